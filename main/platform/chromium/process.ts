// Outside programs (openers, clipboard tools, the keyring, dialogs) go through these functions.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      // next
    }
  }
  return false;
}

/** Starts a program and resolves with "" once it started fine, or the error text. */
export function runDetached(command: string, args: readonly string[], input?: string, options: { readonly ignoreExitCode?: boolean } = {}): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (text: string) => {
      if (!settled) {
        settled = true;
        resolve(text);
      }
    };
    try {
      const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'], detached: true });
      let err = '';
      child.stderr?.on('data', (d) => (err += String(d)));
      child.on('error', (error) => done(error.message));
      child.on('exit', (code) => done(code && !options.ignoreExitCode ? err.trim() || `${command} exited with ${code}` : ''));
      if (input !== undefined) child.stdin?.end(input);
      child.unref();
      // openers may keep running; a clean start is enough
      setTimeout(() => done(''), 1500).unref();
    } catch (error) {
      done((error as Error).message);
    }
  });
}

/** A short synchronous tool call; null when it fails. */
export function runSync(command: string, args: readonly string[], input?: string): string | null {
  try {
    return execFileSync(command, args, { input, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'], timeout: 10_000 });
  } catch {
    return null;
  }
}

export interface ProgramEnd {
  /** null when the program could not start or was ended by a signal. */
  readonly code: number | null;
  readonly stdout: string;
  /** Why it could not start, "" when it ran. */
  readonly error: string;
}

/**
 * Runs a program to its end with no time limit (a dialog waits for the user) and collects its
 * output as UTF-8. It does not outlive this process: a dialog left open when the application
 * ends is closed with it.
 */
export function runToEnd(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<ProgramEnd> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn> | undefined;
    let stdout = '';
    let settled = false;
    const endWithUs = () => child?.kill();
    const done = (end: ProgramEnd) => {
      process.off('exit', endWithUs);
      if (!settled) {
        settled = true;
        resolve(end);
      }
    };
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], env, windowsHide: true });
    } catch (error) {
      done({ code: null, stdout: '', error: (error as Error).message });
      return;
    }
    process.on('exit', endWithUs);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', (error) => done({ code: null, stdout, error: error.message }));
    child.on('close', (code) => done({ code, stdout, error: '' }));
  });
}

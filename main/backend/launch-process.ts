// The one way the main process runs a child program: hidden window, no shell, output
// decoded as a stream so a character split across two chunks stays whole.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';

export interface LaunchRequest {
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
}

export type OutputStream = 'stdout' | 'stderr';

export interface ProcessHandlers {
  output?(stream: OutputStream, text: string): void;
  /** Not called for a program that could not be started at all; `error` is. */
  exit?(code: number | null, signal: string | null): void;
  error?(error: Error): void;
}

export interface ChildHandle {
  /** null when the program could not be started. */
  readonly pid: number | null;
  exitCode(): number | null;
  /** It ended, or never started. */
  exited(): boolean;
  /** `stop` was asked for. */
  killed(): boolean;
  /** Asks the child to end, then forces it after a short grace. Harmless on an ended child. */
  stop(): void;
}

export type SpawnProcess = (request: LaunchRequest, handlers: ProcessHandlers) => ChildHandle;

/** Time a child gets to end by itself after the polite request. */
export const STOP_GRACE_MS = 3000;
/** How long the exit report waits for the output pipes to drain (a grandchild may hold them). */
const DRAIN_AFTER_EXIT_MS = 1000;

/** A tool of the Windows folder; a POSIX root (a stand-in folder in tests) joins with slashes. */
function windowsTool(name: string, env: NodeJS.ProcessEnv): string {
  const root = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
  const join = root.startsWith('/') ? path.posix.join : path.win32.join;
  return join(root, 'System32', name);
}

function stopChild(child: ChildProcess, force: boolean): void {
  if (child.pid === undefined) return;
  if (process.platform === 'win32') {
    // The packaged backend starts a second process of its own; /T takes the tree.
    const args = ['/PID', String(child.pid), '/T'];
    if (force) args.push('/F');
    spawnProcess({ command: windowsTool('taskkill.exe', process.env), args, cwd: process.cwd(), env: process.env }, {});
    return;
  }
  try {
    child.kill(force ? 'SIGKILL' : 'SIGTERM');
  } catch {
    // already gone
  }
}

export const spawnProcess: SpawnProcess = (request, handlers) => {
  let stopped = false;
  let ended = false;
  let reported = false;
  let exitCode: number | null = null;
  let child: ChildProcess;
  try {
    child = spawn(request.command, [...request.args], {
      cwd: request.cwd,
      env: request.env,
      windowsHide: true,
      shell: false,
      detached: false,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // Invalid arguments throw synchronously; report them like a failed start, later.
    ended = true;
    const err = error instanceof Error ? error : new Error(String(error));
    queueMicrotask(() => handlers.error?.(err));
    return {
      pid: null,
      exitCode: () => null,
      exited: () => true,
      killed: () => stopped,
      stop: () => {
        stopped = true;
      },
    };
  }

  const decoders = { stdout: new StringDecoder('utf8'), stderr: new StringDecoder('utf8') };
  const emit = (stream: OutputStream, text: string): void => {
    if (text) handlers.output?.(stream, text);
  };
  for (const stream of ['stdout', 'stderr'] as const) {
    const source = child[stream];
    source?.on('data', (chunk: Buffer) => emit(stream, decoders[stream].write(chunk)));
    source?.on('end', () => emit(stream, decoders[stream].end()));
  }

  let graceTimer: NodeJS.Timeout | null = null;
  // The handle turns "ended" only together with the exit report, so nobody sees an
  // ended child that the exit handler has not dealt with yet.
  let exitSeen: number | null = null;
  let exitHappened = false;
  const report = (code: number | null, signal: string | null): void => {
    if (reported) return;
    reported = true;
    ended = true;
    exitCode = code;
    if (graceTimer) clearTimeout(graceTimer);
    handlers.exit?.(code, signal);
  };

  child.on('error', (error) => {
    if (child.pid === undefined) {
      ended = true;
      reported = true;
    }
    handlers.error?.(error);
  });
  child.on('exit', (code, signal) => {
    exitSeen = code;
    exitHappened = true;
    const drain = setTimeout(() => report(code, signal), DRAIN_AFTER_EXIT_MS);
    drain.unref();
  });
  child.on('close', (code, signal) => {
    if (child.pid === undefined) return;
    report(exitSeen ?? code, signal);
  });

  return {
    pid: child.pid ?? null,
    exitCode: () => exitCode,
    exited: () => ended,
    killed: () => stopped,
    stop() {
      if (stopped) return;
      stopped = true;
      if (ended || exitHappened) return;
      stopChild(child, false);
      graceTimer = setTimeout(() => {
        if (!ended && !exitHappened) stopChild(child, true);
      }, STOP_GRACE_MS);
      graceTimer.unref();
    },
  };
};

/** Runs a short tool to its end; resolves its exit code, or null when it could not run. */
export function runTool(spawnFn: SpawnProcess, request: LaunchRequest): Promise<number | null> {
  return new Promise((resolve) => {
    spawnFn(request, {
      exit: (code) => resolve(code),
      error: () => resolve(null),
    });
  });
}

export { windowsTool };

/**
 * Runs a tool to its end without yielding, output discarded, for work that the caller must
 * finish before anything else runs. Throws the platform's text, or "<tool> exited <code>".
 */
export function runToolSync(request: LaunchRequest): void {
  const result = spawnSync(request.command, [...request.args], { cwd: request.cwd, env: request.env, windowsHide: true, shell: false, stdio: 'ignore' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${path.win32.basename(request.command)} exited ${result.status ?? result.signal}`);
}

// Runs the built application as a user would, headless, and drives it over the DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { killLeftovers } from '../../helpers/left-processes.js';
import { freePort } from '../../helpers/ports.js';
import { tempDir } from '../../helpers/temp-dirs.js';

export const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

/** A checkout run in test mode whose backend is the Python stand-in under the system's python3. */
export const STANDIN_BACKEND_ENV = {
  VELLORAN_TEST_MODE: '1',
  VELLORAN_TEST_ENCRYPTION: 'available',
  VELLORAN_PYTHON: '/usr/bin/python3',
  VELLORAN_DEV_BACKEND_ROOT: path.join(ROOT, 'test/fixtures/backend-flask'),
} as const;

export interface AppRun {
  readonly child: ChildProcess;
  readonly userData: string;
  readonly port: number;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  connect(): Promise<Browser>;
  waitForPage(browser: Browser, urlPart: string, timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

export interface StartOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly userData?: string;
  /** The program and its arguments before `--`; the checkout's build by default. */
  readonly command?: readonly string[];
  /** The environment the run's own variables are added to; this process's by default. */
  readonly baseEnv?: NodeJS.ProcessEnv;
  readonly cwd?: string;
}

export async function startApp(options: StartOptions = {}): Promise<AppRun> {
  const userData = options.userData ?? tempDir('e2e');
  const port = await freePort();
  // the browser keeps files of its own in the temp folder, left there when it is stopped
  const tmp = tempDir('app-tmp');
  let out = '';
  const [program, ...args] = options.command ?? [process.execPath, path.join(ROOT, 'dist/main/main.js')];
  const child = spawn(program, [...args, '--', `--remote-debugging-port=${port}`], {
    cwd: options.cwd,
    env: { ...(options.baseEnv ?? process.env), TMPDIR: tmp, VELLORAN_USER_DATA: userData, VELLORAN_HEADLESS: '1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  // the DevTools port opens once the application has started its browser
  const connect = (): Promise<Browser> =>
    vi
      .waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), { timeout: 30_000, interval: 100 })
      .catch((error: unknown) => {
        throw new Error(`could not connect: ${String(error)}\n${out}`);
      });

  const waitForPage = (browser: Browser, urlPart: string, timeoutMs = 20_000): Promise<Page> =>
    vi
      .waitFor(
        () => {
          const page = browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().includes(urlPart));
          expect(page, `a page with ${urlPart}`).toBeDefined();
          return page!;
        },
        { timeout: timeoutMs, interval: 100 },
      )
      .catch((error: unknown) => {
        throw new Error(`${String(error)}\n${out}`);
      });

  return {
    child,
    userData,
    port,
    output: () => out,
    exited,
    connect,
    waitForPage,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
        // a killed application cannot stop its backend and browser itself
        await killLeftovers(userData);
      }
    },
  };
}

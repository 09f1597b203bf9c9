// Runs the built application as a user would, headless, and drives it over the DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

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

export async function startApp(options: { env?: NodeJS.ProcessEnv; userData?: string } = {}): Promise<AppRun> {
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-e2e-'));
  const port = await freePort();
  let out = '';
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/main/main.js'), '--', `--remote-debugging-port=${port}`], {
    env: { ...process.env, VELLORAN_USER_DATA: userData, VELLORAN_HEADLESS: '1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const connect = async (): Promise<Browser> => {
    const deadline = Date.now() + 30_000;
    let last: unknown;
    while (Date.now() < deadline) {
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch (error) {
        last = error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    throw new Error(`could not connect: ${String(last)}\n${out}`);
  };

  const waitForPage = async (browser: Browser, urlPart: string, timeoutMs = 20_000): Promise<Page> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(urlPart));
      if (page) return page;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no page with ${urlPart}\n${out}`);
  };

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
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

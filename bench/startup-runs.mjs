// One start-up of the application: from spawning it to its sign-in page having loaded.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const runs = Number(process.env.BENCH_RUNS || 5);
/** The checkout's build, as `npm start` runs it. */
export const checkoutCommand = [process.execPath, path.join(root, 'dist/main/main.js')];

/**
 * Listening on port 0 lets the system pick an unused port; the server is closed before the promise
 * resolves, so the spawned process can bind that number itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Resolves to a connected browser, which the caller must close. The deadline is checked only
 * between attempts, so a try already under way may overrun it.
 */
async function waitForLogin(port, deadline) {
  while (Date.now() < deadline) {
    try {
      const list = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
      // The plain HTTP target list is polled first, so the costlier DevTools connection is made
      // only once the sign-in page exists.
      if (list.some((t) => t.type === 'page' && String(t.url).includes('/login/index.html'))) {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/login/index.html'));
        if (page) {
          // Returns at once if the page has already loaded.
          await page.waitForLoadState('load');
          return browser;
        }
        await browser.close().catch(() => undefined);
      }
    } catch {
      // not listening yet
    }
    // This pause limits how finely a start-up can be timed: about 10 ms.
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('sign-in window did not load in time');
}

/** Milliseconds to the loaded sign-in page; in a fresh user-data folder unless one is given, which is kept. */
export async function oneRun(command = checkoutCommand, given = null) {
  const userData = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command[0], [...command.slice(1), '--', `--remote-debugging-port=${port}`], {
    env: { ...process.env, VELLORAN_USER_DATA: userData, VELLORAN_HEADLESS: '1' },
    stdio: 'ignore',
  });
  try {
    const browser = await waitForLogin(port, Date.now() + 30_000);
    // Read before disconnecting, so that closing isn't counted.
    const ms = performance.now() - started;
    await browser.close().catch(() => undefined);
    return ms;
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the process has exited, since it may write there until
    // then.
    await new Promise((r) => child.once('exit', r));
    if (!given) fs.rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: of
 * four times, index 2, the third smallest.
 */
export const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

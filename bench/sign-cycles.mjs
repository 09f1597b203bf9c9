// Signing out and in again, over and over, in the built application against the service
// stand-in: the memory of the application's whole process tree (main process, Chromium, the
// backend) after each sign-in, settled, with the browser's targets and the main process's open
// files. The floor is the tree after the first sign-in of the same run; the figure is the
// median of the last five rounds. Memory must level off: the figure
// may not pass the floor by more than LIMIT, nor the last five rounds the five before them by
// more than STEP_MB a round. `--quick` (or VELLORAN_BENCH_QUICK=1): three rounds, nothing asserted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { importBundled } from './bundle.mjs';
import { median } from './startup-runs.mjs';
import { mb, settled, showMemory } from './tree-memory.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const CYCLES = Number(process.env.BENCH_CYCLES || (quick ? 3 : 30));
const LIMIT = 1.3;
const STEP_MB = 2;

const { startServiceStandin, freePort } = await importBundled(root, 'sign-cycles/sign-cycles', {
  'test/fixtures/service-server/index.ts': ['startServiceStandin'],
  'test/helpers/ports.ts': ['freePort'],
});

async function until(read, what, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-sign-'));
const service = await startServiceStandin({ basePath: '/vesk' });
fs.mkdirSync(path.join(dir, 'user'));
fs.writeFileSync(path.join(dir, 'user', 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false } }, null, 2));
const port = await freePort();
let out = '';
const child = spawn(process.execPath, [path.join(root, 'dist/main/main.js'), '--', `--remote-debugging-port=${port}`], {
  env: {
    ...process.env,
    TMPDIR: dir,
    VELLORAN_USER_DATA: path.join(dir, 'user'),
    VELLORAN_HEADLESS: '1',
    VELLORAN_TEST_MODE: '1',
    VELLORAN_PYTHON: '/usr/bin/python3',
    VELLORAN_DEV_BACKEND_ROOT: path.join(root, 'test/fixtures/backend-flask'),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
child.stdout.on('data', (d) => (out += d));
child.stderr.on('data', (d) => (out += d));
const exited = new Promise((resolve) => child.once('exit', resolve));

let browser = null;
const page = (part) =>
  until(
    async () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => !p.isClosed() && p.url().includes(part)),
    part,
  );

const readings = [];
try {
  browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), 'the DevTools port');
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    const login = await page('/login/index.html');
    await until(async () => /请/.test((await login.locator('#statusText').textContent()) ?? ''), 'the sign-in page');
    await login.fill('#loginUsername', 'seller01');
    await login.fill('#loginPassword', 'pass123');
    await login.click('#loginButton');
    const main = await page('/index/index.html');
    await until(async () => (await main.locator('#accountText').textContent()) === 'seller01', 'the account line');
    await until(async () => login.isClosed(), 'the sign-in window to close');
    const memory = await settled(child.pid);
    readings.push(memory);
    showMemory(`round ${String(cycle).padStart(2)}`, memory);
    // what a leak would leave behind: the browser's targets and the main process's open files and sockets
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    console.log(`${''.padEnd(24)} ${targetInfos.length} browser target(s), ${fs.readdirSync(`/proc/${child.pid}/fd`).length} files open in the main process`);
    await main.click('#logoutAccount');
    await until(async () => main.isClosed(), 'the main window to close');
  }
} catch (error) {
  console.log(`${error.message}\n${out.slice(-2000)}`);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

if (readings.length) {
  const floor = readings[0].pss;
  const last = readings.slice(-5).map((m) => m.pss);
  const figure = median(last);
  console.log(
    `after ${readings.length} rounds, the whole tree (median of the last ${last.length}): PSS ${mb(figure)}; floor (after the first sign-in) ${mb(floor)}; ratio ${(figure / floor).toFixed(2)}x`,
  );
  if (!quick && readings.length === CYCLES) {
    const before = median(readings.slice(-10, -5).map((m) => m.pss));
    const step = (figure - before) / 5 / 1024;
    console.log(`last five rounds against the five before them: ${step >= 0 ? '+' : ''}${step.toFixed(1)} MB a round`);
    if (figure > floor * LIMIT || step > STEP_MB) {
      console.log(`memory does not level off (limits: ${LIMIT}x the floor, ${STEP_MB} MB a round)`);
      process.exitCode = 1;
    }
  }
}

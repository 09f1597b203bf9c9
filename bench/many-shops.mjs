// Thirty shop browser windows over the real main window: memory of the whole process tree
// (this Node process, the backend stand-in and every Chromium process, read from /proc) with
// the main window alone, with thirty shop windows open, and after closing them; and the median
// time to open one window until its console home page has been asked for. Against the bare floor
// (node + playwright-core + Chromium showing one page), read before and after the application's
// run: PSS per shop window and the whole tree signed in as a ratio of the floor. `--quick` (or
// VELLORAN_BENCH_QUICK=1): five shops.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importBundled } from './bundle.mjs';
import { median } from './startup-runs.mjs';
import { mb, settled, showMemory as show } from './tree-memory.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How far above the main window alone the memory may stay once the shop windows are closed. */
const NEAR = 1.5;
const quick = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const SHOPS = Array.from({ length: Number(process.env.BENCH_SHOPS || (quick ? 5 : 30)) }, (_, i) => `店铺${String(i + 1).padStart(2, '0')}`);

// Three folders deep, as the harness itself is: it finds the project root from its own place.
const { openMainWindow, selfSignedCert, startShopConsole, CONSOLE_HOST } = await importBundled(
  root,
  'many-shops/many-shops',
  {
    'test/e2e/index/harness.ts': ['openMainWindow'],
    'test/fixtures/fake-sites/cert.ts': ['selfSignedCert'],
    'test/fixtures/fake-sites/shop-console.ts': ['startShopConsole', 'CONSOLE_HOST'],
  },
  { alias: { vitest: path.join(root, 'bench/wait-for-shim.mjs') } },
);

async function until(read, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The bare floor's tree, settled, in a process of its own. */
async function floorMemory() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-floor-'));
  const ready = path.join(dir, 'ready');
  const child = spawn(process.execPath, [path.join(root, 'bench/startup-floor.mjs')], {
    env: { ...process.env, VELLORAN_USER_DATA: dir, VELLORAN_FLOOR_READY: ready },
    stdio: 'ignore',
  });
  try {
    await until(() => fs.existsSync(ready));
    return await settled(child.pid);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const floorBefore = await floorMemory();

const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-shops-'));
const site = await startShopConsole(selfSignedCert(certDir, [CONSOLE_HOST]));
const run = await openMainWindow({
  hostResolverRules: site.hostRules,
  config: { shopConsole: { origin: site.origin } },
  seedWorkspace: (workspace) => {
    fs.mkdirSync(path.join(workspace, 'cookies'), { recursive: true });
    SHOPS.forEach((name, i) =>
      fs.writeFileSync(
        path.join(workspace, 'cookies', `${name}.json`),
        JSON.stringify([{ name: 'sid', value: `shop${i + 1}`, domain: CONSOLE_HOST, path: '/', expires: 1900000000, httpOnly: true, secure: true }]),
      ),
    );
  },
});
let signedIn = null;
try {
  await run.page.waitFor(`document.getElementById('shopLoginHint').textContent === '店铺登录：${SHOPS.length} 在线 / 0 离线'`, 30_000);
  const alone = await settled();

  const openMs = [];
  const windows = [];
  for (const name of SHOPS) {
    const homes = site.hits('/shop/home').length;
    const start = performance.now();
    const answer = await run.page.eval(`velloran.openShopConsole(${JSON.stringify({ shopName: name })})`);
    if (!answer?.ok) throw new Error(`${name} did not open: ${JSON.stringify(answer)}`);
    await until(() => site.hits('/shop/home').length > homes);
    openMs.push(performance.now() - start);
    windows.push(run.platform.windows.all().find((w) => w.partition.startsWith('shop-browser-') && !windows.includes(w)));
  }
  const open = await settled();

  for (const win of windows) win.close();
  await until(() => windows.every((w) => w.isDestroyed()));
  const closed = await settled();

  console.log(`${SHOPS.length} shop windows, memory of the whole process tree (settled):`);
  show('main window alone', alone);
  show(`with ${SHOPS.length} shop windows`, open);
  show('after closing them', closed);
  console.log(`after closing, above alone: RSS +${mb(closed.rss - alone.rss)}, PSS +${mb(closed.pss - alone.pss)}`);
  console.log(`PSS per shop window: ${mb((open.pss - alone.pss) / SHOPS.length)}`);
  signedIn = alone;
  // the test command runs this too: memory that stays up after the windows close is a leak
  if (closed.pss > alone.pss * NEAR) {
    console.log(`after closing, PSS is more than ${NEAR}× the main window alone: the shop windows were not given back`);
    process.exitCode = 1;
  }
  console.log(
    `open one window until its home page is asked for: median ${median(openMs).toFixed(0)} ms (min ${Math.min(...openMs).toFixed(0)}, max ${Math.max(...openMs).toFixed(0)})`,
  );
} finally {
  await run.close();
  await site.close();
  fs.rmSync(certDir, { recursive: true, force: true });
}
// read with the application gone, so the two trees share no pages
const floorAfter = await floorMemory();
const floor = floorBefore.pss < floorAfter.pss ? floorBefore : floorAfter;
show('bare floor (lower of two)', floor);
if (signedIn) console.log(`signed in, the whole tree: PSS ${mb(signedIn.pss)}; bare floor ${mb(floor.pss)}; ratio ${(signedIn.pss / floor.pss).toFixed(2)}x`);

// Cost of showing a site in an embedded view: load time of one fake shop page with fifty
// subresources (scripts, images, one xhr) in a view, against the same page as a window's own
// page in the same partition, interleaved in one run. Prints both medians and their ratio.
// The shop signs in inside the view first, so its session cookie is raised to SameSite=None
// and every request to it goes through the SameSite rule, on both sides.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPlatformOptions, importBundled } from './bundle.mjs';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.BENCH_RUNS || 15);
const warmup = 2;

const { createChromiumPlatform, APP_ORIGIN, selfSignedCert, startShopSite, SHOP_HOST, CATALOG_SCRIPTS } = await importBundled(root, 'views', {
  'main/platform/chromium/index.ts': ['createChromiumPlatform'],
  'main/platform/types.ts': ['APP_ORIGIN'],
  'test/fixtures/fake-sites/cert.ts': ['selfSignedCert'],
  'test/fixtures/fake-sites/shop.ts': ['startShopSite', 'SHOP_HOST', 'CATALOG_SCRIPTS'],
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-views-'));
// the application's pages load only in windows made with a bridge script
const bridgeScript = path.join(dir, 'bridge.js');
fs.writeFileSync(bridgeScript, '');
const pagesDir = path.join(dir, 'pages');
fs.mkdirSync(path.join(pagesDir, 'view-host'), { recursive: true });
fs.writeFileSync(path.join(pagesDir, 'view-host/index.html'), '<!doctype html><meta charset="utf-8"><title>view-host</title><body><script src="index.js"></script></body>');
await build({
  entryPoints: [path.join(root, 'test/fixtures/pages/view-host.ts')],
  outfile: path.join(pagesDir, 'view-host/index.js'),
  bundle: true,
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});

const shop = await startShopSite(selfSignedCert(dir, [SHOP_HOST]));
const platform = createChromiumPlatform(
  benchPlatformOptions(dir, pagesDir, {
    chromiumArgs: [`--ip-address-space-overrides=127.0.0.1:${shop.port}=public`],
    testing: { hostResolverRules: `MAP ${SHOP_HOST} 127.0.0.1:${shop.port}`, ignoreCertificateErrors: true },
  }),
);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function until(read, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

let n = 0;
// A fresh address each time, so nothing of the page comes from a cache.
async function timed(contents) {
  const started = performance.now();
  await contents.loadURL(shop.url(`/catalog?round=${n++}`));
  const scripts = await contents.executeJavaScript('window.catalogReady');
  const ms = performance.now() - started;
  if (scripts !== CATALOG_SCRIPTS) throw new Error(`only ${scripts} of ${CATALOG_SCRIPTS} scripts ran`);
  return ms;
}

try {
  await platform.whenReady();
  let view = null;
  platform.windows.onContentsCreated((c) => {
    if (c.kind === 'view') view = c;
  });
  const host = platform.windows.create({ width: 1000, height: 700, webviews: true, bridgeScript });
  await host.contents.loadURL(`${APP_ORIGIN}/view-host/index.html`);
  view = await until(() => view);
  await view.loadURL(shop.url('/login?user=seller01'));
  const raised = (await platform.partitions.fromPartition(host.partition).cookies.get({ url: shop.url('/') })).filter((c) => c.name === 'sid' && c.sameSite === 'unspecified');
  if (!raised.length) throw new Error('the session cookie was not raised for the view');
  const plain = platform.windows.create({ width: 1000, height: 700, partition: host.partition });

  for (let i = 0; i < warmup; i += 1) {
    await timed(view);
    await timed(plain.contents);
  }
  const viewTimes = [];
  const plainTimes = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternating the order keeps either side from always running on a warmer browser.
    if (i % 2) {
      viewTimes.push(await timed(view));
      plainTimes.push(await timed(plain.contents));
    } else {
      plainTimes.push(await timed(plain.contents));
      viewTimes.push(await timed(view));
    }
  }
  const v = median(viewTimes);
  const p = median(plainTimes);
  console.log(`page with 50 subresources, ${rounds} rounds, signed in (session cookie raised to SameSite=None, requests to the shop judged)`);
  console.log(`view load median ${v.toFixed(0)} ms, top-level median ${p.toFixed(0)} ms, ratio ${(v / p).toFixed(2)}`);
} finally {
  await platform.app.quit();
  await shop.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

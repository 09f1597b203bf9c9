// Cost of one scroll frame of the products table: 100,000 rows scrolled from top to bottom
// through the table's own scroll listener and animation-frame render, each frame's render
// timed with its layout. Baseline in the same run: 1,000 rows scrolled by the same rows per
// frame, so the ratio is what the length of the list costs. Every frame also checks that the
// page holds only the window's rows and the two spacers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPlatformOptions, importBundled } from './bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rowsPerFrame = Number(process.env.BENCH_ROWS_PER_FRAME || 100);

const { createChromiumPlatform, APP_ORIGIN, buildProductsTablePage, PRODUCTS_TABLE_PAGE } = await importBundled(root, 'products-table', {
  'main/platform/chromium/index.ts': ['createChromiumPlatform'],
  'main/platform/types.ts': ['APP_ORIGIN'],
  'test/fixtures/pages/products-table-page.ts': ['buildProductsTablePage', 'PRODUCTS_TABLE_PAGE'],
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-products-'));
// the application's pages load only in windows made with a bridge script
const bridgeScript = path.join(dir, 'bridge.js');
fs.writeFileSync(bridgeScript, '');
const pagesDir = path.join(dir, 'pages');
await buildProductsTablePage(pagesDir, root);
const platform = createChromiumPlatform(benchPlatformOptions(dir, pagesDir));

// In the page: fills the list, then scrolls it frame by frame; answers the render times.
const scrollRun = (total, frames, step) => `(async () => {
  const t = window.__products;
  const s = t.state;
  s.productCache = []; s.productStreamIds = new Set(); s.selectedProductCacheKeys = new Set();
  t.resetManagedVirtualState();
  t.appendManagedProductRows(Array.from({ length: ${total} }, (_, i) => ({ product_id: 'p' + i, shopName: '店' + (i % 7), title: '商品 ' + i, price: 990 + i, status: i % 3 ? 5 : 6, editTime: 1704420000 + i })));
  const wrap = document.querySelector('[data-product-virtual-list]');
  const body = document.querySelector('[data-module-body="products"]');
  const frame = () => new Promise((resolve) => window.__raf(resolve));
  const times = [];
  let wrong = 0;
  let renders = 0;
  window.__onRender = (ms) => { times.push(ms); renders++; };
  const count = Math.min(${total}, Math.ceil(Math.max(wrap.clientHeight, 288) / 36) + 16);
  const bottom = ${total} * 36 - wrap.clientHeight;
  let top = 0;
  for (let f = 0; f < ${frames}; f++) {
    top = top >= bottom ? 0 : Math.min(bottom, top + ${step} * 36);
    const before = renders;
    wrap.scrollTop = top;
    for (let n = 0; n < 4 && renders === before; n++) await frame();
    const spacers = body.querySelectorAll(':scope > .virtual-spacer').length;
    if (body.children.length !== count + 2 || spacers !== 2) wrong++;
  }
  window.__onRender = null;
  return { times, wrong, count, frames: ${frames} };
})()`;

// Times every animation-frame callback the table asks for, with the layout it causes.
const timing = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__raf = raf;
  window.requestAnimationFrame = (callback) => raf((stamp) => {
    const started = performance.now();
    callback(stamp);
    void document.querySelector('[data-module-body="products"]').offsetHeight;
    window.__onRender?.(performance.now() - started);
  });
  return true;
})()`;

const pick = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

try {
  await platform.whenReady();
  const win = platform.windows.create({ width: 1440, height: 900, bridgeScript });
  await win.contents.loadURL(`${APP_ORIGIN}/${PRODUCTS_TABLE_PAGE}`);
  await win.contents.executeJavaScript(timing);
  const framesFor100k = Math.ceil(100_000 / rowsPerFrame);
  await win.contents.executeJavaScript(scrollRun(1_000, 20, rowsPerFrame)); // warm-up
  const big = await win.contents.executeJavaScript(scrollRun(100_000, framesFor100k, rowsPerFrame));
  const small = await win.contents.executeJavaScript(scrollRun(1_000, framesFor100k, rowsPerFrame));
  if (big.times.length < big.frames * 0.95) throw new Error(`only ${big.times.length} of ${big.frames} scroll frames rendered: is the page in the background?`);
  const m = pick(big.times, 0.5);
  const p95 = pick(big.times, 0.95);
  const baseline = pick(small.times, 0.5);
  console.log(`products table, 100000 rows, ${big.times.length} scroll frames top to bottom, ${rowsPerFrame} rows a frame`);
  console.log(`render per frame: median ${m.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
  console.log(`baseline 1000 rows: median ${baseline.toFixed(2)} ms, ratio ${(m / baseline).toFixed(2)}`);
  console.log(`rows in the page: ${big.count} + 2 spacers in every frame${big.wrong || small.wrong ? `; ${big.wrong + small.wrong} frames held other rows` : ''}`);
  if (big.wrong || small.wrong) process.exitCode = 1;
} finally {
  await platform.app.quit();
  fs.rmSync(dir, { recursive: true, force: true });
}

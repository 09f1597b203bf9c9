// Cost of one scroll frame of the products table: 100,000 rows scrolled from top to bottom
// through the table's own scroll listener and animation-frame render, each frame's render
// timed with its layout, against the recycle floor measured in turns in the same page. Every
// frame also checks that the page holds only the window's rows and the two spacers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPlatformOptions, importBundled } from './bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must be a positive number, since the frame count is found by dividing by it; an unset or empty
 * variable gives 100. At 36 px a row, 100 rows move the list 3600 px. A view 900 px high draws 25
 * + 16 = 41 rows, so each full step replaces all of them.
 */
const rowsPerFrame = Number(process.env.BENCH_ROWS_PER_FRAME || 100);
// quick mode: one short round, for the test command
const QUICK = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';

const { createChromiumPlatform, APP_ORIGIN, buildProductsTablePage, PRODUCTS_TABLE_PAGE } = await importBundled(root, 'products-table', {
  'main/platform/chromium/index.ts': ['createChromiumPlatform'],
  'main/platform/types.ts': ['APP_ORIGIN'],
  'test/fixtures/pages/products-table-page.ts': ['buildProductsTablePage', 'PRODUCTS_TABLE_PAGE'],
});

/**
 * Holds the bridge script, the built page and the browser profile, so removing this one folder at
 * the end clears them all.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-products-'));
// the application's pages load only in windows made with a bridge script
const bridgeScript = path.join(dir, 'bridge.js');
// An empty script is enough, because the benchmark drives the page through executeJavaScript and
// calls nothing over the bridge.
fs.writeFileSync(bridgeScript, '');
const pagesDir = path.join(dir, 'pages');
// The page has to be on disk before loadURL asks for it; the platform gets the same folder as an
// extra page folder.
await buildProductsTablePage(pagesDir, root);
const platform = createChromiumPlatform(benchPlatformOptions(dir, pagesDir));

// In the page: fills the list, then scrolls it frame by frame in stretches, taking turns with
// the floor: a copy of the drawn window in the same page and CSS whose rows only get new texts
// and spacer heights. Answers both render times.
const scrollRun = (total, frames, step, stretch) => `(async () => {
  const t = window.__products;
  const s = t.state;
  s.productCache = []; s.productStreamIds = new Set(); s.selectedProductCacheKeys = new Set();
  t.resetManagedVirtualState();
  const status = (i) => (i % 3 ? 5 : 6);
  t.appendManagedProductRows(Array.from({ length: ${total} }, (_, i) => ({ product_id: 'p' + i, shopName: '店' + (i % 7), title: '商品 ' + i, price: 990 + i, status: status(i), editTime: 1704420000 + i })));
  const wrap = document.querySelector('[data-product-virtual-list]');
  const body = document.querySelector('[data-module-body="products"]');
  wrap.scrollTop = 0;
  t.renderProductManagementTable();
  document.querySelector('[data-bench-floor]')?.remove();
  const floorWrap = wrap.cloneNode(true);
  floorWrap.removeAttribute('data-product-virtual-list');
  floorWrap.setAttribute('data-bench-floor', '');
  const floorBody = floorWrap.querySelector('tbody');
  floorBody.removeAttribute('data-module-body');
  const count = Math.min(${total}, Math.ceil(Math.max(wrap.clientHeight, 288) / 36) + 16);
  floorWrap.style.display = 'none';
  wrap.after(floorWrap);
  const floorRows = Array.from(floorBody.rows).slice(1, -1).map((row) => Array.from(row.cells));
  const [floorTop, floorBottom] = [floorBody.rows[0].cells[0], floorBody.rows[floorBody.rows.length - 1].cells[0]];
  const drawFloor = () => {
    const count = floorRows.length;
    const start = Math.min(Math.max(0, Math.floor(floorWrap.scrollTop / 36) - 8), ${total} - count);
    for (let k = 0; k < count; k++) {
      const i = start + k;
      const cells = floorRows[k];
      cells[1].textContent = 'p' + i;
      cells[2].textContent = '店' + (i % 7);
      cells[3].title = '商品 ' + i;
      cells[3].textContent = '商品 ' + i;
      cells[4].textContent = (9.9 + i / 100).toFixed(2);
      cells[5].firstElementChild.textContent = status(i) === 5 ? '已上架' : '已下架';
      cells[6].textContent = String(1704420000 + i);
    }
    floorTop.style.height = start * 36 + 'px';
    floorBottom.style.height = (${total} - start - count) * 36 + 'px';
  };
  const frame = () => new Promise((resolve) => window.__raf(resolve));
  const times = { table: [], floor: [] };
  let wrong = 0;
  let renders = 0;
  window.__onRender = (ms) => { times[window.__measuring].push(ms); renders++; };
  const show = (which) => {
    wrap.style.display = which === 'table' ? '' : 'none';
    floorWrap.style.display = which === 'floor' ? '' : 'none';
    window.__layoutTarget = which === 'table' ? body : floorBody;
  };
  const tops = { table: 0, floor: 0 };
  for (let f = 0; f < ${frames}; f += ${stretch}) {
    for (const which of ['table', 'floor']) {
      show(which);
      const view = which === 'table' ? wrap : floorWrap;
      view.scrollTop = tops[which];
      await frame();
      window.__measuring = which;
      const bottom = ${total} * 36 - view.clientHeight;
      for (let n = 0; n < ${stretch} && f + n < ${frames}; n++) {
        tops[which] = tops[which] >= bottom ? 0 : Math.min(bottom, tops[which] + ${step} * 36);
        const before = renders;
        view.scrollTop = tops[which];
        if (which === 'floor') requestAnimationFrame(drawFloor);
        for (let w = 0; w < 4 && renders === before; w++) await frame();
        if (which === 'table') {
          const spacers = body.querySelectorAll(':scope > .virtual-spacer').length;
          if (body.children.length !== count + 2 || spacers !== 2) wrong++;
        }
      }
      window.__measuring = null;
    }
  }
  show('table');
  floorWrap.remove();
  window.__onRender = null;
  return { times: times.table, floor: times.floor, wrong, count, frames: ${frames} };
})()`;

// Times every animation-frame callback asked for while a stretch is measured, with the layout it causes.
const timing = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__raf = raf;
  window.requestAnimationFrame = (callback) => raf((stamp) => {
    const started = performance.now();
    callback(stamp);
    void window.__layoutTarget?.offsetHeight;
    if (window.__measuring) window.__onRender?.(performance.now() - started);
  });
  return true;
})()`;

/**
 * Sorts a copy, with a numeric comparison because the default sort compares numbers as text. For
 * 1000 samples, 0.5 takes index 500 and 0.95 takes index 950; the clamp keeps a q of 1 on the last
 * value. An empty list gives undefined, so callers need at least one sample.
 */
const pick = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

try {
  await platform.whenReady();
  // The fixed size keeps the list's visible height, and with it the number of drawn rows, the same
  // from run to run.
  const win = platform.windows.create({ width: 1440, height: 900, bridgeScript });
  await win.contents.loadURL(`${APP_ORIGIN}/${PRODUCTS_TABLE_PAGE}`);
  // Goes in after the load, because a navigation would discard the wrapped requestAnimationFrame,
  // and before scrollRun, which waits on the raw one kept as __raf. Waiting through __raf keeps
  // the waits themselves out of the samples.
  await win.contents.executeJavaScript(timing);
  // By default 100,000 / 100 gives 1000 frames, one full pass whose last step is cut short at the
  // bottom. Quick mode's 50 frames cover only the first 5,000 rows.
  const framesFor100k = QUICK ? 50 : Math.ceil(100_000 / rowsPerFrame);
  // The result is dropped. With 100 rows a frame, the tenth frame reaches the bottom of the 1,000
  // rows and the eleventh starts again at the top. The next run resets the list state, so none of
  // these rows carry over.
  await win.contents.executeJavaScript(scrollRun(1_000, 20, rowsPerFrame, 10)); // warm-up
  // Each side keeps its own scroll position across stretches of 50 frames. After a switch it is
  // restored and one frame passes before measuring starts, so the render caused by showing the
  // list again is not counted.
  const big = await win.contents.executeJavaScript(scrollRun(100_000, framesFor100k, rowsPerFrame, 50));
  // A step that draws nothing within four animation frames adds no sample, so a short list means
  // missed renders. Of 1000 frames at least 950 must have rendered, and of quick mode's 50 at
  // least 48.
  if (big.times.length < big.frames * 0.95) throw new Error(`only ${big.times.length} of ${big.frames} scroll frames rendered: is the page in the background?`);
  const m = pick(big.times, 0.5);
  const p95 = pick(big.times, 0.95);
  const floorM = pick(big.floor, 0.5);
  const floorP95 = pick(big.floor, 0.95);
  console.log(`products table, 100000 rows, ${big.times.length} scroll frames, ${rowsPerFrame} rows a frame, in stretches of 50 taking turns with the floor`);
  console.log(`render per frame (render and layout): median ${m.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
  // The count is worked out in the page from the list's height: 720 px would give 720 / 36 + 16 =
  // 36 rows, with eight spare rows on either side away from the ends. The 36 and the 16 repeat the
  // table's own figures and must change with them.
  console.log(`recycle floor, ${big.count} drawn rows given new texts and spacer heights: median ${floorM.toFixed(2)} ms, p95 ${floorP95.toFixed(2)} ms`);
  console.log(`ratio to the floor: median ${(m / floorM).toFixed(2)}, p95 ${(p95 / floorP95).toFixed(2)}`);
  console.log(`rows in the page: ${big.count} + 2 spacers in every frame${big.wrong ? `; ${big.wrong} frames held other rows` : ''}`);
  // Setting the exit code instead of throwing lets the timings print and the cleanup below run,
  // while the command still fails.
  if (big.wrong) process.exitCode = 1;
} finally {
  // Quit first, because the browser's profile lies inside the folder removed next.
  await platform.app.quit();
  fs.rmSync(dir, { recursive: true, force: true });
}

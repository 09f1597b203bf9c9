// Cost of scrolling the video page's product list: 100,000 rows, scrolled from top to bottom
// one step per display frame, each frame's redraw and layout timed in the page; then a
// stretch at a wheel's pace. Prints the median and the 95th percentile per frame against the
// recycle floor measured in turns in the same page. The page is the only one of its window,
// so it is shown and its animation frames run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { benchPlatformOptions, importBundledEntry, root } from './bundle.mjs';

// quick mode: one short round, for the test command
const QUICK = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const ROWS = Number(process.env.BENCH_ROWS || 100_000);
// px per frame: the whole list in about 500 frames
const STEP = Number(process.env.BENCH_STEP || Math.ceil((ROWS * 44) / 500));

const { createChromiumPlatform, APP_ORIGIN } = await importBundledEntry(
  'video-list',
  "export { createChromiumPlatform } from './main/platform/chromium/index.ts';\nexport { APP_ORIGIN } from './main/platform/types.ts';\n",
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-video-list-'));
// the application's pages load only in windows made with a bridge script
const bridgeScript = path.join(dir, 'bridge.js');
fs.writeFileSync(bridgeScript, '');
const pageDir = path.join(dir, 'pages', 'video-list');
fs.mkdirSync(pageDir, { recursive: true });
// the real list module and the page's own styles, in the upload page's markup around the table
fs.writeFileSync(
  path.join(pageDir, 'index.html'),
  `<!doctype html><meta charset="utf-8"><title>video-list</title><link rel="stylesheet" href="index.css">
<body style="height:100vh;display:flex;flex-direction:column;margin:0">
<span id="videoProductSummary"></span>
<div class="table-wrap video-product-table-wrap" style="flex:1 1 auto;min-height:0"><table class="data-table video-product-table">
<thead><tr><th class="col-check"></th><th>序号</th><th>商品</th><th>所属店铺</th><th>视频状态</th></tr></thead>
<tbody id="videoProductRows"></tbody></table></div><script src="index.js"></script></body>`,
);
await build({
  stdin: {
    contents: `
import './renderer/index/styles/base.css';
import './renderer/index/styles/controls.css';
import './renderer/index/styles/video.css';
import { state } from './renderer/index/frame/state.ts';
import { renderVideoProducts as renderProducts } from './renderer/index/listing/video-list.ts';
state.videoProducts = Array.from({ length: ${ROWS} }, (_v, i) => ({
  shopName: '店铺' + (i % 7), productId: String(100000 + i), title: '夏季短袖 第 ' + i + ' 件 纯棉透气', videoBound: i % 5 === 0,
}));
for (let i = 0; i < ${ROWS}; i += 3) state.selectedVideoProductIds.add('店铺' + (i % 7) + '::' + String(100000 + i));
// the floor: a copy of the drawn rows in the same page and CSS that only get new texts and filler heights
const floorWrap = document.querySelector('.video-product-table-wrap').cloneNode(true);
floorWrap.classList.add('bench-floor');
floorWrap.querySelector('tbody').removeAttribute('id');
floorWrap.style.display = 'none';
document.querySelector('.video-product-table-wrap').after(floorWrap);
function floorFrame() {
  const wrap = document.querySelector('.video-product-table-wrap');
  const body = floorWrap.querySelector('tbody');
  if (!body.rows.length) body.append(...Array.from(document.getElementById('videoProductRows').rows, (row) => row.cloneNode(true)));
  const rows = Array.from(body.querySelectorAll('tr.video-product-row'));
  const fillers = body.querySelectorAll('.virtual-spacer td');
  const start = Math.max(0, Math.min(${ROWS} - rows.length, Math.floor(floorWrap.scrollTop / 44) - 8));
  rows.forEach((row, k) => {
    const i = start + k;
    const p = state.videoProducts[i];
    const c = row.cells;
    c[0].firstElementChild.checked = i % 3 === 0;
    c[1].textContent = String(i + 1);
    const title = c[2].firstElementChild;
    title.title = p.title;
    title.textContent = p.title;
    c[2].lastElementChild.textContent = p.productId;
    c[3].firstElementChild.textContent = p.shopName;
    c[4].firstElementChild.textContent = p.videoBound ? '已绑定' : '未绑定';
  });
  if (fillers[0]) fillers[0].style.height = start * 44 + 'px';
  if (fillers[1]) fillers[1].style.height = (${ROWS} - start - rows.length) * 44 + 'px';
}
// scrolls from the top, one step a frame, in stretches that take turns with the floor
window.runScroll = (step, frames, stretch) => new Promise((resolve) => {
  const wrap = document.querySelector('.video-product-table-wrap');
  wrap.scrollTop = 0;
  floorWrap.scrollTop = 0;
  renderProducts();
  const times = { table: [], floor: [] };
  let which = 'table';
  let inStretch = 0;
  let done = 0;
  const view = () => (which === 'table' ? wrap : floorWrap);
  const show = () => {
    wrap.style.display = which === 'table' ? '' : 'none';
    floorWrap.style.display = which === 'floor' ? '' : 'none';
  };
  const atEnd = (w) => w.scrollTop + w.clientHeight >= w.scrollHeight - 1;
  const frame = () => {
    const w = view();
    const t0 = performance.now();
    w.scrollTop = Math.min(w.scrollTop + step, w.scrollHeight);
    if (which === 'table') renderProducts();
    else floorFrame();
    void w.offsetHeight;
    times[which].push(performance.now() - t0);
    inStretch++;
    if (which === 'table') done++;
    if (done >= frames || (which === 'table' && atEnd(w))) {
      wrap.style.display = '';
      floorWrap.style.display = 'none';
      return resolve({ times: times.table, floor: times.floor, end: wrap.scrollTop, rows: document.querySelectorAll('#videoProductRows tr.video-product-row').length });
    }
    if (inStretch >= stretch || atEnd(w)) {
      inStretch = 0;
      if (which === 'floor' && atEnd(w)) floorWrap.scrollTop = 0;
      which = which === 'table' ? 'floor' : 'table';
      show();
      // the switch itself lays out the shown list: the next frame starts from there
      void view().offsetHeight;
      requestAnimationFrame(() => requestAnimationFrame(frame));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});
window.benchReady = true;
`,
    resolveDir: root,
    sourcefile: 'video-list-page.ts',
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  target: 'chrome120',
  outfile: path.join(pageDir, 'index.js'),
  logLevel: 'warning',
});

const platform = createChromiumPlatform(benchPlatformOptions(dir, path.join(dir, 'pages')));

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

try {
  await platform.whenReady();
  const win = platform.windows.create({ width: 1440, height: 900, bridgeScript });
  await win.contents.loadURL(`${APP_ORIGIN}/video-list/index.html`);
  const deadline = Date.now() + 30_000;
  while (!(await win.contents.executeJavaScript('window.benchReady === true').catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the bench page did not load');
    await new Promise((r) => setTimeout(r, 50));
  }
  const pass = async (label, step, frames) => {
    const { times, floor, end } = await win.contents.executeJavaScript(`window.runScroll(${step}, ${frames}, 50)`);
    const sorted = [...times].sort((a, b) => a - b);
    const floorSorted = [...floor].sort((a, b) => a - b);
    const [m, p95, fm, fp95] = [percentile(sorted, 50), percentile(sorted, 95), percentile(floorSorted, 50), percentile(floorSorted, 95)];
    console.log(`${label}: ${times.length} frames of ${step} px, to ${end} px, in stretches of 50 taking turns with the floor`);
    console.log(`  redraw per frame (render and layout): median ${m.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms`);
    console.log(`  recycle floor, the drawn rows given new texts and filler heights: median ${fm.toFixed(2)} ms, p95 ${fp95.toFixed(2)} ms`);
    console.log(`  ratio to the floor: median ${(m / fm).toFixed(2)}, p95 ${(p95 / fp95).toFixed(2)}`);
  };
  console.log(`video list of ${ROWS} rows (${ROWS * 44} px)`);
  // every frame draws rows none of which were drawn before: the worst case
  await pass('top to bottom', STEP, QUICK ? 60 : Infinity);
  // a wheel's pace, three rows a frame: most drawn rows stay in place
  await pass('wheel pace, first 1000 frames', 132, QUICK ? 60 : 1000);
} finally {
  await platform.app.quit();
  fs.rmSync(dir, { recursive: true, force: true });
}

// Cost of scrolling the upload page's source list: 100,000 rows, scrolled from top to bottom
// one step per display frame, each frame's redraw and layout timed in the page; then a
// stretch at a wheel's pace. Prints the median and the 95th percentile per frame. The page
// is the only one of its window, so it is shown and its animation frames run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { benchPlatformOptions, importBundledEntry, root } from './bundle.mjs';

const ROWS = Number(process.env.BENCH_ROWS || 100_000);
// px per frame: the whole list in about 500 frames
const STEP = Number(process.env.BENCH_STEP || Math.ceil((ROWS * 44) / 500));

const { createChromiumPlatform, APP_ORIGIN } = await importBundledEntry(
  'listing',
  "export { createChromiumPlatform } from './main/platform/chromium/index.ts';\nexport { APP_ORIGIN } from './main/platform/types.ts';\n",
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-listing-'));
// the application's pages load only in windows made with a bridge script
const bridgeScript = path.join(dir, 'bridge.js');
fs.writeFileSync(bridgeScript, '');
const pageDir = path.join(dir, 'pages', 'source-list');
fs.mkdirSync(pageDir, { recursive: true });
// the real list module and the page's own styles, in the upload page's markup around the table
fs.writeFileSync(
  path.join(pageDir, 'index.html'),
  `<!doctype html><meta charset="utf-8"><title>source-list</title><link rel="stylesheet" href="index.css">
<body style="height:100vh;display:flex;flex-direction:column;margin:0">
<input type="checkbox" id="autoFollowUpload"><div id="productSummary"></div>
<div class="table-wrap source-table-wrap" style="flex:1 1 auto;min-height:0"><table class="data-table source-table">
<thead><tr><th class="col-check">选择</th><th>序号</th><th>货源</th><th>标题</th><th>素材</th><th>状态</th></tr></thead>
<tbody id="productRows"></tbody></table></div><script src="index.js"></script></body>`,
);
await build({
  stdin: {
    contents: `
import './renderer/index/styles/base.css';
import './renderer/index/styles/controls.css';
import './renderer/index/styles/listing.css';
import { state } from './renderer/index/frame/state.ts';
import { renderProducts } from './renderer/index/listing/rows.ts';
const statuses = ['已解析', '上货中 1/3', '✅ 上货成功', '失败', ''];
state.products = Array.from({ length: ${ROWS} }, (_v, i) => ({
  sourceId: 'S' + i, filePath: 'D:/货源/批次' + (i % 50) + '/id_' + i + '/product.json', sourcePlatform: i % 3 ? 'Alibaba' : '天猫',
  title: '示例货源标题 第 ' + i + ' 件 纯棉透气 夏季新款', price: 10 + (i % 90), stock: i % 500, imageCount: 5, detailImageCount: 8, specCount: 3,
  status: statuses[i % statuses.length], shopName: i % 7 ? '' : '店铺A',
}));
for (let i = 0; i < ${ROWS}; i += 3) state.selectedProductIndexes.add(i);
window.runScroll = (step, frames) => new Promise((resolve) => {
  const wrap = document.querySelector('.source-table-wrap');
  wrap.scrollTop = 0;
  renderProducts();
  const times = [];
  const frame = () => {
    const t0 = performance.now();
    wrap.scrollTop = Math.min(wrap.scrollTop + step, wrap.scrollHeight);
    renderProducts();
    void wrap.offsetHeight;
    times.push(performance.now() - t0);
    if (times.length >= frames || wrap.scrollTop + wrap.clientHeight >= wrap.scrollHeight - 1) resolve({ times, end: wrap.scrollTop, rows: document.querySelectorAll('#productRows tr.source-row').length });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});
window.benchReady = true;
`,
    resolveDir: root,
    sourcefile: 'source-list-page.ts',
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
  await win.contents.loadURL(`${APP_ORIGIN}/source-list/index.html`);
  const deadline = Date.now() + 30_000;
  while (!(await win.contents.executeJavaScript('window.benchReady === true').catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the bench page did not load');
    await new Promise((r) => setTimeout(r, 50));
  }
  const pass = async (label, step, frames) => {
    const { times, end } = await win.contents.executeJavaScript(`window.runScroll(${step}, ${frames})`);
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`${label}: ${times.length} frames of ${step} px, to ${end} px`);
    console.log(`  redraw per frame: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms`);
  };
  console.log(`source list of ${ROWS} rows (${ROWS * 44} px)`);
  // every frame draws rows none of which were drawn before: the worst case
  await pass('top to bottom', STEP, Infinity);
  // a wheel's pace, three rows a frame: most drawn rows stay in place
  await pass('wheel pace, first 1000 frames', 132, 1000);
} finally {
  await platform.app.quit();
  fs.rmSync(dir, { recursive: true, force: true });
}

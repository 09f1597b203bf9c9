// Cost of a page-to-main call through the bridge: an empty call, a 60 KB answer (500 product
// rows) and a 1 MB answer, each timed in the page against the floor measured in the same page
// and browser: a bare playwright binding that answers the same value as JSON text, parsed in the
// page. Rounds alternate the two and their order. Prints the medians and their ratios.
// `--quick` (or VELLORAN_BENCH_QUICK=1): one short round, to see that it still runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPlatformOptions, importBundled } from './bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const rounds = quick ? 2 : Number(process.env.BENCH_ROUNDS || 60);

const { createChromiumPlatform, pageOf, APP_ORIGIN } = await importBundled(root, 'bridge', {
  'main/platform/chromium/index.ts': ['createChromiumPlatform', 'pageOf'],
  'main/platform/types.ts': ['APP_ORIGIN'],
});

const row = (i) => ({
  product_id: `p${String(i).padStart(8, '0')}`,
  shopName: `店铺${i % 7}`,
  title: `商品标题 ${i} 夏季新款`,
  price: 990 + i,
  stock: i % 50,
  status: i % 3 ? 5 : 6,
  editTime: 1704420000 + i,
});
const rows = (n) => Array.from({ length: n }, (_, i) => row(i));
const rowsOfSize = (bytes) => {
  let n = Math.ceil(bytes / JSON.stringify(row(0)).length);
  while (JSON.stringify(rows(n)).length > bytes) n -= 1;
  return rows(n);
};
// each size: its value, how many calls one sample times (the page's clock counts in 0.1 ms)
const sizes = [
  { name: 'empty call', value: undefined, batch: 20 },
  { name: '60 KB answer', value: rows(500), batch: 5 },
  { name: '1 MB answer', value: rowsOfSize(1_000_000), batch: 1 },
];
const texts = sizes.map((s) => (s.value === undefined ? 'null' : JSON.stringify(s.value)));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-bridge-'));
const pagesDir = path.join(dir, 'pages');
fs.mkdirSync(path.join(pagesDir, 'bridge-bench'), { recursive: true });
fs.writeFileSync(path.join(pagesDir, 'bridge-bench', 'index.html'), '<!doctype html><meta charset="utf-8"><title>bridge</title><p>bridge</p>');
// the page keeps the raw primitive, as a bridge script's members call it
const bridgeScript = path.join(dir, 'bridge.js');
fs.writeFileSync(bridgeScript, 'window.__benchIpc = window.__velloranIpc; delete window.__velloranIpc;');
const platform = createChromiumPlatform(benchPlatformOptions(dir, pagesDir));

// In the page: `samples` alternating samples of one size, each the mean of `batch` calls.
const measure = (index, batch, samples) => `(async () => {
  const app = () => window.__benchIpc.invoke('bench:size', ${index});
  const floor = () => window.__benchFloor(${index}).then((text) => JSON.parse(text));
  const time = async (call) => {
    const started = performance.now();
    for (let i = 0; i < ${batch}; i++) await call();
    return (performance.now() - started) / ${batch};
  };
  const out = { app: [], floor: [] };
  for (let s = 0; s < ${samples}; s++) {
    if (s % 2) { out.floor.push(await time(floor)); out.app.push(await time(app)); }
    else { out.app.push(await time(app)); out.floor.push(await time(floor)); }
  }
  return out;
})()`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  await platform.whenReady();
  platform.bridge.handle('bench:size', (index) => sizes[Number(index)].value);
  const win = platform.windows.create({ width: 1000, height: 700, bridgeScript });
  await win.contents.loadURL(`${APP_ORIGIN}/bridge-bench/index.html`);
  const page = await pageOf(platform, win.contents);
  await page.context().exposeBinding('__benchFloor', (_source, index) => texts[Number(index)]);

  // the same value must arrive both ways before either is timed
  const same = await win.contents.executeJavaScript(
    `Promise.all([${sizes.map((_, i) => `Promise.all([window.__benchIpc.invoke('bench:size', ${i}), window.__benchFloor(${i}).then(JSON.parse)]).then(([a, b]) => JSON.stringify(a ?? null) === JSON.stringify(b))`).join(', ')}])`,
  );
  if (!same.every(Boolean)) throw new Error('the bridge and the floor answered different values');

  const times = sizes.map(() => ({ app: [], floor: [] }));
  for (let i = 0; i < sizes.length; i++) await win.contents.executeJavaScript(measure(i, sizes[i].batch, 4)); // warm-up
  // rounds over the sizes, so a busy moment of the shared machine falls on all of them
  const perRound = quick ? 1 : 5;
  for (let r = 0; r < Math.ceil(rounds / perRound); r++) {
    for (let i = 0; i < sizes.length; i++) {
      const got = await win.contents.executeJavaScript(measure(i, sizes[i].batch, perRound));
      times[i].app.push(...got.app);
      times[i].floor.push(...got.floor);
    }
  }
  console.log(`bridge call from the page, median of ${times[0].app.length} samples each${quick ? ' (quick)' : ''}; floor: a bare playwright binding answering JSON text`);
  for (let i = 0; i < sizes.length; i++) {
    const a = median(times[i].app);
    const f = median(times[i].floor);
    const kb = (texts[i].length / 1024).toFixed(0);
    console.log(`${sizes[i].name} (${kb} KB of JSON): bridge ${a.toFixed(3)} ms, floor ${f.toFixed(3)} ms, ratio ${(a / f).toFixed(2)}`);
  }
} finally {
  await platform.app.quit();
  fs.rmSync(dir, { recursive: true, force: true });
}

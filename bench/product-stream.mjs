// Streaming into the products table: 50,000 products (5,000 with --quick) of one shop, streamed by the backend
// stand-in in batches of 500 through the real bridge and proxy into the main window, which is
// the shown page of headless Chromium (animation frames pause in background pages). Prints the
// first read's wait apart, rows per second from the first read's rows to the last, the
// total time and the median time per append, and how many drawn rows the
// appends rebuilt (it must be none). The floor, measured in the same page before and after the
// fetch: the bare chain of the same reads, each a plain HTTP GET of the stand-in made by a bare
// playwright binding that answers the body's text, parsed in the page; no proxy, no table.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { importBundled } from './bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// quick mode: one short stream, for the test command
const QUICK = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const ROWS = Number(process.env.BENCH_ROWS || (QUICK ? 5_000 : 50_000));
const SHOP = '店A';

// Three folders deep, as the harness itself is: it finds the project root from its own place.
// Outside the test runner it gets vitest's waitFor from a shim.
const { openMainWindow, writeShop, pageOf } = await importBundled(
  root,
  'stream/product-stream',
  { 'test/e2e/index/harness.ts': ['openMainWindow'], 'test/e2e/index/shop-tools.ts': ['writeShop'], 'main/platform/chromium/index.ts': ['pageOf'] },
  { alias: { vitest: path.join(root, 'bench/wait-for-shim.mjs') } },
);

// The page copy of the fetch takes the timed table in place of the table itself.
const timedTable = path.join(root, 'bench/stream-timed-table.ts');
const page = await build({
  entryPoints: [path.join(root, 'bench/stream-page.ts')],
  bundle: true,
  format: 'iife',
  target: 'chrome120',
  write: false,
  logLevel: 'warning',
  plugins: [
    {
      name: 'timed-table',
      setup(b) {
        b.onResolve({ filter: /\/table\.js$/ }, (args) => (args.importer === timedTable ? undefined : { path: timedTable }));
      },
    },
  ],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// plain HTTP to the stand-in, one kept-alive connection as the proxy's GETs use
const agent = new http.Agent({ keepAlive: true });
const plain = (base, method, requestPath, body) =>
  new Promise((resolve, reject) => {
    const req = http.request(new URL(requestPath, base), { method, agent, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

// In the page: the chain of bare reads of one task, from the first read's rows to the last.
const floorChain = (taskPath) => `(async () => {
  const stamps = [];
  let since = 0;
  let first = 0;
  for (;;) {
    const snapshot = JSON.parse(await window.__streamFloor(${JSON.stringify(taskPath)} + '?since=' + since));
    const rows = snapshot.newProducts.length;
    if (!rows) break;
    if (!since) first = rows;
    since += rows;
    stamps.push(performance.now());
  }
  return { rows: since, first, ms: stamps.at(-1) - stamps[0] };
})()`;

const run = await openMainWindow({
  seedWorkspace: (workspace) => writeShop(workspace, SHOP),
  seed: (backend) => backend.productFetch.setShopProducts(SHOP, ROWS),
});
try {
  await run.page.click('[data-tab="products"]');
  await run.page.eval(`${page.outputFiles[0].text}\ntrue`);
  const base = run.backend.url.replace(/\/?$/, '/');
  const shown = await pageOf(run.platform, run.window.contents);
  await shown.context().exposeBinding('__streamFloor', (_source, requestPath) => plain(base, 'GET', `.${requestPath}`));
  const floor = async () => {
    const started = JSON.parse(await plain(base, 'POST', './api/products/fetch/start', { shops: [SHOP], status: 'all', dateFrom: '', dateTo: '', includeProducts: true }));
    const got = await run.page.eval(floorChain(`/api/products/fetch/${started.task.id}`));
    if (got.rows !== ROWS) throw new Error(`the floor read ${got.rows} of ${ROWS} rows`);
    return got;
  };
  const floors = [await floor()];
  const result = await run.page.eval(`window.__streamBench.run(${JSON.stringify(SHOP)})`);
  floors.push(await floor());
  if (result.rows !== ROWS) throw new Error(`streamed ${result.rows} of ${ROWS} rows: ${result.text}`);
  const streamed = ROWS - result.firstBatch;
  console.log(`${ROWS} rows in batches of 500 (${result.appendMs.length} appends), page ${result.visibility}`);
  console.log(`first read's rows after ${result.firstRowsMs.toFixed(0)} ms (the fixed ${result.firstReadDelayMs} ms first-read delay and one read)`);
  const rate = (streamed * 1000) / result.streamMs;
  const floorMs = floors.reduce((sum, f) => sum + f.ms, 0) / floors.length;
  const floorRate = ((ROWS - floors[0].first) * 1000) / floorMs;
  console.log(`first read to last: ${streamed} rows in ${result.streamMs.toFixed(0)} ms, ${rate.toFixed(0)} rows/s`);
  console.log(
    `floor, the bare reads over plain HTTP in the same page: ${floors.map((f) => f.ms.toFixed(0)).join(' and ')} ms (before and after), ${floorRate.toFixed(0)} rows/s; the fetch takes ${(result.streamMs / floorMs).toFixed(2)}× the floor's time`,
  );
  console.log(
    `total ${result.totalMs.toFixed(0)} ms, ${((ROWS * 1000) / result.totalMs).toFixed(0)} rows/s with the delay; median append ${median(result.appendMs).toFixed(2)} ms`,
  );
  console.log(`drawn rows rebuilt by an append: ${result.rebuiltRows}; most product rows in the page at once: ${result.maxRowsInPage}`);
  console.log(`status line: ${result.text}`);
  if (result.rebuiltRows !== 0) process.exitCode = 1;
} finally {
  await run.close();
  agent.destroy();
}

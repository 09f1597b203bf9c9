// Streaming into the products table: 50,000 products (5,000 with --quick) of one shop, streamed by the backend
// stand-in in batches of 500 through the real bridge and proxy into the main window, which is
// the shown page of headless Chromium (animation frames pause in background pages). Prints the
// first read's wait apart, rows per second from the first read's rows to the last, the
// total time and the median time per append, and how many drawn rows the
// appends rebuilt (it must be none).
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
const { openMainWindow, writeShop } = await importBundled(
  root,
  'stream/product-stream',
  { 'test/e2e/index/harness.ts': ['openMainWindow'], 'test/e2e/index/shop-tools.ts': ['writeShop'] },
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

const run = await openMainWindow({
  seedWorkspace: (workspace) => writeShop(workspace, SHOP),
  seed: (backend) => backend.productFetch.setShopProducts(SHOP, ROWS),
});
try {
  await run.page.click('[data-tab="products"]');
  await run.page.eval(`${page.outputFiles[0].text}\ntrue`);
  const result = await run.page.eval(`window.__streamBench.run(${JSON.stringify(SHOP)})`);
  if (result.rows !== ROWS) throw new Error(`streamed ${result.rows} of ${ROWS} rows: ${result.text}`);
  const streamed = ROWS - result.firstBatch;
  console.log(`${ROWS} rows in batches of 500 (${result.appendMs.length} appends), page ${result.visibility}`);
  console.log(`first read's rows after ${result.firstRowsMs.toFixed(0)} ms (the fixed ${result.firstReadDelayMs} ms first-read delay and one read)`);
  console.log(`first read to last: ${streamed} rows in ${result.streamMs.toFixed(0)} ms, ${((streamed * 1000) / result.streamMs).toFixed(0)} rows/s`);
  console.log(
    `total ${result.totalMs.toFixed(0)} ms, ${((ROWS * 1000) / result.totalMs).toFixed(0)} rows/s with the delay; median append ${median(result.appendMs).toFixed(2)} ms`,
  );
  console.log(`drawn rows rebuilt by an append: ${result.rebuiltRows}; most product rows in the page at once: ${result.maxRowsInPage}`);
  console.log(`status line: ${result.text}`);
  if (result.rebuiltRows !== 0) process.exitCode = 1;
} finally {
  await run.close();
}

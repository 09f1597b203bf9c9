// Cost of one upload snapshot on the rows: merging 10,000 `productStatuses` into a list of
// 100,000 rows, every merge changing every patched row (two snapshots take turns). Prints the
// median per merge against a bare overlay of the same patches, and their ratio.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.BENCH_RUNS || 60);
const warmup = 5;
const ROWS = 100_000;
const PATCHED = 10_000;

// The page's modules, bundled for node: the merge touches no DOM unless a shop card changes.
const outfile = path.join(root, 'dist/bench/upload-merge.js');
await build({
  stdin: {
    contents:
      "export { mergeUploadProductStatuses } from './renderer/index/listing/upload-merge.ts';\n" +
      "export { beginTaskAddressing, followTaskAddressing } from './renderer/index/listing/row-addressing.ts';\n",
    resolveDir: root,
    sourcefile: 'bench-upload-merge-entry.ts',
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile,
  logLevel: 'warning',
});
const { mergeUploadProductStatuses, beginTaskAddressing, followTaskAddressing } = await import(pathToFileURL(outfile).href);

const rows = Array.from({ length: ROWS }, (_v, i) => ({
  sourceId: `src-${i}`,
  filePath: `D:/货源/${i}/product.json`,
  title: `商品标题 ${i}`,
  price: 19.9,
  stock: 100,
  imageCount: 5,
  detailImageCount: 8,
  specCount: 3,
  status: '等待上货执行',
  progressPercent: 0,
  progressText: '等待上货执行',
  selected: true,
}));
const ticks = new Set(rows.map((_r, i) => i));
// the task started with every row; its statuses name every tenth one
const indexes = Array.from({ length: PATCHED }, (_v, i) => i * (ROWS / PATCHED));
followTaskAddressing(beginTaskAddressing(rows.map((_r, i) => i)));

const snapshot = (status, percent) => Object.fromEntries(indexes.map((i) => [String(i), { status, progressPercent: percent, shopName: '店铺A' }]));
const snapshots = [snapshot('上货中', 50), snapshot('❌ 上架失败：类目不符', 100)];

function bareOverlay(statuses) {
  for (const [key, patch] of Object.entries(statuses)) rows[Number(key)] = { ...rows[Number(key)], ...patch };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const merge = [];
const bare = [];
for (let round = 0; round < warmup + rounds; round++) {
  const statuses = snapshots[round % 2];
  let t = performance.now();
  const changed = mergeUploadProductStatuses(statuses, undefined, rows, ticks);
  const mergeMs = performance.now() - t;
  if (!changed) throw new Error('a merge that changes every patched row reported no change');
  t = performance.now();
  bareOverlay(snapshots[(round + 1) % 2]);
  const bareMs = performance.now() - t;
  if (round >= warmup) {
    merge.push(mergeMs);
    bare.push(bareMs);
  }
}

const m = median(merge);
const b = median(bare);
console.log(`upload snapshot merge, ${PATCHED.toLocaleString('en')} statuses into ${ROWS.toLocaleString('en')} rows (${rounds} merges)`);
console.log(`  merge median:        ${m.toFixed(2)} ms`);
console.log(`  bare overlay median: ${b.toFixed(2)} ms`);
console.log(`  ratio:               ${(m / b).toFixed(2)}`);

// `npm test`: the type checks and the import-direction check, which pass or stop the run,
// then the unit and the end-to-end project, the thirty-shop load benchmark and one short round of
// every other benchmark. Their output is
// shown as it comes; the last line is the sum over all of them, "N passed, M failed"
// (", K skipped" when there are any), for CI to read. Exits non-zero when anything failed.
// Every process it starts carries one marker in its environment: whatever still carries it at
// the end was left behind by a test, is killed and named, and counts as one failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { killLeftovers, RUN_MARKER } from './leftover-processes.mjs';
import { countOf, summaryLine } from './test-count.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runId = crypto.randomUUID();
process.env[RUN_MARKER] = runId;

/** Each benchmark with what makes its round short. */
const QUICK_BENCHES = [
  ['proxy.mjs', { BENCH_RUNS: '50' }],
  ['bridge.mjs', {}],
  ['upload-merge-time.mjs', { BENCH_RUNS: '3' }],
  ['views.mjs', { BENCH_RUNS: '2' }],
  ['products-table.mjs', {}],
  ['listing.mjs', {}],
  ['video-list-scroll.mjs', {}],
  ['product-stream.mjs', {}],
  ['updates.mjs', {}],
  ['startup.mjs', {}],
  ['sign-cycles.mjs', {}],
  ['installed-startup.mjs', { BENCH_RUNS: '1' }],
];

// npm's own script when started by npm, so no shell stands between the arguments and it
function run(args) {
  const cli = process.env.npm_execpath;
  const [command, all] = cli ? [process.execPath, [cli, ...args]] : ['npm', args];
  return spawnSync(command, all, { cwd: root, stdio: 'inherit' }).status ?? 1;
}

function finish(counts, ok) {
  const left = killLeftovers(runId, (line) => console.log(line));
  if (left > 0) {
    console.log(`${left} process(es) were left running after the tests: counted as one failure`);
    counts.push({ passed: 0, failed: 1, skipped: 0 });
  }
  console.log(summaryLine(counts));
  process.exit(ok && counts.every((c) => c.failed === 0) ? 0 : 1);
}

for (const check of ['typecheck', 'lint:imports', 'lint']) {
  if (run(['run', check]) !== 0) {
    console.log(`${check} failed: no tests were run`);
    finish([], false);
  }
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-test-reports-'));
const counts = [];
try {
  for (const project of ['unit', 'e2e']) {
    const file = path.join(reports, `${project}.json`);
    const code = run(['run', `test:${project}`, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
    let report = null;
    try {
      report = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      console.log(`test:${project} left no report: counted as one failure`);
    }
    counts.push(countOf(report, code));
  }
  // the load benchmark: its figures in the run's output, and one failure when the memory stays up
  const load = spawnSync(process.execPath, [path.join(root, 'bench', 'many-shops.mjs')], { cwd: root, stdio: 'inherit' }).status;
  counts.push(load === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 });
  // every other benchmark in one short round, so that none breaks unseen; no figure is judged
  for (const [bench, env] of QUICK_BENCHES) {
    console.log(`\n--- bench/${bench} (quick)`);
    const status = spawnSync(process.execPath, [path.join(root, 'bench', bench)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VELLORAN_BENCH_QUICK: '1', ...env },
    }).status;
    if (status !== 0) console.log(`bench/${bench} did not finish: counted as one failure`);
    counts.push(status === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 });
  }
} finally {
  fs.rmSync(reports, { recursive: true, force: true });
}
finish(counts, true);

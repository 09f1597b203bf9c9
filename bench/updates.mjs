// Staging and applying an update of 2,000 small files: the local manifest and its difference,
// the unpack of the package with the built-in reader, then the apply step with its backups and
// MD5 verification. Median of several runs, printed beside a plain copy of the same files
// (the least any apply must do) measured in the same run, and their ratio; the apply step alone
// is printed against the same floor, and each step's share of the run. The apply's answer does not
// wait for its backups' removal; that removal is awaited between rounds, untimed, and printed apart.
// Quick mode (--quick or VELLORAN_BENCH_QUICK=1): one short
// round, for the test command.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importBundled, root } from './bundle.mjs';

const quick = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const runs = quick ? 1 : Number(process.env.BENCH_RUNS || 7);
const fileCount = quick ? 200 : Number(process.env.BENCH_FILES || 2000);

const { generateLocalManifest, diffManifest, readZipInto, applyStage, fileMd5, nodeUpdateFileOps, buildZip } = await importBundled(root, 'updates', {
  'main/updates/local-manifest.ts': ['generateLocalManifest', 'diffManifest'],
  'main/updates/zip-reader.ts': ['readZipInto'],
  'main/updates/apply-stage.ts': ['applyStage'],
  'main/updates/fingerprint.ts': ['fileMd5'],
  'main/updates/update-files.ts': ['nodeUpdateFileOps'],
  'main/util/zip-writer.ts': ['buildZip'],
});

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');
const rels = Array.from({ length: fileCount }, (_, i) => `python-source/pkg${i % 40}/module_${i}.py`);
const newText = (rel) => `# ${rel}\n${'print("new")\n'.repeat(20)}`;
const manifest = Object.fromEntries(rels.map((rel) => [rel, { md5: md5(newText(rel)) }]));
const zipBytes = buildZip(Object.fromEntries(rels.map((rel) => [rel, newText(rel)])));

function freshInstall(base) {
  const resources = path.join(base, 'resources');
  for (const rel of rels) {
    const file = path.join(resources, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `old ${rel}`);
  }
  const archive = path.join(base, 'pkg.zip');
  fs.writeFileSync(archive, zipBytes);
  return { resources, archive, layout: { targetRoot: resources, executable: path.join(base, 'Velloran.exe'), archiveName: 'app.asar' } };
}

const ms = (from, to) => Number(to - from) / 1e6;

async function timeUpdate(base) {
  const { resources, archive, layout } = freshInstall(base);
  const temp = fs.mkdtempSync(path.join(base, 'tmp-'));
  const afterwards = [];
  const started = process.hrtime.bigint();
  const diff = diffManifest(generateLocalManifest(manifest, layout, fileMd5), manifest, layout);
  const needed = [...diff.added, ...diff.changed];
  const stage = path.join(temp, 'stage');
  const unpackStarted = process.hrtime.bigint();
  readZipInto(archive, stage);
  const applyStarted = process.hrtime.bigint();
  applyStage(stage, needed, '1.2.150', manifest, {
    layout,
    ops: nodeUpdateFileOps,
    emit: () => {},
    fingerprint: fileMd5,
    writeAppliedVersion: () => {},
    now: () => Date.now(),
    tempDir: temp,
    afterwards: (work) => afterwards.push(work),
  });
  const ended = process.hrtime.bigint();
  if (needed.length !== fileCount || fs.readFileSync(path.join(resources, rels[7]), 'utf8') !== newText(rels[7])) throw new Error('the update did not apply');
  const removalStarted = process.hrtime.bigint();
  for (const work of afterwards) await work();
  if (fs.readdirSync(temp).some((name) => name.startsWith('corvani-update-backup-'))) throw new Error('the backups were not removed');
  manifestTimes.push(ms(started, unpackStarted));
  unpackTimes.push(ms(unpackStarted, applyStarted));
  applyTimes.push(ms(applyStarted, ended));
  removalTimes.push(ms(removalStarted, process.hrtime.bigint()));
  return ms(started, ended);
}

function timeCopy(base) {
  const { resources } = freshInstall(base);
  const source = path.join(base, 'source');
  for (const rel of rels) {
    fs.mkdirSync(path.dirname(path.join(source, rel)), { recursive: true });
    fs.writeFileSync(path.join(source, rel), newText(rel));
  }
  const started = process.hrtime.bigint();
  for (const rel of rels) fs.copyFileSync(path.join(source, rel), path.join(resources, rel));
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const updateTimes = [];
const applyTimes = [];
const manifestTimes = [];
const unpackTimes = [];
const removalTimes = [];
const copyTimes = [];
for (let i = 0; i < runs; i += 1) {
  for (const [timer, into] of [
    [timeUpdate, updateTimes],
    [timeCopy, copyTimes],
  ]) {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-update-'));
    try {
      into.push(await timer(base));
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  }
}
const update = median(updateTimes);
const copy = median(copyTimes);
console.log(
  `update of ${fileCount} small files (local manifest, unpack, verify, apply): median ${update.toFixed(1)} ms of ${runs} runs (${((update / fileCount) * 1000).toFixed(0)} µs per file)`,
);
console.log(`plain copy of the same files: median ${copy.toFixed(1)} ms; ratio ${(update / copy).toFixed(2)}`);
const apply = median(applyTimes);
console.log(`of which the apply step (backups, copies, verify, records): median ${apply.toFixed(1)} ms; ratio to the plain copy ${(apply / copy).toFixed(2)}`);
console.log(
  `steps (medians): local manifest ${median(manifestTimes).toFixed(1)} ms, unpack ${median(unpackTimes).toFixed(1)} ms, apply ${apply.toFixed(1)} ms; ` +
    `the backups' removal after the answer, untimed above: ${median(removalTimes).toFixed(1)} ms`,
);

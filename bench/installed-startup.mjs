// Start-up of the installed Linux executable against the checkout's start-up, in one run: the
// package is made into a temp folder, then both start in turn to the loaded sign-in page. The
// installed copy's first start in a user-data folder unpacks its archive; later starts reuse it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkoutCommand, median, oneRun, root, runs } from './startup-runs.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-package-'));
const kept = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-data-'));
try {
  const made = spawnSync(process.execPath, [path.join(root, 'scripts/package.mjs'), `--out=${out}`, '--platform=linux', '--no-build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (made.status !== 0) throw new Error('npm run package failed');
  const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  const installed = [path.join(out, `Velloran-${version}-linux-x64`, 'Velloran')];
  await oneRun(installed, kept);

  const times = { checkout: [], first: [], later: [] };
  for (let i = 0; i < runs; i += 1) {
    times.checkout.push(await oneRun(checkoutCommand));
    times.first.push(await oneRun(installed));
    times.later.push(await oneRun(installed, kept));
    console.log(
      `run ${i + 1}: checkout ${times.checkout[i].toFixed(0)} ms, installed first start ${times.first[i].toFixed(0)} ms, installed later start ${times.later[i].toFixed(0)} ms`,
    );
  }
  const base = median(times.checkout);
  console.log(`median of ${runs}: checkout ${base.toFixed(0)} ms, installed first start ${median(times.first).toFixed(0)} ms, later start ${median(times.later).toFixed(0)} ms`);
  console.log(`ratio installed / checkout: first start ${(median(times.first) / base).toFixed(2)}, later start ${(median(times.later) / base).toFixed(2)}`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(kept, { recursive: true, force: true });
}

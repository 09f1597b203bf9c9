// Start-up time: from spawning the application to its sign-in page having loaded, against the
// bare floor (node + playwright-core + Chromium + one page) measured the same way, the two runs
// taking turns so both see the same load. Fresh user-data folder each. `--quick` (or
// VELLORAN_BENCH_QUICK=1): one run of each.
import path from 'node:path';
import { median, oneRun, root, runs } from './startup-runs.mjs';

const quick = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
const rounds = quick ? 1 : runs;
const floorCommand = [process.execPath, path.join(root, 'bench/startup-floor.mjs')];

const app = [];
const floor = [];
for (let i = 0; i < rounds; i += 1) {
  // who goes first changes each round, so neither always meets a cold disk cache
  const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
  for (const which of order) {
    const ms = which === 'app' ? await oneRun() : await oneRun(floorCommand);
    (which === 'app' ? app : floor).push(ms);
    console.log(`run ${i + 1} ${which}: ${ms.toFixed(0)} ms`);
  }
}
const figure = median(app);
const bare = median(floor);
console.log(`start-up to sign-in page loaded, median of ${rounds}: ${figure.toFixed(0)} ms; bare floor ${bare.toFixed(0)} ms; ratio ${(figure / bare).toFixed(2)}x`);

// Start-up time: from spawning the application to its sign-in page having loaded.
// Several runs against a fresh user-data folder each; prints every run and the median.
import { median, oneRun, runs } from './startup-runs.mjs';

const times = [];
for (let i = 0; i < runs; i += 1) {
  const ms = await oneRun();
  times.push(ms);
  console.log(`run ${i + 1}: ${ms.toFixed(0)} ms`);
}
console.log(`start-up to sign-in page loaded, median of ${runs}: ${median(times).toFixed(0)} ms`);

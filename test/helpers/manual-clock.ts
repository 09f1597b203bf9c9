// A clock whose time moves only when a test says so: long limits (30 minutes) in no time.
import type { Clock } from '../../main/util/clock.js';

export interface ManualClock extends Clock {
  /** Moves time on and ends every sleep that is due. */
  advance(ms: number): void;
  /** Sleeps not yet over. */
  waiting(): number;
}

export function createManualClock(start = 1_800_000_000_000): ManualClock {
  let now = start;
  let sleeps: { at: number; resolve: () => void }[] = [];
  return {
    now: () => now,
    sleep(ms, signal) {
      return new Promise<void>((resolve) => {
        if (signal?.aborted) return resolve();
        const sleep = { at: now + Math.max(0, ms), resolve };
        sleeps.push(sleep);
        signal?.addEventListener('abort', () => {
          sleeps = sleeps.filter((s) => s !== sleep);
          resolve();
        });
      });
    },
    advance(ms) {
      now += ms;
      const due = sleeps.filter((s) => s.at <= now);
      sleeps = sleeps.filter((s) => s.at > now);
      for (const s of due) s.resolve();
    },
    waiting: () => sleeps.length,
  };
}

// Timers of the start-up sequence go through one function so tests can run them at once.

export type TimerFn = (fn: () => void, ms: number) => unknown;

export const defaultTimer: TimerFn = (fn, ms) => window.setTimeout(fn, ms);

let current: TimerFn = defaultTimer;

/** Tests and the harness may swap the page's timer before the start-up runs. */
export function setPageTimer(fn: TimerFn): void {
  current = fn;
}

export function pageTimer(): TimerFn {
  return current;
}

/** Runs `fn` at each delay, counted from now. */
export function atDelays(delays: readonly number[], fn: () => void, setTimer: TimerFn = current): void {
  for (const ms of delays) setTimer(fn, ms);
}

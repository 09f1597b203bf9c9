// Time as the listing area's timers see it; tests hand in a clock they move by hand.

export interface PageClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

export const pageClock: PageClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
};

/** The longest wait one timer takes; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** Runs `fn` at the moment `at` (clock time), however far ahead, through a chain of timers. */
export function timerAt(clock: PageClock, at: number, fn: () => void): () => void {
  let handle: unknown = null;
  const arm = () => {
    const left = at - clock.now();
    if (left > MAX_TIMER_MS) handle = clock.setTimeout(arm, MAX_TIMER_MS);
    else
      handle = clock.setTimeout(
        () => {
          handle = null;
          fn();
        },
        Math.max(0, left),
      );
  };
  arm();
  return () => {
    if (handle !== null) clock.clearTimeout(handle);
    handle = null;
  };
}

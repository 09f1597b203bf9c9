// The timers and the clock of the products page's backend tasks (the fetch's chained reads, the
// bulk operations' polls and their stall limits). Tests put in a clock of their own, so minutes
// of waiting take milliseconds.

export interface TaskClock {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
}

export const systemTaskClock: TaskClock = {
  setTimer: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimer: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

let current: TaskClock = systemTaskClock;

export function setTaskClock(clock: TaskClock): void {
  current = clock;
}

export function taskClock(): TaskClock {
  return current;
}

/** One pending timer at a time: a new schedule or a cancel drops the one before. */
export function singleTimer(): { schedule(fn: () => void, ms: number): void; cancel(): void } {
  let handle: unknown = null;
  const cancel = (): void => {
    if (handle === null) return;
    current.clearTimer(handle);
    handle = null;
  };
  const schedule = (fn: () => void, ms: number): void => {
    cancel();
    handle = current.setTimer(() => {
      handle = null;
      fn();
    }, ms);
  };
  return { schedule, cancel };
}

// A time limit on a pending result that releases the caller only: the work itself goes on,
// and its late outcome is dropped. The clock is handed in so tests run 90 s in no time.

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function timeoutText(ms: number): string {
  return `操作超时（${Math.round(ms / 1000)} 秒）`;
}

export function withTimeout<T>(pending: Promise<T>, ms: number, message = '', clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(message || timeoutText(ms))), ms);
    pending.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The pending result's own outcome, unless `ms` passes first: then an error with the message,
 * or "操作超时（<seconds> 秒）". A late outcome is ignored; the work itself is not cancelled.
 */
export function withTimeout<T>(pending: PromiseLike<T> | T, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message || `操作超时（${Math.round(ms / 1000)} 秒）`)), Math.max(0, ms));
    Promise.resolve(pending).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// A tiny listener list: every subscription is a Disposable.
import type { Disposable } from '../types.js';

export interface Emitter<T> {
  on(listener: (value: T) => void): Disposable;
  emit(value: T): void;
  readonly size: number;
  listeners(): readonly ((value: T) => void)[];
  clear(): void;
}

export function emitter<T = void>(log?: (text: string) => void): Emitter<T> {
  const list = new Set<(value: T) => void>();
  return {
    on(listener) {
      list.add(listener);
      return { dispose: () => void list.delete(listener) };
    },
    emit(value) {
      for (const listener of [...list]) {
        try {
          listener(value);
        } catch (error) {
          // one broken listener must not starve the others
          log?.(`listener failed: ${(error as Error)?.stack ?? error}`);
        }
      }
    },
    get size() {
      return list.size;
    },
    listeners: () => [...list],
    clear: () => list.clear(),
  };
}

/** Runs async steps one after another; a failing step does not break the chain. */
export function serialQueue(): (step: () => Promise<unknown>) => Promise<void> {
  let tail: Promise<unknown> = Promise.resolve();
  return (step) => {
    const next = tail.then(step, step);
    tail = next.catch(() => undefined);
    return next.then(() => undefined);
  };
}

/** Sets `key`, dropping the oldest entry once the map holds more than `max`. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, max = 1000): void {
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as K);
}

import type { Disposable } from '../types.js';

/** Listeners in registration order; the same function may be registered twice, like the shell's own events. */
export interface Registry<F> {
  add(fn: F): Disposable;
  list(): F[];
  clear(): void;
}

export function createRegistry<F>(): Registry<F> {
  let entries: { readonly fn: F }[] = [];
  return {
    add(fn) {
      const entry = { fn };
      entries.push(entry);
      return {
        dispose() {
          entries = entries.filter((e) => e !== entry);
        },
      };
    },
    // A snapshot, so a listener that disposes itself does not skip its neighbour.
    list: () => entries.map((e) => e.fn),
    clear() {
      entries = [];
    },
  };
}

export interface Emitter<T> {
  on(listener: (value: T) => void): Disposable;
  emit(value: T): void;
  clear(): void;
}

export function createEmitter<T = void>(): Emitter<T> {
  const registry = createRegistry<(value: T) => void>();
  return {
    on: registry.add,
    emit(value) {
      for (const fn of registry.list()) fn(value);
    },
    clear: registry.clear,
  };
}

// Whole-record saves go out one at a time: a record waits until the one before it has
// been answered, and a record that is still waiting is replaced by a newer one, so the
// backend can never end on an older record than the last one built.

export interface SaveQueue<T> {
  /** Settles with the outcome of the send that carries this record or a newer one. */
  enqueue(record: T): Promise<void>;
  /** Sends at once, past any send in flight: for the last save before the page goes away. */
  sendNow(record: T): Promise<void>;
  /** True while a record waits for the send in flight. */
  waiting(): boolean;
  /** Resolves once no send is in flight and none waits. */
  drained(): Promise<void>;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export function createSaveQueue<T>(send: (record: T) => Promise<unknown>): SaveQueue<T> {
  let inFlight = false;
  let waiting: { record: T; waiters: Waiter[] } | null = null;
  let drainWaiters: (() => void)[] = [];

  function notifyDrained(): void {
    if (inFlight || waiting) return;
    const ready = drainWaiters;
    drainWaiters = [];
    for (const resolve of ready) resolve();
  }

  function settle(waiters: readonly Waiter[], outcome: Promise<unknown>): Promise<void> {
    return outcome.then(
      () => waiters.forEach((w) => w.resolve()),
      (error: unknown) => waiters.forEach((w) => w.reject(error)),
    );
  }

  // The first send starts in the caller's own tick, before anything else can run.
  function pump(): void {
    if (inFlight || !waiting) return;
    const job = waiting;
    waiting = null;
    inFlight = true;
    void settle(job.waiters, start(job.record)).finally(() => {
      inFlight = false;
      pump();
      notifyDrained();
    });
  }

  function start(record: T): Promise<unknown> {
    try {
      return Promise.resolve(send(record));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  return {
    enqueue(record) {
      return new Promise<void>((resolve, reject) => {
        if (waiting) {
          waiting.record = record;
          waiting.waiters.push({ resolve, reject });
        } else {
          waiting = { record, waiters: [{ resolve, reject }] };
        }
        pump();
      });
    },
    sendNow(record) {
      const waiters = waiting?.waiters ?? [];
      waiting = null;
      return new Promise<void>((resolve, reject) => {
        void settle([...waiters, { resolve, reject }], start(record));
      });
    },
    waiting: () => waiting !== null,
    drained() {
      return new Promise<void>((resolve) => {
        drainWaiters.push(resolve);
        notifyDrained();
      });
    },
  };
}

export interface Debouncer {
  /** Restarts the wait. */
  request(): void;
  /** Runs a waiting call at once; false when nothing was waiting. */
  flush(): boolean;
  cancel(): void;
  pending(): boolean;
}

export function createDebouncer(delayMs: number, run: () => void): Debouncer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    request() {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run();
      }, delayMs);
    },
    flush() {
      if (timer === null) return false;
      cancel();
      run();
      return true;
    },
    cancel,
    pending: () => timer !== null,
  };
}

// Following one upload task: a read at once, then one every second on a fixed interval that
// does not wait for the previous read. Replies may cross; one that comes back after a newer
// read was handled is dropped, so no log line is written twice and no row goes back to an older
// status. A dropped reply is no failed read and resets no count.
import type { AnyRecord } from '../core/state.js';
import type { PageClock } from './clock.js';

export const UPLOAD_POLL_INTERVAL_MS = 1000;
/** Failed reads in a row that the poll rides out; one more ends the following. */
export const UPLOAD_READ_FAILURES_TOLERATED = 10;

export interface UploadPollHooks {
  readonly clock: PageClock;
  read(taskId: string): Promise<AnyRecord>;
  /** The task is still the one followed; otherwise the poll ends without touching anything. */
  isCurrent(taskId: string): boolean;
  /** One reply; true when the task has ended. A throw counts as a failed read. */
  handle(task: AnyRecord): boolean;
  readFailed(countInRow: number, error: unknown): void;
  gaveUp(error: unknown): void;
}

export interface UploadPoll {
  stop(): void;
}

export function followUploadTask(taskId: string, hooks: UploadPollHooks): UploadPoll {
  let issued = 0;
  let newestHandled = 0;
  let failures = 0;
  let over = false;

  const finish = () => {
    over = true;
    hooks.clock.clearInterval(timer);
  };

  const settle = (seq: number, work: () => void) => {
    if (over || seq < newestHandled) return;
    if (!hooks.isCurrent(taskId)) {
      finish();
      return;
    }
    newestHandled = seq;
    try {
      work();
    } catch (error) {
      failures += 1;
      if (failures > UPLOAD_READ_FAILURES_TOLERATED) {
        finish();
        hooks.gaveUp(error);
      } else hooks.readFailed(failures, error);
    }
  };

  const readOnce = () => {
    if (over) return;
    if (!hooks.isCurrent(taskId)) {
      finish();
      return;
    }
    const seq = ++issued;
    let pending: Promise<AnyRecord>;
    try {
      pending = hooks.read(taskId);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (task) =>
        settle(seq, () => {
          failures = 0;
          if (hooks.handle(task)) finish();
        }),
      (error: unknown) =>
        settle(seq, () => {
          throw error;
        }),
    );
  };

  const timer = hooks.clock.setInterval(readOnce, UPLOAD_POLL_INTERVAL_MS);
  readOnce();
  return { stop: finish };
}

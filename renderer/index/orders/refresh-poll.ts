// Following the backend's one order refresh: its state is read at once and then on a fixed
// 1000 ms clock, with one poll at a time. A tick that comes while the previous read is still
// unanswered is skipped, so reads never pile up behind a slow backend; a reply that arrives
// after its poll was stopped or replaced is dropped.
import { errorText } from '../../../common/error-text.js';

export const ORDERS_REFRESH_POLL_MS = 1000;

export interface OrderRefreshTask {
  readonly running?: unknown;
  readonly message?: unknown;
  readonly current_shop?: unknown;
  readonly shops_done?: unknown;
  readonly shops_total?: unknown;
  readonly fetched?: unknown;
}

export interface RefreshStateReply {
  readonly task?: OrderRefreshTask | null;
}

/** Starts `tick` every `ms`; answers the stop. */
export type Every = (ms: number, tick: () => void) => () => void;

export interface RefreshPollDeps {
  readonly readState: () => Promise<RefreshStateReply | null>;
  readonly setStatus: (text: string) => void;
  /** The list reload after a refresh that pulled orders; its failure is ignored. */
  readonly reloadList: () => Promise<unknown>;
  readonly every: Every;
}

export interface RefreshPoll {
  /** Stops a running poll, then starts a new one. */
  start(): void;
  stop(): void;
  isActive(): boolean;
}

function shown(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

export function refreshRunningText(task: OrderRefreshTask): string {
  return `${shown(task.message, '刷新中')} ${shown(task.current_shop, '')}（${shown(task.shops_done, '0')}/${shown(task.shops_total, '0')} 店铺）`;
}

export function createRefreshPoll(deps: RefreshPollDeps): RefreshPoll {
  let current: { active: boolean; busy: boolean; cancel: () => void } | null = null;

  function stop(): void {
    if (!current) return;
    current.active = false;
    current.cancel();
    current = null;
  }

  function start(): void {
    stop();
    const poll = { active: true, busy: false, cancel: (): void => undefined };
    current = poll;
    const end = () => {
      if (current === poll) stop();
    };
    const tick = async () => {
      if (!poll.active || poll.busy) return;
      poll.busy = true;
      try {
        const reply = await deps.readState();
        if (!poll.active) return;
        const task = reply?.task ?? {};
        if (task.running === true) {
          deps.setStatus(refreshRunningText(task));
          return;
        }
        end();
        deps.setStatus(shown(task.message, '刷新完成'));
        if (task.fetched) deps.reloadList().catch(() => undefined);
      } catch (error) {
        if (!poll.active) return;
        end();
        deps.setStatus(`刷新状态读取失败：${errorText(error)}`);
      } finally {
        poll.busy = false;
      }
    };
    poll.cancel = deps.every(ORDERS_REFRESH_POLL_MS, () => void tick());
    void tick();
  }

  return { start, stop, isActive: () => current !== null };
}

/** On entering the tab: follow a refresh the backend still runs, unless a poll already does. */
export async function resumeRefreshPoll(poll: RefreshPoll, readState: () => Promise<RefreshStateReply | null>): Promise<void> {
  const reply = await readState().catch(() => null);
  if (reply?.task?.running === true && !poll.isActive()) poll.start();
}

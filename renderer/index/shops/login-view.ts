// What the page makes of a shop-login state: the hint line, and which log entries are new.
// The state's `logs` keeps only its newest 200, so an entry is known by what came before it,
// not by a count alone.
import type { ShopLoginState } from '../../../common/shop-records.js';

export type LoginLogEntry = ShopLoginState['logs'][number];

/** The last copied entries, newest last, and how long `logs` was at that moment. */
export interface CopiedLoginLogs {
  readonly count: number;
  readonly tail: readonly LoginLogEntry[];
}

export const NOTHING_COPIED: CopiedLoginLogs = { count: 0, tail: [] };
const TAIL_LIMIT = 200;

const sameEntry = (a: LoginLogEntry | undefined, b: LoginLogEntry | undefined): boolean => !!a && !!b && a.time === b.time && a.message === b.message;

/** Whether the copied tail ends at position `at` of `logs`. */
function tailEndsAt(logs: readonly LoginLogEntry[], at: number, tail: readonly LoginLogEntry[]): boolean {
  const length = Math.min(tail.length, at + 1);
  if (length === 0) return false;
  for (let back = 0; back < length; back++) if (!sameEntry(logs[at - back], tail[tail.length - 1 - back])) return false;
  return true;
}

/**
 * The entries of `logs` not copied yet. The last copied entry stands at most where it stood
 * (older ones only drop off the front); after a new start (count 0) it is looked for anywhere,
 * so the old login's entries that the restart's first state still carries are not copied twice.
 */
export function takeNewLoginLogs(logs: readonly LoginLogEntry[], copied: CopiedLoginLogs): { fresh: LoginLogEntry[]; copied: CopiedLoginLogs } {
  const upper = copied.count > 0 ? Math.min(copied.count, logs.length) - 1 : logs.length - 1;
  let from = 0;
  for (let at = upper; at >= 0; at--) {
    if (tailEndsAt(logs, at, copied.tail)) {
      from = at + 1;
      break;
    }
  }
  const fresh = logs.slice(from);
  return { fresh, copied: { count: logs.length, tail: [...copied.tail, ...fresh].slice(-TAIL_LIMIT) } };
}

/** A login that no longer runs. */
export function isLoginFinished(state: Partial<ShopLoginState>): boolean {
  return state.running !== true && state.status !== 'running';
}

export function shopLoginHintText(state: Partial<ShopLoginState>): string {
  if (state.running === true || state.status === 'running') return `店铺登录：${state.message || '进行中'}`;
  switch (state.status) {
    case 'success':
      return `店铺登录：成功 · ${state.shopName ?? ''}`;
    case 'failed':
      return `店铺登录失败：${state.message ?? ''}（状态栏「登录日志」可查看详情）`;
    case 'cancelled':
      return '店铺登录：已取消';
    default:
      return '店铺登录：空闲';
  }
}

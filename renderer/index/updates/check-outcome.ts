// What the top bar's update check shows for the answer of the check-for-updates operation:
// the first row of the table that applies.
import type { CheckForUpdatesAnswer } from '../../../common/updates.js';

export type CheckTone = '' | 'ok' | 'warn' | 'error';

export interface CheckOutcome {
  readonly text: string;
  readonly tone: CheckTone;
  /** null: no progress track. */
  readonly percent: number | null;
  /** A line for the log panel: [title, detail]. */
  readonly log?: readonly [string, string];
}

type CheckAnswer = Partial<CheckForUpdatesAnswer> & { readonly ok?: boolean; readonly success?: boolean; readonly runtime_mismatch?: boolean; readonly beta_pending?: boolean };

/** A call that failed outright, without an answer. */
export function checkFailedOutcome(message: string): CheckOutcome {
  return { text: `检查失败：${message}`, tone: 'error', percent: null, log: ['检查更新失败', message] };
}

export function checkOutcome(answer: CheckAnswer | null | undefined): CheckOutcome {
  const a: CheckAnswer = answer ?? {};
  const prefix = a.channel === 'beta' ? '[内测] ' : '';
  if (a.enabled === false) return { text: prefix + (a.message || '热更新未开启'), tone: 'warn', percent: null };
  if (a.ok === false) return checkFailedOutcome(a.message ?? '');
  if (a.available && a.runtime_mismatch) {
    return { text: `${prefix}v${a.latest_version ?? ''} 需要完整安装包：请到官网下载覆盖安装（数据不丢）`, tone: 'warn', percent: 100 };
  }
  if (a.available) {
    const log = String(a.update_log ?? '').trim();
    return { text: `${prefix}发现新版本 v${a.latest_version ?? ''}${log ? `：${log}` : ''}`, tone: 'warn', percent: 100 };
  }
  if (a.beta_pending === true) return { text: '内测通道暂未发版，先按正式版更新', tone: 'warn', percent: 100 };
  return { text: `${prefix}已是最新版本 v${a.current_version || '-'}`, tone: 'ok', percent: 100 };
}

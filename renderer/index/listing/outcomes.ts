// What the last upload made of each row, and the plan of "勾选失败商品": pure, over plain rows.
import type { AnyRecord } from '../core/state.js';
import { UPLOAD_STATUS_FAILED_RE, UPLOAD_STATUS_SKIP_RE, UPLOAD_STATUS_SUCCESS_RE } from './upload-status.js';

export type UploadOutcome = 'skipped' | 'failed' | 'success' | 'undetermined';

/** Skip is tested first, so a failure word beside "违禁词" still counts as skipped. */
export function classifyUploadOutcome(status: unknown): UploadOutcome {
  const text = String(status ?? '').trim();
  if (!text) return 'undetermined';
  if (UPLOAD_STATUS_SKIP_RE.test(text)) return 'skipped';
  if (UPLOAD_STATUS_FAILED_RE.test(text)) return 'failed';
  if (UPLOAD_STATUS_SUCCESS_RE.test(text)) return 'success';
  return 'undetermined';
}

const NUMBERED_RE = /第\s*(\d+)\s*个商品[:：]\s*(.*)$/u;
const BRACKETED_RE = /^\[(\d+)\]\s*(.*)$/u;

/** Row index → the last status the task's log lines give it; lines count rows from 1. */
export function uploadLogIndexStatuses(logs: unknown): Map<number, string> {
  const statuses = new Map<number, string>();
  if (!Array.isArray(logs)) return statuses;
  for (const line of logs as unknown[]) {
    const message = line && typeof line === 'object' ? (line as AnyRecord).message : undefined;
    if (message === undefined || message === null || message === '') continue;
    const text = String(message);
    const match = NUMBERED_RE.exec(text) ?? BRACKETED_RE.exec(text);
    if (!match) continue;
    const n = Number(match[1]);
    if (n < 1) continue;
    statuses.set(n - 1, match[2].trim());
  }
  return statuses;
}

export interface FailedSelectionPlan {
  /** Rows to tick, in row order. */
  readonly ticks: readonly number[];
  readonly fromList: number;
  readonly fromLog: number;
  readonly success: number;
  readonly skipped: number;
  readonly undetermined: number;
  /** Failed rows whose source could not be read: to import again, never ticked. */
  readonly unreadable: number;
}

// the import's own marks of a source that could not be read
function sourceUnreadable(status: string): boolean {
  return status === '失败' || status === '读取失败' || status.includes('货源读取失败');
}

function taskRowStatus(productStatuses: unknown, index: number): string {
  if (!productStatuses || typeof productStatuses !== 'object') return '';
  const entry = (productStatuses as AnyRecord)[String(index)];
  return entry && typeof entry === 'object' ? String((entry as AnyRecord).status ?? '').trim() : '';
}

/** Each row by its own status, else the task's status for it, else the task's log lines. */
export function planFailedSelection(rows: readonly AnyRecord[], task: AnyRecord | null): FailedSelectionPlan {
  const logStatuses = uploadLogIndexStatuses(task?.logs);
  const ticks: number[] = [];
  let fromList = 0;
  let fromLog = 0;
  let success = 0;
  let skipped = 0;
  let undetermined = 0;
  let unreadable = 0;
  rows.forEach((row, i) => {
    const own = String(row?.status ?? '').trim();
    const primary = own || taskRowStatus(task?.productStatuses, i);
    let outcome = classifyUploadOutcome(primary);
    let viaLog = false;
    if (outcome === 'undetermined') {
      const logged = classifyUploadOutcome(logStatuses.get(i));
      if (logged !== 'undetermined') {
        outcome = logged;
        viaLog = true;
      }
    }
    if (outcome === 'failed') {
      if (sourceUnreadable(primary)) unreadable += 1;
      else {
        ticks.push(i);
        if (viaLog) fromLog += 1;
        else fromList += 1;
      }
    } else if (outcome === 'success') success += 1;
    else if (outcome === 'skipped') skipped += 1;
    else undetermined += 1;
  });
  return { ticks, fromList, fromLog, success, skipped, undetermined, unreadable };
}

/** The log line's text after "勾选失败商品". */
export function failedSelectionText(plan: FailedSelectionPlan, rowCount: number): string {
  const rest = `成功 ${plan.success}，跳过 ${plan.skipped}，状态未知 ${plan.undetermined}`;
  if (plan.ticks.length === 0) {
    return plan.undetermined === rowCount ? '还没上过货，列表状态和日志里都没有失败记录' : `没有失败商品（${rest}）`;
  }
  const reread = plan.unreadable > 0 ? `；另有 ${plan.unreadable} 个货源读取失败需重新导入` : '';
  return `已勾选 ${plan.ticks.length} 个失败商品（列表状态 ${plan.fromList} 个 / 日志补充 ${plan.fromLog} 个）；${rest}${reread}`;
}

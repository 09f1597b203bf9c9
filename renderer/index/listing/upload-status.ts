// How the window reads an upload task: the row statuses that untick a row, the three outcome
// patterns, the percent, the counts and the status line. The texts themselves are the backend's.
import type { AnyRecord } from '../core/state.js';

const VS = '\uFE0F';

export const UNTICK_EXACT_STATUSES: readonly string[] = ['✅ 已上架', '✅ 成功', '✅ 已创建'];
export const UNTICK_STATUS_PREFIXES: readonly string[] = [`⏭${VS} 已上架`, `⚠${VS} 上架失败`];

export const UPLOAD_STATUS_SKIP_RE = new RegExp(`⏭${VS}|跳过|配额不足|违禁词`, 'u');
export const UPLOAD_STATUS_FAILED_RE = /❌|失败|异常|未通过|超时|错误/u;
export const UPLOAD_STATUS_SUCCESS_RE = /✅|已上架|成功|已创建/u;

export const UPLOAD_END_STATUSES: readonly string[] = ['finished', 'failed', 'cancelled'];

/** A row whose new status says it is done leaves the ticks. */
export function statusUnticksRow(status: unknown): boolean {
  const text = String(status ?? '').trim();
  return UNTICK_EXACT_STATUSES.includes(text) || UNTICK_STATUS_PREFIXES.some((prefix) => text.startsWith(prefix));
}

export function uploadTaskEnded(task: AnyRecord | null | undefined): boolean {
  return UPLOAD_END_STATUSES.includes(String(task?.status ?? ''));
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The first field that is there, as a number (not a number: 0); 0 when none is. */
function firstNumber(...values: unknown[]): number {
  const found = values.find(present);
  const n = Number(found ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function uploadTaskTotal(task: AnyRecord): number {
  return firstNumber(task.total, task.productCount);
}

export interface UploadCounts {
  readonly success: number;
  readonly failed: number;
  readonly skipped: number;
}

export function uploadTaskCounts(task: AnyRecord): UploadCounts {
  return {
    success: firstNumber(task.successTotal, task.success),
    failed: firstNumber(task.failedTotal, task.failed),
    skipped: firstNumber(task.skippedTotal, task.skipped),
  };
}

export function uploadStatsText(counts: UploadCounts): string {
  return `成功 ${counts.success} · 失败 ${counts.failed}${counts.skipped > 0 ? ` · 跳过 ${counts.skipped}` : ''}`;
}

/** With a total, the task's own percent unless it is 0, else current/total; at most 100. */
export function uploadTaskPercent(task: AnyRecord): number {
  const total = uploadTaskTotal(task);
  const current = firstNumber(task.current);
  const percent = firstNumber(task.percent);
  if (total > 0) return Math.min(100, Math.round(percent !== 0 ? percent : (current / total) * 100));
  return percent;
}

// some messages carry their own counts ("上货完成：成功 5，失败 1"); the line adds its own
const OWN_COUNTS_RE = /[:：]\s*成功\s*\d[\s\S]*$/u;

export function uploadTaskStatusText(task: AnyRecord, fallback = '正在上货'): string {
  let base = String(task.message || fallback);
  if (OWN_COUNTS_RE.test(base)) {
    const cut = base.replace(OWN_COUNTS_RE, '').trim();
    if (cut) base = cut;
  }
  const total = uploadTaskTotal(task);
  const counts = uploadTaskCounts(task);
  const parts: string[] = [];
  if (total > 0) parts.push(`${firstNumber(task.current)}/${total}`);
  parts.push(`成功 ${counts.success}`, `失败 ${counts.failed}`);
  if (counts.skipped > 0) parts.push(`跳过 ${counts.skipped}`);
  return `${base}（${parts.join('，')}）`;
}

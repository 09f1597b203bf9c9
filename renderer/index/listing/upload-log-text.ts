// The texts of the "上货日志" tab: the task's summary line and log, and the error file's summary.
import type { AnyRecord } from '../core/state.js';
import { uploadTaskCounts } from './upload-status.js';
import { recordText } from '../../../common/record-text.js';

export const UPLOAD_LOG_EMPTY_SUMMARY = '尚未开始上货任务';
export const UPLOAD_ERROR_EMPTY = '暂无错误日志';
export const UPLOAD_ERROR_SHOWN = 20;

// a record where text belongs reads as nothing, never as "[object Object]"
const text = recordText;
const orDash = (value: unknown) => text(value) || '-';

function record(value: unknown): AnyRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : {};
}

export function uploadLogSummaryText(task: AnyRecord | null): string {
  if (!task) return UPLOAD_LOG_EMPTY_SUMMARY;
  const percent = Math.round(Number(task.percent ?? 0)) || 0;
  const { success, failed, skipped } = uploadTaskCounts(task);
  return `任务 ${orDash(task.id)}：${orDash(task.status)}，进度 ${percent}%（成功 ${success}，失败 ${failed}，跳过 ${skipped}）`;
}

export function uploadLogViewText(task: AnyRecord | null): string {
  const logs = Array.isArray(task?.logs) ? (task.logs as unknown[]) : [];
  return logs
    .map((line) => {
      const entry = record(line);
      return `[${text(entry.time)}] ${text(entry.message)}`;
    })
    .join('\n');
}

// a request id closes many backend texts: "… rid: 6a1f-…"
const RID_RE = /\s*rid\s*[:：]\s*[\p{L}\p{N}_-]/iu;
const REASON_RE = /^[\s\S]*(?:原因|reason)\s*[:：]\s*(\S[\s\S]*)$/iu;

/** The reason of one failed product, without a trailing request id and without its lead-in. */
export function uploadErrorDisplayText(item: unknown): string {
  const entry = record(item);
  let reason = text(entry.error_detail) || text(record(entry.api_response).errmsg) || text(entry.error_type) || '未返回错误原因';
  const rid = RID_RE.exec(reason);
  if (rid) reason = reason.slice(0, rid.index);
  const lead = REASON_RE.exec(reason);
  if (lead) reason = lead[1];
  return reason.trim();
}

export function uploadErrorSummaryText(report: AnyRecord | null): string {
  if (!report) return UPLOAD_ERROR_EMPTY;
  const summary = record(report.summary);
  const count = (value: unknown) => Number(value ?? 0) || 0;
  const lines = [
    `文件：${orDash(report.file)}`,
    `生成时间：${orDash(summary.generated_at)}`,
    `商品数：${count(summary.total_products)}，成功：${count(summary.success_count)}，失败：${count(summary.errors)}`,
    '',
  ];
  const errors = Array.isArray(report.errors) ? (report.errors as unknown[]) : [];
  errors.slice(0, UPLOAD_ERROR_SHOWN).forEach((item, i) => {
    const entry = record(item);
    lines.push(`${i + 1}. ${text(entry.title) || '未命名商品'}`, `   ${text(entry.error_type) || '错误'}：${uploadErrorDisplayText(entry)}`);
  });
  return lines.join('\n');
}

// The fetch task's snapshot as the page reads it, and the texts made of it.
import { numberOf, recordOf, textOf, taskPercent } from './task-progress.js';

export interface ProductFetchTaskSnapshot {
  /** "finished", "cancelled" and "failed" end the task; anything else means it runs. */
  readonly status: string;
  readonly total: number;
  readonly current: number;
  readonly fetched: number;
  readonly percent: number;
  readonly message: string;
  readonly errors: readonly unknown[];
  readonly newProducts: readonly unknown[];
}

export function readFetchSnapshot(reply: unknown): ProductFetchTaskSnapshot {
  const body = recordOf(reply);
  const task = recordOf(body.task);
  return {
    status: textOf(task.status),
    total: numberOf(task.total),
    current: numberOf(task.current),
    fetched: numberOf(task.fetched),
    percent: numberOf(task.percent),
    message: textOf(task.message),
    errors: Array.isArray(task.errors) ? task.errors : [],
    newProducts: Array.isArray(body.newProducts) ? body.newProducts : [],
  };
}

/** The status line while the task runs; `rows` is the length of the list, whatever the filters show. */
export function fetchProgressText(snapshot: ProductFetchTaskSnapshot, rows: number): string {
  if (snapshot.total > 0) {
    const percent = taskPercent(snapshot.total, snapshot.current, snapshot.percent);
    return `${snapshot.message || '正在拉取'}（${snapshot.current}/${snapshot.total}，${percent}%，已显示 ${rows} 条）`;
  }
  return `${snapshot.message || '正在获取商品总数'}（已拉取 ${snapshot.fetched} 条）`;
}

/** The range part of the start text. */
export function startRangeText(from: string, to: string): string {
  return from || to ? `，时间 ${from || '最早'}至${to || '最新'}` : '，不限时间';
}

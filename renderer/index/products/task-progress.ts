// Reading the snapshots of the products page's backend tasks: missing parts count as empty,
// missing numbers as 0, and the percent comes from the counters while the total is known.
import { clampPercent } from '../../common/percent.js';
import type { AnyRecord } from '../core/state.js';
import { recordText } from '../../../common/record-text.js';

export function recordOf(value: unknown): AnyRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : {};
}

export function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const textOf = recordText;

export { clampPercent };

/** current / total in whole per cent (halves up, at most 100); the task's own percent while the total is 0. */
export function taskPercent(total: number, current: number, ownPercent: unknown): number {
  if (total > 0) return Math.min(100, Math.round((current / total) * 100));
  return numberOf(ownPercent);
}

/** The task id of a start reply, {task: {id}}; empty when there is none. */
export function startedTaskId(reply: unknown): string {
  return textOf(recordOf(recordOf(reply).task).id);
}

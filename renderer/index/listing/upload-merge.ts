// A task snapshot's per-row statuses and per-shop totals put into the window's records.
import { state, type AnyRecord } from '../core/state.js';
import { renderShops } from '../shops/card-lists.js';
import { shopNameOf } from '../shops/records.js';
import { followedTaskRows, rowForTaskIndex, type TaskRows } from './row-addressing.js';
import { statusUnticksRow } from './upload-status.js';

/** The fields whose change makes a patch a change of the row. */
export const TRACKED_ROW_FIELDS = [
  'title',
  'price',
  'promotionPrice',
  'stock',
  'category',
  'imageCount',
  'detailImageCount',
  'specCount',
  'skuCount',
  'aiSubject',
  'lazySource',
  'shopName',
  'status',
  'progressPercent',
  'progressText',
] as const;

const WHOLE_RE = /^\d+$/;

function finiteNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** True when a row was replaced. Keys are task indexes; the addressing says which row each is now. */
export function mergeUploadProductStatuses(
  productStatuses: unknown,
  task: TaskRows | null = followedTaskRows(),
  rows: AnyRecord[] = state.products,
  ticks: Set<number> = state.selectedProductIndexes,
): boolean {
  if (!productStatuses || typeof productStatuses !== 'object') return false;
  let changed = false;
  for (const [key, patch] of Object.entries(productStatuses as AnyRecord)) {
    if (!WHOLE_RE.test(key) || !patch || typeof patch !== 'object') continue;
    const index = rowForTaskIndex(Number(key), task);
    if (index === null || index >= rows.length) continue;
    const row = rows[index];
    const fields = patch as AnyRecord;
    const next: AnyRecord = { ...row, ...fields };
    const percent = finiteNumber(fields.progressPercent);
    if (percent !== null) next.progressPercent = percent;
    if (fields.status !== undefined && fields.progressText === undefined) next.progressText = fields.status;
    let untick = false;
    if (statusUnticksRow(fields.status)) {
      untick = ticks.has(index);
      next.selected = false;
    }
    if (!untick && TRACKED_ROW_FIELDS.every((field) => next[field] === row[field])) continue;
    if (untick) ticks.delete(index);
    rows[index] = next;
    changed = true;
  }
  return changed;
}

function countOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Today's successes of every listed shop the map names; the cards are redrawn when one changed. */
export function mergeShopSuccessTotals(shopSuccessTotals: unknown, redraw: () => void = renderShops): boolean {
  if (!shopSuccessTotals || typeof shopSuccessTotals !== 'object') return false;
  const totals = shopSuccessTotals as AnyRecord;
  let changed = false;
  for (const shop of state.shops) {
    const name = shopNameOf(shop);
    if (!Object.hasOwn(totals, name)) continue;
    const value = countOf(totals[name]);
    if (value === countOf(shop.todaySuccess)) continue;
    shop.todaySuccess = value;
    changed = true;
  }
  if (changed) redraw();
  return changed;
}

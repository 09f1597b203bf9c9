// Which rows of the products table are drawn for a scroll position: every row is 36 px high,
// so the window follows from the scroll offset alone.
import { PRODUCT_VIRTUAL_OVERSCAN, PRODUCT_VIRTUAL_ROW_HEIGHT, VIRTUAL_MIN_VISIBLE_ROWS } from '../core/constants.js';

export interface ManagedWindow {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
  readonly topSpacer: number;
  readonly bottomSpacer: number;
}

export interface ScrollView {
  readonly scrollTop: number;
  readonly clientHeight: number;
}

/** Without a scroll view the whole list is the window. */
export function managedProductVisibleRows(total: number, view: ScrollView | null): ManagedWindow {
  if (!view) return { start: 0, end: total, topSpacer: 0, bottomSpacer: 0 };
  const row = PRODUCT_VIRTUAL_ROW_HEIGHT;
  // a hidden tab has no height; it still counts as a few rows so the window is never empty
  const height = Math.max(view.clientHeight, VIRTUAL_MIN_VISIBLE_ROWS * row);
  const count = Math.ceil(height / row) + 2 * PRODUCT_VIRTUAL_OVERSCAN;
  const first = Math.floor(view.scrollTop / row) - PRODUCT_VIRTUAL_OVERSCAN;
  // capped so that the window near the end still holds a full count
  const start = Math.min(Math.max(0, first), Math.max(0, total - count));
  const end = Math.min(total, start + count);
  return { start, end, topSpacer: start * row, bottomSpacer: Math.max(0, (total - end) * row) };
}

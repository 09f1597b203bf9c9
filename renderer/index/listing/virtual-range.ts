// The source list's arithmetic: which rows a scroll position draws, and where following a row scrolls to.
import { SOURCE_PRODUCT_OVERSCAN, SOURCE_PRODUCT_ROW_HEIGHT, VIRTUAL_MIN_VISIBLE_ROWS } from '../core/constants.js';

export const SOURCE_PRODUCT_MIN_VISIBLE_HEIGHT = VIRTUAL_MIN_VISIBLE_ROWS * SOURCE_PRODUCT_ROW_HEIGHT;

export interface SourceRange {
  readonly start: number;
  /** Not included. */
  readonly end: number;
  readonly topHeight: number;
  readonly bottomHeight: number;
}

export function sourceRangeFor(rowCount: number, scrollTop: number, viewportHeight: number): SourceRange {
  const visible = Math.max(viewportHeight, SOURCE_PRODUCT_MIN_VISIBLE_HEIGHT);
  const drawn = Math.ceil(visible / SOURCE_PRODUCT_ROW_HEIGHT) + 2 * SOURCE_PRODUCT_OVERSCAN;
  const start = Math.min(rowCount, Math.max(0, Math.floor(Math.max(0, scrollTop) / SOURCE_PRODUCT_ROW_HEIGHT) - SOURCE_PRODUCT_OVERSCAN));
  const end = Math.min(rowCount, start + drawn);
  return { start, end, topHeight: start * SOURCE_PRODUCT_ROW_HEIGHT, bottomHeight: (rowCount - end) * SOURCE_PRODUCT_ROW_HEIGHT };
}

/**
 * The offset that puts row `index` in the middle, or null when it may stay: it stays when it
 * lies wholly inside the viewport shrunk by one row at the top and at the bottom, unless forced.
 */
export function followScrollTop(index: number, rowCount: number, scrollTop: number, viewportHeight: number, force: boolean): number | null {
  const rowTop = index * SOURCE_PRODUCT_ROW_HEIGHT;
  const visible = rowTop >= scrollTop + SOURCE_PRODUCT_ROW_HEIGHT && rowTop + SOURCE_PRODUCT_ROW_HEIGHT <= scrollTop + viewportHeight - SOURCE_PRODUCT_ROW_HEIGHT;
  if (visible && !force) return null;
  const max = Math.max(0, rowCount * SOURCE_PRODUCT_ROW_HEIGHT - viewportHeight);
  return Math.min(max, Math.max(0, rowTop - (viewportHeight - SOURCE_PRODUCT_ROW_HEIGHT) / 2));
}

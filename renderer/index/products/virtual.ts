// Which rows of a virtual list to draw for a scroll position.
import { VIRTUAL_MIN_VISIBLE_ROWS } from '../frame/constants.js';

export interface VirtualWindow {
  readonly start: number;
  readonly end: number;
  readonly topPad: number;
  readonly bottomPad: number;
}

export function virtualWindow(total: number, scrollTop: number, viewportHeight: number, rowHeight: number, overscan: number): VirtualWindow {
  const visible = Math.max(VIRTUAL_MIN_VISIBLE_ROWS, Math.ceil(Math.max(0, viewportHeight) / rowHeight));
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const start = Math.min(total, Math.max(0, first - overscan));
  const end = Math.min(total, first + visible + overscan);
  return { start, end: Math.max(start, end), topPad: start * rowHeight, bottomPad: (total - Math.max(start, end)) * rowHeight };
}

// The products page's fetch status line and bar.
import { $ } from '../frame/dom.js';
import { state } from '../frame/state.js';

export function clampPercent(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

export function setProductFetchStatus(message: string, progress: number = state.productFetchProgress): void {
  const percent = clampPercent(progress);
  state.productFetchProgress = percent;
  const text = $('#productFetchStatus');
  if (text) text.textContent = message;
  const bar = $<HTMLElement>('#productFetchBar');
  if (bar) bar.style.width = `${percent}%`;
}

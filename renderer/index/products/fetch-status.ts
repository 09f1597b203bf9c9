// The products page's fetch status line, its bar and the fetch toggle button.
import { $ } from '../core/dom.js';
import { state } from '../core/state.js';
import { clampPercent } from './task-progress.js';

/** A left-out progress keeps the one shown. */
export function setProductFetchStatus(message: string, progress?: number): void {
  if (progress !== undefined) state.productFetchProgress = clampPercent(progress);
  const text = $('#productFetchText');
  if (text) text.textContent = message;
  const bar = $<HTMLElement>('#productFetchProgressBar');
  if (bar) bar.style.width = `${state.productFetchProgress}%`;
}

export function setProductFetchRunning(running: boolean): void {
  state.productFetchRunning = running;
  const toggle = $<HTMLElement>('#productFetchToggle');
  if (!toggle) return;
  toggle.textContent = running ? '停止拉取' : '拉取商品';
  toggle.classList.toggle('btn-danger', running);
  toggle.classList.toggle('btn-primary', !running);
}

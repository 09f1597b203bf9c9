// The products page's operation status line, its bar, its mode and the lock of the bulk buttons.
import { $, $all } from '../core/dom.js';
import { state } from '../core/state.js';
import { clampPercent } from './task-progress.js';

export type OperationMode = 'running' | 'done' | 'failed';

const MODES: readonly OperationMode[] = ['running', 'done', 'failed'];
// the buttons that start an operation; the selection tools, 改价 and the fetch stay usable
const LOCKED_WORDS = ['上架商品', '下架商品', '下架重复', '删除'];

/** The block carries its mode as the class is-running, is-done or is-failed; any other value clears it. */
export function setProductOperationStatus(message: string, progress?: number, mode?: string): void {
  if (progress !== undefined) state.productOperationProgress = clampPercent(progress);
  const text = $('#productOperationText');
  if (text) text.textContent = message;
  const bar = $<HTMLElement>('#productOperationProgressBar');
  if (bar) bar.style.width = `${state.productOperationProgress}%`;
  const block = $('#productOperationStatus');
  if (block) for (const m of MODES) block.classList.toggle(`is-${m}`, m === mode);
}

export function setProductOperationRunning(running: boolean): void {
  state.productOperationRunning = running;
  for (const button of $all<HTMLButtonElement>('#products [data-action]')) {
    const action = button.getAttribute('data-action') ?? '';
    if (LOCKED_WORDS.some((word) => action.includes(word))) button.disabled = running;
  }
  const stop = $<HTMLButtonElement>('#productOperationStop');
  if (!stop) return;
  stop.hidden = !running;
  stop.disabled = false;
  stop.textContent = '停止';
}

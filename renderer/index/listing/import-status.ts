// The import status bar above the source list, and the one test of whether a task blocks list changes.
import { $ } from '../core/dom.js';
import { state } from '../core/state.js';
import { clampPercent } from '../../common/percent.js';

export function setProductImportStatus(message: string, progress: unknown = state.productImportProgress): void {
  const value = clampPercent(progress);
  state.productImportProgress = value;
  const textEl = $('#productImportText');
  if (textEl) textEl.textContent = `导入状态：${message || '等待导入'}`;
  const percent = $('#productImportPercent');
  if (percent) percent.textContent = `${Math.round(value)}%`;
  const bar = $('#productImportBar');
  if (bar) bar.style.width = `${value}%`;
}

export function setProductImportVisible(visible: boolean): void {
  const block = $('#productImportStatus');
  if (block) block.hidden = !visible;
}

export function uploadTaskBlocking(): boolean {
  return state.uploadRunning || state.productImportRunning;
}

// A tab's error card: why its page did not load, with a retry and a way home.
import { renderEntry } from './tab-entry.js';
import type { BrowserTab } from './state.js';
import { syncNavigation } from './toolbar.js';

export const ERROR_HINT = '可能是网络中断、店铺登录态过期，或该页面不支持在内置浏览器打开。';
export const PROCESS_EXITED = '页面进程已退出（可能内存不足）';
export const PROCESS_CRASHED = '页面进程已崩溃';

export function errorCardText(code: number, description: string, url: string): string {
  const lines = [`错误代码 ${code}：${description || '未知错误'}`];
  if (url) lines.push(url);
  return `${lines.join('\n')}\n\n${ERROR_HINT}`;
}

export function showError(tab: BrowserTab, code: number, description: string, url: string): void {
  tab.loading = false;
  // text only: the description and the address come from the page
  tab.errorDesc.textContent = errorCardText(code, description, url);
  tab.errorBox.hidden = false;
  renderEntry(tab);
  syncNavigation();
}

export function hideError(tab: BrowserTab): void {
  tab.errorBox.hidden = true;
}

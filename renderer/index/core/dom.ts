// Element helpers and small text helpers shared by every area of the page.
import { api } from './api.js';
import { appendLog } from './log.js';

export function $<T extends Element = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector as never) as T | null;
}

export function $all<T extends Element = HTMLElement>(selector: string): T[] {
  return Array.from(document.querySelectorAll(selector)) as T[];
}

/** Text unchanged, anything else as JSON; the element must exist. */
export function print(selector: string, value: unknown): void {
  const el = $(selector);
  if (!el) throw new Error(`页面缺少元素 ${selector}`);
  el.textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
}

export function cssEscapeFallback(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}

export function cssEscape(value: unknown): string {
  const text = String(value ?? '');
  const native = (globalThis as { CSS?: { escape?: (t: string) => string } }).CSS?.escape;
  return typeof native === 'function' ? native(text) : cssEscapeFallback(text);
}

export function formatPrice(value: unknown): string {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '-';
}

export async function copyText(text: string, message = '已复制'): Promise<void> {
  await api.copyText(String(text ?? ''));
  appendLog(message, '');
}

/** The tab panel carrying the active mark, or "" when none does. */
export function activeTabId(): string {
  return document.querySelector('.tab-panel.active')?.id ?? '';
}

// Date presets of the products page as yyyy-mm-dd ranges in local time.
import { state } from '../frame/state.js';

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function daysBefore(today: Date, n: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
}

/** "today", "yesterday", "7", "15", "30" (that many days up to today) or "all" (open range). */
export function presetRange(preset: string, today: Date = new Date()): { from: string; to: string } {
  if (preset === 'all') return { from: '', to: '' };
  if (preset === 'yesterday') {
    const day = isoDay(daysBefore(today, 1));
    return { from: day, to: day };
  }
  const days = preset === 'today' ? 1 : Number(preset);
  if (!Number.isFinite(days) || days < 1) return { from: '', to: '' };
  return { from: isoDay(daysBefore(today, days - 1)), to: isoDay(today) };
}

// Minimal stand-ins of the filter texts and the range store that the fetch calls, with the
// names and results the filters give them; the filters' own versions replace these.

export function readProductDateInputs(): { from: string; to: string } {
  const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  return { from: field('productDateFrom'), to: field('productDateTo') };
}

export function persistProductDateRange(from: string, to: string): void {
  state.productDateFrom = from ?? '';
  state.productDateTo = to ?? '';
  state.productDateBoundsCache = null;
  try {
    localStorage.setItem('products_date_range', JSON.stringify({ from: state.productDateFrom, to: state.productDateTo }));
  } catch {
    // only the range at the next start is lost
  }
}

export function productDateRangeText(): string {
  const { productDateFrom: from, productDateTo: to } = state;
  return from || to ? `（${from || '最早'} 至 ${to || '最新'}）` : '（不限时间）';
}

export function productStatusText(): string {
  const select = document.querySelector<HTMLSelectElement>('#productStatusFilter');
  return select?.selectedOptions[0]?.textContent?.trim() || '全部商品';
}

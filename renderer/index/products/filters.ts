// Minimal stand-ins of the filter texts and the range store that the fetch calls, with the
// names and results the filters give them; the filters' own versions replace these.
import { state } from '../frame/state.js';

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

// The status and date filters as the page holds them: state, date fields, preset marks,
// the remembered range and the cached day bounds.
import { $, $all } from '../core/dom.js';
import { state, type ManagedProduct } from '../core/state.js';
import { dateRangeLabel, dateRangeText, hasDateBound, localDayStamp, matchingDatePreset, productTimeStamp, type DateRange } from './dates.js';
import { managedProductFilterCode, managedProductStatus } from './model.js';

export const PRODUCTS_DATE_RANGE_KEY = 'products_date_range';

export type ProductStatusFilter = 'all' | 'listed' | 'delisted' | 'draft';

export interface ProductDateBounds {
  readonly key: string;
  readonly from: number | null;
  readonly to: number | null;
}

let productDateBoundsCache: ProductDateBounds | null = null;

export function clearProductDateBoundsCache(): void {
  productDateBoundsCache = null;
}

function currentRange(): DateRange {
  return { from: state.productDateFrom, to: state.productDateTo };
}

export function productDateBounds(): ProductDateBounds {
  const key = `${state.productDateFrom}|${state.productDateTo}`;
  if (productDateBoundsCache?.key !== key) {
    productDateBoundsCache = { key, from: localDayStamp(state.productDateFrom, false), to: localDayStamp(state.productDateTo, true) };
  }
  return productDateBoundsCache;
}

/** The status rule for one filter value; any value but the three passes everything. */
export function productStatusMatches(product: ManagedProduct, filter: string): boolean {
  if (!filter || filter === 'all') return true;
  const label = managedProductStatus(product);
  const code = managedProductFilterCode(product);
  switch (filter) {
    case 'listed':
      return code === 5 || label.includes('已上架');
    case 'delisted':
      return code === 6 || code === 11 || label.includes('下架');
    case 'draft':
      return code === 0 || code === 1 || code === 3 || label.includes('草稿') || label.includes('待上架');
    default:
      return true;
  }
}

export function matchesProductStatusFilter(product: ManagedProduct): boolean {
  return productStatusMatches(product, state.productStatusFilter || 'all');
}

export function matchesProductDateFilter(product: ManagedProduct): boolean {
  const bounds = productDateBounds();
  if (bounds.from === null && bounds.to === null) return true;
  const stamp = productTimeStamp(product);
  if (stamp === null) return false;
  if (bounds.from !== null && stamp < bounds.from) return false;
  return !(bounds.to !== null && stamp > bounds.to);
}

/** Either date text is set, valid day or not. */
export function productDateBoundSet(): boolean {
  return hasDateBound(currentRange());
}

export function productDateRangeLabel(): string {
  return dateRangeLabel(currentRange());
}

export function productDateRangeText(): string {
  return dateRangeText(currentRange());
}

export function productStatusText(): string {
  const select = $<HTMLSelectElement>('#productStatusFilter');
  return select?.selectedOptions[0]?.textContent?.trim() || '全部商品';
}

export function readProductDateInputs(): DateRange {
  return { from: $<HTMLInputElement>('#productDateFrom')?.value ?? '', to: $<HTMLInputElement>('#productDateTo')?.value ?? '' };
}

export function writeProductDateInputs(from?: string, to?: string): void {
  for (const [id, value] of [
    ['#productDateFrom', from ?? ''],
    ['#productDateTo', to ?? ''],
  ] as const) {
    const field = $<HTMLInputElement>(id);
    if (field && field.value !== value) field.value = value;
  }
}

export function updateDatePresetActive(): void {
  const active = matchingDatePreset(readProductDateInputs());
  for (const button of $all<HTMLElement>('#productDatePresets [data-date-preset]')) {
    button.classList.toggle('is-active', button.dataset.datePreset === active);
  }
}

export function persistProductDateRange(from?: string, to?: string): void {
  state.productDateFrom = from ?? '';
  state.productDateTo = to ?? '';
  clearProductDateBoundsCache();
  try {
    localStorage.setItem(PRODUCTS_DATE_RANGE_KEY, JSON.stringify({ from: state.productDateFrom, to: state.productDateTo }));
  } catch {
    // storage refused: the range still holds for this run
  }
}

/** The remembered range; anything unreadable is the open range. */
export function readStoredProductDateRange(): DateRange {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PRODUCTS_DATE_RANGE_KEY) ?? 'null');
    if (!parsed || typeof parsed !== 'object') return { from: '', to: '' };
    const { from, to } = parsed as Record<string, unknown>;
    return { from: typeof from === 'string' ? from : '', to: typeof to === 'string' ? to : '' };
  } catch {
    return { from: '', to: '' };
  }
}

// What the orders list and the refresh ask the backend for, computed from the filter alone.
import type { OrdersFilter } from './filters.js';

const DAY_MS = 86_400_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of the moment, as YYYY-MM-DD. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/**
 * Start of the time range, or empty. 近N天 counts back N whole days from now and starts at that
 * date's midnight, so it covers N + 1 calendar dates.
 */
export function ordersSinceValue(filter: Pick<OrdersFilter, 'rangeDays' | 'sinceDate'>, now: Date = new Date()): string {
  if (filter.rangeDays === 'custom') return filter.sinceDate ? `${filter.sinceDate} 00:00:00` : '';
  const days = Number(filter.rangeDays);
  if (!Number.isFinite(days) || days <= 0) return '';
  return `${localDate(new Date(now.getTime() - days * DAY_MS))} 00:00:00`;
}

/** The minimum price as sent: a number above 0 in its shortest form, else nothing. */
export function minPriceParam(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const n = Number(trimmed);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

/** The list query, in its fixed key order; the optional keys only when they apply. */
export function ordersListQuery(filter: OrdersFilter, since: string): string {
  const params = new URLSearchParams();
  params.append('shop', filter.shop);
  params.append('status', [...filter.statuses].join(','));
  params.append('q', filter.q);
  params.append('page', String(filter.page));
  params.append('size', String(filter.size));
  const minPrice = minPriceParam(filter.minPrice);
  if (minPrice) params.append('min_price', minPrice);
  if (since) params.append('since', since);
  if (filter.stage === 'pending') params.append('stage', 'pending');
  if (filter.refunds.size) params.append('refund', [...filter.refunds].join(','));
  return params.toString();
}

export interface RefreshStartBody {
  readonly shops: string[];
  readonly since?: string;
  readonly days?: number;
}

/** The refresh's start request, or null when 指定日期 has no date yet. */
export function refreshStartBody(filter: Pick<OrdersFilter, 'rangeDays' | 'sinceDate'>, shops: readonly string[]): RefreshStartBody | null {
  if (filter.rangeDays === 'custom') return filter.sinceDate ? { shops: [...shops], since: `${filter.sinceDate} 00:00:00` } : null;
  const days = Number(filter.rangeDays);
  return days > 0 ? { shops: [...shops], days } : { shops: [...shops] };
}

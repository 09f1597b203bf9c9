// The orders list's filter record, its option tables and the chip rules. Every rule starts the
// list again at page 1.

export interface OrdersFilter {
  /** The one ticked shop the list is narrowed to; empty for all. Set at every load. */
  shop: string;
  q: string;
  page: number;
  readonly size: number;
  /** As typed, trimmed; only a number above 0 is sent. */
  minPrice: string;
  rangeDays: OrdersRange;
  /** YYYY-MM-DD, or empty. */
  sinceDate: string;
  stage: '' | 'pending';
  /** In the order they were chosen; empty means all. */
  readonly statuses: Set<number>;
  /** In the order they were chosen; empty means all. */
  readonly refunds: Set<string>;
}

export type OrdersRange = '0' | '7' | '15' | '30' | 'custom';

interface FilterOption<V> {
  readonly value: V;
  readonly label: string;
}

export const ORDER_STATUS_LIST: readonly FilterOption<number>[] = [
  { value: 0, label: '全部' },
  { value: 10, label: '待付款' },
  { value: 20, label: '待发货' },
  { value: 30, label: '已发货' },
  { value: 100, label: '已完成' },
];

export const ORDERS_RANGE_OPTIONS: readonly FilterOption<OrdersRange>[] = [
  { value: '0', label: '全部时间' },
  { value: '7', label: '近7天' },
  { value: '15', label: '近15天' },
  { value: '30', label: '近30天' },
  { value: 'custom', label: '指定日期' },
];

export const ORDER_STAGE_LIST: readonly FilterOption<'pending'>[] = [{ value: 'pending', label: '待拍单' }];

export const ORDER_REFUND_TABS: readonly FilterOption<string>[] = [
  { value: 'refunding', label: '退款中' },
  { value: 'done', label: '退款完成' },
];

export const ORDERS_PAGE_SIZE = 50;

export const STORAGE_KEYS = {
  minPrice: 'orders_min_price',
  rangeDays: 'orders_range_days',
  sinceDate: 'orders_since_date',
} as const;

export function asOrdersRange(value: unknown): OrdersRange {
  const text = String(value ?? '');
  return ORDERS_RANGE_OPTIONS.some((o) => o.value === text) ? (text as OrdersRange) : '0';
}

export interface StoredFilterValues {
  readonly minPrice?: string | null;
  readonly rangeDays?: string | null;
  readonly sinceDate?: string | null;
}

export function createOrdersFilter(stored: StoredFilterValues = {}): OrdersFilter {
  return {
    shop: '',
    q: '',
    page: 1,
    size: ORDERS_PAGE_SIZE,
    minPrice: stored.minPrice ?? '',
    rangeDays: asOrdersRange(stored.rangeDays ?? '0'),
    sinceDate: stored.sinceDate ?? '',
    stage: '',
    statuses: new Set(),
    refunds: new Set(),
  };
}

/** The stage and the status filters exclude each other: choosing one clears the other. */
export function clickStageChip(filter: OrdersFilter, value: string): void {
  filter.stage = filter.stage === value || value !== 'pending' ? '' : 'pending';
  filter.statuses.clear();
  filter.page = 1;
}

export function clickStatusChip(filter: OrdersFilter, value: number): void {
  if (value === 0) filter.statuses.clear();
  else if (filter.statuses.has(value)) filter.statuses.delete(value);
  else filter.statuses.add(value);
  filter.stage = '';
  filter.page = 1;
}

export function clickRefundChip(filter: OrdersFilter, value: string): void {
  if (filter.refunds.has(value)) filter.refunds.delete(value);
  else filter.refunds.add(value);
  filter.page = 1;
}

export function isStageChipActive(filter: OrdersFilter, value: string): boolean {
  return filter.stage === value;
}

export function isStatusChipActive(filter: OrdersFilter, value: number): boolean {
  return value === 0 ? filter.statuses.size === 0 : filter.statuses.has(value);
}

export function isRefundChipActive(filter: OrdersFilter, value: string): boolean {
  return filter.refunds.has(value);
}

export function rangeLabel(range: OrdersRange): string {
  return ORDERS_RANGE_OPTIONS.find((o) => o.value === range)?.label ?? '';
}

/** The status line after a load: the total, then what narrows the list. */
export function ordersSummaryText(total: unknown, filter: Pick<OrdersFilter, 'shop' | 'rangeDays' | 'sinceDate' | 'minPrice'>): string {
  let line = `共 ${String(total ?? 0)} 单`;
  if (filter.shop) line += `（${filter.shop}）`;
  if (filter.rangeDays !== '0') {
    line += ` · ${rangeLabel(filter.rangeDays)}`;
    if (filter.rangeDays === 'custom' && filter.sinceDate) line += `（${filter.sinceDate} 起）`;
  }
  // the text as typed, also when it was 0 and nothing was sent
  if (filter.minPrice) line += ` · 低于 ${filter.minPrice} 元已隐藏`;
  return line;
}

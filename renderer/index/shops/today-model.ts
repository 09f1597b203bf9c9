// Today's figures of each shop as the backend reads them from the console, turned into the
// table's cells: amounts arrive in fen and show in yuan; a figure not read shows a dash.
/** One shop of POST /api/today-data; every amount is whole fen. */
export interface TodayDataItem {
  readonly shop?: unknown;
  readonly realtime?: {
    readonly ok?: unknown;
    readonly error?: unknown;
    readonly today?: { readonly visitorUv?: unknown; readonly payGmvFen?: unknown; readonly refundGmvFen?: unknown };
    readonly yesterday?: { readonly payGmvFen?: unknown; readonly payOrderCnt?: unknown; readonly refundGmvFen?: unknown };
  };
  readonly funds?: { readonly ok?: unknown; readonly error?: unknown; readonly pendingFen?: unknown; readonly availableFen?: unknown };
}

export interface TodayDataReply {
  readonly items?: unknown;
  readonly fetchedAt?: unknown;
  readonly message?: unknown;
}

export const TODAY_COLUMNS = ['店铺', '今日访客', '今日成交', '今日退款', '昨日付款', '昨日成交', '昨日退款', '待结算', '待提现'] as const;
export const DASH = '—';
export const ORDERS_UNIT = ' 单';

/** One row's cells, as text, in column order. */
export interface TodayRow {
  readonly shop: string;
  readonly visitors: string;
  readonly todayPay: string;
  readonly todayRefund: string;
  readonly yesterdayPay: string;
  readonly yesterdayOrders: string;
  readonly yesterdayRefund: string;
  readonly pending: string;
  /** The withdrawal amount; "" when the funds were not read (the cell then shows a dash, no link). */
  readonly available: string;
  /** What failed, one line each; "" when both were read. */
  readonly failure: string;
}

function fen(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Fen as yuan with two decimals: 905 → ¥9.05; missing or zero → ¥0.00. */
export function yuanText(value: unknown): string {
  return `¥${(fen(value) / 100).toFixed(2)}`;
}

/** A value as it comes, a dash when missing. */
export function todayCell(value: unknown): string {
  return value === undefined || value === null ? DASH : String(value);
}

export function todayItems(reply: TodayDataReply | null | undefined): TodayDataItem[] {
  const items = reply?.items;
  return Array.isArray(items) ? items.filter((item): item is TodayDataItem => !!item && typeof item === 'object') : [];
}

const figuresRead = (item: TodayDataItem) => item.realtime?.ok === true;
const fundsRead = (item: TodayDataItem) => item.funds?.ok === true;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function todayRow(item: TodayDataItem): TodayRow {
  const read = figuresRead(item);
  const today = item.realtime?.today ?? {};
  const yesterday = item.realtime?.yesterday ?? {};
  const funds = fundsRead(item);
  const failure: string[] = [];
  if (!read && text(item.realtime?.error)) failure.push(`经营：${text(item.realtime?.error)}`);
  if (!funds && text(item.funds?.error)) failure.push(`资金：${text(item.funds?.error)}`);
  const money = (value: unknown) => (read ? yuanText(value) : DASH);
  return {
    shop: text(item.shop),
    visitors: read ? todayCell(today.visitorUv) : DASH,
    todayPay: money(today.payGmvFen),
    todayRefund: money(today.refundGmvFen),
    yesterdayPay: money(yesterday.payGmvFen),
    yesterdayOrders: read ? `${todayCell(yesterday.payOrderCnt)}${ORDERS_UNIT}` : DASH,
    yesterdayRefund: money(yesterday.refundGmvFen),
    pending: funds ? yuanText(item.funds?.pendingFen) : DASH,
    available: funds ? yuanText(item.funds?.availableFen) : '',
    failure: failure.join('\n'),
  };
}

/** The totals row, or null when neither the figures nor the funds of any shop were read. */
export function todayTotals(items: readonly TodayDataItem[]): Omit<TodayRow, 'failure'> | null {
  const read = items.filter(figuresRead);
  const funded = items.filter(fundsRead);
  if (!read.length && !funded.length) return null;
  const sum = (list: readonly TodayDataItem[], pick: (item: TodayDataItem) => unknown) => list.reduce((total, item) => total + fen(pick(item)), 0);
  const business = (pick: (item: TodayDataItem) => unknown) => (read.length ? yuanText(sum(read, pick)) : DASH);
  const funds = (pick: (item: TodayDataItem) => unknown) => (funded.length ? yuanText(sum(funded, pick)) : DASH);
  return {
    shop: '合计',
    visitors: read.length ? String(sum(read, (i) => i.realtime?.today?.visitorUv)) : DASH,
    todayPay: business((i) => i.realtime?.today?.payGmvFen),
    todayRefund: business((i) => i.realtime?.today?.refundGmvFen),
    yesterdayPay: business((i) => i.realtime?.yesterday?.payGmvFen),
    yesterdayOrders: `${read.length ? sum(read, (i) => i.realtime?.yesterday?.payOrderCnt) : DASH}${ORDERS_UNIT}`,
    yesterdayRefund: business((i) => i.realtime?.yesterday?.refundGmvFen),
    pending: funds((i) => i.funds?.pendingFen),
    available: funds((i) => i.funds?.availableFen),
  };
}

export function todayStatusText(items: readonly TodayDataItem[]): string {
  const n = items.length;
  const read = items.filter(figuresRead).length;
  const funded = items.filter(fundsRead).length;
  const hint = read < n || funded < n ? '（失败行可悬停查看原因）' : '';
  return `经营数据 ${read}/${n} 个店铺成功，资金数据 ${funded}/${n} 成功${hint}`;
}

// Profit statistics as numbers and texts: the date ranges of the range buttons, the query,
// the table cells with their gain and loss styles, and the summary line.

export const PROFIT_DAY_MS = 24 * 60 * 60 * 1000;
export const PROFIT_RANGES = [7, 15, 30] as const;

export interface ProfitDay {
  readonly day?: unknown;
  readonly orders?: unknown;
  readonly revenue?: unknown;
  readonly cost?: unknown;
  readonly profit?: unknown;
}

export interface ProfitTotal {
  readonly revenue?: unknown;
  readonly cost?: unknown;
  readonly profit?: unknown;
  readonly orders?: unknown;
  readonly unregistered?: unknown;
}

export interface ProfitStats {
  readonly days?: unknown;
  readonly total?: ProfitTotal | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time's local date as YYYY-MM-DD. */
export function profitLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** N days: today and the N − 1 days before it. */
export function profitRangeDates(days: number, now: Date): { readonly start: string; readonly end: string } {
  return { start: profitLocalDate(new Date(now.getTime() - (days - 1) * PROFIT_DAY_MS)), end: profitLocalDate(now) };
}

export function profitQuery(start: string, end: string, shop: string): string {
  const params = new URLSearchParams();
  if (start) params.append('start', start);
  if (end) params.append('end', end);
  if (shop) params.append('shop', shop);
  return params.toString();
}

function amount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** "¥" and two decimals; a loss keeps its sign after the ¥. */
export function yuan(value: unknown): string {
  return `¥${amount(value).toFixed(2)}`;
}

export function profitStyle(value: unknown): 'gain' | 'loss' {
  return amount(value) < 0 ? 'loss' : 'gain';
}

export interface ProfitRowCells {
  readonly day: string;
  readonly orders: string;
  readonly revenue: string;
  readonly cost: string;
  readonly profit: string;
  readonly style: 'gain' | 'loss';
}

export function profitDays(stats: ProfitStats | null | undefined): ProfitDay[] {
  return Array.isArray(stats?.days) ? (stats.days as ProfitDay[]) : [];
}

export function profitRowCells(day: ProfitDay): ProfitRowCells {
  return {
    day: day.day === undefined || day.day === null ? '' : String(day.day),
    orders: `${amount(day.orders)} 笔`,
    revenue: yuan(day.revenue),
    cost: yuan(day.cost),
    profit: yuan(day.profit),
    style: profitStyle(day.profit),
  };
}

export function profitEmptyText(start: string, end: string): string {
  return `${start || '…'} 至 ${end || '…'} 区间内没有已登记采购的订单`;
}

export function profitSummaryText(start: string, end: string, total: ProfitTotal | null | undefined, shop: string): string {
  const t = total ?? {};
  const line = `${start} 至 ${end}：成交 ${yuan(t.revenue)} · 成本 ${yuan(t.cost)} · 利润 ${yuan(t.profit)}（${amount(t.orders)} 笔已计入；未登记采购金额 ${amount(t.unregistered)} 笔未计入）`;
  return shop ? `${line} · 店铺：${shop}` : line;
}

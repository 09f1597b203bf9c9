// One shop order as the orders list returns it, and what its row shows, decided from the order alone.
import { PURCHASE_STATUS_LABELS } from './labels.js';

export interface OrderProductItem {
  readonly product_id?: unknown;
  readonly title?: unknown;
}

/** The opaque text that names an order in the backend's store. */
export type OrderKey = string;

/** Written by the local backend; every field may be absent. */
export interface OrderRow {
  /** An `OrderKey` when the backend wrote one. */
  readonly key?: unknown;
  readonly order_id?: unknown;
  readonly shop_name?: unknown;
  readonly status_str?: unknown;
  readonly buyer_nickname?: unknown;
  readonly product_titles?: unknown;
  readonly product_items?: unknown;
  readonly thumb_img?: unknown;
  readonly order_price?: unknown;
  readonly profit?: unknown;
  readonly create_time_str?: unknown;
  readonly purchase_status?: unknown;
  readonly purchase_order?: unknown;
  readonly dispatch_status?: unknown;
  readonly dispatch_account?: unknown;
  readonly ship_no?: unknown;
  readonly ship_company?: unknown;
  readonly shipped_at?: unknown;
  readonly auto_ship_time?: unknown;
  readonly auto_ship_result?: unknown;
  readonly aftersale_status?: unknown;
  readonly aftersale_result?: unknown;
  readonly aftersale_time?: unknown;
  readonly has_source?: unknown;
  readonly wx_refund_state?: unknown;
}

export interface OrdersListReply {
  readonly orders?: unknown;
  readonly page?: unknown;
  readonly total?: unknown;
  readonly updated_at?: unknown;
}

/** Absent and null read as empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function orderKeyOf(order: OrderRow): string {
  return text(order.key);
}

function productItemPairs(order: OrderRow): unknown {
  if (!Array.isArray(order.product_items)) return undefined;
  return (order.product_items as OrderProductItem[]).map((item) => [item?.product_id, item?.title]);
}

const SIGNATURE_FIELDS = [
  'status_str',
  'buyer_nickname',
  'product_titles',
  'order_price',
  'create_time_str',
  'purchase_status',
  'purchase_order',
  'dispatch_status',
  'dispatch_account',
  'thumb_img',
  'ship_no',
  'ship_company',
  'auto_ship_time',
  'auto_ship_result',
  'aftersale_status',
  'aftersale_result',
  'has_source',
  'wx_refund_state',
] as const satisfies readonly (keyof OrderRow)[];

const SIGNATURE_TAIL = ['profit', 'shipped_at', 'aftersale_time', 'order_id', 'shop_name'] as const satisfies readonly (keyof OrderRow)[];

/**
 * Every value the row shows, typed: 1 and "1", null and absent all differ. Each part is JSON
 * (or nothing for an absent value) and JSON never holds a raw \u0001, so parts cannot run together.
 */
export function orderRowSignature(order: OrderRow): string {
  const values = [...SIGNATURE_FIELDS.map((f) => order[f]), productItemPairs(order), ...SIGNATURE_TAIL.map((f) => order[f])];
  return values.map((v) => (v === undefined ? '' : JSON.stringify(v))).join('\u0001');
}

export function purchaseLabel(order: OrderRow): string {
  if (text(order.dispatch_status) === 'dispatched') return `已拍单·${text(order.dispatch_account)}`;
  const status = text(order.purchase_status);
  if (Object.hasOwn(PURCHASE_STATUS_LABELS, status)) return PURCHASE_STATUS_LABELS[status];
  return text(order.purchase_order) ? '已拍单' : '未采购';
}

/** 删记 only for an order that has a purchase record to clear. */
export function hasPurchaseRecord(order: OrderRow): boolean {
  const status = text(order.purchase_status);
  return text(order.dispatch_status) === 'dispatched' || status === 'placed' || status === 'shipped' || text(order.ship_no) !== '';
}

export interface ProfitLine {
  readonly text: string;
  readonly tone: 'gain' | 'loss';
}

export function profitLine(order: OrderRow): ProfitLine | null {
  const profit = order.profit;
  if (profit === undefined || profit === null || profit === '') return null;
  const n = Number(profit);
  const value = Number.isFinite(n) ? n : 0;
  return { text: `利润 ¥${Math.abs(value).toFixed(2)}`, tone: value >= 0 ? 'gain' : 'loss' };
}

export function refundTag(order: OrderRow): string {
  const state = text(order.wx_refund_state);
  return state === 'refunding' ? '退款中' : state === 'done' ? '退款完成' : '';
}

/** The backend writes a truth value; 1 is taken as one too. */
export function hasSource(order: OrderRow): boolean {
  return order.has_source === true || order.has_source === 1;
}

export interface ProductEntry {
  readonly label: string;
  /** Trimmed; empty when the entry is no link. */
  readonly productId: string;
}

export function productEntries(order: OrderRow): ProductEntry[] {
  const items = Array.isArray(order.product_items) && order.product_items.length ? (order.product_items as OrderProductItem[]) : [{ title: text(order.product_titles) || '-' }];
  return items.map((item) => ({
    label: text(item?.title) || text(item?.product_id) || '-',
    productId: text(item?.product_id).trim(),
  }));
}

export type ShipBadge = { readonly kind: 'ok' | 'fail'; readonly text: string; readonly tooltip: string } | null;

/** The supplier's shipping, when a tracking number is known. */
export function shipLine(order: OrderRow): { text: string; badge: ShipBadge; tooltip: string } | null {
  if (!text(order.ship_no)) return null;
  const result = text(order.auto_ship_result);
  const badge: ShipBadge = text(order.auto_ship_time)
    ? { kind: 'ok', text: '已自动发货', tooltip: result }
    : result.includes('失败')
      ? { kind: 'fail', text: '自动发货失败', tooltip: result }
      : null;
  const at = text(order.shipped_at);
  return {
    text: `🚚 ${`${text(order.ship_company)} ${text(order.ship_no)}`.trim()}`,
    badge,
    tooltip: `上家发货信息${at ? `（${at}）` : ''}`,
  };
}

export function aftersaleLine(order: OrderRow): { badge: NonNullable<ShipBadge>; tooltip: string } | null {
  const result = text(order.aftersale_result);
  if (!result) return null;
  const failed = result.includes('失败');
  const at = text(order.aftersale_time);
  return {
    badge: { kind: failed ? 'fail' : 'ok', text: failed ? '售后申请失败' : '已申请售后', tooltip: result },
    tooltip: `1688 售后申请状态${at ? `（${at}）` : ''}`,
  };
}

// An order's purchase record: the patch every writer sends, the amount rule, the texts of one
// order line's chosen options (colour, size), and the two requests that change the record.
import { errorText } from '../../../common/error-text.js';
import { saleParamText } from '../../../common/sale-param-text.js';
import { backendRequest } from '../core/backend.js';
import { loadOrdersList } from './list.js';
import { setOrdersStatus } from './status.js';
import { alertBox, textOf, type OrdersDialog } from './record-dialog.js';

/** The purchase fields of one order; a writer sends only the fields it sets. */
export interface PurchasePatch {
  purchase_order?: string;
  purchase_status?: 'placed' | 'shipped' | 'error';
  source_url?: string;
  purchase_account?: string;
  dispatch_status?: 'dispatched';
  dispatch_account?: string;
  dispatch_time?: string;
  dispatch_note?: string;
  ship_no?: string;
  ship_company?: string;
  purchase_amount?: number;
}

export type AnyRecord = Readonly<Record<string, unknown>>;

export const PURCHASE_PATH = '/api/orders/purchase';

/** The form of a 1688 offer link, shown in the link inputs. */
export const SOURCE_PLACEHOLDER = 'https://detail.1688.com/offer/xxxxxxxx.html';

/** The order id in titles and confirmations: the key's text after its last ":". */
export function orderIdOfKey(key: string): string {
  const at = key.lastIndexOf(':');
  return at >= 0 ? key.slice(at + 1) : key;
}

/** The amount rule: a decimal number is sent as that number; anything else leaves the field out. */
export function amountField(text: string): Pick<PurchasePatch, 'purchase_amount'> {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return {};
  const n = Number(t);
  return Number.isFinite(n) ? { purchase_amount: n } : {};
}

/** Fields of a writer that go only when their text is not empty. */
export function givenFields<K extends keyof PurchasePatch>(fields: Readonly<Record<K, string>>): Pick<PurchasePatch, K> {
  const out: Partial<Record<K, string>> = {};
  for (const [k, v] of Object.entries(fields) as [K, string][]) if (v.trim()) out[k] = v.trim();
  return out as Pick<PurchasePatch, K>;
}

/** The line summary of the dispatch dialog: "T恤（白色 / XL） x2". */
export function _productLine(line: AnyRecord): string {
  const spec = saleParamText(line.sale_param);
  const count = textOf(line.product_cnt) || '1';
  return `${textOf(line.title)}${spec ? `（${spec}）` : ''} x${count}`;
}

/** The reply's `order`, with its inner records and lines read as empty when missing. */
export interface OrderDetailView {
  readonly order: AnyRecord;
  readonly price: AnyRecord;
  readonly address: AnyRecord;
  readonly purchase: AnyRecord;
  readonly products: readonly AnyRecord[];
}

const recordOf = (value: unknown): AnyRecord => (value && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : {});

export function readOrderDetail(reply: unknown): OrderDetailView {
  const order = recordOf(recordOf(reply).order);
  return {
    order,
    price: recordOf(order.price),
    address: recordOf(order.address),
    purchase: recordOf(order.purchase),
    products: Array.isArray(order.products) ? order.products.map(recordOf) : [],
  };
}

export async function fetchOrderDetail(key: string): Promise<OrderDetailView> {
  return readOrderDetail(await backendRequest('GET', `/api/orders/detail?key=${encodeURIComponent(key)}`));
}

export async function sendPurchasePatch(key: string, patch: PurchasePatch): Promise<{ message?: unknown } | null> {
  return backendRequest('POST', PURCHASE_PATH, { key, patch });
}

/** Clears the record but its source link; answers the reply's message, or the default text. */
export async function sendPurchaseClear(key: string): Promise<string> {
  const reply = await backendRequest<{ message?: unknown } | null>('POST', `${PURCHASE_PATH}/clear`, { key });
  return textOf(reply?.message) || '采购记录已删除';
}

/**
 * A dialog's save: on success the dialog closes, the status line reports and the list reloads;
 * on failure the alert names the step and the dialog stays with its inputs.
 */
export async function savePatchFrom(dialog: OrdersDialog, key: string, patch: PurchasePatch, step: string, done: (reply: { message?: unknown } | null) => string): Promise<void> {
  let reply: { message?: unknown } | null;
  try {
    reply = await sendPurchasePatch(key, patch);
  } catch (error) {
    alertBox(`${step}：${errorText(error)}`);
    return;
  }
  dialog.close();
  setOrdersStatus(done(reply));
  void loadOrdersList().catch(() => undefined);
}

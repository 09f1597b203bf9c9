// Minimal stand-in for the orders table: one row per order with its id and the three row
// buttons. The keyed table with its cells replaces it.
import { html, setHtml } from '../../common/html.js';
import { $ } from '../frame/dom.js';
import { textOf } from './record-dialog.js';

export interface OrdersListReply {
  readonly orders?: unknown;
  readonly page?: unknown;
  readonly total?: unknown;
  readonly updated_at?: unknown;
}

export function renderOrdersTable(reply: OrdersListReply): void {
  const body = $('#ordersTableBody');
  if (!body) return;
  const orders = (Array.isArray(reply.orders) ? reply.orders : []) as Record<string, unknown>[];
  const rows = orders.map(
    (o) => html`<tr data-order-key="${textOf(o.key)}"><td>${textOf(o.order_id)}</td><td>${textOf(o.shop_name)}</td><td>${textOf(o.buyer_nickname)}</td>
      <td><button type="button" class="btn btn-sm" data-order-act="dispatch">拍单</button><button type="button" class="btn btn-sm" data-order-act="register">登记</button><button type="button" class="btn btn-sm btn-danger" data-order-act="clear">删记</button></td></tr>`,
  );
  setHtml(body, orders.length ? html`${rows}` : html`<tr><td colspan="11">没有订单，点击「刷新订单」拉取（或调整价格/时间过滤条件）</td></tr>`);
}

// Minimal stand-in for the orders list: the page's status line and a reload of page 1, enough
// for the purchase-record dialogs to report and reload. The list with its filters replaces it.
import { backendRequest } from '../frame/backend.js';
import { $ } from '../frame/dom.js';
import { renderOrdersTable, type OrdersListReply } from './table.js';

export function setOrdersStatus(text: string): void {
  const line = $('#ordersStatus');
  if (line) line.textContent = text;
}

export async function loadOrdersList(): Promise<OrdersListReply | null> {
  const reply = await backendRequest<OrdersListReply | null>('GET', '/api/orders/list?shop=&status=&q=&page=1&size=50');
  renderOrdersTable(reply ?? {});
  return reply;
}

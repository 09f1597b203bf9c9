// The orders table body, redrawn by key and row signature: a row stays the same element while
// its order stays on the page and has its cells rebuilt only when something it shows changed,
// so reloads neither flicker nor lose the ticks.
import { setHtml } from '../../common/html.js';
import { ordersSummaryText } from './filters.js';
import { ordersFilter } from './filter-state.js';
import { buildOrderRowCells, ORDER_COLUMN_COUNT } from './rows-cells.js';
import { orderKeyOf, orderRowSignature, text, type OrderKey, type OrderRow, type OrdersListReply } from './rows.js';
import { setOrdersStatus } from './status.js';

export const ORDERS_FIRST_ROW_TEXT = '点击「刷新订单」拉取订单';
export const ORDERS_EMPTY_TEXT = '没有订单，点击「刷新订单」拉取（或调整价格/时间过滤条件）';

/**
 * The element stays fixed for the life of the entry, while the signature is replaced whenever the
 * cells are rebuilt.
 */
interface DrawnRow {
  readonly row: HTMLTableRowElement;
  signature: string;
}

/**
 * Holds the order rows by key in the order they were first drawn, which need not be their order on
 * screen. dropRow takes a key out of the map, the table and the ticks together.
 */
export const ordersRowMap = new Map<OrderKey, DrawnRow>();
/** Keys ticked for export; only keys of rows in the table. */
export const ordersSelectedKeys = new Set<string>();

function tableBody(): HTMLTableSectionElement | null {
  return document.getElementById('ordersTableBody') as HTMLTableSectionElement | null;
}

export function emptyRow(message: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  // placeRows and renderOrdersTable find this row by orders-empty-row. It lacks the order-row
  // class, so the click handler ignores it.
  row.className = 'empty-row orders-empty-row';
  const cell = document.createElement('td');
  cell.colSpan = ORDER_COLUMN_COUNT;
  cell.textContent = message;
  row.append(cell);
  return row;
}

function rowTicks(): HTMLInputElement[] {
  return [...ordersRowMap.values()].map((d) => d.row.querySelector<HTMLInputElement>('input.order-tick')).filter((box): box is HTMLInputElement => !!box);
}

export function syncHeaderTick(): void {
  const header = document.getElementById('ordersSelectAllRows') as HTMLInputElement | null;
  if (!header) return;
  const boxes = rowTicks();
  const ticked = boxes.filter((b) => b.checked).length;
  // The length test keeps the header unticked on an empty table, where 0 ticked of 0 boxes would
  // otherwise count as all.
  header.checked = boxes.length > 0 && ticked === boxes.length;
  // With 2 of 5 boxes ticked the header shows the partial state; with 0 or 5 it does not.
  header.indeterminate = ticked > 0 && ticked < boxes.length;
}

function dropRow(key: string): void {
  ordersRowMap.get(key)?.row.remove();
  ordersRowMap.delete(key);
  ordersSelectedKeys.delete(key);
}

function newRow(key: string): DrawnRow {
  const row = document.createElement('tr');
  row.className = 'order-row';
  row.dataset.orderKey = key;
  // A real signature holds separators even when every field is absent, so it never equals this
  // empty text and the first pass always fills the cells.
  return { row, signature: '' };
}

/**
 * Walks the reply in order and puts each row right after the previous one. The caller must first
 * drop rows that are not in the reply, or they would stay behind the placed ones.
 */
function placeRows(body: HTMLTableSectionElement, orders: readonly OrderRow[]): void {
  body.querySelector('.orders-empty-row')?.remove();
  let previous: Element | null = null;
  const placed = new Set<string>();
  for (const order of orders) {
    const key = orderKeyOf(order);
    // one row per key, even when a reply names an order twice
    if (placed.has(key)) continue;
    placed.add(key);
    const signature = orderRowSignature(order);
    let drawn = ordersRowMap.get(key);
    if (!drawn) {
      drawn = newRow(key);
      ordersRowMap.set(key, drawn);
    }
    if (drawn.signature !== signature) {
      // Rebuilding replaces the tick box, so its state is taken from the selected keys.
      setHtml(drawn.row, buildOrderRowCells(order, ordersSelectedKeys.has(key)));
      drawn.signature = signature;
    }
    // For rows A B C and a reply of C A B, only C moves: it goes before A, and then A and B are
    // already in place. A null spot makes insertBefore append.
    const spot: Element | null = previous ? previous.nextElementSibling : body.firstElementChild;
    if (spot !== drawn.row) body.insertBefore(drawn.row, spot);
    previous = drawn.row;
  }
}

export function renderOrdersTable(reply: OrdersListReply): void {
  const body = tableBody();
  if (!body) return;
  // Anything but an array counts as no orders and, on page 1, empties the table.
  const orders: OrderRow[] = Array.isArray(reply.orders) ? (reply.orders as OrderRow[]) : [];
  const updated = document.getElementById('ordersUpdatedAt');
  if (updated) updated.textContent = reply.updated_at !== undefined && reply.updated_at !== null ? `库更新于 ${text(reply.updated_at)}` : '';
  const page = Number(reply.page);
  // An empty page 4 sets the filter to page 3 and leaves rows, ticks, page info and status as they
  // were; only the update time has changed. A missing page gives NaN, which fails this test.
  if (page > 1 && orders.length === 0) {
    // past the last page: step back, keep what is shown
    ordersFilter.page = Math.max(1, page - 1);
    return;
  }
  const keys = new Set(orders.map(orderKeyOf));
  // Ticks go with their rows, so a tick does not survive its order leaving the page.
  for (const key of [...ordersRowMap.keys()]) if (!keys.has(key)) dropRow(key);
  if (orders.length === 0) {
    for (const key of [...ordersRowMap.keys()]) dropRow(key);
    ordersSelectedKeys.clear();
    let empty = body.querySelector('.orders-empty-row');
    if (!empty) body.append((empty = emptyRow(ORDERS_EMPTY_TEXT)));
    const cell = empty.querySelector('td');
    if (cell) cell.textContent = ORDERS_EMPTY_TEXT;
  } else {
    placeRows(body, orders);
  }
  const pageInfo = document.getElementById('ordersPageInfo');
  if (pageInfo) pageInfo.textContent = `第 ${text(reply.page)} 页 · 共 ${text(reply.total)} 单`;
  // Runs after the rows are placed, because it counts the boxes now in the table.
  syncHeaderTick();
  setOrdersStatus(ordersSummaryText(reply.total, ordersFilter));
}

/** A row's tick box changed. */
export function onOrderTickChange(box: HTMLInputElement): void {
  const key = box.dataset.orderKey ?? '';
  if (box.checked) ordersSelectedKeys.add(key);
  else ordersSelectedKeys.delete(key);
  syncHeaderTick();
  setOrdersStatus(`已勾选 ${ordersSelectedKeys.size} 单可导出`);
}

/** The header tick box changed: every row of the page follows it. */
export function onHeaderTickChange(header: HTMLInputElement): void {
  const boxes = rowTicks();
  for (const box of boxes) {
    // Setting checked from code fires no change event, so the selected keys are updated here as
    // well.
    box.checked = header.checked;
    const key = box.dataset.orderKey ?? '';
    if (header.checked) ordersSelectedKeys.add(key);
    else ordersSelectedKeys.delete(key);
  }
  header.indeterminate = false;
  setOrdersStatus(header.checked ? `已勾选本页 ${boxes.length} 单可导出` : '已取消本页勾选');
}

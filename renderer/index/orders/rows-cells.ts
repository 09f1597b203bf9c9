// The eleven cells of an order row, as markup through the escaping template. The controls carry
// data attributes that the table body's click handler reads; none carries `data-action`, so the
// window's action dispatcher never sees them.
import { html, type HtmlFragment } from '../../common/html.js';
import { formatPrice } from '../core/dom.js';
import {
  aftersaleLine,
  hasPurchaseRecord,
  hasSource,
  orderKeyOf,
  productEntries,
  profitLine,
  purchaseLabel,
  refundTag,
  shipLine,
  text,
  type OrderRow,
  type ShipBadge,
} from './rows.js';

/**
 * Table order of the named columns. buildOrderRowCells writes its cells in this same order after
 * the tick cell, so adding or moving a name here means changing that template too. The ten names
 * plus the tick column make 11, which emptyRow uses as its colSpan.
 */
export const ORDER_COLUMNS = ['商品图', '订单号', '店铺', '状态', '买家', '商品', '总价(元)', '下单时间', '采购', '操作'] as const;
/** The tick column and the named ones. */
export const ORDER_COLUMN_COUNT = ORDER_COLUMNS.length + 1;

/**
 * Takes a non-null badge, so callers test first: purchaseCell checks ship.badge, while an
 * aftersale line that exists has one by type.
 */
function badge(b: NonNullable<ShipBadge>): HtmlFragment {
  return html`<span class="order-badge ${b.kind}" title="${b.tooltip}">${b.text}</span>`;
}

/** The 商品 cell's product list: links where a product id is known, joined by "；". */
export function buildOrderProductCell(order: OrderRow): HtmlFragment {
  // Repeated on each product link because the click handler reads the shop name from the clicked
  // link, not from the row.
  const shop = text(order.shop_name);
  const parts = productEntries(order).map((entry, i) => {
    // The separator stays outside the link span. Entries A with id 12 and B without an id give a
    // linked A, then "；B" as plain text.
    const sep = i ? '；' : '';
    return entry.productId
      ? html`${sep}<span class="order-link" data-product-link="${entry.productId}" data-shop-name="${shop}" title="点击打开该商品在小店后台的页面">${entry.label}</span>`
      : html`${sep}${entry.label}`;
  });
  return html`${parts}`;
}

function thumbCell(order: OrderRow): HtmlFragment {
  // The same address feeds the image and data-order-thumb, from which the click handler opens the
  // lightbox. The 无图 cell has no such attribute, so a click there opens the order's detail.
  const src = text(order.thumb_img);
  return src
    ? html`<td class="col-thumb"><img class="order-thumb" src="${src}" alt="图" referrerpolicy="no-referrer" data-order-thumb="${src}"></td>`
    : html`<td class="col-thumb"><span class="muted order-no-thumb">无图</span></td>`;
}

function purchaseCell(order: OrderRow): HtmlFragment {
  const number = text(order.purchase_order);
  // The number follows the label after a dot: a dispatched order with account a1 and number 88
  // reads 已拍单·a1·88.
  const link = number
    ? html`·<span class="order-link" data-purchase-order="${number}" data-account="${text(order.dispatch_account)}" title="点击打开 1688 订单详情页">${number}</span>`
    : '';
  const ship = shipLine(order);
  const aftersale = aftersaleLine(order);
  return html`<td class="col-purchase"><span class="order-purchase">${purchaseLabel(order)}${link}</span>${
    ship ? html` <span class="order-ship" title="${ship.tooltip}">${ship.text}${ship.badge ? html` ${badge(ship.badge)}` : ''}</span>` : ''
  }${aftersale ? html` <span class="order-aftersale" title="${aftersale.tooltip}">↩\uFE0F ${badge(aftersale.badge)}</span>` : ''}</td>`;
}

function actionsCell(order: OrderRow, key: string): HtmlFragment {
  // The data-order-button values must stay equal to the keys of ROW_BUTTONS; the click handler
  // does nothing for a value it does not find there.
  const clear = hasPurchaseRecord(order) ? html` <button type="button" class="btn btn-sm btn-danger-ghost" data-order-button="clear" data-order-key="${key}">删记</button>` : '';
  return html`<td class="col-actions"><button type="button" class="btn btn-sm btn-ghost" data-order-button="dispatch" data-order-key="${key}">拍单</button> <button type="button" class="btn btn-sm btn-ghost" data-order-button="register" data-order-key="${key}">登记</button>${clear}</td>`;
}

/**
 * A field newly shown here must also enter orderRowSignature, or a change in it alone will not
 * redraw the row. The tick is only the state at build time; later ticks change the box in place.
 */
export function buildOrderRowCells(order: OrderRow, ticked: boolean): HtmlFragment {
  const key = orderKeyOf(order);
  const shop = text(order.shop_name);
  const orderId = text(order.order_id);
  const refund = refundTag(order);
  // The sign shows only through the tone: a profit of -3.5 reads 利润 ¥3.50 with tone loss, and 0
  // counts as gain. An absent, null or empty profit shows nothing.
  const profit = profitLine(order);
  return html`<td class="col-check"><input type="checkbox" class="order-tick" data-order-key="${key}" title="勾选后导出规格/地址"${ticked ? html` checked` : ''}></td>${thumbCell(order)}<td class="col-order-id mono"><span class="order-link" data-order-id-link="${orderId}" data-shop-name="${shop}" title="点击打开微信小店后台订单详情页">${orderId}</span></td><td class="col-shop">${shop}</td><td class="col-status">${text(order.status_str)}${
    refund ? html` <span class="order-refund-tag">${refund}</span>` : ''
  }</td><td class="col-buyer">${text(order.buyer_nickname)}</td><td class="col-products" title="${text(order.product_titles)}">${
    hasSource(order) ? html`<span class="order-badge source" title="该商品已存 1688 货源链接，拍单自动带出">源</span> ` : ''
  }${buildOrderProductCell(order)}</td><td class="col-price">${formatPrice(order.order_price)}${
    profit ? html` <span class="order-profit ${profit.tone}" title="单笔利润 = 成交价 − 采购登记金额">${profit.text}</span>` : ''
  }</td><td class="col-time">${text(order.create_time_str)}</td>${purchaseCell(order)}${actionsCell(order, key)}`;
}

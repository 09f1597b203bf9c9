// The order detail dialog: the order's facts and lines, and four purchase fields to edit.
import { html } from '../../common/html.js';
import { formatPrice } from '../core/dom.js';
import { openOrderDispatchModal } from './dispatch.js';
import { openImageLightbox } from './lightbox.js';
import { openShopProductPage, view1688PurchaseOrder } from './record-openers.js';
import { inputValue, openOrdersDialog, textOf } from './record-dialog.js';
import { saleParamText } from '../../../common/sale-param-text.js';
import { amountField, fetchOrderDetail, savePatchFrom, SOURCE_PLACEHOLDER, type AnyRecord, type OrderDetailView } from './record.js';

function dispatchFact(purchase: AnyRecord) {
  if (!textOf(purchase.dispatch_status)) return '';
  const account = textOf(purchase.dispatch_account);
  const time = textOf(purchase.dispatch_time);
  return html`<div class="orders-fact"><span>拍单</span><b>已拍单${account ? ` → ${account}` : ''}${time ? `（${time}）` : ''}</b></div>`;
}

function lineRow(line: AnyRecord) {
  const thumb = textOf(line.thumb_img);
  const productId = textOf(line.product_id).trim();
  const title = textOf(line.title);
  return html`<tr>
    <td>${thumb ? html`<img class="order-thumb" src="${thumb}" alt="图" referrerpolicy="no-referrer" data-thumb="${thumb}" />` : html`<span class="muted">无图</span>`}</td>
    <td>${productId ? html`<a href="#" class="order-link" data-product-id="${productId}" title="点击打开该商品在小店后台的页面">${title}</a>` : title}</td>
    <td>${saleParamText(line.sale_param)}</td>
    <td>${textOf(line.product_cnt)}</td>
    <td>${formatPrice(line.real_price)}</td>
  </tr>`;
}

function detailMarkup(view: OrderDetailView) {
  const { order, price, address, purchase, products } = view;
  const fact = (label: string, value: string) => html`<div class="orders-fact"><span>${label}</span><b>${value}</b></div>`;
  const lines = products.length ? products.map(lineRow) : html`<tr><td colspan="5" class="muted">无商品信息</td></tr>`;
  const purchaseOrder = textOf(purchase.purchase_order);
  const amount = purchase.purchase_amount === undefined || purchase.purchase_amount === null ? '' : textOf(purchase.purchase_amount);
  return html`<h3 class="modal-title">订单详情 · ${textOf(order.order_id)}</h3>
    <div class="orders-facts">
      ${fact('店铺', textOf(order.shop_name))}${fact('状态', textOf(order.status_str))}${fact('买家', textOf(order.buyer_nickname))}${fact('下单时间', textOf(order.create_time_str))}
      ${fact('实付', `${formatPrice(price.order_price)} 元（含运费 ${formatPrice(price.freight)}）`)}${fact('收件人', `${textOf(address.user_name)} ${textOf(address.tel_number)}`)}
      <div class="orders-fact orders-fact-wide"><span>地址</span><b>${textOf(address.full_address)}</b></div>
      ${dispatchFact(purchase)}
    </div>
    <table class="orders-lines"><thead><tr><th>商品图</th><th>商品</th><th>规格</th><th>数量</th><th>实付(元)</th></tr></thead><tbody>${lines}</tbody></table>
    <div class="orders-form">
      <label class="orders-field">1688 货源链接<input class="modal-input" id="orderPurchaseSource" placeholder="${SOURCE_PLACEHOLDER}" value="${textOf(purchase.source_url)}" /></label>
      <label class="orders-field">1688 订单号<input class="modal-input" id="orderPurchaseNo" placeholder="手动登记或拍单回填" value="${purchaseOrder}" /></label>
      <label class="orders-field">采购金额<input class="modal-input" id="orderPurchaseAmount" value="${amount}" /></label>
      <label class="orders-field">物流单号<input class="modal-input" id="orderPurchaseShip" value="${textOf(purchase.ship_no)}" /></label>
    </div>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" id="orderDetailClose">关闭</button>
      ${purchaseOrder ? html`<button type="button" class="btn" id="orderDetailView1688">查看1688订单</button>` : ''}
      <button type="button" class="btn" id="orderDetailDispatch">拍单</button>
      <button type="button" class="btn btn-primary" id="orderDetailSave">保存</button>
    </div>`;
}

export async function openOrderDetail(key: string): Promise<void> {
  let view: OrderDetailView;
  try {
    view = await fetchOrderDetail(key);
  } catch {
    return;
  }
  const dialog = openOrdersDialog('order-detail', detailMarkup(view), { width: 760 });
  dialog.mask.id = 'orderDetailModal';
  const shopName = textOf(view.order.shop_name);
  dialog.find('#orderDetailClose')?.addEventListener('click', () => dialog.close());
  dialog.find('#orderDetailView1688')?.addEventListener('click', () => void view1688PurchaseOrder(textOf(view.purchase.purchase_order), textOf(view.purchase.dispatch_account)));
  dialog.find('#orderDetailDispatch')?.addEventListener('click', () => {
    dialog.close();
    void openOrderDispatchModal(key);
  });
  dialog.find('#orderDetailSave')?.addEventListener('click', async () => {
    const patch = {
      source_url: inputValue(dialog, '#orderPurchaseSource'),
      purchase_order: inputValue(dialog, '#orderPurchaseNo'),
      ship_no: inputValue(dialog, '#orderPurchaseShip'),
      ...amountField(inputValue(dialog, '#orderPurchaseAmount')),
    };
    await savePatchFrom(dialog, key, patch, '保存失败', () => '采购信息已保存');
  });
  dialog.find('.orders-lines')?.addEventListener('click', (event) => {
    const thumb = (event.target as Element).closest<HTMLElement>('[data-thumb]');
    if (thumb) return openImageLightbox(thumb.dataset.thumb ?? '');
    const link = (event.target as Element).closest<HTMLElement>('[data-product-id]');
    if (!link) return;
    event.preventDefault();
    void openShopProductPage(link.dataset.productId ?? '', shopName);
  });
}

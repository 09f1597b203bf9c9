// Clicks in the orders table body: a control of a row leads to its operation, a click anywhere
// else on an order row opens that order. The operations report their own failures.
import { openOrderDetail } from './detail.js';
import { openOrderDispatchModal } from './dispatch.js';
import { openImageLightbox } from './lightbox.js';
import { openShopOrderBackend, openShopProductPage, view1688PurchaseOrder } from './record-openers.js';
import { clearOrderPurchase, openOrderRegisterModal } from './record-register.js';

// not awaited: each operation shows its own failures
function run(call: () => unknown): void {
  void Promise.resolve().then(call);
}

const ROW_BUTTONS: Readonly<Record<string, (key: string) => unknown>> = {
  dispatch: openOrderDispatchModal,
  clear: clearOrderPurchase,
  register: openOrderRegisterModal,
};

/** First match wins, from the clicked element outward; only rule 7 opens the detail. */
export function onOrdersTableClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLTableRowElement>('tr.order-row');
  if (!target || !row) return;
  const key = row.dataset.orderKey ?? '';
  const thumb = target.closest<HTMLElement>('[data-order-thumb]');
  if (thumb) return run(() => openImageLightbox(thumb.dataset.orderThumb ?? ''));
  const button = target.closest<HTMLElement>('[data-order-button]');
  if (button) {
    const open = ROW_BUTTONS[button.dataset.orderButton ?? ''];
    if (open) run(() => open(key));
    return;
  }
  const purchase = target.closest<HTMLElement>('[data-purchase-order]');
  if (purchase) return run(() => view1688PurchaseOrder(purchase.dataset.purchaseOrder ?? '', purchase.dataset.account ?? ''));
  const orderLink = target.closest<HTMLElement>('[data-order-id-link]');
  if (orderLink) return run(() => openShopOrderBackend(orderLink.dataset.shopName ?? '', orderLink.dataset.orderIdLink ?? ''));
  const product = target.closest<HTMLElement>('[data-product-link]');
  if (product) return run(() => openShopProductPage(product.dataset.productLink ?? '', product.dataset.shopName ?? ''));
  if (target.closest('input.order-tick')) return;
  run(() => openOrderDetail(key));
}

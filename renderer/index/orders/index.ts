// Orders and purchasing: the orders tab, its purchase accounts and the purchase record of each order.
import { loadPurchaseAccounts } from './accounts.js';
import { loadOrdersList } from './list.js';
import { createOrdersPage } from './page.js';

export function autoLoadOrders(): void {
  createOrdersPage();
  void loadPurchaseAccounts();
  void loadOrdersList().catch(() => undefined);
}

export { createOrdersPage, loadOrdersList };
export { loadPurchaseAccounts, openPurchaseLoginDialog } from './accounts.js';
export { registerPurchaseLoginListener } from './accounts-listeners.js';
export { openPurchaseAccountsManager } from './accounts-manager.js';
export { openOrderDetail } from './detail.js';
export { openOrderDispatchModal } from './dispatch.js';
export { clearOrderPurchase, openOrderRegisterModal } from './record-register.js';
export { openShopOrderBackend, openShopProductPage, view1688PurchaseOrder } from './record-openers.js';
export { saleParamText, _productLine } from './record.js';
export * from './pending.js';

// Orders and purchasing as the rest of the window calls it.
export { createOrdersPage } from './page.js';
export { autoLoadOrders, registerOrdersChangedListener } from './entry.js';
export { loadOrdersList, ordersShopFilter } from './list.js';
export { setOrdersStatus } from './status.js';
export { ordersFilter } from './filter-state.js';
export { ordersSinceValue } from './query.js';
export { renderOrderRefundChips, renderOrderStageChips, renderOrderStatusChips } from './filters-chips.js';
export { pollOrdersRefreshState, startOrdersRefresh } from './refresh.js';
export { ordersRowMap, ordersSelectedKeys, renderOrdersTable } from './table.js';
export { buildOrderProductCell, buildOrderRowCells } from './rows-cells.js';
export { orderRowSignature, type OrderRow, type OrdersListReply } from './rows.js';
export { PLATFORM_LABELS, PURCHASE_STATUS_LABELS } from './labels.js';

export { loadPurchaseAccounts, openPurchaseLoginDialog } from './accounts.js';
export { registerPurchaseLoginListener } from './accounts-listeners.js';
export { openPurchaseAccountsManager } from './accounts-manager.js';
export { openOrderDetail } from './detail.js';
export { openOrderDispatchModal } from './dispatch.js';
export { clearOrderPurchase, openOrderRegisterModal } from './record-register.js';
export { openShopOrderBackend, openShopProductPage, view1688PurchaseOrder } from './record-openers.js';
export { saleParamText } from '../../../common/sale-param-text.js';
export { _productLine } from './record.js';
export { autoAftersaleScanForRefundTab, loadShippingScanSettings, scanOrderAftersale, scanSupplierShipping, switchOrderAutomation } from './automations.js';
export { openProfitStatsModal } from './profit-dialog.js';
export { profitLocalDate } from './profit-model.js';
export { exportSelectedOrders } from './export.js';
export { openImageLightbox } from './lightbox.js';

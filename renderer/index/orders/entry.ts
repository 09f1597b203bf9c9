// Entering the orders tab, at every click on its button: the page, the shop cards and chips
// drawn again, the list loaded, and a refresh that the backend still runs followed again.
import { errorText } from '../../../common/error-text.js';
import { api, bridgeHas } from '../core/api.js';
import { renderShopCardLists } from '../shops/index.js';
import { renderOrderChips } from './filters-chips.js';
import { loadOrdersList } from './list.js';
import { createOrdersPage } from './page.js';
import { loadPurchaseAccounts } from './accounts.js';
import { resumeOrdersRefreshPoll } from './refresh.js';
import { setOrdersStatus } from './status.js';

let ordersChangedRegistered = false;

/** Once per window, when the bridge offers it; every event reloads the shown page. */
export function registerOrdersChangedListener(): void {
  if (ordersChangedRegistered || !bridgeHas('onOrdersChanged')) return;
  ordersChangedRegistered = true;
  api.onOrdersChanged(() => {
    loadOrdersList().catch(() => undefined);
  });
}

export function autoLoadOrders(): void {
  createOrdersPage();
  renderShopCardLists();
  renderOrderChips();
  void loadPurchaseAccounts();
  registerOrdersChangedListener();
  loadOrdersList().catch((error: unknown) => setOrdersStatus(`订单加载失败：${errorText(error)}`));
  void resumeOrdersRefreshPoll();
}

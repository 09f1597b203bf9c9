// Accounts on the purchase sites: the login window that captures a signed-in session; the
// purchase-order viewer.
export { createPurchaseLogin, type PurchaseLogin, type PurchaseLoginDeps } from './login-window.js';
export { purchaseSites } from '../../common/purchase-sites.js';
export { createPurchaseViewer, type PurchaseViewer, type PurchaseViewerDeps } from './view-window.js';
export { createPurchaseWindow, type PurchaseWindow } from './purchase-window.js';
export { createListProbe, purchaseProbeLog, type ListProbe } from './list-probe.js';
export { injectPurchaseAccountCookies } from './account-cookies.js';

// Accounts on the purchase sites: the login window that captures a signed-in session.
export { createPurchaseLogin, type PurchaseLogin, type PurchaseLoginDeps } from './login-window.js';
export { purchaseSites } from '../../common/purchase-sites.js';

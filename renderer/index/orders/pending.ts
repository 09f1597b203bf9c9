// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
import { logNotYet as notYet } from '../frame/log.js';

export async function openPurchaseAccountsManager(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openPurchaseLoginDialog(..._args: unknown[]): Promise<void> {
  notYet();
}

// The purchase accounts' side list and their login status.
export async function loadPurchaseAccounts(..._args: unknown[]): Promise<void> {}

export function registerPurchaseLoginListener(..._args: unknown[]): void {}

// The work on one order that the row controls lead to.
export async function openOrderDetail(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openOrderDispatchModal(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openOrderRegisterModal(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function clearOrderPurchase(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function view1688PurchaseOrder(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openShopOrderBackend(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openShopProductPage(..._args: unknown[]): Promise<void> {
  notYet();
}

// The scans, automation switches, profit statistics, export and image viewer.
export async function loadShippingScanSettings(..._args: unknown[]): Promise<void> {}

export async function autoAftersaleScanForRefundTab(..._args: unknown[]): Promise<void> {}

export async function scanSupplierShipping(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function scanOrderAftersale(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openProfitStatsModal(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function exportSelectedOrders(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function switchOrderAutomation(..._args: unknown[]): Promise<void> {
  notYet();
}

export function openImageLightbox(..._args: unknown[]): void {
  notYet();
}

// The pages an order leads to: its order and product in the shop's merchant console (the shop's
// own browser window) and its purchase order on 1688 (the purchase-order viewer).
import { errorText } from '../../../common/error-text.js';
import { order1688Url, purchaseSites } from '../../../common/purchase-sites.js';
import { api, bridgeHas } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { state } from '../core/state.js';
import { loadPurchaseAccounts, PURCHASE_ACCOUNTS_PATH, purchaseAccounts, type PurchaseAccount } from './accounts.js';
import { alertBox, textOf } from './record-dialog.js';

const LOGIN_THE_SHOP = '\n\n请先在「店铺管理」里登录该店铺后再试';

export function shopOrderPath(orderId: string): string {
  return orderId ? `/shop/order/detail?orderid=${encodeURIComponent(orderId)}` : '/shop/order/list?type=3';
}

export function shopProductPath(productId: string): string {
  return `/shop/goods/list?productId=${encodeURIComponent(productId)}`;
}

async function openConsole(shopName: string, url: string, failure: string): Promise<void> {
  if (!bridgeHas('openShopConsole')) {
    alertBox('当前客户端版本不支持打开小店后台，请更新客户端');
    return;
  }
  try {
    await api.openShopConsole({ shopName, url });
  } catch (error) {
    alertBox(`${failure}：${errorText(error)}${LOGIN_THE_SHOP}`);
  }
}

export async function openShopOrderBackend(shopName: string, orderId: string): Promise<void> {
  await openConsole(shopName, shopOrderPath(orderId), '打开小店后台失败');
}

export async function openShopProductPage(productId: string, shopName: string): Promise<void> {
  if (!productId) return;
  await openConsole(shopName, shopProductPath(productId), '打开商品页失败');
}

/** The 1688 account named, else the default 1688 account, else the first; 雀手 accounts never. */
export function pick1688Account(accounts: readonly PurchaseAccount[], accountName: string): PurchaseAccount | undefined {
  const own = accounts.filter((a) => textOf(a.platform) === '1688');
  return (accountName ? own.find((a) => textOf(a.name) === accountName) : undefined) ?? own.find((a) => a.is_default === true) ?? own[0];
}

export async function accountCookies(account: PurchaseAccount): Promise<unknown[]> {
  const reply = await backendRequest<{ cookies?: unknown } | null>('GET', `${PURCHASE_ACCOUNTS_PATH}/cookies?id=${encodeURIComponent(textOf(account.id))}`);
  return Array.isArray(reply?.cookies) ? reply.cookies : [];
}

export async function view1688PurchaseOrder(orderNo: string, accountName: string): Promise<void> {
  if (!orderNo) return;
  if (!bridgeHas('viewPurchaseOrder')) {
    alertBox('当前客户端版本不支持打开 1688 订单页，请更新客户端');
    return;
  }
  if (!purchaseAccounts.length) await loadPurchaseAccounts().catch(() => undefined);
  const account = pick1688Account(purchaseAccounts, accountName);
  // without cookies the viewer still opens, and the user can sign in inside it
  const cookies = account ? await accountCookies(account).catch(() => []) : [];
  const url = order1688Url(purchaseSites(state.config?.purchaseSites), orderNo);
  try {
    const reply = await api.viewPurchaseOrder({ url, cookies });
    if (reply && reply.ok === false) alertBox(`打开 1688 订单页失败：${textOf(reply.message)}`);
  } catch (error) {
    alertBox(`打开 1688 订单页失败：${errorText(error)}`);
  }
}

// The shop groups through the backend: the one read, and every change sent first and then
// read back, so the window shows the groups only as the backend has them.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShops } from './card-lists.js';
import { normaliseShopGroups } from './group-model.js';

export const SHOP_GROUPS_PATH = '/api/shop-groups';

export type ShopGroupChange =
  | { readonly action: 'create'; readonly groupName: string }
  | { readonly action: 'rename'; readonly groupName: string; readonly newName: string }
  | { readonly action: 'delete'; readonly groupName: string }
  | { readonly action: 'move-shop'; readonly shopName: string; readonly groupName: string }
  | { readonly action: 'remove-shop'; readonly shopName: string }
  | { readonly action: 'price'; readonly groupName: string; readonly multiplier: number; readonly addition: number };

/** Never fails: a failed read keeps the previous groups. */
export async function loadShopGroups(): Promise<void> {
  try {
    state.shopGroups = normaliseShopGroups(await backendRequest('GET', SHOP_GROUPS_PATH));
  } catch (error) {
    appendLog('店铺分组读取失败', errorText(error));
  }
}

/** Sends one change without reading back; the pricing dialog sends its rows this way. */
export async function sendShopGroupChange(change: ShopGroupChange): Promise<void> {
  await backendRequest('POST', SHOP_GROUPS_PATH, change);
}

/** Sends one change, then reloads the groups and redraws the lists. Rejects when the backend refuses. */
export async function changeShopGroups(change: ShopGroupChange): Promise<void> {
  await sendShopGroupChange(change);
  await refreshShopGroupsView();
}

export async function refreshShopGroupsView(): Promise<void> {
  await loadShopGroups();
  renderShops();
}

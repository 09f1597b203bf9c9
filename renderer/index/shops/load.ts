// Loading the shop list: the records as the backend lists them, pruned ticks and verdicts,
// the remembered ticks, the cards, then the online check in the background.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShops } from './card-lists.js';
import { loadShopGroups } from './group-store.js';
import { refreshShopLoginStatus } from './online-check.js';
import { shopNameOf, type ShopRecord } from './records.js';
import { selectionFlags } from './selection-flags.js';
import { applySavedShopSelection } from './selection-memory.js';
import { pruneShopSelections } from './selection-sets.js';

export const SHOPS_PATH = '/api/shops';

/** Never fails: a failed request is logged and leaves the list, verdicts and ticks as they were. */
export async function loadShops(): Promise<void> {
  let shops: ShopRecord[];
  try {
    const reply = await backendRequest<{ shops?: unknown } | null>('GET', SHOPS_PATH);
    shops = Array.isArray(reply?.shops) ? (reply.shops.filter((shop) => shop && typeof shop === 'object') as ShopRecord[]) : [];
  } catch (error) {
    appendLog('店铺列表读取失败', errorText(error));
    return;
  }
  try {
    state.shops = shops;
    await loadShopGroups();

    const alive = new Set(shops.map(shopNameOf));
    pruneShopSelections(alive);
    // the shop list and the source list's name may arrive in either order
    if (!selectionFlags.shopSelectionRestored) applySavedShopSelection({ scope: 'startup' });
    else if (state.currentProductList && state.currentProductList !== selectionFlags.shopSelectionRestoredFor) applySavedShopSelection();

    for (const name of [...state.shopLoginStatus.keys()]) if (!alive.has(name)) state.shopLoginStatus.delete(name);
    renderShops();
    appendLog('店铺列表已刷新', `${shops.length} 个店铺`);
    refreshShopLoginStatus().catch(() => undefined);
  } catch (error) {
    appendLog('店铺列表刷新失败', errorText(error));
  }
}

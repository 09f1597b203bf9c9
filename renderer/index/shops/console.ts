// A shop's merchant console from its card, in the built-in browser with the shop's own cookies.
import { api } from '../core/api.js';
import { appendLog } from '../core/log.js';
import { shopNameOf, type ShopRecord } from './records.js';

/** Rejects with the operation's own text, for instance when the shop has no credential file. */
export async function openShopBackend(shop: ShopRecord): Promise<void> {
  await api.openShopConsole({ shopName: shopNameOf(shop), cookieFile: shop.cookieFile });
  appendLog('已打开店铺后台', shopNameOf(shop));
}

// Shops and shop sessions. The frame calls these names; the shops area fills them in.
import type { ShopLoginState } from '../../../common/shop-records.js';
import { registerContextMenu, type PointerPosition } from '../frame/context-menu.js';
import type { AnyRecord } from '../frame/state.js';

export { loadShops } from './load.js';
export { renderShopCardLists, renderShops } from './card-lists.js';
export * from './shop-area.js';

/** The today-data page; left empty until the shops area builds it. */
export function createTodayPage(): void {}

export function autoLoadTodayData(): void {}

export async function handleShopLoginState(_state: ShopLoginState): Promise<void> {}

export async function refreshCloudBackupInfo(): Promise<void> {}

export function showShopMenu(_event: PointerPosition, _shop: AnyRecord): void {}

registerContextMenu('shop', showShopMenu);

export * from './pending.js';

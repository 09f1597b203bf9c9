// Shops and shop sessions. The frame calls these names; the shops area fills them in.
import { registerContextMenu, type PointerPosition } from '../frame/context-menu.js';
import type { AnyRecord } from '../frame/state.js';
import { loadShops } from './load.js';
import { registerShopListReload } from './login.js';

export { loadShops } from './load.js';
export { renderShopCardLists, renderShops } from './card-lists.js';
export * from './shop-area.js';

/** The today-data page; left empty until the shops area builds it. */
export function createTodayPage(): void {}

export function autoLoadTodayData(): void {}

export async function refreshCloudBackupInfo(): Promise<void> {}

export function showShopMenu(_event: PointerPosition, _shop: AnyRecord): void {}

registerContextMenu('shop', showShopMenu);
registerShopListReload(loadShops);

export * from './pending.js';
export { handleShopLoginState, pollShopLogin, startShopLogin } from './login.js';

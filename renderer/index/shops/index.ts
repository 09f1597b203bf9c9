// Shops and shop sessions. The frame calls these names; the shops area fills them in.
import { registerContextMenu, type PointerPosition } from '../frame/context-menu.js';
import type { AnyRecord } from '../frame/state.js';
import { registerShopListReload } from './login.js';

export async function loadShops(): Promise<void> {}

export function renderShops(): void {}

export function renderShopCardLists(): void {}

/** The today-data page; left empty until the shops area builds it. */
export function createTodayPage(): void {}

export function autoLoadTodayData(): void {}

export async function refreshCloudBackupInfo(): Promise<void> {}

export function showShopMenu(_event: PointerPosition, _shop: AnyRecord): void {}

export function showShopGroupMenu(_event: PointerPosition, _groupName: string): void {}

registerContextMenu('shop', showShopMenu);
registerContextMenu('shopGroup', showShopGroupMenu);
registerShopListReload(loadShops);

export * from './pending.js';
export { handleShopLoginState, pollShopLogin, startShopLogin } from './login.js';

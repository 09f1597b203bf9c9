// Shops and shop sessions. The frame calls these names; the shops area fills them in.
import { registerContextMenu } from '../core/context-menu.js';
import { loadShops } from './load.js';
import { registerShopListReload } from './login.js';
import { showShopMenu } from './shop-menu.js';

export { loadShops } from './load.js';
export { renderShopCardLists, renderShops } from './card-lists.js';
export * from './shop-area.js';
export { showShopMenu, shopMenuItems } from './shop-menu.js';
export { deleteSelectedShops, deleteSingleShop, renameShop, showQuota } from './shop-changes.js';
export { configureShopApi, fetchShopApiData, selectShopTemplate } from './api-config.js';
export { backupShopsToCloud, cloudBackupSummary, formatCloudTime, refreshCloudBackupInfo, restoreShopsFromCloud, setCloudHint } from './cloud.js';
export { autoFetchShopApiKey, closeApiKeyFetchModal, pollApiKeyFetch, renderApiKeyFetchTask, showApiKeyFetchModal } from './api-key-fetch.js';

export { autoLoadTodayData, createTodayPage, openFundsPage, refreshTodayData, renderTodayData } from './today-page.js';

registerContextMenu('shop', showShopMenu);
registerShopListReload(loadShops);

export { handleShopLoginState, pollShopLogin, startShopLogin } from './login.js';

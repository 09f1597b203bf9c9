// Shop product management as the rest of the window calls it.
export { createProductsPage, createShopModulePage } from './page.js';
export { applyProductDatePreset, syncProductDateFromInputs } from './date-controls.js';
export { handleProductModuleAction } from './router.js';
export { fetchManagedProducts, restartProductFetchForFilters, setProductFetchStatus } from './pending.js';
export { productVirtualListWrap, renderProductManagementTable, scheduleProductManagementRender } from './table.js';
export { showManagedProductMenu } from './menu.js';

// Shop product management as the rest of the window calls it.
export { createProductsPage, createShopModulePage } from './page.js';
export { applyProductDatePreset, syncProductDateFromInputs } from './date-controls.js';
export { handleProductModuleAction } from './router.js';
export { setProductFetchStatus } from './fetch-status.js';
export { fetchManagedProducts, restartProductFetchForFilters } from './fetch.js';
export { stopProductOperationTask } from './operations-task.js';
export { productVirtualListWrap, renderProductManagementTable, scheduleProductManagementRender } from './table.js';
export { showManagedProductMenu } from './menu.js';

// Shop product management as the rest of the window calls it.
export { createProductsPage, createShopModulePage } from './page.js';
export { setProductFetchStatus } from './fetch-status.js';
export { productVirtualListWrap, renderProductManagementTable, scheduleProductManagementRender } from './table.js';
export { showManagedProductMenu } from './menu.js';
export { applyProductDatePreset, handleProductModuleAction, syncProductDateFromInputs } from './actions.js';
export { fetchManagedProducts, restartProductFetchForFilters } from './fetch.js';
export { stopProductOperationTask } from './operations-task.js';

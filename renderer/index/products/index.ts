// Shop product management as the rest of the window calls it.
export { createProductsPage, createShopModulePage } from './page.js';
export { setProductFetchStatus } from './status.js';
export { productVirtualListWrap, renderProductManagementTable, scheduleProductManagementRender } from './table.js';
export { showManagedProductMenu } from './menu.js';
export { applyProductDatePreset, fetchManagedProducts, handleProductModuleAction, restartProductFetchForFilters, syncProductDateFromInputs } from './actions.js';

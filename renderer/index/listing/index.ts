// Product listing. The frame calls these names; the listing area fills them in.
import { registerContextMenu } from '../core/context-menu.js';
import { showImportedProductMenu } from './row-menu.js';

// Source lists, import and the list view.
export { setProductImportStatus, setProductImportVisible, uploadTaskBlocking } from './import-status.js';
export { persistImportedProductsSoon, settleImportedProductsSave } from './save.js';
export {
  followLatestUploadProduct,
  importedProductRowHtml,
  productRowProgress,
  renderProducts,
  scheduleSourceProductRender,
  sourceProductListWrap,
  uploadFollowEnabled,
} from './rows.js';
export {
  hydrateImportedProductSelection,
  setImportedProductSelection,
  syncImportedProductSelection,
  syncImportedProductSelectionToState,
  toggleImportedProduct,
} from './selection.js';
export { mergeTaskProductsIntoImportedList, normalizeImportedProductSourceIds } from './merge-rows.js';
export { removeImportedProduct, revealProductPath, showImportedProductMenu } from './row-menu.js';
export { createProductList, deleteCurrentProductList, loadProductLists, renderProductListSelect, switchProductList } from './lists.js';
export { loadImportedProductsCache, restoreImportedProductsCacheWithRetry, SOURCE_LIST_RESTORE_DELAYS_MS } from './restore.js';
export { cancelProductImportPoll, pollProductImportTask, selectAndImportProductFolder, selectAndParseProducts, startProductImport } from './import.js';

// Gathers the listing area's public names in one place, so the frame can import them here without
// knowing which module holds each. Besides passing names on, loading it has an effect of its own:
// this line registers the handler for the "importedProduct" context menu. It runs once, when the
// module is first evaluated, so the handler is registered here only if something imports this
// module. showImportedProductMenu is imported as well as re-exported, because a re-export alone
// gives no local name that could be passed to the call.
registerContextMenu('importedProduct', showImportedProductMenu);

export { applyVideoTaskProductStates, followActiveVideoTaskProduct, loadVideoProducts, pollVideoTask, setVideoStatus, startVideoGenerate, stopVideoTask } from './video-task.js';
export { deselectAllVideoProducts, renderVideoProducts, scheduleVideoProductRender, selectAllVideoProducts, setVideoProductSelection, videoProductListWrap } from './video-list.js';

// The upload task, its outcomes, the upload log and the scheduled start.
export { collectUploadOptions, pollUploadTask, setUploadRunning, setUploadStats, setUploadStatus, startUploadTask, stopUploadTask } from './upload-task.js';
export { mergeShopSuccessTotals, mergeUploadProductStatuses } from './upload-merge.js';
export { classifyUploadOutcome, uploadLogIndexStatuses } from './outcomes.js';
export { uploadTaskStatusText } from './upload-status.js';
export { openErrorLogs, openUploadLogsPage, refreshUploadLogs, renderUploadErrorSummary, renderUploadLogTask, selectFailedProducts, uploadErrorDisplayText } from './upload-log.js';
export { startSchedule, stopSchedule } from './schedule.js';
export { rowForTaskIndex, rowRemovedFromList, rowsReplacedInList } from './row-addressing.js';

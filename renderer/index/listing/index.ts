// Product listing. The frame calls these names; the listing area fills them in.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../frame/backend.js';
import { registerContextMenu, type PointerPosition } from '../frame/context-menu.js';
import { appendLog } from '../frame/log.js';
import { state, type AnyRecord } from '../frame/state.js';
import { atDelays, pageTimer, type TimerFn } from '../frame/timers.js';
import { rowsReplacedInList } from './row-addressing.js';
import { renderProducts } from './rows.js';
import { hydrateImportedProductSelection } from './selection.js';

export const SOURCE_LIST_RESTORE_DELAYS_MS = [0, 600, 1500, 3000, 5500, 8500] as const;

/** Reads the rows of the backend's current source list; true once they are in. */
export async function loadImportedProductsCache(): Promise<boolean> {
  if (state.productImportRunning || state.importCacheLoaded) return true;
  const reply = await backendRequest<{ products?: AnyRecord[]; current?: string } | null>('GET', '/api/product-lists/products');
  state.products = Array.isArray(reply?.products) ? reply.products : [];
  if (typeof reply?.current === 'string') state.currentProductList = reply.current;
  state.importCacheLoaded = true;
  state.selectedProductIndexes.clear();
  state.lastSelectedProductIndex = null;
  rowsReplacedInList();
  hydrateImportedProductSelection();
  renderProducts();
  return true;
}

/** Attempts timed from the call, not chained: a slow reply does not hold back the next one. */
export function restoreImportedProductsCacheWithRetry(setTimer: TimerFn = pageTimer()): void {
  atDelays(
    SOURCE_LIST_RESTORE_DELAYS_MS,
    () => {
      if (state.importCacheLoaded || state.productImportRunning) return;
      loadImportedProductsCache().catch((error: unknown) => appendLog('货源列表恢复失败', errorText(error)));
    },
    setTimer,
  );
}

export function showImportedProductMenu(_event: PointerPosition, _index: number): void {}

registerContextMenu('importedProduct', showImportedProductMenu);

export * from './pending.js';

// The upload task, its outcomes, the upload log and the scheduled start.
export { collectUploadOptions, pollUploadTask, setUploadRunning, setUploadStats, setUploadStatus, startUploadTask, stopUploadTask } from './upload-task.js';
export { mergeShopSuccessTotals, mergeUploadProductStatuses } from './upload-merge.js';
export { classifyUploadOutcome, uploadLogIndexStatuses } from './outcomes.js';
export { uploadTaskStatusText } from './upload-status.js';
export { openErrorLogs, openUploadLogsPage, refreshUploadLogs, renderUploadErrorSummary, renderUploadLogTask, selectFailedProducts, uploadErrorDisplayText } from './upload-log.js';
export { startSchedule, stopSchedule } from './schedule.js';
export { rowForTaskIndex, rowRemovedFromList, rowsReplacedInList } from './row-addressing.js';

// PLACEHOLDERS of the list view, only until its own modules land: they shadow the frame's stubs.
export { renderProducts } from './rows.js';
export { setImportedProductSelection } from './selection.js';

// Product listing. The frame calls these names; the listing area fills them in.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../frame/backend.js';
import { registerContextMenu, type PointerPosition } from '../frame/context-menu.js';
import { appendLog } from '../frame/log.js';
import { state, type AnyRecord } from '../frame/state.js';
import { atDelays, pageTimer, type TimerFn } from '../frame/timers.js';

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

export async function refreshUploadLogs(): Promise<void> {}

export function showImportedProductMenu(_event: PointerPosition, _index: number): void {}

registerContextMenu('importedProduct', showImportedProductMenu);

export { applyVideoTaskProductStates, followActiveVideoTaskProduct, loadVideoProducts, pollVideoTask, setVideoStatus, startVideoGenerate, stopVideoTask } from './video-task.js';
export { deselectAllVideoProducts, renderVideoProducts, scheduleVideoProductRender, selectAllVideoProducts, setVideoProductSelection, videoProductListWrap } from './video-list.js';

export { revealProductPath } from './reveal.js';
export * from './pending.js';

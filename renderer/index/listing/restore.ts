// The current list's rows at start-up: attempts at fixed times, each applying its own reply.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { atDelays, pageTimer, type TimerFn } from '../core/timers.js';
import { setProductImportStatus } from './import-status.js';
import { loadProductLists, PRODUCT_LIST_ROWS_PATH, takeCurrentListRows } from './lists.js';
import { normalizeImportedProductSourceIds } from './merge-rows.js';
import { renderProducts } from './rows.js';
import { hydrateImportedProductSelection } from './tick-flags.js';

export const SOURCE_LIST_RESTORE_DELAYS_MS = [0, 600, 1500, 3000, 5500, 8500] as const;

/** Reads the rows of the backend's current source list; true once they are in or nothing is left to do. */
export async function loadImportedProductsCache(): Promise<boolean> {
  if (state.productImportRunning || state.importCacheLoaded) return true;
  try {
    const reply = await backendRequest<{ products?: AnyRecord[]; current?: string } | null>('GET', PRODUCT_LIST_ROWS_PATH);
    // an import started meanwhile owns the rows now
    if (state.productImportRunning) return true;
    takeCurrentListRows(reply?.products);
    if (typeof reply?.current === 'string') state.currentProductList = reply.current;
    normalizeImportedProductSourceIds();
    hydrateImportedProductSelection();
    renderProducts();
    void loadProductLists();
    if (state.products.length > 0) {
      setProductImportStatus(`已恢复「${state.currentProductList}」${state.products.length} 个货源`, 100);
      appendLog('货源列表已恢复', `「${state.currentProductList}」${state.products.length} 个`);
    }
    return true;
  } catch (error) {
    appendLog('货源列表恢复失败', errorText(error));
    return false;
  }
}

/** Attempts timed from the call, not chained: a slow reply does not hold back the next one. */
export function restoreImportedProductsCacheWithRetry(setTimer: TimerFn = pageTimer()): void {
  atDelays(
    SOURCE_LIST_RESTORE_DELAYS_MS,
    () => {
      if (state.importCacheLoaded || state.productImportRunning) return;
      void loadImportedProductsCache();
    },
    setTimer,
  );
}

// The products page's operations. The fetch and the bulk tasks come with the product area;
// until then they say so in the log.
import { $, $all, activeTabId } from '../frame/dom.js';
import { appendLog, logNotYet } from '../frame/log.js';
import { state } from '../frame/state.js';
import { presetRange } from './dates.js';
import { productKey } from './model.js';
import { setProductFetchStatus } from './status.js';
import { renderProductManagementTable, visibleManagedProducts } from './table.js';

const DATE_RANGE_KEY = 'productDateRange';

function tickedShops(): string[] {
  const page = activeTabId();
  const set = page === 'upload' ? state.selectedShopNames : state.pageShopSelections.get(page);
  return set ? [...set] : [];
}

export async function fetchManagedProducts(): Promise<void> {
  if (state.productFetchRunning) {
    state.productFetchCancelled = true;
    return;
  }
  if (!tickedShops().length) {
    appendLog('拉取商品', '请先在左侧勾选要拉取的店铺');
    setProductFetchStatus('请先在左侧勾选要拉取的店铺', 0);
    return;
  }
  logNotYet('拉取商品');
}

export async function restartProductFetchForFilters(): Promise<void> {
  if (!state.productFetchRunning) return;
  appendLog('筛选条件变更', '正在按新条件重新拉取商品');
}

function storeRange(): void {
  try {
    localStorage.setItem(DATE_RANGE_KEY, JSON.stringify({ from: state.productDateFrom, to: state.productDateTo }));
  } catch {
    // storage full or refused: the range still applies for this run
  }
}

function highlightPreset(active: string): void {
  for (const b of $all('[data-date-preset]')) b.classList.toggle('active', b.dataset.datePreset === active);
}

export function syncProductDateFromInputs(): void {
  state.productDateFrom = $<HTMLInputElement>('#productDateFrom')?.value ?? '';
  state.productDateTo = $<HTMLInputElement>('#productDateTo')?.value ?? '';
  storeRange();
  highlightPreset('');
  renderProductManagementTable({ resetScroll: true });
}

export function applyProductDatePreset(preset: string): void {
  const range = presetRange(preset);
  const from = $<HTMLInputElement>('#productDateFrom');
  const to = $<HTMLInputElement>('#productDateTo');
  if (from) from.value = range.from;
  if (to) to.value = range.to;
  state.productDateFrom = range.from;
  state.productDateTo = range.to;
  storeRange();
  highlightPreset(preset);
  renderProductManagementTable({ resetScroll: true });
  appendLog('时间筛选', range.from || range.to ? `${range.from || '不限'} 至 ${range.to || '不限'}` : '全部');
}

function tickKeys(keys: string[], on: boolean): void {
  for (const key of keys) {
    if (on) state.selectedProductCacheKeys.add(key);
    else state.selectedProductCacheKeys.delete(key);
  }
  renderProductManagementTable();
}

/** Routes a toolbar text of the products page; first match wins. */
export async function handleProductModuleAction(text: string): Promise<void> {
  const t = String(text ?? '');
  if (t.includes('拉取商品') || t.includes('重新拉取') || t.includes('刷新')) return fetchManagedProducts();
  if (t.includes('停止拉取')) {
    if (state.productFetchRunning) state.productFetchCancelled = true;
    return;
  }
  if (t.includes('取消全选')) return tickKeys([...state.selectedProductCacheKeys], false);
  if (t.includes('全选当前页') || t.includes('全选所有页')) return tickKeys(visibleManagedProducts().map(productKey), true);
  if (t.includes('反选')) {
    const keys = visibleManagedProducts().map(productKey);
    for (const key of keys) {
      if (state.selectedProductCacheKeys.has(key)) state.selectedProductCacheKeys.delete(key);
      else state.selectedProductCacheKeys.add(key);
    }
    renderProductManagementTable();
    return;
  }
  logNotYet(t);
}

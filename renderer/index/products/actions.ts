// The products page's toolbar words, routed to the fetch, the ticks and the bulk operations.
import { $, $all } from '../frame/dom.js';
import { appendLog, logNotYet } from '../frame/log.js';
import { state } from '../frame/state.js';
import { presetRange } from './dates.js';
import { productKey } from './model.js';
import { fetchManagedProducts, requestProductFetchStop } from './fetch.js';
import { recordManagedProductOperation, removeSelectedManagedProducts } from './operations.js';
import { changeSelectedManagedProductPrice } from './operations-price.js';
import { renderProductManagementTable, visibleManagedProducts } from './table.js';

const DATE_RANGE_KEY = 'productDateRange';

/**
 * Stores the range from state, not from the inputs, so callers must set both state fields first.
 */
function storeRange(): void {
  try {
    localStorage.setItem(DATE_RANGE_KEY, JSON.stringify({ from: state.productDateFrom, to: state.productDateTo }));
  } catch {
    // storage full or refused: the range still applies for this run
  }
}

function highlightPreset(active: string): void {
  // Marks the buttons whose preset equals the text exactly; an empty text takes the mark off every
  // named preset.
  for (const b of $all('[data-date-preset]')) b.classList.toggle('active', b.dataset.datePreset === active);
}

export function syncProductDateFromInputs(): void {
  // A missing or empty input gives an empty text, meaning no bound on that side.
  state.productDateFrom = $<HTMLInputElement>('#productDateFrom')?.value ?? '';
  state.productDateTo = $<HTMLInputElement>('#productDateTo')?.value ?? '';
  storeRange();
  // A range edited by hand loses its preset mark, even when it equals a preset's range.
  highlightPreset('');
  renderProductManagementTable({ resetScroll: true });
}

export function applyProductDatePreset(preset: string): void {
  const range = presetRange(preset);
  const from = $<HTMLInputElement>('#productDateFrom');
  const to = $<HTMLInputElement>('#productDateTo');
  // Writing the value from code fires no change event, so the state is set directly below.
  if (from) from.value = range.from;
  if (to) to.value = range.to;
  state.productDateFrom = range.from;
  state.productDateTo = range.to;
  storeRange();
  highlightPreset(preset);
  renderProductManagementTable({ resetScroll: true });
  // With only a start the log reads that day followed by 至 不限; with neither side it reads 全部.
  appendLog('时间筛选', range.from || range.to ? `${range.from || '不限'} 至 ${range.to || '不限'}` : '全部');
}

/**
 * Adding a ticked key or deleting an unticked one changes nothing, so mixed lists are fine. The
 * table is drawn once, after the last key.
 */
function tickKeys(keys: string[], on: boolean): void {
  for (const key of keys) {
    if (on) state.selectedProductCacheKeys.add(key);
    else state.selectedProductCacheKeys.delete(key);
  }
  renderProductManagementTable();
}

/** Routes a toolbar text of the products page; first match wins. */
export async function handleProductModuleAction(text: string): Promise<void> {
  // The tests look for contained words, so their order matters: a text with both 刷新 and 删除 fetches
  // and deletes nothing.
  const t = String(text ?? '');
  if (t.includes('拉取商品') || t.includes('重新拉取') || t.includes('刷新')) return fetchManagedProducts();
  if (t.includes('停止拉取')) return requestProductFetchStop();
  if (t.includes('上架商品')) return recordManagedProductOperation('上架商品');
  if (t.includes('下架商品')) return recordManagedProductOperation('下架商品');
  if (t.includes('删除')) return removeSelectedManagedProducts();
  if (t.includes('改价')) return changeSelectedManagedProductPrice();
  // Clears every ticked key, including those of products not visible now. It stands before the 全选
  // tests because a text such as 取消全选当前页 would match them too.
  if (t.includes('取消全选')) return tickKeys([...state.selectedProductCacheKeys], false);
  // Both wordings tick what visibleManagedProducts returns, in addition to earlier ticks.
  if (t.includes('全选当前页') || t.includes('全选所有页')) return tickKeys(visibleManagedProducts().map(productKey), true);
  // Flips the visible products only. With A, B, C visible and A and Z ticked, the result is B, C
  // and Z.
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

// The selection tools of the products table: they replace the tick set by key and end with
// one render, except a row's own box, which only syncs the drawn boxes so the scroll stays.
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { managedProductKey } from './model.js';
import { filteredManagedProducts, renderProductManagementTable, syncManagedRowSelection, visibleManagedProducts } from './table.js';

function allKeys(): string[] {
  return state.productCache.map((product, index) => managedProductKey(product, index));
}

function replaceTicks(keys: Iterable<string>): number {
  state.selectedProductCacheKeys = new Set(keys);
  renderProductManagementTable();
  return state.selectedProductCacheKeys.size;
}

export function clearManagedProductSelection(): void {
  replaceTicks([]);
  appendLog('商品管理', '已取消全选');
}

export function selectCurrentManagedProducts(): void {
  const n = replaceTicks(visibleManagedProducts().map(({ product, index }) => managedProductKey(product, index)));
  appendLog('商品管理', `已全选当前页 ${n} 个商品`);
}

export function selectAllManagedProducts(): void {
  const n = replaceTicks(allKeys());
  appendLog('商品管理', `已全选 ${n} 个商品`);
}

export function invertManagedProductSelection(): void {
  const ticked = state.selectedProductCacheKeys;
  const n = replaceTicks(allKeys().filter((key) => !ticked.has(key)));
  appendLog('商品管理', `已反选 ${n} 个商品`);
}

/** A row's box changed; with Shift the new state runs from the anchor row over the shown rows. */
export function setManagedProductSelection(key: string, ticked: boolean, range: boolean): void {
  const clicked = String(key);
  const anchor = state.managedProductAnchorKey;
  const rows = range ? filteredManagedProducts().map(({ product, index }) => managedProductKey(product, index)) : [];
  const at = rows.indexOf(clicked);
  const from = anchor ? rows.indexOf(anchor) : -1;
  const set = state.selectedProductCacheKeys;
  if (range && at >= 0 && from >= 0 && at !== from) {
    const span = rows.slice(Math.min(at, from), Math.max(at, from) + 1);
    for (const k of span) {
      if (ticked) set.add(k);
      else set.delete(k);
    }
    appendLog('商品选择', ticked ? `连选 ${span.length} 条` : `连选取消 ${span.length} 条`);
  } else if (ticked) {
    set.add(clicked);
  } else {
    set.delete(clicked);
  }
  state.managedProductAnchorKey = clicked;
  syncManagedRowSelection();
}

// Ticking source rows, one at a time or as a Shift range from the row clicked last.
import { state } from '../core/state.js';
import { updateSummaryCards } from '../shops/summary.js';
import { renderProducts } from './rows.js';
import { persistImportedProductsSoon } from './save.js';
import { syncImportedProductSelectionToState } from './tick-flags.js';

export { hydrateImportedProductSelection, syncImportedProductSelectionToState } from './tick-flags.js';

export function syncImportedProductSelection(): void {
  updateSummaryCards();
  syncImportedProductSelectionToState();
  renderProducts();
  persistImportedProductsSoon();
}

/** Rows marked exactly "失败" are passed over, however they are reached. */
export function setImportedProductSelection(index: number, tick: boolean, range = false): void {
  if (!Number.isInteger(index) || index < 0 || index >= state.products.length) return;
  const anchor = state.lastSelectedProductIndex ?? index;
  const from = range ? Math.min(anchor, index) : index;
  const to = range ? Math.max(anchor, index) : index;
  for (let i = from; i <= to; i++) {
    if (String(state.products[i]?.status ?? '') === '失败') continue;
    if (tick) state.selectedProductIndexes.add(i);
    else state.selectedProductIndexes.delete(i);
  }
  state.lastSelectedProductIndex = index;
  syncImportedProductSelection();
}

export function toggleImportedProduct(index: number): void {
  setImportedProductSelection(index, !state.selectedProductIndexes.has(index));
}

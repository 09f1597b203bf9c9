// PLACEHOLDER of the row ticks, only so that this branch's rows can be ticked; the list view's
// own module replaces this file whole.
import { state } from '../frame/state.js';
import { renderProducts } from './rows.js';

export function syncImportedProductSelectionToState(): void {
  state.products.forEach((product, i) => (product.selected = state.selectedProductIndexes.has(i)));
}

export function syncImportedProductSelection(): void {
  syncImportedProductSelectionToState();
  renderProducts();
}

export function hydrateImportedProductSelection(): void {
  state.selectedProductIndexes = new Set();
  state.products.forEach((product, i) => {
    if (product.selected !== false && product.status !== '失败') state.selectedProductIndexes.add(i);
  });
}

export function setImportedProductSelection(index: number, tick: boolean, _range = false): void {
  if (index < 0 || index >= state.products.length) return;
  if (tick) state.selectedProductIndexes.add(index);
  else state.selectedProductIndexes.delete(index);
  state.lastSelectedProductIndex = index;
  syncImportedProductSelection();
}

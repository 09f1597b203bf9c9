// The rows' `selected` flags are only a copy of the ticks: written before every save, read back on a load.
import { state } from '../core/state.js';

// the UTF-8 bytes of 失败 read as GBK text, as older backends store it
export const FAILED_STATUS_TEXTS: readonly string[] = ['失败', '澶辫触'];

export function syncImportedProductSelectionToState(): void {
  state.products.forEach((product, index) => {
    product.selected = state.selectedProductIndexes.has(index);
  });
}

export function hydrateImportedProductSelection(): void {
  const ticks = new Set<number>();
  state.products.forEach((product, index) => {
    if (product.selected !== false && !FAILED_STATUS_TEXTS.includes(String(product.status ?? ''))) ticks.add(index);
  });
  state.selectedProductIndexes = ticks;
}

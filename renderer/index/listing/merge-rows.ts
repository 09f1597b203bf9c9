// Writing the derived source id and platform into the rows, and merging the rows an upload task sends back.
import { state, type AnyRecord } from '../core/state.js';
import { persistImportedProductsSoon } from './save.js';
import { importedProductMergeKey, normalizedSourceId, normalizedSourcePlatform } from './source-ids.js';

/** True when a row changed (and a save is then on its way). */
export function normalizeImportedProductSourceIds(): boolean {
  let changed = false;
  state.products.forEach((product, index) => {
    const id = normalizedSourceId(product, index);
    const platform = normalizedSourcePlatform(product);
    if (id && product.sourceId !== id) {
      product.sourceId = id;
      changed = true;
    }
    if (platform && product.sourcePlatform !== platform) {
      product.sourcePlatform = platform;
      changed = true;
    }
  });
  if (changed) persistImportedProductsSoon();
  return changed;
}

/** True when at least one returned record matched a row, changed or not. */
export function mergeTaskProductsIntoImportedList(taskProducts: unknown): boolean {
  if (!Array.isArray(taskProducts) || taskProducts.length === 0) return false;
  const lookup = new Map<string, number>();
  state.products.forEach((product, index) => {
    lookup.set(importedProductMergeKey(product, index), index);
    lookup.set(normalizedSourceId(product, index), index);
  });
  let merged = false;
  taskProducts.forEach((record: unknown, position) => {
    if (!record || typeof record !== 'object') return;
    const returned = record as AnyRecord;
    const index = lookup.get(importedProductMergeKey(returned, position)) ?? lookup.get(normalizedSourceId(returned, position));
    if (index === undefined) return;
    state.products[index] = {
      ...state.products[index],
      ...returned,
      selected: state.selectedProductIndexes.has(index),
      sourceId: normalizedSourceId(returned, index),
      sourcePlatform: normalizedSourcePlatform(returned),
    };
    merged = true;
  });
  return merged;
}

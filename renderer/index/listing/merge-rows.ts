// PLACEHOLDER of the merge of an upload task's product copies; the list view's own module
// replaces this file.
import type { AnyRecord } from '../frame/state.js';

export function mergeTaskProductsIntoImportedList(_taskProducts: readonly AnyRecord[] | undefined): boolean {
  return false;
}

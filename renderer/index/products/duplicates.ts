// Products that repeat an earlier product's title and raw price, anywhere in the list and
// whatever the shop: the later ones are the duplicates.
import { appendLog } from '../core/log.js';
import { state, type ManagedProduct } from '../core/state.js';
import { managedProductKey, managedProductTitle } from './model.js';
import { recordManagedProductOperation } from './operations.js';
import { renderProductManagementTable, type SelectedManagedRow } from './table.js';

const NO_IDENTITY = '未命名商品|';

/** Title and the price field as text: 9.9 and "9.90" are different products. */
export function managedProductDuplicateIdentity(product: ManagedProduct): string {
  const price = product.price ? String(product.price) : '';
  return `${managedProductTitle(product)}|${price}`.trim();
}

/** Every member of a group after its first, group by group in the order of the first members. */
export function duplicatesIn(list: readonly ManagedProduct[]): SelectedManagedRow[] {
  const groups = new Map<string, SelectedManagedRow[]>();
  list.forEach((product, index) => {
    const identity = managedProductDuplicateIdentity(product);
    if (identity === NO_IDENTITY) return;
    const group = groups.get(identity);
    const row = { product, index, key: managedProductKey(product, index) };
    if (group) group.push(row);
    else groups.set(identity, [row]);
  });
  return [...groups.values()].flatMap((group) => group.slice(1));
}

export function duplicateManagedProducts(): SelectedManagedRow[] {
  return duplicatesIn(state.productCache);
}

function tickDuplicates(): number {
  const found = duplicateManagedProducts();
  state.selectedProductCacheKeys = new Set(found.map((row) => row.key));
  renderProductManagementTable();
  return found.length;
}

export function detectDuplicateManagedProducts(): void {
  const n = tickDuplicates();
  appendLog('检测重复', n ? `已勾选 ${n} 个疑似重复商品` : '未发现重复商品');
}

export async function disableDuplicateManagedProducts(): Promise<void> {
  const n = tickDuplicates();
  if (!n) {
    appendLog('下架重复', '未发现重复商品');
    return;
  }
  await recordManagedProductOperation('下架重复', { duplicateCount: n });
}

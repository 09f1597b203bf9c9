// The products tab's toolbar words, tested in a fixed order: the first word found in the
// button's text decides.
import { detectDuplicateManagedProducts, disableDuplicateManagedProducts } from './duplicates.js';
import { fetchManagedProducts, requestProductFetchStop } from './fetch.js';
import { recordManagedProductOperation, removeSelectedManagedProducts } from './operations.js';
import { changeSelectedManagedProductPrice } from './operations-price.js';
import { clearManagedProductSelection, invertManagedProductSelection, selectAllManagedProducts, selectCurrentManagedProducts } from './selection.js';

/**
 * Words match anywhere in the text, so the order of rows decides when two fit: a text with both 删除
 * and 下架商品 goes to the delete. The label 停止拉取 doesn't contain 拉取商品, so it passes the first two
 * rows and reaches the third.
 */
const ROUTES: readonly (readonly [readonly string[], () => unknown])[] = [
  [['拉取商品'], () => fetchManagedProducts()],
  [['重新拉取', '刷新'], () => fetchManagedProducts()],
  [['停止拉取'], () => requestProductFetchStop()],
  [['取消全选'], () => clearManagedProductSelection()],
  [['全选当前页'], () => selectCurrentManagedProducts()],
  [['全选所有页'], () => selectAllManagedProducts()],
  [['反选'], () => invertManagedProductSelection()],
  [['检测重复'], () => detectDuplicateManagedProducts()],
  [['下架重复'], () => disableDuplicateManagedProducts()],
  [['删除'], () => removeSelectedManagedProducts()],
  [['改价'], () => changeSelectedManagedProductPrice()],
  [['上架商品'], () => recordManagedProductOperation('上架商品')],
  [['下架商品'], () => recordManagedProductOperation('下架商品')],
];

/**
 * A text that matches no row resolves to undefined without any action. Otherwise the chosen
 * operation's own promise is returned, so its rejection reaches the caller, which has to handle
 * it.
 */
export async function handleProductModuleAction(text: string): Promise<unknown> {
  const value = String(text ?? '');
  const route = ROUTES.find(([words]) => words.some((word) => value.includes(word)));
  return route?.[1]();
}

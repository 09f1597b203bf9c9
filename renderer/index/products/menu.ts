// The right-click menu of one product row: its own tick, copies, source file and details, and
// the bulk operations run on that row alone unless it is ticked.
import { registerContextMenu, showContextMenu, type ContextMenuItem, type PointerPosition } from '../core/context-menu.js';
import { copyText } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { revealProductPath } from '../listing/index.js';
import { managedProductId, managedProductKey, managedProductTitle, summarizeManagedProduct } from './model.js';
import { recordManagedProductOperation, removeSelectedManagedProducts } from './operations.js';
import { changeSelectedManagedProductPrice } from './operations-price.js';
import { runWithManagedContext, toggleManagedProduct } from './table.js';

export function managedProductMenuItems(key: string, index: number): ContextMenuItem[] {
  const product = state.productCache[index];
  const inContext = (action: () => unknown) => () => runWithManagedContext(key, action);
  return [
    { label: state.selectedProductCacheKeys.has(key) ? '取消勾选' : '勾选', action: () => toggleManagedProduct(key) },
    { label: '复制标题', action: () => copyText(managedProductTitle(product), '商品标题已复制') },
    { label: '复制商品ID', action: () => copyText(String(managedProductId(product, index)), '商品ID已复制') },
    { label: '打开源文件位置', action: () => revealProductPath(product) },
    { label: '查看详情', action: () => appendLog('商品详情', JSON.stringify(summarizeManagedProduct(product, index))) },
    { label: '上架商品', action: inContext(() => recordManagedProductOperation('上架商品')) },
    { label: '下架商品', action: inContext(() => recordManagedProductOperation('下架商品')) },
    { label: '改价', action: inContext(() => changeSelectedManagedProductPrice()) },
    { label: '删除', danger: true, action: inContext(() => removeSelectedManagedProducts()) },
  ];
}

/** A key no longer in the list opens no menu. */
export function showManagedProductMenu(event: PointerPosition, key: string): void {
  const wanted = String(key);
  const index = state.productCache.findIndex((product, i) => managedProductKey(product, i) === wanted);
  if (index < 0) return;
  showContextMenu(event, managedProductMenuItems(wanted, index));
}

registerContextMenu('managedProduct', showManagedProductMenu);

// The right-click menu of one cached shop product.
import { errorText } from '../../../common/error-text.js';
import { registerContextMenu, showContextMenu, type ContextMenuItem, type PointerPosition } from '../frame/context-menu.js';
import { copyText } from '../frame/dom.js';
import { appendLog } from '../frame/log.js';
import { state } from '../frame/state.js';
import { handleProductModuleAction } from './actions.js';
import { productId, productKey } from './model.js';
import { renderProductManagementTable } from './table.js';

export function showManagedProductMenu(event: PointerPosition, key: string): void {
  const product = state.productCache.find((p) => productKey(p) === key);
  if (!product) return;
  const ticked = state.selectedProductCacheKeys.has(key);
  const selectOnly = async (word: string) => {
    state.selectedProductCacheKeys.clear();
    state.selectedProductCacheKeys.add(key);
    renderProductManagementTable();
    await handleProductModuleAction(word);
  };
  const items: ContextMenuItem[] = [
    {
      label: ticked ? '取消勾选' : '勾选',
      action: () => {
        if (ticked) state.selectedProductCacheKeys.delete(key);
        else state.selectedProductCacheKeys.add(key);
        renderProductManagementTable();
      },
    },
    { type: 'separator' },
    { label: '复制标题', action: () => copyText(String(product.title ?? ''), '已复制商品标题') },
    { label: '复制ID', action: () => copyText(productId(product), '已复制商品ID') },
    { label: '详情输出到日志', action: () => appendLog('商品详情', JSON.stringify(product)) },
    { type: 'separator' },
    { label: '上架', action: () => selectOnly('上架商品') },
    { label: '下架', action: () => selectOnly('下架商品') },
    { label: '改价', action: () => selectOnly('改价') },
    { label: '删除', danger: true, action: () => selectOnly('删除').catch((e: unknown) => appendLog('删除失败', errorText(e))) },
  ];
  showContextMenu(event, items);
}

registerContextMenu('managedProduct', showManagedProductMenu);

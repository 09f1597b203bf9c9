// The source row's right-click menu, the removal of a row and the reveal of its source file.
import { api } from '../core/api.js';
import { showContextMenu, type ContextMenuItem, type PointerPosition } from '../core/context-menu.js';
import { copyText } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { rowRemovedFromList } from './row-addressing.js';
import { renderProducts } from './rows.js';
import { persistImportedProductsSoon } from './save.js';
import { toggleImportedProduct } from './selection.js';

/**
 * The label and the product are taken when the menu is built: copy and reveal use that product
 * object, while tick and remove go by the index when clicked.
 */
export function importedProductMenuItems(index: number): ContextMenuItem[] {
  const product = state.products[index];
  return [
    { label: state.selectedProductIndexes.has(index) ? '取消勾选' : '勾选', action: () => toggleImportedProduct(index) },
    { label: '复制标题', action: () => copyText(String(product?.title ?? ''), '商品标题已复制') },
    { label: '打开源文件位置', action: () => revealProductPath(product ?? {}) },
    { label: '从列表移除', danger: true, action: () => removeImportedProduct(index) },
  ];
}

export function showImportedProductMenu(event: PointerPosition, index: number): void {
  if (!state.products[index]) return;
  showContextMenu(event, importedProductMenuItems(index));
}

export function removeImportedProduct(index: number): void {
  // Without the range check, splice would count a negative index from the end, so -1 would remove
  // the last row.
  if (!Number.isInteger(index) || index < 0 || index >= state.products.length) return;
  state.products.splice(index, 1);
  const ticks = new Set<number>();
  // Ticks are row positions, so those after the gap move down: removing row 3 turns {1, 3, 5} into
  // {1, 4}.
  for (const i of state.selectedProductIndexes) if (i !== index) ticks.add(i > index ? i - 1 : i);
  state.selectedProductIndexes = ticks;
  const anchor = state.lastSelectedProductIndex;
  if (anchor === index) state.lastSelectedProductIndex = null;
  else if (anchor !== null && anchor > index) state.lastSelectedProductIndex = anchor - 1;
  // Shifts the running tasks' row maps in step with the splice; otherwise their later statuses
  // would land one row off.
  rowRemovedFromList(index);
  // Drawn after the ticks have shifted, because the check boxes and the selected count are read
  // from them.
  renderProducts();
  persistImportedProductsSoon();
  appendLog('导入商品', '已从列表移除');
}

export async function revealProductPath(product: AnyRecord): Promise<void> {
  // The first field that is not blank after trimming wins, so null or spaces in file_path fall
  // through to filePath.
  const path = ['file_path', 'filePath', 'sourcePath', 'path'].map((field) => String(product[field] ?? '').trim()).find(Boolean);
  if (!path) {
    appendLog('打开源文件', '该商品没有记录源文件路径');
    return;
  }
  await api.revealPath(path);
}

// The bulk operations on the ticked products: list, delist and delist duplicates after a
// confirmation that names each shop's share and the shops without API credentials, delete,
// and the synchronous operation record.
import type { ProductOperationExtra, ProductOperationRecord } from './operation-types.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { showConfirmModal } from '../core/dialogs.js';
import { activeTabId } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { pageShopSet } from '../shops/selection-sets.js';
import { isListingAction, listingConfirmDetail, productOperationName, selectedProductDetailText, shopsWithoutCredentials, type OperationProduct } from './operations-text.js';
import { setProductOperationRunning, setProductOperationStatus } from './operations-status.js';
import { finishProductOperation, startManagedProductOperationTask, type SelectedProducts } from './operations-task.js';
import { selectedManagedProducts, summarizeManagedProduct } from './table.js';
import { numberOf, recordOf, textOf } from './task-progress.js';

/**
 * Shared with the price change, which makes the same busy check before it touches the product
 * cache.
 */
export const OPERATION_BUSY_TEXT = '已有批量操作正在执行';

/**
 * Reduces table rows to the title, id and shop name that the confirmation texts and the
 * synchronous record need.
 */
function operationProducts(selected: SelectedProducts): OperationProduct[] {
  return selected.map((row) => summarizeManagedProduct(row.product, row.index));
}

/**
 * Copies the active tab's set into an array, so ticks changed later, while a dialog is open, don't
 * alter the shops of this operation.
 */
function tickedShops(): string[] {
  return [...pageShopSet(activeTabId())];
}

/** The owner shops of the selected products that the credential check lists without API credentials. */
export async function shopsMissingApiConfig(selected: SelectedProducts): Promise<string[]> {
  try {
    const reply = recordOf(await backendRequest('GET', '/api/shops/quota'));
    // Only a literal true counts as configured; a missing or differently typed flag lists the shop
    // as lacking credentials. A shop absent from the reply gets no warning, because
    // shopsWithoutCredentials reports only names found in these rows.
    const rows = (Array.isArray(reply.shops) ? reply.shops : []).map((row) => ({ name: textOf(recordOf(row).name), hasApiConfig: recordOf(row).hasApiConfig === true }));
    return shopsWithoutCredentials(
      operationProducts(selected).map((p) => p.shopName),
      rows,
    );
  } catch {
    // without the check the confirmation simply has no warning
    return [];
  }
}

/** Steps shared by every entry: nothing while another operation runs, nothing without ticked products. */
function ticked(action: string, emptyStatus: string): SelectedProducts | null {
  // The busy check comes first and writes only to the log, so the status line of the running
  // operation isn't overwritten by the message about missing ticks.
  if (state.productOperationRunning) {
    appendLog(action, OPERATION_BUSY_TEXT);
    return null;
  }
  const selected = selectedManagedProducts();
  if (selected.length) return selected;
  appendLog(action, '请先勾选商品');
  setProductOperationStatus(emptyStatus, 0, 'failed');
  return null;
}

/**
 * The selection is read once, before the waiting starts. The count in the dialog, the details and
 * the products finally sent all come from that same array, even if the ticks change meanwhile.
 */
async function runListingAction(action: string, extra: ProductOperationExtra): Promise<void> {
  const selected = ticked(action, '请先勾选要操作的商品');
  if (!selected) return;
  const shops = tickedShops();
  // Listing and delisting need ticked shops; unlike the delete, they don't fall back on the shops
  // the products name.
  if (!shops.length) {
    appendLog(action, '请先勾选店铺');
    setProductOperationStatus('请先勾选要执行的店铺', 0, 'failed');
    return;
  }
  const op = productOperationName(action);
  // The result only adds a warning to the dialog. Shops without credentials don't block the
  // operation, and the user can still confirm.
  const missing = await shopsMissingApiConfig(selected);
  const confirmed = await showConfirmModal({
    title: `确认${op}商品`,
    message: `将对 ${selected.length} 个商品执行“${op}”（只发给商品所属的店铺）。`,
    detail: listingConfirmDetail(op, operationProducts(selected), shops, missing),
    confirmText: op,
    danger: action.includes('下架'),
  });
  if (!confirmed) {
    // The empty mode matches none of the three class names, so the block loses any earlier done or
    // failed look.
    setProductOperationStatus(`已取消${op}操作`, 0, '');
    appendLog(action, '已取消');
    return;
  }
  await startManagedProductOperationTask(action, selected, shops, extra);
}

/**
 * For actions that the backend answers in a single reply, such as 改价. There is no task id and no
 * polling, so every path after the lock must call finishProductOperation itself to release the
 * buttons.
 */
async function recordSynchronously(action: string, extra: ProductOperationExtra): Promise<void> {
  const selected = ticked(action, '请先勾选要操作的商品');
  if (!selected) return;
  const shops = tickedShops();
  setProductOperationRunning(true);
  // The 25 is a fixed position for the bar, since no progress arrives before the reply.
  setProductOperationStatus(`正在执行：${action}`, 25, 'running');
  let reply: unknown;
  try {
    reply = await backendRequest('POST', '/api/products/operation', { action, shops, products: operationProducts(selected), extra });
  } catch (error) {
    finishProductOperation(`${action}失败：${errorText(error)}`, 100, 'failed');
    // Rethrown after the unlock so that the caller learns of the failure too.
    throw error;
  }
  // A null reply or a missing record falls through to empty values, which leads to the "recorded"
  // ending below.
  const record = recordOf((reply as ProductOperationRecord | null)?.record);
  const execution = recordOf(record.execution);
  const status = textOf(execution.status);
  // These two statuses mean that the reply carries result counts. With 7 successes and 1 failure
  // the block is marked failed; with 8 and 0 it is marked done.
  if (status === 'executed' || status === 'failed') {
    const success = numberOf(execution.success);
    const failed = numberOf(execution.failed);
    finishProductOperation(`${action}：成功 ${success}，失败 ${failed}`, 100, failed !== 0 ? 'failed' : 'done');
    appendLog(action, `已请求微信接口：成功 ${success}，失败 ${failed}`);
    return;
  }
  // For any other status the text speaks only of recorded products and claims no result in the
  // shop; the count is that of the selection.
  finishProductOperation(`${action}：已记录 ${selected.length} 个商品`, 100, 'done');
  appendLog(action, `已记录 ${selected.length} 个商品，记录 ${textOf(record.id)}`);
}

/** 上架商品, 下架商品 and 下架重复 run as tasks; any other action as one synchronous record. */
export function recordManagedProductOperation(action: string, extra: ProductOperationExtra = {}): Promise<void> {
  // The choice rests on the words in the action, so 改价 goes to the synchronous path while any text
  // containing 上架, 下架 or 删除 asks for confirmation and runs as a task.
  return isListingAction(action) ? runListingAction(action, extra) : recordSynchronously(action, extra);
}

/**
 * Takes shopName, or _shop_name when the first is empty. Blank names are dropped and duplicates
 * collapse in order of first appearance: A, B, A gives A, B.
 */
function ownShopsOf(selected: SelectedProducts): string[] {
  const names = selected.map((row) => textOf(row.product.shopName || row.product._shop_name)).filter(Boolean);
  return [...new Set(names)];
}

/**
 * Has its own confirmation and shop choice, then joins the same task path as listing. The wording
 * of the action matters: applyTaskEnd removes rows from the list because it contains 删除.
 */
export async function removeSelectedManagedProducts(): Promise<void> {
  const action = '删除商品';
  const selected = ticked(action, '请先勾选要删除的商品');
  if (!selected) return;
  const confirmed = await showConfirmModal({
    title: '确认删除后台商品',
    message: `将通过微信接口删除 ${selected.length} 个后台商品，成功后商品将从当前列表移除。`,
    detail: selectedProductDetailText(operationProducts(selected)),
    confirmText: '删除后台商品',
    danger: true,
  });
  if (!confirmed) {
    setProductOperationStatus('已取消删除操作', 0, '');
    appendLog(action, '已取消');
    return;
  }
  // without ticked shops, the shops the products name themselves
  const picked = tickedShops();
  const shops = picked.length ? picked : ownShopsOf(selected);
  // Reached only when no shop is ticked and none of the selected products names one either.
  if (!shops.length) {
    appendLog(action, '请先勾选店铺');
    setProductOperationStatus('请先勾选要执行删除的店铺', 0, 'failed');
    return;
  }
  // The flag is sent to the backend as part of extra; the rows shown here leave according to the
  // success ids the task reports.
  await startManagedProductOperationTask(action, selected, shops, { removeFromListOnSuccess: true });
}

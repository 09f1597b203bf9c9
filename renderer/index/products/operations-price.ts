// The price change: the new price goes into the backend's product cache, which then replaces
// the list, and is sent as one operation record.
import { backendRequest } from '../core/backend.js';
import { showInputModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { state, type ManagedProduct } from '../core/state.js';
import { OPERATION_BUSY_TEXT, recordManagedProductOperation } from './operations.js';
import { parseOperationPrice } from './operations-text.js';
import { recordOf } from './task-progress.js';
import { renderProductManagementTable, resetManagedVirtualState, selectedManagedProducts } from './table.js';

// Refused while another operation runs, before the cache is touched: the record would be
// refused then, and the table would show a price that never reached the shop.
function refusedAsBusy(): boolean {
  if (state.productOperationRunning) appendLog('改价', OPERATION_BUSY_TEXT);
  return state.productOperationRunning;
}

export async function changeSelectedManagedProductPrice(): Promise<void> {
  const selected = selectedManagedProducts();
  if (!selected.length) {
    appendLog('改价', '请先勾选商品');
    return;
  }
  if (refusedAsBusy()) return;
  const answer = await showInputModal({ title: '修改商品价格', message: `将修改 ${selected.length} 个商品的价格（单位：元）`, placeholder: '例如 9.9', confirmText: '确定' });
  if (answer === undefined || answer === null) return;
  const price = parseOperationPrice(answer);
  if (price === null) {
    appendLog('改价', '价格格式不正确');
    return;
  }
  if (refusedAsBusy()) return;
  const reply = await backendRequest('POST', '/api/products/cache/update', { keys: selected.map((row) => row.key), patch: { price, priceUnit: 'yuan' } });
  const products = recordOf(reply).products;
  state.productCache = Array.isArray(products) ? (products as ManagedProduct[]) : [];
  resetManagedVirtualState();
  renderProductManagementTable();
  await recordManagedProductOperation('改价', { price });
}

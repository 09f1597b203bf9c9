// Operations of this area that the toolbar, the row menu and the frame already call; the
// fetch and bulk-operation modules take them over. Until then the fetch reads the backend's
// stream in its plainest form and every bulk operation says in the log that it is not there.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../frame/backend.js';
import { $, activeTabId } from '../frame/dom.js';
import { appendLog, logNotYet } from '../frame/log.js';
import { state, type AnyRecord } from '../frame/state.js';
import { pageShopSet } from '../shops/index.js';
import { persistProductDateRange, readProductDateInputs } from './filters.js';
import { appendManagedProductRows, renderProductManagementTable, resetManagedVirtualState } from './table.js';

/**
 * Limits a value to 0 to 100: 130 gives 100 and -5 gives 0. Anything that isn't a finite number
 * gives 0, and that includes Infinity.
 */
function clampPercent(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * Holds the wait before the next read, so that finish can cancel it.
 */
let productFetchPollTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Without a progress value only the text changes and the bar keeps its last position.
 */
export function setProductFetchStatus(message: string, progress?: number): void {
  if (progress !== undefined) state.productFetchProgress = clampPercent(progress);
  const line = $('#productFetchText');
  if (line) line.textContent = message;
  const bar = $<HTMLElement>('#productFetchProgressBar');
  if (bar) bar.style.width = `${state.productFetchProgress}%`;
}

/**
 * One button both starts and stops the fetch. Its label and colour follow the flag, and
 * fetchManagedProducts reads the same flag to decide what a click means.
 */
function setProductFetchRunning(running: boolean): void {
  state.productFetchRunning = running;
  const toggle = $('#productFetchToggle');
  if (!toggle) return;
  toggle.textContent = running ? '停止拉取' : '拉取商品';
  toggle.classList.toggle('btn-danger', running);
  toggle.classList.toggle('btn-primary', !running);
}

/**
 * Common end for success, failure and cancellation. With the flag down and the id cleared, a reply
 * still on its way is dropped by the checks in readOnce; the final render shows what has arrived
 * so far.
 */
function finish(message: string, progress = 100): void {
  if (productFetchPollTimer) clearTimeout(productFetchPollTimer);
  productFetchPollTimer = null;
  setProductFetchRunning(false);
  state.productFetchTaskId = '';
  setProductFetchStatus(message, progress);
  renderProductManagementTable();
}

/**
 * Reads the products that came after the ones already received, then ends or schedules the next
 * read. Errors are left to poll.
 */
async function readOnce(taskId: string): Promise<void> {
  if (!state.productFetchRunning || state.productFetchTaskId !== taskId) return;
  const reply = await backendRequest<{ task?: AnyRecord; newProducts?: unknown } | null>(
    'GET',
    `/api/products/fetch/${encodeURIComponent(taskId)}?since=${state.productFetchServerIndex}`,
  );
  // Checked again because the fetch may have ended or been restarted during the request; appending
  // an old batch would mix two fetches in one list.
  if (!state.productFetchRunning || state.productFetchTaskId !== taskId) return;
  const batch = Array.isArray(reply?.newProducts) ? reply.newProducts : [];
  // Counts the products received, not those shown: batches of 500 and 120 make the next request
  // ask for since=620. The batch is added before the status is examined, so products that arrive
  // with the final status aren't lost.
  state.productFetchServerIndex += batch.length;
  appendManagedProductRows(batch);
  const task = reply?.task ?? {};
  const status = String(task.status ?? '');
  if (status === 'finished' || status === 'cancelled' || status === 'failed') {
    finish(`拉取结束，共 ${Number(task.fetched) || 0} 条，当前显示 ${state.productCache.length} 条`);
    return;
  }
  // A batch of 500 or more suggests that further products are waiting, so the next read follows
  // without delay; smaller ones wait 800 ms.
  productFetchPollTimer = setTimeout(() => poll(taskId), batch.length >= 500 ? 0 : 800);
}

/**
 * Turns a failed read into a normal end, which frees the button. The bar keeps its position, and
 * there is no retry.
 */
function poll(taskId: string): void {
  readOnce(taskId).catch((error: unknown) => finish(`拉取状态读取失败：${errorText(error)}`, state.productFetchProgress));
}

/**
 * Only asks the backend to stop. The running flag stays up, so the reads continue until the task
 * reports its end. Before the start request has returned an id, no cancel request is sent.
 */
export async function requestProductFetchStop(): Promise<void> {
  setProductFetchStatus('已请求停止拉取，等待后端停止当前分页请求');
  if (state.productFetchTaskId) await backendRequest('POST', `/api/products/fetch/${encodeURIComponent(state.productFetchTaskId)}/cancel`, {});
  appendLog('停止拉取', '已请求停止');
}

export async function fetchManagedProducts(): Promise<void> {
  // A click during a running fetch means stop, so a second fetch can't begin beside the first.
  if (state.productFetchRunning) return requestProductFetchStop();
  const shops = [...pageShopSet(activeTabId())];
  if (!shops.length) {
    appendLog('拉取商品', '请先在左侧勾选要拉取的店铺');
    setProductFetchStatus('请先在左侧勾选要拉取的店铺', 0);
    return;
  }
  const range = readProductDateInputs();
  persistProductDateRange(range.from, range.to);
  setProductFetchRunning(true);
  setProductFetchStatus(`正在拉取：${shops.join('，')}`, 0);
  // The list, its ticks, the anchor row and the server index are reset together: the index counts
  // products of this fetch only, and the old keys belong to rows that are gone.
  state.productCache = [];
  state.selectedProductCacheKeys = new Set();
  state.managedProductAnchorKey = '';
  state.productCacheMeta = null;
  state.productFetchServerIndex = 0;
  state.productStreamIds = new Set();
  state.productFetchTaskId = '';
  resetManagedVirtualState();
  renderProductManagementTable({ resetScroll: true });
  const body = { shops, status: state.productStatusFilter || 'all', dateFrom: range.from, dateTo: range.to, includeProducts: true };
  const reply = await backendRequest<{ task?: { id?: unknown } } | null>('POST', '/api/products/fetch/start', body).catch((error: unknown) => {
    // Ends the fetch visibly before rethrowing; otherwise the button would stay on stop with no
    // task behind it.
    finish(`拉取失败：${errorText(error)}`, state.productFetchProgress);
    throw error;
  });
  const taskId = String(reply?.task?.id ?? '');
  if (!taskId) return finish('拉取任务启动失败', 0);
  // Set before the first read is scheduled, because readOnce ignores any id that isn't the current
  // one.
  state.productFetchTaskId = taskId;
  productFetchPollTimer = setTimeout(() => poll(taskId), 800);
}

/**
 * Does nothing when no fetch runs, so a filter change alone never starts one.
 */
export async function restartProductFetchForFilters(): Promise<void> {
  if (!state.productFetchRunning) return;
  await requestProductFetchStop().catch(() => undefined);
  // The flag has to be lowered here, or fetchManagedProducts would take the call for another stop
  // request. A read left over from the old task is dropped, since the new fetch clears the id and
  // later sets its own.
  setProductFetchRunning(false);
  await fetchManagedProducts().catch(() => undefined);
}

/**
 * Accepts extra fields and ignores them, so callers that pass some can keep the same form of call.
 */
export async function recordManagedProductOperation(action: string, _extra: AnyRecord = {}): Promise<void> {
  logNotYet(action);
}

export async function removeSelectedManagedProducts(): Promise<void> {
  logNotYet('删除商品');
}

export async function changeSelectedManagedProductPrice(): Promise<void> {
  logNotYet('改价');
}

export async function stopProductOperationTask(): Promise<void> {
  logNotYet('批量操作');
}

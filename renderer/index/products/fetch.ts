// The streaming fetch: the backend collects the ticked shops' products as a task, and the page
// reads what is new in a chain of reads (never a fixed interval: one read of a big shop can
// take seconds) and appends it to the table while the task runs.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { activeTabId } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { pageShopSet } from '../shops/selection-sets.js';
import { persistProductDateRange, productDateRangeText, productStatusText, readProductDateInputs } from './filters.js';
import { ensureBackendCodeFresh, warnBackendCodeStale } from './fetch-gate.js';
import { fetchProgressText, readFetchSnapshot, startRangeText, type ProductFetchTaskSnapshot } from './fetch-snapshot.js';
import { setProductFetchRunning, setProductFetchStatus } from './fetch-status.js';
import { appendManagedProductRows, resetManagedVirtualState, renderProductManagementTable } from './table.js';
import { singleTimer, taskClock } from './task-clock.js';
import { startedTaskId, taskPercent } from './task-progress.js';

export const FETCH_READ_DELAY_MS = 800;
export const FETCH_FULL_BATCH = 500;
export const FETCH_STALL_MS = 180_000;
export const FETCH_DRAIN_READS = 80;

export const NO_SHOP_TEXT = '请先在左侧勾选要拉取的店铺';

const productFetchPollTimer = singleTimer();
// which start is the latest: the reply of a start overtaken by a restart is not taken
let startGeneration = 0;

export function startProductFetchProgress(message: string): void {
  productFetchPollTimer.cancel();
  setProductFetchRunning(true);
  setProductFetchStatus(message, 0);
}

export function finishProductFetchProgress(message: string, progress = 100): void {
  productFetchPollTimer.cancel();
  setProductFetchRunning(false);
  state.productFetchTaskId = '';
  setProductFetchStatus(message, progress);
  renderProductManagementTable();
}

function isCurrent(taskId: string): boolean {
  return state.productFetchRunning && state.productFetchTaskId === taskId;
}

function taskPath(taskId: string): string {
  return `/api/products/fetch/${encodeURIComponent(taskId)}`;
}

async function readTask(taskId: string): Promise<ProductFetchTaskSnapshot> {
  return readFetchSnapshot(await backendRequest('GET', `${taskPath(taskId)}?since=${state.productFetchServerIndex}`));
}

/** `since` counts every row received, dropped repeats included, so the next read starts after them. */
function takeRows(rows: readonly unknown[]): void {
  state.productFetchServerIndex += rows.length;
  appendManagedProductRows(rows);
}

/** Reads the tail still missing after the task finished; false when the task stopped being current. */
export async function drainProductStream(taskId: string, expected: number): Promise<boolean> {
  for (let read = 0; read < FETCH_DRAIN_READS; read++) {
    if (state.productFetchServerIndex >= expected) break;
    const snapshot = await readTask(taskId);
    if (!isCurrent(taskId)) return false;
    if (!snapshot.newProducts.length) break;
    takeRows(snapshot.newProducts);
  }
  return true;
}

async function completeFetch(taskId: string, snapshot: ProductFetchTaskSnapshot): Promise<void> {
  try {
    if (!(await drainProductStream(taskId, snapshot.fetched))) return;
  } catch (error) {
    appendLog('拉取商品', `补齐剩余商品失败：${errorText(error)}`);
  }
  if (!isCurrent(taskId)) return;
  const fetched = snapshot.fetched;
  state.productCacheMeta = { dateFrom: state.productDateFrom, dateTo: state.productDateTo, status: state.productStatusFilter || 'all', fetched };
  if (snapshot.errors.length) appendLog('部分店铺拉取失败', JSON.stringify(snapshot.errors));
  const emptyTip = fetched === 0 ? '，该条件下没有商品' : '';
  finishProductFetchProgress(`拉取完成${productDateRangeText()}，共 ${fetched} 条${emptyTip}，当前显示 ${state.productCache.length} 条`, 100);
  appendLog('拉取商品完成', `共 ${fetched} 条`);
}

interface ChainMemory {
  lastFetched: number | null;
  lastChange: number;
}

async function readOnce(taskId: string, chain: ChainMemory): Promise<void> {
  if (!isCurrent(taskId)) return;
  let snapshot: ProductFetchTaskSnapshot;
  try {
    snapshot = await readTask(taskId);
  } catch (error) {
    // a failed read of a task replaced meanwhile must not end its successor
    if (isCurrent(taskId)) finishProductFetchProgress(`拉取状态读取失败：${errorText(error)}`, state.productFetchProgress);
    return;
  }
  if (!isCurrent(taskId)) return;
  if (snapshot.newProducts.length) takeRows(snapshot.newProducts);
  const percent = taskPercent(snapshot.total, snapshot.current, snapshot.percent);
  setProductFetchStatus(fetchProgressText(snapshot, state.productCache.length), percent);

  switch (snapshot.status) {
    // an end the task reports is its end, however long its count stood still before
    case 'finished':
      return completeFetch(taskId, snapshot);
    case 'cancelled':
      finishProductFetchProgress(`已停止，已拉取 ${snapshot.fetched} 条，当前显示 ${state.productCache.length} 条`, percent);
      return;
    case 'failed':
      finishProductFetchProgress(`拉取失败：${snapshot.message || '未知错误'}`, percent);
      return;
    default:
      break;
  }
  const now = taskClock().now();
  if (chain.lastFetched !== snapshot.fetched) {
    chain.lastFetched = snapshot.fetched;
    chain.lastChange = now;
  } else if (now - chain.lastChange > FETCH_STALL_MS) {
    // only the waiting ends: no cancel is sent, the rows received stay
    finishProductFetchProgress(`拉取超过 ${Math.round(FETCH_STALL_MS / 60_000)} 分钟没有进展，已停止等待，可稍后重试`, percent);
    return;
  }
  const delay = snapshot.newProducts.length >= FETCH_FULL_BATCH ? 0 : FETCH_READ_DELAY_MS;
  productFetchPollTimer.schedule(() => void readOnce(taskId, chain), delay);
}

export function pollProductFetchTask(taskId: string): void {
  if (!taskId) {
    finishProductFetchProgress('拉取任务启动失败', 0);
    return;
  }
  productFetchPollTimer.cancel();
  const chain: ChainMemory = { lastFetched: null, lastChange: taskClock().now() };
  productFetchPollTimer.schedule(() => void readOnce(taskId, chain), FETCH_READ_DELAY_MS);
}

async function startProductFetch(): Promise<void> {
  const shops = [...pageShopSet(activeTabId())];
  if (!shops.length) {
    appendLog('拉取商品', NO_SHOP_TEXT);
    setProductFetchStatus(NO_SHOP_TEXT, 0);
    return;
  }
  const generation = ++startGeneration;
  if (!(await ensureBackendCodeFresh())) {
    warnBackendCodeStale();
    return;
  }
  if (generation !== startGeneration) return;
  const range = readProductDateInputs();
  persistProductDateRange(range.from, range.to);
  const status = state.productStatusFilter || 'all';
  startProductFetchProgress(`正在拉取：${shops.join('，')}，状态：${productStatusText()}${startRangeText(range.from, range.to)}`);

  state.productCache = [];
  state.selectedProductCacheKeys.clear();
  state.managedProductAnchorKey = '';
  state.productCacheMeta = null;
  state.productFetchServerIndex = 0;
  state.productStreamIds.clear();
  state.productFetchTaskId = '';
  resetManagedVirtualState();
  renderProductManagementTable({ resetScroll: true });
  appendLog('拉取商品', `店铺 ${shops.join('，')}`);

  let reply: unknown;
  try {
    reply = await backendRequest('POST', '/api/products/fetch/start', { shops, status, dateFrom: range.from, dateTo: range.to, includeProducts: true });
  } catch (error) {
    if (generation === startGeneration) finishProductFetchProgress(`拉取失败：${errorText(error)}`, state.productFetchProgress);
    throw error;
  }
  if (generation !== startGeneration || !state.productFetchRunning) return;
  state.productFetchTaskId = startedTaskId(reply);
  pollProductFetchTask(state.productFetchTaskId);
}

/** Asks the current task to stop; the fetch runs on until the task reports its end. */
export async function requestProductFetchStop(): Promise<void> {
  setProductFetchStatus('已请求停止拉取，等待后端停止当前分页请求');
  const taskId = state.productFetchTaskId;
  if (taskId) await backendRequest('POST', `${taskPath(taskId)}/cancel`, {});
  appendLog('停止拉取', '已请求停止');
}

/** The fetch toggle: stops a running fetch, else starts one. */
export async function fetchManagedProducts(): Promise<void> {
  if (state.productFetchRunning) return requestProductFetchStop();
  return startProductFetch();
}

/** A filter change during a fetch replaces it by a fetch under the new filters. */
export async function restartProductFetchForFilters(): Promise<void> {
  if (!state.productFetchRunning) return;
  appendLog('筛选条件变更', '正在按新条件重新拉取商品');
  await requestProductFetchStop().catch(() => undefined);
  setProductFetchRunning(false);
  // the start has shown its own failure
  await startProductFetch().catch(() => undefined);
}

// A list, delist or delete run as a backend task: started once, followed by a chain of reads
// 700 ms apart until the task reports its end, and stoppable. One runs at a time.
import type { ProductOperationExtra, ProductOperationTaskSnapshot } from './operation-types.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { operationEndFailed, operationEndText, productOperationName, type OperationEnd } from './operations-text.js';
import { setProductOperationRunning, setProductOperationStatus } from './operations-status.js';
import { markManagedProductsStatus, removeManagedProductsByIds, summarizeManagedProduct, type selectedManagedProducts } from './table.js';
import { singleTimer, taskClock } from './task-clock.js';
import { numberOf, recordOf, startedTaskId, taskPercent, textOf } from './task-progress.js';

/**
 * The delay counts from the end of one read to the start of the next, so a slow backend stretches
 * the interval and is not hit by overlapping reads.
 */
export const OPERATION_READ_DELAY_MS = 700;
/**
 * Ten minutes, measured from the last change of the task's current count. The comparison is
 * strict, so exactly 600,000 ms still waits.
 */
export const OPERATION_STALL_MS = 600_000;

export type SelectedProducts = ReturnType<typeof selectedManagedProducts>;

/**
 * One timer serves every chain: a new chain or a finished operation cancels whatever read is still
 * waiting here.
 */
const productOperationPollTimer = singleTimer();

/**
 * The id is encoded so that it stays one path segment; the status read and the cancel request
 * share this path.
 */
function taskPath(taskId: string): string {
  return `/api/products/operation/${encodeURIComponent(taskId)}`;
}

/**
 * Every end of an operation passes through here, the synchronous records included. Clearing the
 * task id matters as much as cancelling the timer: a read already under way can't be cancelled,
 * but it finds a different id when its reply arrives and drops it. The defaults describe a full,
 * successful bar.
 */
export function finishProductOperation(message: string, progress = 100, mode = 'done'): void {
  productOperationPollTimer.cancel();
  state.productOperationTaskId = '';
  setProductOperationRunning(false);
  setProductOperationStatus(message, progress, mode);
}

/**
 * Missing or malformed levels end in an empty list, and operationEndText then leaves out the
 * bracketed reasons.
 */
function errorSummaryOf(task: ProductOperationTaskSnapshot): OperationEnd['errorSummary'] {
  const summary = recordOf(recordOf(task.record).execution).errorSummary;
  if (!Array.isArray(summary)) return [];
  return summary.map((entry) => ({ reason: textOf(recordOf(entry).reason), count: numberOf(recordOf(entry).count) }));
}

/** The list follows the task's outcome without a new fetch: deleted products leave, the others get their status. */
function applyTaskEnd(action: string, task: ProductOperationTaskSnapshot): number {
  const successIds = Array.isArray(task.successIds) ? task.successIds : null;
  // Only a delete with an id array can remove rows, so the result is 0 for list and delist and the
  // end text then omits the removal part.
  const removed = action.includes('删除') && successIds ? removeManagedProductsByIds(successIds) : 0;
  if (successIds?.length) {
    // Matching is by substring, so 下架重复 takes the 下架 branch as well. Without any success ids no
    // row changes its status.
    if (action.includes('上架')) markManagedProductsStatus(successIds, 5);
    else if (action.includes('下架')) markManagedProductsStatus(successIds, 6);
  }
  return removed;
}

/**
 * One object is passed from read to read within a chain, so the stall check can compare with
 * earlier replies. A new chain begins with a new object.
 */
interface ChainMemory {
  lastCurrent: number | null;
  lastChange: number;
}

/**
 * Handles one reply and either ends the operation or schedules the next read. It catches its own
 * errors, which is why the timer callbacks can discard the promise with void.
 */
async function readOnce(taskId: string, action: string, chain: ChainMemory): Promise<void> {
  const op = productOperationName(action);
  try {
    const task = recordOf(recordOf(await backendRequest('GET', taskPath(taskId))).task);
    // While the request was out the operation may have ended or another may have begun. Returning
    // here, before any status is written or read scheduled, lets the old chain die out.
    if (state.productOperationTaskId !== taskId) return;
    const total = numberOf(task.total);
    const current = numberOf(task.current);
    const success = numberOf(task.success);
    const failed = numberOf(task.failed);
    const percent = taskPercent(total, current, task.percent);
    const message = textOf(task.message) || '正在执行';
    const counts = total > 0 ? `${current}/${total}，成功 ${success}，失败 ${failed}` : `成功 ${success}，失败 ${failed}`;
    setProductOperationStatus(`${message}（${counts}）`, percent, 'running');

    const status = textOf(task.status);
    // An empty status counts as still running; every other word except "running" ends the task,
    // including words this code doesn't know.
    if (status && status !== 'running') {
      // The list is updated while this object is built, because the removed count it yields is
      // part of the text made on the next line.
      const end: OperationEnd = { status, success, failed, removed: applyTaskEnd(action, task), errorSummary: errorSummaryOf(task) };
      const text = operationEndText(end);
      finishProductOperation(`${op}${text}`, 100, operationEndFailed(end) ? 'failed' : 'done');
      appendLog(action, text);
      return;
    }
    const now = taskClock().now();
    // lastCurrent starts as null, so the first reply always counts as progress and restarts the
    // clock. If current then stays at 12, the reads go on until more than ten minutes have passed
    // since 12 was first seen.
    if (chain.lastCurrent !== current) {
      chain.lastCurrent = current;
      chain.lastChange = now;
    } else if (now - chain.lastChange > OPERATION_STALL_MS) {
      // only the waiting ends: the backend task is not cancelled
      finishProductOperation(`${op}：任务已 ${Math.round((now - chain.lastChange) / 60_000)} 分钟没有新进展，可能已中断`, percent, 'failed');
      return;
    }
    productOperationPollTimer.schedule(() => void readOnce(taskId, action, chain), OPERATION_READ_DELAY_MS);
  } catch (error) {
    // One failed read ends the following without a retry and leaves the bar where it stood. An
    // error that belongs to an earlier task is ignored.
    if (state.productOperationTaskId === taskId) finishProductOperation(`${op}状态读取失败：${errorText(error)}`, state.productOperationProgress, 'failed');
  }
}

/**
 * Expects state.productOperationTaskId to hold this same id already, since each read compares the
 * two. An empty id means that no task began, so the operation ends as failed at 0 and the buttons
 * unlock.
 */
export function pollManagedProductOperationTask(taskId: string, action: string): void {
  if (!taskId) {
    finishProductOperation(`${productOperationName(action)}任务启动失败`, 0, 'failed');
    return;
  }
  productOperationPollTimer.cancel();
  const chain: ChainMemory = { lastCurrent: null, lastChange: taskClock().now() };
  productOperationPollTimer.schedule(() => void readOnce(taskId, action, chain), OPERATION_READ_DELAY_MS);
}

/**
 * Resolves once the first read is scheduled, not when the task ends; the outcome reaches the user
 * through the status line and the log.
 */
export async function startManagedProductOperationTask(action: string, selected: SelectedProducts, shops: readonly string[], extra: ProductOperationExtra): Promise<void> {
  const op = productOperationName(action);
  // The lock comes before the request, so the buttons are already disabled while the backend is
  // still answering.
  setProductOperationRunning(true);
  setProductOperationStatus(`正在提交${op}任务...`, 5, 'running');
  let reply: unknown;
  try {
    const products = selected.map((row) => summarizeManagedProduct(row.product, row.index));
    reply = await backendRequest('POST', '/api/products/operation/start', { action, shops, products, extra });
  } catch (error) {
    finishProductOperation(`${op}失败：${errorText(error)}`, 100, 'failed');
    // The page is unlocked first, then the error goes on to the caller, which would otherwise take
    // the start for a success.
    throw error;
  }
  // The id has to be in state before polling begins, or the first read would take itself for an
  // outdated one.
  state.productOperationTaskId = startedTaskId(reply);
  pollManagedProductOperationTask(state.productOperationTaskId, action);
}

/** Asks the running task to stop; its reads go on until it reports "cancelled". */
export async function stopProductOperationTask(): Promise<void> {
  const taskId = state.productOperationTaskId;
  // Between the click that starts a task and the backend's reply there is no id yet, so a stop in
  // that gap does nothing.
  if (!taskId) return;
  const stop = $<HTMLButtonElement>('#productOperationStop');
  if (stop) {
    stop.disabled = true;
    stop.textContent = '正在停止…';
  }
  // Passing undefined keeps the bar at its last value while the text changes.
  setProductOperationStatus('正在停止，等待已发出的请求结束…', undefined, 'running');
  appendLog('批量操作', '已请求停止');
  // Neither the id nor the timer is touched, so the running chain can still pick up the final
  // counts. A failed request rejects to the caller.
  await backendRequest('POST', `${taskPath(taskId)}/cancel`);
}

// "勾选失败商品", the "上货日志" tab (the latest task and the latest error file) and the folder of
// the error files.
import { errorText } from '../../../common/error-text.js';
import { api } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { switchToTab } from '../core/tab-panels.js';
import { failedSelectionText, planFailedSelection } from './outcomes.js';
import { followLatestUploadProduct } from './rows.js';
import { syncImportedProductSelection } from './selection.js';
import { uploadErrorSummaryText, uploadLogSummaryText, uploadLogViewText } from './upload-log-text.js';

export { uploadErrorDisplayText } from './upload-log-text.js';

const STEP = '勾选失败商品';

function taskOf(reply: { task?: unknown } | null): AnyRecord | null {
  return reply?.task && typeof reply.task === 'object' ? (reply.task as AnyRecord) : null;
}

export async function selectFailedProducts(): Promise<void> {
  if (!state.products.length) {
    appendLog(STEP, '列表里还没有商品，请先导入货源');
    return;
  }
  let task: AnyRecord | null = null;
  try {
    task = taskOf(await backendRequest<{ task?: unknown } | null>('GET', '/api/tasks/latest'));
  } catch (error) {
    appendLog(STEP, `上货日志读取失败（${errorText(error)}），仅按列表状态判断`);
  }
  const plan = planFailedSelection(state.products, task);
  state.selectedProductIndexes = new Set(plan.ticks);
  state.lastSelectedProductIndex = null;
  syncImportedProductSelection();
  appendLog(STEP, failedSelectionText(plan, state.products.length));
  if (plan.ticks.length) followLatestUploadProduct(plan.ticks[0], { force: true });
}

export function renderUploadLogTask(task: AnyRecord | null): void {
  const summary = document.getElementById('uploadLogSummary');
  const view = document.getElementById('logOutput');
  if (!summary || !view) return;
  summary.textContent = uploadLogSummaryText(task);
  view.textContent = uploadLogViewText(task);
  view.scrollTop = view.scrollHeight;
}

export function renderUploadErrorSummary(report: AnyRecord | null): void {
  const box = document.getElementById('uploadErrorSummary');
  if (box) box.textContent = uploadErrorSummaryText(report);
}

/** Both reads at once; nothing is drawn unless both answered. */
export async function refreshUploadLogs(): Promise<void> {
  const [taskReply, errorReply] = await Promise.all([
    backendRequest<{ task?: unknown } | null>('GET', '/api/tasks/latest'),
    backendRequest<{ error?: unknown } | null>('GET', '/api/errors/latest'),
  ]);
  renderUploadLogTask(taskOf(taskReply));
  const report = errorReply?.error;
  renderUploadErrorSummary(report && typeof report === 'object' ? (report as AnyRecord) : null);
}

export async function openUploadLogsPage(): Promise<void> {
  switchToTab('uploadLogs');
  await refreshUploadLogs();
}

export async function openErrorLogs(): Promise<void> {
  const reply = await backendRequest<{ errorFiles?: unknown } | null>('GET', '/api/local/files');
  appendLog('错误日志', `${Array.isArray(reply?.errorFiles) ? reply.errorFiles.length : 0} 个文件`);
  const problem = await api.openWorkspaceFolder('errors');
  if (problem) throw new Error(problem);
}

// "开始上货" and "停止上货": the start's checks in their order, the task's creation, and the
// following of its snapshots into the status bar, the log, the rows, the shop cards and the
// upload-log tab.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { showConfirmModal, showNoticeModal } from '../core/dialogs.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { activeMode } from '../core/ui-config.js';
import { parseForbiddenWords } from '../core/ui-record.js';
import { collectPersistedUploadOptions } from '../core/upload-options.js';
import { isGroupPriced } from '../shops/group-model.js';
import { shopNameOf } from '../shops/records.js';
import { pageClock, type PageClock } from './clock.js';
import { setProductImportVisible } from './import-status.js';
import { mergeTaskProductsIntoImportedList } from './merge-rows.js';
import { beginTaskAddressing, endTaskAddressing, followedTaskRows, followTaskAddressing, rowForTaskIndex, taskProductsMergeable, type TaskRows } from './row-addressing.js';
import { followLatestUploadProduct, renderProducts } from './rows.js';
import { persistImportedProductsSoon } from './save.js';
import { renderUploadLogTask } from './upload-log.js';
import { mergeShopSuccessTotals, mergeUploadProductStatuses } from './upload-merge.js';
import { followUploadTask } from './upload-poll.js';
import { uploadStatsText, uploadTaskCounts, uploadTaskEnded, uploadTaskPercent, uploadTaskStatusText, type UploadCounts } from './upload-status.js';

export const WAITING_STATUS = '等待上货执行';

export interface UploadOptions {
  mode: string;
  priceMultiply: number;
  priceAdd: number;
  threadCount: number;
  successLimit: number;
  showUploaded: boolean;
  dedupMode: string;
  dedupBackend: boolean;
  headless: boolean;
  forbiddenWords: string[];
}

function setText(selector: string, text: string): void {
  const el = $(selector);
  if (el) el.textContent = text;
}

export function setUploadStatus(message: string, progress: unknown = state.uploadProgress): void {
  const n = Number(progress);
  const percent = Math.min(100, Math.max(0, Number.isNaN(n) ? 0 : n));
  state.uploadProgress = percent;
  setText('#uploadStatusText', `上货状态：${message || '尚未开始'}`);
  setText('#uploadProgressText', `${Math.round(percent)}%`);
  const bar = $('#uploadProgressBar');
  if (bar) bar.style.width = `${percent}%`;
}

export function setUploadStats(counts: UploadCounts): void {
  setText('#uploadStatusStats', uploadStatsText(counts));
}

export function setUploadRunning(running: boolean): void {
  state.uploadRunning = running;
  const start = $<HTMLButtonElement>('#startUpload');
  if (start) {
    start.disabled = running;
    start.textContent = running ? '上货中...' : '开始上货';
  }
  const stop = $<HTMLButtonElement>('#stopUpload');
  if (stop) stop.disabled = !(running && state.currentTaskId);
}

export function collectUploadOptions(): UploadOptions {
  const form = collectPersistedUploadOptions();
  const words = $<HTMLTextAreaElement>('#forbiddenWords');
  return {
    mode: activeMode(),
    priceMultiply: Number(form.priceMultiply),
    priceAdd: Number(form.priceAdd),
    threadCount: Number(form.threadCount),
    successLimit: Number(form.successLimit),
    showUploaded: Boolean(form.showUploaded),
    dedupMode: String(form.dedupMode || 'global'),
    dedupBackend: Boolean(form.dedupBackend),
    headless: Boolean($<HTMLInputElement>('#headlessMode')?.checked),
    forbiddenWords: words ? parseForbiddenWords(words.value) : [],
  };
}

/** Every ticked row, in row order, marked as waiting; the copies to send carry their index. */
function markTickedRows(): { indexes: number[]; products: AnyRecord[] } {
  const indexes: number[] = [];
  const products: AnyRecord[] = [];
  state.products.forEach((row, i) => {
    if (!state.selectedProductIndexes.has(i)) return;
    const marked = { ...row, status: WAITING_STATUS, progressPercent: 0, progressText: WAITING_STATUS };
    state.products[i] = marked;
    indexes.push(i);
    products.push({ ...marked, _electronTableIndex: i });
  });
  if (indexes.length) {
    renderProducts();
    persistImportedProductsSoon();
  }
  return { indexes, products };
}

interface PricedShop {
  readonly shop: string;
  readonly group: string;
}

function groupPricedShops(names: readonly string[]): PricedShop[] {
  const priced: PricedShop[] = [];
  for (const shop of names) {
    const group = state.shopGroups.shop_to_group[shop];
    if (group && isGroupPriced(group)) priced.push({ shop, group });
  }
  return priced;
}

/** The checks of steps 5 to 8; false when the start stops there. */
async function startAllowed(tickedShops: readonly AnyRecord[], productCount: number, options: UploadOptions, priced: readonly PricedShop[]): Promise<boolean> {
  if (!tickedShops.length) {
    setUploadStatus('请先选择店铺', 0);
    void showNoticeModal({ title: '未选择店铺', message: '请先勾选至少一个已登录店铺，再开始上货。' });
    return false;
  }
  if (!productCount) {
    setUploadStatus('请先选择货源商品', 0);
    void showNoticeModal({ title: '未选择商品', message: '请先勾选要上货的货源商品，再开始上货。' });
    return false;
  }
  const untemplated = tickedShops.filter((shop) => !String(shop.freightTemplateId ?? '').trim()).map(shopNameOf);
  if (untemplated.length) {
    setUploadStatus('运费模板未配置，已阻止开始上货', 0);
    appendLog('上货任务已阻止', `未配置运费模板：${untemplated.join('，')}`);
    void showNoticeModal({
      title: '运费模板未配置',
      message: '以下店铺还没有选择运费模板，不能开始上货。请右键店铺拉取 API 配置并选择运费模板。',
      detail: untemplated.map((name) => `- ${name}`).join('\n'),
      confirmText: '知道了',
      danger: true,
    });
    return false;
  }
  if (options.priceMultiply === 1 && options.priceAdd === 0 && !priced.length) {
    const go = await showConfirmModal({
      title: '确认按原价上货',
      message: '当前没有设置加价，也没有设置倍率，选中的店铺也没有配置分组加价，商品将按货源原价开始上货。是否继续？',
      detail: `已选商品：${productCount} 个\n已选店铺：${state.selectedShopNames.size} 个`,
      confirmText: '继续上货',
    });
    if (!go) {
      appendLog('上货任务已取消', '未设置加价，用户取消');
      return false;
    }
  }
  return true;
}

let clock: PageClock = pageClock;

/** Tests drive the poll on a clock of their own. */
export function setUploadClock(next: PageClock): void {
  clock = next;
}

export async function startUploadTask(): Promise<void> {
  if (state.uploadRunning) return;
  let addressing: TaskRows | null = null;
  try {
    state.latestUploadProductIndex = null;
    setProductImportVisible(false);
    const options = collectUploadOptions();
    const { indexes, products } = markTickedRows();
    addressing = beginTaskAddressing(indexes);
    const tickedShops = state.shops.filter((shop) => state.selectedShopNames.has(shopNameOf(shop)));
    const shops = Array.from(state.selectedShopNames);
    const priced = groupPricedShops(tickedShops.map(shopNameOf));
    if (!(await startAllowed(tickedShops, products.length, options, priced))) {
      endTaskAddressing(addressing);
      return;
    }
    if (priced.length) {
      appendLog('分组加价', `${priced.map((p) => `${p.shop}（${p.group}）`).join('、')} 将按所在分组的加价策略执行；其余店铺按全局价格参数`);
    }
    setUploadRunning(true);
    setUploadStatus('正在创建上货任务', 0);
    const reply = await backendRequest<{ task?: { id?: unknown } } | null>('POST', '/api/tasks/upload', { shops, products, options });
    const id = String(reply?.task?.id ?? '');
    if (!id) throw new Error('后端未返回任务编号');
    state.currentTaskId = id;
    endTaskAddressing();
    followTaskAddressing(addressing);
    setUploadRunning(true);
    setUploadStatus('上货任务已启动', 0);
    appendLog('上货任务已启动', id);
    pollUploadTask(id, addressing);
  } catch (error) {
    if (addressing) endTaskAddressing(addressing);
    setUploadRunning(false);
    setUploadStatus(`任务未启动：${errorText(error)}`);
    appendLog('上传任务未启动', errorText(error));
  }
}

const FOLLOWED_PHASES = ['reading_sources', 'uploading'];

/** One snapshot into the window; true when the task has ended. */
function showSnapshot(task: AnyRecord, written: { lines: number }, addressing: TaskRows | null): boolean {
  const percent = uploadTaskPercent(task);
  const logs = Array.isArray(task.logs) ? (task.logs as unknown[]) : [];
  for (const line of logs.slice(written.lines)) appendLog('上货任务', String((line as AnyRecord | null)?.message ?? ''));
  written.lines = logs.length;
  setUploadStats(uploadTaskCounts(task));
  setUploadStatus(uploadTaskStatusText(task), percent);
  let rowsChanged = mergeUploadProductStatuses(task.productStatuses, addressing);
  mergeShopSuccessTotals(task.shopSuccessTotals);
  if (FOLLOWED_PHASES.includes(String(task.phase ?? '')) && taskProductsMergeable(addressing) && Array.isArray(task.products)) {
    if (mergeTaskProductsIntoImportedList(task.products as AnyRecord[])) rowsChanged = true;
  }
  if (rowsChanged) {
    renderProducts();
    persistImportedProductsSoon();
  }
  const latest = task.latestProductIndex;
  if (latest !== undefined && latest !== null && latest !== '') {
    const row = rowForTaskIndex(Number(latest), addressing);
    if (row !== null) followLatestUploadProduct(row);
  }
  renderUploadLogTask(task);
  if (!uploadTaskEnded(task)) return false;
  const status = String(task.status ?? '');
  setUploadRunning(false);
  state.currentTaskId = '';
  endTaskAddressing(addressing);
  const done = status === 'finished' && task.phase !== 'limits_reached';
  setUploadStatus(uploadTaskStatusText(task, status || '任务结束'), done ? 100 : percent);
  appendLog('上货任务结束', String(task.message || status));
  return true;
}

export function pollUploadTask(taskId: string, addressing: TaskRows | null = followedTaskRows()): void {
  const written = { lines: 0 };
  followUploadTask(taskId, {
    clock,
    async read(id) {
      const reply = await backendRequest<{ task?: AnyRecord | null } | null>('GET', `/api/tasks/${encodeURIComponent(id)}`);
      if (!reply?.task || typeof reply.task !== 'object') throw new Error('后端未返回任务状态');
      return reply.task;
    },
    isCurrent: (id) => state.currentTaskId === id,
    handle: (task) => showSnapshot(task, written, addressing),
    readFailed(count, error) {
      setUploadStatus(`状态读取失败（第 ${count} 次，重试中）：${errorText(error)}`);
    },
    gaveUp(error) {
      setUploadRunning(false);
      endTaskAddressing(addressing);
      setUploadStatus(`状态读取失败：${errorText(error)}`);
      appendLog('上货任务状态读取失败', errorText(error));
    },
  });
}

export async function stopUploadTask(): Promise<void> {
  const id = state.currentTaskId;
  if (!id) return;
  setUploadStatus('正在停止上货，等待当前请求结束...');
  try {
    await backendRequest('POST', `/api/tasks/${encodeURIComponent(id)}/cancel`, {});
    setUploadRunning(false);
    setUploadStatus('已停止上货');
    appendLog('停止上货', '已发送停止请求');
  } catch (error) {
    appendLog('停止上货失败', errorText(error));
    setUploadStatus(`停止失败：${errorText(error)}`);
  }
}

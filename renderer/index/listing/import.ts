// Importing source files or a folder as a new list: a backend task followed by a chained
// poll, each read 500 ms after the previous reply was handled (the replies can be megabytes).
import { errorText } from '../../../common/error-text.js';
import { api } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { recordText } from '../../../common/record-text.js';
import { selectionFlags } from '../shops/selection-flags.js';
import { rememberShopSelectionForList } from '../shops/selection-memory.js';
import { setProductImportStatus, setProductImportVisible } from './import-status.js';
import { askProductListName, loadProductLists } from './lists.js';
import { normalizeImportedProductSourceIds } from './merge-rows.js';
import { rowsReplacedInList } from './row-addressing.js';
import { renderProducts } from './rows.js';
import {
  holdImportedProductsSaves,
  importedProductsSaveGate,
  markImportedProductsStale,
  persistImportedProductsSoon,
  releaseImportedProductsSaves,
  settleImportedProductsSave,
} from './save.js';
import { syncImportedProductSelectionToState } from './tick-flags.js';

/**
 * Runs an import as one exclusive task: ask for a list name, empty the screen, start the backend's
 * task, then read its snapshots until it reports finished or failed. state.productImportRunning is
 * the lock, state.productImportTaskId names the task being followed, and the generation counter
 * makes an abandoned poll drop its late reply. Saving is held from before the rows are emptied
 * until the lists have been read again at the end; the paths that fail mark the rows stale
 * instead.
 */
export const PRODUCT_IMPORT_POLL_MS = 500;
export const PRODUCT_IMPORT_START_PATH = '/api/products/import/start';

/**
 * Exactly one source per import; the presence of folderPath tells the two forms apart.
 */
export type ProductImportPayload = { readonly filePaths: readonly string[] } | { readonly folderPath: string };

export interface ProductImportTaskSnapshot {
  readonly id?: string;
  readonly products?: AnyRecord[];
  readonly updatedAt?: string;
  readonly total?: number;
  readonly current?: number;
  readonly percent?: number;
  readonly message?: unknown;
  readonly status?: string;
  readonly errors?: unknown[];
}

let productImportPollTimer: ReturnType<typeof setTimeout> | null = null;
// a poll that was cancelled or replaced drops the reply it still waits for
let pollGeneration = 0;
/**
 * Kept outside startProductImport because the closing log line is written by a later poll, long
 * after that call has returned.
 */
let importListName = '';

function clearPollTimer(): void {
  if (productImportPollTimer !== null) clearTimeout(productImportPollTimer);
  productImportPollTimer = null;
  // Raised even when no timer is set: clearTimeout cannot stop a request already on its way, but
  // its reply will no longer match the generation.
  pollGeneration += 1;
}

/** Stops following the import without cancelling the backend's task. */
export function cancelProductImportPoll(): void {
  clearPollTimer();
  // nobody will see its end, so the rows on screen stay unsaved until they are read again
  if (importedProductsSaveGate() === 'import') markImportedProductsStale();
}

function refuseSecondImport(): boolean {
  if (!state.productImportRunning) return false;
  appendLog('货源导入', '已有导入任务正在执行');
  return true;
}

export async function selectAndParseProducts(): Promise<void> {
  if (refuseSecondImport()) return;
  const files = await api.pickProductFiles();
  // A dismissed file dialog or an empty choice ends here, before the lock is taken or a name is
  // asked for.
  if (!Array.isArray(files) || files.length === 0) return;
  await startProductImport({ filePaths: files });
}

export async function selectAndImportProductFolder(): Promise<void> {
  if (refuseSecondImport()) return;
  const folder = await api.pickProductFolder();
  if (!folder) return;
  await startProductImport({ folderPath: folder });
}

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so later
 * code can read fields of every row.
 */
function rowsFrom(products: unknown): AnyRecord[] {
  return Array.isArray(products) ? products.filter((p): p is AnyRecord => !!p && typeof p === 'object') : [];
}

/** Every row of a snapshot replaces the list; `tick` picks the rows that come in ticked. */
function takeSnapshotRows(products: unknown, tick: (row: AnyRecord) => boolean): void {
  state.products = rowsFrom(products);
  // Told right after the swap, before anything below works with the new rows.
  rowsReplacedInList();
  normalizeImportedProductSourceIds();
  const ticks = new Set<number>();
  state.products.forEach((row, index) => {
    if (tick(row)) ticks.add(index);
  });
  // Ticks are positions in the list, so they are rebuilt for the new rows. With three rows of
  // which the second has failed, notFailed gives the positions 0 and 2.
  state.selectedProductIndexes = ticks;
  state.lastSelectedProductIndex = null;
}

const notFailed = (row: AnyRecord): boolean => String(row.status ?? '') !== '失败';

export async function startProductImport(payload: ProductImportPayload, now: Date = new Date()): Promise<void> {
  if (refuseSecondImport()) return;
  const listName = await askProductListName('导入为新货源列表', '本次导入的货源会组成一个新列表，原有列表全部保留，可随时切换。', '开始导入', now);
  if (!listName) {
    appendLog('货源导入已取消', '未输入列表名称');
    return;
  }
  // Checked again because another import may have started while the name dialog was open. No await
  // stands between this check and setting the flag, so two calls cannot both pass.
  if (refuseSecondImport()) return;
  state.productImportRunning = true;
  // the old list's last changes go onto the old list before its rows leave the screen
  await settleImportedProductsSave();
  // The order matters: the old list's save is settled, then saving is held under the new name, and
  // only then are the rows emptied.
  holdImportedProductsSaves(listName);
  // the imported list becomes current at the end; the old list keeps the shops ticked for it
  if (selectionFlags.shopSelectionRestored) rememberShopSelectionForList(state.currentProductList);
  importListName = listName;
  setProductImportVisible(true);
  state.importCacheLoaded = true;
  state.productImportTaskId = '';
  state.products = [];
  state.selectedProductIndexes = new Set();
  state.lastSelectedProductIndex = null;
  rowsReplacedInList();
  setProductImportStatus('正在扫描货源文件', 0);
  renderProducts();
  // For a folder the log names its path, for files only how many there are.
  appendLog('货源导入', 'folderPath' in payload ? `列表「${listName}」：${payload.folderPath}` : `列表「${listName}」：${payload.filePaths.length} 个文件`);
  try {
    const reply = await backendRequest<{ task?: ProductImportTaskSnapshot } | null>('POST', PRODUCT_IMPORT_START_PATH, { ...payload, listName });
    const task = reply?.task ?? {};
    state.productImportTaskId = recordText(task.id);
    // Every row of the first snapshot comes in ticked; the poll's snapshots leave failed rows
    // unticked.
    takeSnapshotRows(task.products, () => true);
    syncImportedProductSelectionToState();
    renderProducts();
    persistImportedProductsSoon();
    setProductImportStatus(recordText(task.message) || '开始读取', task.percent ?? 0);
    // From here the poll owns the task and the lock stays set; without a task id there is nothing
    // to follow, and the lines below end the import as not started.
    if (state.productImportTaskId) {
      pollProductImportTask(state.productImportTaskId);
      return;
    }
    // The lock has to go on this path too, since uploadTaskBlocking reads the same flag and would
    // go on refusing list switches and deletes.
    state.productImportRunning = false;
    markImportedProductsStale();
    setProductImportStatus('导入未开始：后台没有返回导入任务');
    appendLog('货源导入失败', '后台没有返回导入任务');
  } catch (error) {
    state.productImportRunning = false;
    // the rows were emptied, and the backend's current list is still the old one
    markImportedProductsStale();
    setProductImportStatus(`导入失败：${errorText(error)}`);
    appendLog('货源导入失败', errorText(error));
  }
}

/**
 * Counts win over the reported percentage: 50 of 200 gives 25, and 250 of 200 is capped at 100.
 * With a total of 0 or none, percent is used, and an unusable percent gives 0.
 */
export function importProgressOf(task: ProductImportTaskSnapshot): number {
  const total = Number(task.total ?? 0);
  if (total > 0) return Math.min(100, (Number(task.current ?? 0) / total) * 100);
  return Number(task.percent ?? 0) || 0;
}

/**
 * Ends failed tasks as well as finished ones; in both cases the rows read so far stay on screen
 * and go to the save. The logged count leaves out rows marked as failed.
 */
function finishImport(task: ProductImportTaskSnapshot, finished: boolean, progress: number): void {
  state.productImportRunning = false;
  state.importCacheLoaded = true;
  state.productImportTaskId = '';
  persistImportedProductsSoon();
  // The release waits for the lists, because only then is the backend's current list known; null
  // says that the read failed.
  void loadProductLists().then((read) => releaseImportedProductsSaves(read ? state.currentProductList : null));
  const count = state.products.filter(notFailed).length;
  if (finished) appendLog('货源导入完成', `列表「${importListName}」共 ${count} 个商品（原列表已保留，可随时切换）`);
  else appendLog('货源导入完成', `共 ${count} 个商品`);
  // A failed task keeps the progress it had reached instead of jumping to 100.
  setProductImportStatus(recordText(task.message) || '导入完成', finished ? 100 : progress);
  if (Array.isArray(task.errors) && task.errors.length > 0) appendLog('部分货源读取失败', JSON.stringify(task.errors));
}

export function pollProductImportTask(taskId: string): void {
  clearPollTimer();
  // Taken after clearPollTimer has raised the counter, so this poll holds the newest value and an
  // earlier one no longer matches.
  const generation = pollGeneration;
  let lastUpdatedAt = '';
  const current = (): boolean => generation === pollGeneration;
  const read = async (): Promise<void> => {
    productImportPollTimer = null;
    // The timer may fire after the task was cancelled, replaced or ended, so all three signs are
    // checked before a request is sent.
    if (!current() || !state.productImportRunning || state.productImportTaskId !== taskId) return;
    try {
      const reply = await backendRequest<{ task?: ProductImportTaskSnapshot } | null>('GET', `/api/products/import/${encodeURIComponent(taskId)}`);
      // Checked once more after the wait, as a cancel or a new poll may have come while the
      // request was open.
      if (!current()) return;
      const task = reply?.task ?? {};
      const updatedAt = String(task.updatedAt ?? '');
      // An unchanged stamp skips rebuilding and redrawing the rows, while progress and message
      // below are still updated. A snapshot without a stamp is taken every time.
      if (!updatedAt || updatedAt !== lastUpdatedAt) {
        lastUpdatedAt = updatedAt;
        takeSnapshotRows(task.products, notFailed);
        renderProducts();
      }
      const progress = importProgressOf(task);
      setProductImportStatus(recordText(task.message) || '正在读取', progress);
      if (task.status === 'finished' || task.status === 'failed') {
        finishImport(task, task.status === 'finished', progress);
        return;
      }
      productImportPollTimer = setTimeout(() => void read(), PRODUCT_IMPORT_POLL_MS);
    } catch (error) {
      if (!current()) return;
      // One failed read ends the following: no further timer is set, and the lock is released so
      // that another import can start.
      state.productImportRunning = false;
      markImportedProductsStale();
      setProductImportStatus(`导入状态读取失败：${errorText(error)}`);
      appendLog('货源导入状态读取失败', errorText(error));
    }
  };
  productImportPollTimer = setTimeout(() => void read(), PRODUCT_IMPORT_POLL_MS);
}

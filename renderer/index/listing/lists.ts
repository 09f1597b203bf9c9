// The source-product lists: the select box, switching, creating and deleting, each list
// with its own memory of ticked shops.
import { errorText } from '../../../common/error-text.js';
import { html, setHtml } from '../../common/html.js';
import { backendRequest } from '../core/backend.js';
import { showConfirmModal, showInputModal, showNoticeModal } from '../core/dialogs.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state, type AnyRecord } from '../core/state.js';
import { saveUiConfig } from '../core/ui-config.js';
import type { PersistedUploadOptions } from '../core/ui-record.js';
import { renderShops } from '../shops/card-lists.js';
import { syncAllShopSelectionDom } from '../shops/selection.js';
import { clearShopSelectionTouched, selectionFlags } from '../shops/selection-flags.js';
import { updateShopSelectionHint } from '../shops/selection-hint.js';
import { applySavedShopSelection, rememberShopSelectionForList, storedShopSelectionByList } from '../shops/selection-memory.js';
import { defaultProductListName } from './list-names.js';
import { normalizeImportedProductSourceIds } from './merge-rows.js';
import { rowsReplacedInList } from './row-addressing.js';
import { renderProducts } from './rows.js';
import { markImportedProductsRead, markImportedProductsStale, settleImportedProductsSave } from './save.js';
import { hydrateImportedProductSelection } from './tick-flags.js';
import { uploadTaskBlocking } from './import-status.js';

/**
 * Keeps the select box, the rows on screen and the ticked shops in line with the backend's current
 * list. Switch, create and delete share one path: settle the pending save, post the action, take
 * the current name and the lists from the reply, then replace the rows. Settling comes first so
 * that the old list's changes are dealt with before the backend changes its current list. A switch
 * or delete reads the rows again and applies remembered shops, while a new list starts empty and
 * keeps the present ticks.
 */
export const PRODUCT_LISTS_PATH = '/api/product-lists';
export const PRODUCT_LIST_ROWS_PATH = '/api/product-lists/products';

/**
 * Both fields may be missing, and each caller picks its own fallback for current: the requested
 * name after a switch or create, an empty name after a read or delete.
 */
export interface ProductListsReply {
  readonly current?: string;
  readonly lists?: Record<string, AnyRecord>;
}

function listsOf(reply: ProductListsReply | null | undefined): Record<string, AnyRecord> {
  const lists = reply?.lists;
  // Arrays are turned away as well, since typeof calls them objects and their indexes would turn
  // up as list names.
  return lists && typeof lists === 'object' && !Array.isArray(lists) ? lists : {};
}

/**
 * A current list "A" with 12 rows reads "A ✔（12）"; a missing or non-numeric count shows as 0.
 */
export function productListOptionLabel(name: string, record: AnyRecord | undefined, current: string): string {
  return `${name}${name === current ? ' ✔' : ''}（${Number(record?.count ?? 0) || 0}）`;
}

export function renderProductListSelect(): void {
  const select = $<HTMLSelectElement>('#productListSelect');
  const current = state.currentProductList;
  if (select) {
    const options = Object.entries(state.productLists).map(
      ([name, record]) => html`<option value="${name}"${name === current ? html` selected` : ''}>${productListOptionLabel(name, record, current)}</option>`,
    );
    setHtml(select, html`${options}`);
    // Set again after the options are rebuilt. This is also how a refused or failed switch puts
    // the box back on the list that is still current.
    select.value = current;
  }
  const summary = $('#productSummary');
  // Without a current list the summary keeps the text it had.
  if (!summary || !current) return;
  // The summary shows characters 5 to 15 of this stamp: from "YYYY-MM-DD HH:MM:SS" that leaves
  // "MM-DD HH:MM". An empty stamp drops the whole part.
  const createdAt = String(state.productLists[current]?.createdAt ?? '');
  summary.textContent =
    `列表「${current}」：${state.products.length} 个货源，已选 ${state.selectedProductIndexes.size} 个（共 ${Object.keys(state.productLists).length} 个列表）` +
    (createdAt ? ` · 建 ${createdAt.slice(5, 16)}` : '');
}

/** True when the lists were read. */
export async function loadProductLists(): Promise<boolean> {
  try {
    const reply = await backendRequest<ProductListsReply | null>('GET', PRODUCT_LISTS_PATH);
    state.currentProductList = typeof reply?.current === 'string' ? reply.current : '';
    state.productLists = listsOf(reply);
    renderProductListSelect();
    // True when no selection was restored yet, or when the restored one belongs to another list; a
    // repeated read of the same list thus leaves the ticks alone.
    const restoredForOther = !selectionFlags.shopSelectionRestored || selectionFlags.shopSelectionRestoredFor !== state.currentProductList;
    if (state.shops.length > 0 && restoredForOther) {
      const applied = applySavedShopSelection({ scope: 'startup' });
      // Ticks the user has changed are not redrawn unless a saved selection was really applied.
      if (applied || !selectionFlags.shopSelectionTouched) {
        syncAllShopSelectionDom();
        renderShops();
      }
    }
    return true;
  } catch (error) {
    appendLog('货源列表读取失败', errorText(error));
    // The caller needs the difference: after an import, false means that state.currentProductList
    // cannot be relied on for releasing the saves.
    return false;
  }
}

/** The create and import dialogs' question for a list name: the trimmed answer, "" for none. */
export async function askProductListName(title: string, message: string, confirmText: string, now: Date): Promise<string> {
  const entered = await showInputModal({ title, message, defaultValue: defaultProductListName(now), confirmText });
  // A dismissed dialog and an answer of only blanks both become an empty string, which the callers
  // treat as "do nothing".
  return (entered ?? '').trim();
}

/** The rows of the backend's current list (as read, or a new list's none) take the screen; ticks start over. */
export function takeCurrentListRows(rows: unknown): void {
  state.products = Array.isArray(rows) ? rows.filter((row): row is AnyRecord => !!row && typeof row === 'object') : [];
  // Ticks are positions, so those of the previous rows would point at unrelated ones here.
  state.selectedProductIndexes = new Set();
  state.lastSelectedProductIndex = null;
  state.importCacheLoaded = true;
  rowsReplacedInList();
  // The counterpart of the stale mark that a switch or delete sets before it reads the rows.
  markImportedProductsRead();
}

/** Replaces the rows with those of the backend's current list, as a switch or a delete reads them. */
async function readCurrentRows(): Promise<void> {
  // A rejected read goes on to the switch or delete that asked; the rows are then not replaced and
  // the stale mark stays.
  const reply = await backendRequest<{ products?: AnyRecord[] } | null>('GET', PRODUCT_LIST_ROWS_PATH);
  takeCurrentListRows(reply?.products);
  normalizeImportedProductSourceIds();
  // Ticks are hydrated before drawing, because the summary line counts
  // state.selectedProductIndexes.
  hydrateImportedProductSelection();
  renderProducts();
  renderProductListSelect();
}

/**
 * The title also chooses the log line: anything but the switch title is logged as a blocked
 * delete.
 */
async function refuseWhileBlocked(title: string, message: string): Promise<void> {
  appendLog(title === '无法切换' ? '切换货源列表被阻止' : '删除货源列表被阻止', '有导入/上货任务正在运行');
  await showNoticeModal({ title, message });
  // The user's pick already shows in the box, so it is redrawn to the list that is still current.
  renderProductListSelect();
}

/** Applies the new current list's memory after a switch or a delete; true when a memory was applied. */
async function applyListShops(): Promise<boolean> {
  const applied = applySavedShopSelection({ force: true, scope: 'switch' });
  clearShopSelectionTouched();
  renderShops();
  // Awaited, so a failed save reaches the catch of the switch or delete.
  await saveUiConfig({}, { silent: true });
  return applied;
}

export async function switchProductList(name: string): Promise<void> {
  // An empty name or the list already showing needs no work and sends no request.
  if (!name || name === state.currentProductList) return;
  if (uploadTaskBlocking()) {
    await refuseWhileBlocked('无法切换', '有上货或导入任务正在运行，等任务结束后再切换货源列表。');
    return;
  }
  try {
    const previous = state.currentProductList;
    // Copied before the switch, because applying the new list's memory changes the live set.
    const previousShops = [...state.selectedShopNames];
    // Kept for the closing log line, which mentions the list's memory only if the list had one of
    // its own and a selection was applied.
    const targetHasMemory = Array.isArray(storedShopSelectionByList()[name]);
    await settleImportedProductsSave();
    const reply = await backendRequest<ProductListsReply | null>('POST', PRODUCT_LISTS_PATH, { action: 'switch', name });
    // Until readCurrentRows is through, the rows on screen belong to the old list while the
    // backend's current one is new.
    markImportedProductsStale();
    state.currentProductList = typeof reply?.current === 'string' && reply.current ? reply.current : name;
    // Name and shops are passed explicitly, since state.currentProductList already holds the new
    // list here.
    rememberShopSelectionForList(previous, previousShops);
    state.productLists = listsOf(reply);
    await readCurrentRows();
    const applied = await applyListShops();
    appendLog(
      '已切换货源列表',
      `「${state.currentProductList}」${state.products.length} 个货源 · 店铺勾选 ${state.selectedShopNames.size} 个${applied && targetHasMemory ? '（按该列表记忆）' : ''}`,
    );
  } catch (error) {
    appendLog('切换货源列表失败', errorText(error));
    renderProductListSelect();
  }
}

export async function createProductList(now: Date = new Date()): Promise<void> {
  const name = await askProductListName('新建货源列表', '导入的货源会进入这个列表，不影响原有列表；随时可切换。', '新建', now);
  if (!name) return;
  try {
    const previous = state.currentProductList;
    const previousShops = [...state.selectedShopNames];
    await settleImportedProductsSave();
    const reply = await backendRequest<ProductListsReply | null>('POST', PRODUCT_LISTS_PATH, { action: 'create', name });
    state.currentProductList = typeof reply?.current === 'string' ? reply.current : name;
    rememberShopSelectionForList(previous, previousShops);
    state.productLists = listsOf(reply);
    // A list just created has no rows, so none are requested.
    takeCurrentListRows([]);
    renderProducts();
    renderProductListSelect();
    // The ticks carried over become the new list's own memory, so coming back to it later finds
    // them.
    rememberShopSelectionForList(state.currentProductList, previousShops);
    // Recorded as restored for this list; otherwise the next loadProductLists would see a
    // different name and apply a saved selection again.
    selectionFlags.shopSelectionRestoredFor = state.currentProductList;
    updateShopSelectionHint();
    // Runs in the background and its failure is dropped, so the list counts as created even if the
    // shop memory was not saved.
    saveUiConfig({}, { silent: true }).catch(() => undefined);
    appendLog('已新建货源列表', `「${state.currentProductList}」（当前为空，请导入货源）· 店铺勾选沿用 ${previousShops.length} 个`);
  } catch (error) {
    appendLog('新建货源列表失败', errorText(error));
  }
}

/**
 * Works on copies and puts new objects into state.uiConfig, leaving the previous record as it was.
 * Without this step, a later list of the same name would find the deleted list's shops.
 */
function dropListMemory(name: string): void {
  const options = (state.uiConfig.uploadOptions ?? {}) as PersistedUploadOptions;
  const byList = { ...storedShopSelectionByList() };
  delete byList[name];
  state.uiConfig = { ...state.uiConfig, uploadOptions: { ...options, shopSelectionByList: byList } };
}

export async function deleteCurrentProductList(): Promise<void> {
  // Fixed before the dialog opens, so the list deleted is the one the user was asked about, even
  // if the current list changes in the meantime.
  const name = state.currentProductList;
  if (!name) return;
  if (uploadTaskBlocking()) {
    await refuseWhileBlocked('无法删除', '有上货或导入任务正在运行，等任务结束后再删除货源列表。');
    return;
  }
  // Counts the lists as last read into state; the last one is refused before any question is
  // asked.
  if (Object.keys(state.productLists).length <= 1) {
    await showNoticeModal({ title: '无法删除', message: '至少保留一个货源列表。' });
    return;
  }
  const confirmed = await showConfirmModal({
    title: '删除货源列表',
    message: `确定删除货源列表「${name}」？该列表的全部货源记录将被清除（不影响其他列表）。`,
    confirmText: '删除',
    danger: true,
  });
  if (!confirmed) return;
  try {
    await settleImportedProductsSave();
    const reply = await backendRequest<ProductListsReply | null>('POST', PRODUCT_LISTS_PATH, { action: 'delete', name });
    markImportedProductsStale();
    // The requested name is no fallback here, unlike in a switch, because that list has just been
    // deleted.
    state.currentProductList = typeof reply?.current === 'string' ? reply.current : '';
    state.productLists = listsOf(reply);
    dropListMemory(name);
    // Looked up under the new current name and after the drop, so it tells whether the list now
    // showing has a memory of its own.
    const ownMemory = Array.isArray(storedShopSelectionByList()[state.currentProductList]);
    await readCurrentRows();
    const applied = await applyListShops();
    appendLog('已删除货源列表', `当前列表：「${state.currentProductList}」· 店铺勾选 ${state.selectedShopNames.size} 个${applied && ownMemory ? '（按该列表记忆）' : ''}`);
  } catch (error) {
    appendLog('删除货源列表失败', errorText(error));
  }
}

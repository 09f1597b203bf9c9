// Ticking shops: one shop or all of a page, every card of that shop brought in line, and the
// upload page's ticks saved 400 ms after the last change.
import { errorText } from '../../../common/error-text.js';
import { $all, cssEscape } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { createDebouncer } from '../core/save-queue.js';
import { state } from '../core/state.js';
import { saveUiConfig } from '../core/ui-config.js';
import { renderShopCardLists } from './card-lists.js';
import { syncGroupSelectAllLabels } from './grouped-list.js';
import { shopNamesOf } from './records.js';
import { selectionFlags } from './selection-flags.js';
import { updateShopSelectionHint } from './selection-hint.js';
import { isUploadSet, pageShopSet, rowPageId, UPLOAD_PAGE } from './selection-sets.js';
import { updateSummaryCards } from './summary.js';

export const SHOP_SELECTION_SAVE_DELAY_MS = 400;

const shopSelectionSaveTimer = createDebouncer(SHOP_SELECTION_SAVE_DELAY_MS, () => {
  saveUiConfig({}, { silent: true }).catch((error: unknown) => appendLog('店铺勾选保存失败', errorText(error)));
});

/** A user change of the upload page's ticks: marked as the user's, saved once the burst is over. */
export function persistShopSelectionSoon(): void {
  selectionFlags.shopSelectionTouched = true;
  updateShopSelectionHint();
  shopSelectionSaveTimer.request();
}

/** A tick save still waiting for its 400 ms goes now. */
export function flushShopSelectionSave(): void {
  shopSelectionSaveTimer.flush();
}

function syncBox(box: HTMLInputElement): void {
  const ticked = pageShopSet(rowPageId(box) || UPLOAD_PAGE).has(box.value);
  box.checked = ticked;
  box.closest('.shop-row')?.classList.toggle('selected', ticked);
}

export function syncShopSelectionDom(shopName: string): void {
  for (const box of $all<HTMLInputElement>(`input[data-shop-toggle][value="${cssEscape(shopName)}"]`)) syncBox(box);
  syncGroupSelectAllLabels();
}

export function syncAllShopSelectionDom(): void {
  for (const box of $all<HTMLInputElement>('input[data-shop-toggle]')) syncBox(box);
  syncGroupSelectAllLabels();
  updateSummaryCards();
}

/** A tick box of the upload page. */
export function setShopSelection(shopName: string, ticked: boolean): void {
  if (ticked) state.selectedShopNames.add(shopName);
  else state.selectedShopNames.delete(shopName);
  syncShopSelectionDom(shopName);
  updateSummaryCards();
  persistShopSelectionSoon();
}

/** The shop menu's tick item: flips the shop on the active page. */
export function toggleShopSelection(shopName: string): void {
  const set = pageShopSet();
  if (set.has(shopName)) set.delete(shopName);
  else set.add(shopName);
  syncShopSelectionDom(shopName);
  updateSummaryCards();
  renderShopCardLists();
  if (set === state.selectedShopNames) persistShopSelectionSoon();
}

function setAllShops(pageId: string | undefined, ticked: boolean): void {
  const set = pageShopSet(pageId);
  set.clear();
  if (ticked) for (const name of shopNamesOf(state.shops)) set.add(name);
  syncAllShopSelectionDom();
  renderShopCardLists();
  if (isUploadSet(pageId)) persistShopSelectionSoon();
  appendLog(ticked ? '店铺已全选' : '店铺已取消全选');
}

export function selectAllShops(pageId?: string): void {
  setAllShops(pageId, true);
}

export function deselectAllShops(pageId?: string): void {
  setAllShops(pageId, false);
}

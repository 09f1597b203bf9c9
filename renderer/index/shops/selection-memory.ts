// The memory of the upload page's ticks per source-product list, kept in the UiConfig's
// upload options. It is read only from the UiConfig the window loaded from the backend:
// the local-storage copy of the upload options carries it too, but ticks never come back from it.
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import type { PersistedUploadOptions } from '../core/ui-record.js';
import { provideShopSelectionByList } from '../core/upload-options.js';
import { syncAllShopSelectionDom } from './selection.js';
import { selectionFlags } from './selection-flags.js';
import { updateShopSelectionHint } from './selection-hint.js';
import { droppedShopsText, planShopSelectionRestore, savedSelectionFor, shopSelectionByListOf, type RestoreScope } from './selection-model.js';

function uploadOptions(): PersistedUploadOptions | undefined {
  const options = state.uiConfig.uploadOptions;
  return options && typeof options === 'object' && !Array.isArray(options) ? (options as PersistedUploadOptions) : undefined;
}

export function storedShopSelectionByList(): Record<string, string[]> {
  return shopSelectionByListOf(uploadOptions());
}

/**
 * The map a save of the UI settings stores: the stored one, with the current list's entry
 * replaced by the current ticks. Before the first restore the ticks are not the list's yet,
 * so the stored entry stays.
 */
export function collectShopSelectionByList(): Record<string, string[]> {
  const map = storedShopSelectionByList();
  if (state.currentProductList && selectionFlags.shopSelectionRestored) map[state.currentProductList] = [...state.selectedShopNames];
  return map;
}

provideShopSelectionByList(collectShopSelectionByList);

export function savedShopSelectionFor(listName: string): string[] | null {
  return savedSelectionFor(uploadOptions(), listName);
}

/** Called when a list is switched away from or created; the next save of the UI settings writes it. */
export function rememberShopSelectionForList(listName: string, shopNames?: readonly string[]): void {
  if (!listName) return;
  const snapshot = Array.isArray(shopNames) ? [...shopNames] : [...state.selectedShopNames];
  const byList = { ...storedShopSelectionByList(), [listName]: snapshot };
  state.uiConfig = { ...state.uiConfig, uploadOptions: { ...uploadOptions(), selectedShopNames: [...snapshot], shopSelectionByList: byList } };
}

export interface ApplySavedShopSelectionOptions {
  readonly listName?: string;
  readonly force?: boolean;
  readonly scope?: RestoreScope;
}

/** Restores the upload page's ticks from the memory; true only when a memory was applied. */
export function applySavedShopSelection(options: ApplySavedShopSelectionOptions = {}): boolean {
  const { listName = state.currentProductList, force = false, scope = 'restore' } = options;
  selectionFlags.shopSelectionRestored = true;
  selectionFlags.shopSelectionRestoredFor = listName || '';
  // the user's own ticks win over the memory
  if (!force && selectionFlags.shopSelectionTouched) return false;

  const plan = planShopSelectionRestore(savedShopSelectionFor(listName), state.shops, scope);
  if (plan.kind === 'keep') {
    updateShopSelectionHint();
    return false;
  }
  state.selectedShopNames.clear();
  for (const name of plan.ticks) state.selectedShopNames.add(name);
  if (plan.kind === 'memory' && plan.missing.length) appendLog('店铺勾选已更新', droppedShopsText(plan.missing));
  syncAllShopSelectionDom();
  updateShopSelectionHint();
  return plan.kind === 'memory';
}

// The upload form's values as they are kept in UiConfig and in the local copy, and
// their way back into the form.
import { $, $all, cssEscape } from './dom.js';
import { state } from './state.js';
import { atDelays } from './timers.js';
import { LOCAL_OPTIONS_KEY, fieldNumber, isMissingValue, mergeStoredOptions, parseLocalOptions, type PersistedUploadOptions } from './ui-record.js';

export const UPLOAD_RESTORE_DELAYS_MS = [0, 250, 900] as const;

type ShopMemory = () => Record<string, string[]>;

// The per-list shop memory belongs to the shop selection; it hands its collector in here.
let collectShopMemory: ShopMemory = () => ({});

export function provideShopSelectionByList(collector: ShopMemory): void {
  collectShopMemory = collector;
}

function fieldText(selector: string): string {
  const el = $<HTMLInputElement | HTMLSelectElement>(selector);
  return el ? String(el.value ?? '') : '';
}

function boxChecked(selector: string): boolean {
  return Boolean($<HTMLInputElement>(selector)?.checked);
}

export function collectPersistedUploadOptions(): PersistedUploadOptions {
  const dedup = $<HTMLInputElement>('input[name="dedupMode"]:checked');
  return {
    priceMultiply: fieldNumber(fieldText('#multiplyValue'), 1),
    priceAdd: fieldNumber(fieldText('#addValue'), 0),
    threadCount: fieldNumber(fieldText('#threadCount'), 1),
    successLimit: fieldNumber(fieldText('#successLimit'), 0),
    showUploaded: boxChecked('#showUploaded'),
    dedupMode: dedup?.value || 'global',
    dedupBackend: boxChecked('#dedupBackend'),
    scheduleRepeat: fieldText('#scheduleRepeat') || 'once',
    scheduleTime: fieldText('#scheduleTime'),
    selectedShopNames: Array.from(state.selectedShopNames),
    shopSelectionByList: collectShopMemory(),
  };
}

export function persistUploadOptionsLocally(): void {
  try {
    localStorage.setItem(LOCAL_OPTIONS_KEY, JSON.stringify(collectPersistedUploadOptions()));
  } catch {
    // a full or refused storage only loses the local copy; the backend copy still saves
  }
}

function localOptions(): PersistedUploadOptions {
  try {
    return parseLocalOptions(localStorage.getItem(LOCAL_OPTIONS_KEY));
  } catch {
    return {};
  }
}

export function storedUploadOptions(): PersistedUploadOptions {
  return mergeStoredOptions(localOptions(), state.uiConfig.uploadOptions);
}

export function setInputValue(selector: string, value: unknown, fallback = ''): void {
  const el = $<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector);
  if (!el) return;
  el.value = isMissingValue(value) ? fallback : String(value);
}

export function applyUploadUiOptions(options: PersistedUploadOptions = {}): void {
  setInputValue('#multiplyValue', options.priceMultiply, '1');
  setInputValue('#addValue', options.priceAdd, '0');
  setInputValue('#threadCount', options.threadCount, '3');
  setInputValue('#successLimit', options.successLimit, '0');
  setInputValue('#scheduleRepeat', options.scheduleRepeat, 'once');
  setInputValue('#scheduleTime', options.scheduleTime, '');
  const showUploaded = $<HTMLInputElement>('#showUploaded');
  if (showUploaded) showUploaded.checked = Boolean(options.showUploaded);
  const dedupBackend = $<HTMLInputElement>('#dedupBackend');
  if (dedupBackend) dedupBackend.checked = Boolean(options.dedupBackend);
  const mode = String(options.dedupMode || 'global');
  const radio = $<HTMLInputElement>(`input[name="dedupMode"][value="${cssEscape(mode)}"]`);
  if (radio) radio.checked = true;
}

export function restoreUploadUiOptions(): void {
  applyUploadUiOptions(storedUploadOptions());
}

/** The upload form may be drawn late; the restore is repeated so a late form still gets its values. */
export function scheduleUploadUiOptionsRestore(): void {
  atDelays(UPLOAD_RESTORE_DELAYS_MS, restoreUploadUiOptions);
}

/** Every control whose edit asks for a debounced save. */
export function uploadOptionControls(): { changeOnly: HTMLElement[]; typed: HTMLElement[] } {
  const pick = (ids: string[]): HTMLElement[] => ids.map((id) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
  return {
    changeOnly: [...pick(['threadCount', 'showUploaded', 'dedupBackend', 'scheduleRepeat']), ...$all('input[name="dedupMode"]')],
    typed: pick(['multiplyValue', 'addValue', 'successLimit', 'scheduleTime']),
  };
}

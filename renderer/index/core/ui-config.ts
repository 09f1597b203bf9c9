// The one way UiConfig is stored: the last record, overlaid by the settings controls and
// the upload form, overlaid by the caller's patch, sent whole. Sends go out in order
// through one queue, and an edit still waiting for its debounce is sent when the page goes.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from './backend.js';
import { $, $all } from './dom.js';
import { appendLog } from './log.js';
import { state } from './state.js';
import { createDebouncer, createSaveQueue } from './save-queue.js';
import { buildUiRecord, parseForbiddenWords, type UiConfig } from './ui-record.js';
import { collectPersistedUploadOptions, persistUploadOptionsLocally } from './upload-options.js';

export const UI_CONFIG_PATH = '/api/config/ui';
export const UI_SAVE_DEBOUNCE_MS = 300;

export interface SaveUiConfigOptions {
  readonly silent?: boolean;
}

const queue = createSaveQueue<UiConfig>((record) => backendRequest('POST', UI_CONFIG_PATH, record));

export function modeSegments(): HTMLElement[] {
  return $all<HTMLElement>('[data-mode-segment]');
}

export function activeMode(): string {
  const active = modeSegments().find((button) => button.classList.contains('active'));
  return active?.dataset.modeSegment || 'official_api';
}

/** The settings controls' part of the record; a control missing from the page leaves its field alone. */
function fieldsFromControls(): Partial<UiConfig> {
  const fields: Partial<UiConfig> = {};
  const words = $<HTMLTextAreaElement>('#forbiddenWords');
  if (words) fields.forbiddenWords = parseForbiddenWords(words.value);
  const headless = $<HTMLInputElement>('#headlessMode');
  if (headless) fields.headlessMode = headless.checked;
  const burst = $<HTMLInputElement>('#protocolBurst');
  if (burst) fields.protocolBurst = burst.checked;
  const deposit = $<HTMLInputElement>('#depositLimit');
  if (deposit) fields.depositLimit = deposit.value === '' ? 0 : Number(deposit.value);
  const follow = $<HTMLInputElement>('#autoFollowUpload');
  if (follow) fields.autoFollowUpload = follow.checked;
  if (modeSegments().length > 0) fields.mode = activeMode();
  fields.uploadOptions = collectPersistedUploadOptions();
  return fields;
}

/** Builds the record and keeps it as the window's record before anything is sent. */
function nextRecord(patch: Partial<UiConfig>): UiConfig {
  const record = buildUiRecord(state.uiConfig as UiConfig, fieldsFromControls(), patch);
  state.uiConfig = record;
  return record;
}

async function sendUiConfig(patch: Partial<UiConfig>, options: SaveUiConfigOptions): Promise<UiConfig> {
  const record = nextRecord(patch);
  await queue.enqueue(record);
  if (!options.silent) appendLog('设置已保存');
  return record;
}

// While something else rewrites the settings file, saves wait: built before it is done, they
// would carry the old record back over the new one.
let held: Promise<void> | null = null;

export async function saveUiConfig(patch: Partial<UiConfig> = {}, options: SaveUiConfigOptions = {}): Promise<UiConfig> {
  while (held) await held;
  return sendUiConfig(patch, options);
}

/**
 * Sends an edit still in its debounce and waits for every save begun, then runs `work` with
 * saves held: one asked for meanwhile is built and sent after `work`, from the record it left.
 */
export async function holdUiConfigSaves<T>(work: () => Promise<T>): Promise<T> {
  while (held) await held;
  let release = (): void => undefined;
  held = new Promise<void>((resolve) => (release = resolve));
  try {
    if (debounced.pending()) {
      debounced.cancel();
      await sendUiConfig({}, { silent: true }).catch((error: unknown) => appendLog('设置保存失败', errorText(error)));
    }
    await queue.drained();
    return await work();
  } finally {
    held = null;
    release();
  }
}

const debounced = createDebouncer(UI_SAVE_DEBOUNCE_MS, () => {
  saveUiConfig({}, { silent: true }).catch((error: unknown) => appendLog('设置保存失败', errorText(error)));
});

// The settings page reads the record into its controls; areas reach that read through here,
// since the settings page itself sits above them.
let loadIntoControls: () => Promise<void> = async () => undefined;

export function setUiConfigLoader(load: () => Promise<void>): void {
  loadIntoControls = load;
}

/** Reads UiConfig again into `state` and the controls (`loadUiConfig`); never rejects. */
export function reloadUiConfig(): Promise<void> {
  return loadIntoControls();
}

export function saveUiConfigSoon(): void {
  persistUploadOptionsLocally();
  debounced.request();
}

/** The window is going: an edit still in its debounce, or a record waiting its turn, is sent now. */
export function flushUiConfigSave(): void {
  if (!debounced.pending() && !queue.waiting()) return;
  debounced.cancel();
  const record = nextRecord({});
  queue.sendNow(record).catch(() => {
    // nobody is left to read a failure
  });
}

let flushBound = false;

export function bindUiConfigFlush(): void {
  if (flushBound) return;
  flushBound = true;
  window.addEventListener('pagehide', flushUiConfigSave);
  window.addEventListener('beforeunload', flushUiConfigSave);
}

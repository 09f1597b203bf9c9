// The rules of the UiConfig record that need no page: how its fields read from and show
// in the controls, and which copy of the upload options wins on a restore.

export type UiMode = 'official_api' | 'protocol';

export interface PersistedUploadOptions {
  priceMultiply?: number | null;
  priceAdd?: number | null;
  threadCount?: number | null;
  successLimit?: number | null;
  showUploaded?: boolean;
  dedupMode?: string;
  dedupBackend?: boolean;
  scheduleRepeat?: string;
  scheduleTime?: string;
  selectedShopNames?: string[];
  shopSelectionByList?: Record<string, string[]>;
  [field: string]: unknown;
}

export interface LastOperation {
  readonly name: string;
  readonly time: string;
  readonly shops: string[];
}

export interface UiConfig {
  forbiddenWords?: string[];
  headlessMode?: boolean;
  protocolBurst?: boolean;
  depositLimit?: number;
  autoFollowUpload?: boolean;
  mode?: string;
  lastOperation?: LastOperation;
  uploadOptions?: PersistedUploadOptions;
  [field: string]: unknown;
}

export const DEFAULT_DEPOSIT_LIMIT = 10000;
export const LOCAL_OPTIONS_KEY = 'velloranOptions';

/** Absent, null or the empty text: the control gets its fallback. */
export function isMissingValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function parseForbiddenWords(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function forbiddenWordsText(words: unknown): string {
  return Array.isArray(words) ? words.map((w) => String(w ?? '')).join('\n') : '';
}

/** A stored 0 is as good as none: the field shows the default limit. */
export function depositLimitShown(value: unknown): string {
  if (isMissingValue(value) || Number(value) === 0) return String(DEFAULT_DEPOSIT_LIMIT);
  return String(value);
}

/** A field's text as a number; the empty text gives the field's own empty value. */
export function fieldNumber(text: string, whenEmpty: number): number {
  return text === '' ? whenEmpty : Number(text);
}

/** JSON text of the local copy; anything unreadable counts as an empty record. */
export function parseLocalOptions(text: string | null | undefined): PersistedUploadOptions {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PersistedUploadOptions) : {};
  } catch {
    return {};
  }
}

/** A field present in the backend copy wins whatever its value; the local copy only fills gaps. */
export function mergeStoredOptions(local: PersistedUploadOptions, backend: unknown): PersistedUploadOptions {
  const fromBackend = backend && typeof backend === 'object' && !Array.isArray(backend) ? (backend as PersistedUploadOptions) : {};
  return { ...local, ...fromBackend };
}

/** The record a save sends: the last one, then the controls, then the caller's patch. */
export function buildUiRecord(last: UiConfig, fromControls: Partial<UiConfig>, patch: Partial<UiConfig>): UiConfig {
  return { ...last, ...fromControls, ...patch };
}

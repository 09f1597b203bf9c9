// The delayed save of the current source list. The save request names no list: the backend
// writes it onto its current list, so a save must never go out while that list is another
// one than the rows on screen (a list change on its way, an import still running, a row
// read that failed after a switch).
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { syncImportedProductSelectionToState } from './tick-flags.js';

export const IMPORTED_PRODUCTS_SAVE_DELAY_MS = 300;
export const IMPORTED_PRODUCTS_SAVE_PATH = '/api/products/import/cache';

type SaveGate =
  | { readonly kind: 'open' }
  /** An import runs: the backend's current list is still the old one until it has finished. */
  | { readonly kind: 'import'; readonly listName: string; held: boolean }
  /** The rows on screen are not known to be the backend's current list until they are read again. */
  | { readonly kind: 'stale' };

let gate: SaveGate = { kind: 'open' };
let importedProductSaveTimer: ReturnType<typeof setTimeout> | null = null;
const inFlight = new Set<Promise<void>>();

function sendNow(): void {
  if (gate.kind === 'import') {
    gate.held = true;
    return;
  }
  if (gate.kind === 'stale') return;
  syncImportedProductSelectionToState();
  const sent = backendRequest('POST', IMPORTED_PRODUCTS_SAVE_PATH, { products: state.products }).then(
    () => undefined,
    (error: unknown) => appendLog('货源列表保存失败', errorText(error)),
  );
  inFlight.add(sent);
  void sent.finally(() => inFlight.delete(sent));
}

export function persistImportedProductsSoon(): void {
  if (importedProductSaveTimer !== null) clearTimeout(importedProductSaveTimer);
  importedProductSaveTimer = setTimeout(() => {
    importedProductSaveTimer = null;
    sendNow();
  }, IMPORTED_PRODUCTS_SAVE_DELAY_MS);
}

/** Before a request that changes the backend's current list: a waiting save goes now, one in flight is awaited. */
export async function settleImportedProductsSave(): Promise<void> {
  if (importedProductSaveTimer !== null) {
    clearTimeout(importedProductSaveTimer);
    importedProductSaveTimer = null;
    sendNow();
  }
  await Promise.all([...inFlight]);
}

/** From the import start on, saves are held. */
export function holdImportedProductsSaves(listName: string): void {
  gate = { kind: 'import', listName, held: false };
}

/**
 * After the import has ended and the lists were read again (`currentList` null when that read
 * failed): a held save goes out only onto the imported list; otherwise it is dropped and the
 * rows wait for a fresh read.
 */
export function releaseImportedProductsSaves(currentList: string | null): void {
  if (gate.kind !== 'import') return;
  const { listName, held } = gate;
  if (currentList === null || currentList !== listName) {
    gate = { kind: 'stale' };
    return;
  }
  gate = { kind: 'open' };
  if (held) sendNow();
}

export function markImportedProductsStale(): void {
  gate = { kind: 'stale' };
}

/** The rows on screen were just read from, or emptied like, the backend's current list; a running import keeps its hold. */
export function markImportedProductsRead(): void {
  if (gate.kind !== 'import') gate = { kind: 'open' };
}

export function importedProductsSaveGate(): SaveGate['kind'] {
  return gate.kind;
}

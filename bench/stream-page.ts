// Put into the running main window by the streaming benchmark: a copy of the products fetch
// (drawing into the page's own table) whose appends are timed, and a watch over the drawn rows
// that counts every row an append rebuilt or replaced.
import { state } from '../renderer/index/core/state.js';
import { FETCH_READ_DELAY_MS, fetchManagedProducts } from '../renderer/index/products/fetch.js';
import { appendRows, appendStamps, appendTimes } from './stream-timed-table.js';

export interface StreamResult {
  readonly totalMs: number;
  /** From the start to the first read's rows: the fixed first-read delay and one read. */
  readonly firstRowsMs: number;
  /** From the first read's rows to the last read's. */
  readonly streamMs: number;
  readonly firstBatch: number;
  readonly firstReadDelayMs: number;
  readonly rows: number;
  readonly appendMs: number[];
  readonly rebuiltRows: number;
  readonly maxRowsInPage: number;
  readonly visibility: string;
  readonly text: string;
}

function watchRows(body: Element): { rebuilt: () => number; maxRows: () => number; stop: () => void } {
  const byKey = new Map<string, Element>();
  let rebuilt = 0;
  let maxRows = 0;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // a change inside a drawn row is that row drawn anew
      if (record.target !== body && (record.target as Element).closest?.('tr[data-product-cache-key]')) rebuilt += 1;
      for (const node of Array.from(record.addedNodes)) {
        const key = node instanceof Element ? node.getAttribute('data-product-cache-key') : null;
        if (key === null) continue;
        const seen = byKey.get(key);
        if (seen && seen !== node) rebuilt += 1;
        byKey.set(key, node as Element);
      }
    }
    maxRows = Math.max(maxRows, body.querySelectorAll('tr[data-product-cache-key]').length);
  });
  observer.observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
  return { rebuilt: () => rebuilt, maxRows: () => maxRows, stop: () => observer.disconnect() };
}

async function run(shop: string): Promise<StreamResult> {
  const body = document.querySelector('[data-module-body="products"]');
  if (!body) throw new Error('no products table');
  state.pageShopSelections.set('products', new Set([shop]));
  appendTimes.length = 0;
  appendStamps.length = 0;
  appendRows.length = 0;
  const watch = watchRows(body);
  const started = performance.now();
  await fetchManagedProducts();
  const text = () => document.getElementById('productFetchText')?.textContent ?? '';
  while (state.productFetchRunning) await new Promise((resolve) => setTimeout(resolve, 5));
  const totalMs = performance.now() - started;
  watch.stop();
  return {
    totalMs,
    firstRowsMs: (appendStamps[0] ?? started) - started,
    streamMs: (appendStamps.at(-1) ?? started) - (appendStamps[0] ?? started),
    firstBatch: appendRows[0] ?? 0,
    firstReadDelayMs: FETCH_READ_DELAY_MS,
    rows: state.productCache.length,
    appendMs: [...appendTimes],
    rebuiltRows: watch.rebuilt(),
    maxRowsInPage: watch.maxRows(),
    visibility: document.visibilityState,
    text: text(),
  };
}

(window as unknown as { __streamBench: unknown }).__streamBench = { run };

// Put into the running main window by the streaming benchmark: a copy of the products fetch
// (drawing into the page's own table) whose appends are timed, and a watch over the drawn rows
// that counts every row an append rebuilt or replaced.
import { state } from '../renderer/index/frame/state.js';
import { fetchManagedProducts } from '../renderer/index/products/fetch.js';
import { appendTimes } from './stream-timed-table.js';

export interface StreamResult {
  readonly totalMs: number;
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
  const watch = watchRows(body);
  const started = performance.now();
  await fetchManagedProducts();
  const text = () => document.getElementById('productFetchText')?.textContent ?? '';
  while (state.productFetchRunning) await new Promise((resolve) => setTimeout(resolve, 5));
  const totalMs = performance.now() - started;
  watch.stop();
  return {
    totalMs,
    rows: state.productCache.length,
    appendMs: [...appendTimes],
    rebuiltRows: watch.rebuilt(),
    maxRowsInPage: watch.maxRows(),
    visibility: document.visibilityState,
    text: text(),
  };
}

(window as unknown as { __streamBench: unknown }).__streamBench = { run };

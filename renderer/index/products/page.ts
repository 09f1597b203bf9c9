// The shop-module pages: a shop panel and a main panel with title, toolbar and table. The
// products page also restores its date range and wires its scroll area, row boxes and stop button.
import { errorText } from '../../../common/error-text.js';
import { html, setHtml } from '../../common/html.js';
import { appendLog } from '../core/log.js';
import { shopSidePanelMarkup } from '../core/shop-side-panel.js';
import { state } from '../core/state.js';
import { clearProductDateBoundsCache, readStoredProductDateRange, updateDatePresetActive, writeProductDateInputs } from './filters.js';
import { stopProductOperationTask } from './operations-task.js';
import { setManagedProductSelection } from './selection.js';
import { PRODUCT_COLUMNS, productVirtualListWrap, resetManagedVirtualState, scheduleProductManagementRender } from './table.js';
import { productToolbarMarkup } from './toolbar.js';

/**
 * Fills the single row of a new table until real rows replace it.
 */
export const MODULE_EMPTY_TEXT = '暂无数据，可点击上方按钮刷新';

/**
 * Each word is both the label and the data-action value, so changing a label also changes the text
 * that action handling sees.
 */
function simpleToolbar(words: readonly string[]) {
  return html`<div class="module-toolbar">${words.map((word) => html`<button type="button" class="btn btn-ghost btn-sm" data-action="${word}">${word}</button>`)}</div>`;
}

/** Reads the Shift mark that the frame's capturing click put on the box, then resets it. */
function onRowBoxChange(event: Event): void {
  // Change events from other controls in the table body find no matching box and are ignored.
  const box = (event.target as Element | null)?.closest?.<HTMLInputElement>('input[data-product-cache-key]');
  if (!box) return;
  const range = box.dataset.shiftSelect === '1';
  // Reset before the selection is updated, so a later change without Shift isn't taken for a
  // range.
  box.dataset.shiftSelect = '0';
  setManagedProductSelection(box.dataset.productCacheKey ?? '', box.checked, range);
}

/**
 * Needs the page's markup in place, because it looks up the inputs, the scroll area and the stop
 * button. The stored range goes into both state and the inputs so that the two start out equal.
 */
function wireProductsPage(panel: HTMLElement): void {
  const stored = readStoredProductDateRange();
  state.productDateFrom = stored.from;
  state.productDateTo = stored.to;
  clearProductDateBoundsCache();
  writeProductDateInputs(stored.from, stored.to);
  updateDatePresetActive();
  resetManagedVirtualState();
  const wrap = productVirtualListWrap();
  // The mark on the element keeps a second call from adding another scroll listener. The listener
  // is passive, so the browser needn't wait for it before scrolling.
  if (wrap && !wrap.dataset.scrollBound) {
    wrap.dataset.scrollBound = '1';
    wrap.addEventListener('scroll', scheduleProductManagementRender, { passive: true });
  }
  // Listening on the table body covers the boxes of rows drawn later, since change events bubble
  // up to it.
  panel.querySelector('[data-module-body="products"]')?.addEventListener('change', onRowBoxChange);
  document.getElementById('productOperationStop')?.addEventListener('click', () => {
    // An event handler has nobody to pass a rejection to, so a failed cancel request is logged
    // here.
    stopProductOperationTask().catch((error: unknown) => appendLog('停止批量操作', errorText(error)));
  });
}

/** Builds a page once: a missing panel, or one with content, is left alone. */
export function createShopModulePage(pageId: string, title: string, heads: readonly string[], words: readonly string[]): void {
  const panel = document.getElementById(pageId);
  // Whitespace alone still counts as empty, while one child element or any visible text marks the
  // panel as built. That makes repeated calls harmless: listeners aren't added twice and a filled
  // table isn't reset.
  if (!panel || panel.childElementCount || panel.textContent?.trim()) return;
  // This one id decides the toolbar, the scroll area's attribute, the table class and the wiring;
  // all other pages get the plain form.
  const products = pageId === 'products';
  setHtml(
    panel,
    html`
    <div class="module-page">
      ${shopSidePanelMarkup()}
      <section class="module-main card">
        <h2 class="module-title">${title}</h2>
        ${products ? productToolbarMarkup() : simpleToolbar(words)}
        <div class="table-wrap"${products ? html` data-product-virtual-list` : ''}>
          <table class="data-table${products ? ' product-table' : ''}">
            <thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
            <tbody data-module-body="${pageId}"><tr><td class="empty-cell" colspan="${String(heads.length)}">${MODULE_EMPTY_TEXT}</td></tr></tbody>
          </table>
        </div>
      </section>
    </div>`,
  );
  // Must follow setHtml, since the elements to be wired don't exist before it.
  if (products) wireProductsPage(panel);
}

export function createProductsPage(): void {
  // The word list is empty because the products page takes its toolbar from productToolbarMarkup.
  createShopModulePage('products', '商品列表', PRODUCT_COLUMNS, []);
}

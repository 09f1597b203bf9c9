// The shop-module page frame: a shop side panel and a main panel with toolbar and table.
import { html, setHtml } from '../../common/html.js';
import { PRODUCT_COLUMNS } from './table.js';
import { productToolbarMarkup } from './toolbar.js';
import { shopSidePanelMarkup } from '../frame/shop-side-panel.js';

export const MODULE_EMPTY_ROW = '暂无数据，可点击上方按钮刷新';

export function createShopModulePage(pageId: string, title: string, heads: readonly string[], labels: readonly string[]): void {
  const panel = document.getElementById(pageId);
  if (!panel || panel.childElementCount || panel.textContent?.trim()) return;
  const isProducts = pageId === 'products';
  const toolbar = isProducts
    ? productToolbarMarkup()
    : html`<div class="module-toolbar">${labels.map((label) => html`<button type="button" class="btn btn-ghost" data-action="${label}">${label}</button>`)}</div>`;
  const table = html`
    <table class="data-table${isProducts ? ' virtual-table' : ''}">
      <thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
      <tbody data-module-body="${pageId}"><tr class="message-row"><td colspan="${heads.length}">${MODULE_EMPTY_ROW}</td></tr></tbody>
    </table>`;
  setHtml(
    panel,
    html`
    <div class="module-page">
      ${shopSidePanelMarkup()}
      <section class="module-main card">
        <h2 class="module-title">${title}</h2>
        ${toolbar}
        <div class="table-wrap"${isProducts ? html` data-product-virtual-list` : ''}>${table}</div>
      </section>
    </div>`,
  );
}

export function createProductsPage(): void {
  createShopModulePage('products', '商品列表', PRODUCT_COLUMNS, []);
}

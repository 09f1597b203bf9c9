// The shop-module page frame: a shop side panel and a main panel with toolbar and table.
import { escapeHtml } from '../../../common/escape-html.js';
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
    : `<div class="module-toolbar">${labels
        .map((label) => `<button type="button" class="btn btn-ghost" data-action="${escapeHtml(label)}">${escapeHtml(label)}</button>`)
        .join('')}</div>`;
  const headCells = heads.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const table = `
    <table class="data-table${isProducts ? ' virtual-table' : ''}">
      <thead><tr>${headCells}</tr></thead>
      <tbody data-module-body="${escapeHtml(pageId)}"><tr class="message-row"><td colspan="${heads.length}">${MODULE_EMPTY_ROW}</td></tr></tbody>
    </table>`;
  panel.innerHTML = `
    <div class="module-page">
      ${shopSidePanelMarkup()}
      <section class="module-main card">
        <h2 class="module-title">${escapeHtml(title)}</h2>
        ${toolbar}
        <div class="table-wrap"${isProducts ? ' data-product-virtual-list' : ''}>${table}</div>
      </section>
    </div>`;
}

export function createProductsPage(): void {
  createShopModulePage('products', '商品列表', PRODUCT_COLUMNS, []);
}

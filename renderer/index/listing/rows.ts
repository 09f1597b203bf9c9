// PLACEHOLDER of the list view, only so that this branch's rows and their checkboxes appear:
// every row drawn, no virtual range. The list view's own module replaces this file whole.
import { html, setHtml } from '../../common/html.js';
import { $ } from '../frame/dom.js';
import { state, type AnyRecord } from '../frame/state.js';

function rowHtml(product: AnyRecord, index: number) {
  const ticked = state.selectedProductIndexes.has(index);
  return html`<tr data-imported-product-index="${index}">
  <td><input type="checkbox" class="source-select" data-product-index="${index}"${ticked ? html` checked` : ''} /></td>
  <td>${index + 1}</td><td>${String(product.sourceId ?? '')}</td><td>${String(product.title ?? '')}</td><td></td>
  <td>${String(product.status || '已解析')}</td>
</tr>`;
}

export function renderProducts(): void {
  const body = $('#productRows');
  if (!body) return;
  setHtml(body, html`${state.products.map(rowHtml)}`);
}

export function followLatestUploadProduct(index: number, _options: { force?: boolean } = {}): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= state.products.length) return false;
  const changed = state.latestUploadProductIndex !== index;
  state.latestUploadProductIndex = index;
  return changed;
}

// The products page's fixed toolbar: fetch toggle and filters, the fetch and operation
// status lines, and the row of action words.
import { html, type HtmlFragment } from '../../common/html.js';
import { DATE_PRESETS } from './dates.js';

export const STATUS_FILTER_OPTIONS = [
  { value: 'all', label: '全部商品' },
  { value: 'listed', label: '已上架' },
  { value: 'delisted', label: '已下架' },
  { value: 'draft', label: '草稿' },
] as const;

/** The action row in order, with each button's look; 删除 is the stronger danger. */
export const PRODUCT_ACTION_WORDS = [
  ['全选当前页', 'btn-ghost'],
  ['全选所有页', 'btn-ghost'],
  ['取消全选', 'btn-ghost'],
  ['反选', 'btn-ghost'],
  ['上架商品', 'btn-ghost'],
  ['下架商品', 'btn-ghost'],
  ['检测重复', 'btn-ghost'],
  ['下架重复', 'btn-danger-ghost'],
  ['删除', 'btn-danger'],
  ['改价', 'btn-ghost'],
  ['重新拉取', 'btn-ghost'],
] as const;

export const PRODUCT_FETCH_FIRST_TEXT = '尚未拉取商品：勾选店铺后点击「拉取商品」从后台读取';
export const PRODUCT_OPERATION_FIRST_TEXT = '批量操作：尚未执行';

export function productToolbarMarkup(): HtmlFragment {
  return html`
    <div class="product-toolbar">
      <div class="toolbar-row">
        <button type="button" class="btn btn-primary" id="productFetchToggle" data-action="product-fetch-toggle">拉取商品</button>
        <label class="field-inline">商品状态
          <select id="productStatusFilter" class="input input-sm">
            ${STATUS_FILTER_OPTIONS.map((o) => html`<option value="${o.value}">${o.label}</option>`)}
          </select>
        </label>
        <span class="field-inline" title="按上架/编辑时间筛选，留空表示不限">上架时间
          <input type="date" id="productDateFrom" class="input input-sm">
          <span class="range-sep">至</span>
          <input type="date" id="productDateTo" class="input input-sm">
        </span>
        <div class="preset-group" id="productDatePresets" role="group" aria-label="时间预设">
          ${DATE_PRESETS.map((p) => html`<button type="button" class="chip" data-date-preset="${p.preset}">${p.label}</button>`)}
        </div>
        <span class="count-hint" id="productDateHint"></span>
      </div>
      <div class="status-block" id="productFetchStatus">
        <div class="status-block-line"><span class="status-block-text" id="productFetchText">${PRODUCT_FETCH_FIRST_TEXT}</span></div>
        <div class="progress-track"><div class="progress-bar" id="productFetchProgressBar"></div></div>
      </div>
      <div class="status-block" id="productOperationStatus">
        <div class="status-block-line">
          <span class="status-block-text" id="productOperationText">${PRODUCT_OPERATION_FIRST_TEXT}</span>
          <button type="button" class="btn btn-danger btn-sm" id="productOperationStop" hidden>停止</button>
        </div>
        <div class="progress-track"><div class="progress-bar" id="productOperationProgressBar"></div></div>
      </div>
      <div class="toolbar-row product-actions">
        ${PRODUCT_ACTION_WORDS.map(([word, look]) => html`<button type="button" class="btn btn-sm ${look}" data-action="${word}">${word}</button>`)}
      </div>
    </div>`;
}

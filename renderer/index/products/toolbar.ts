// The products page's fixed toolbar: fetch toggle, date range with presets, status filter, bulk words.
import { html, type HtmlFragment } from '../../common/html.js';

export const DATE_PRESETS = [
  { preset: 'today', label: '今天' },
  { preset: 'yesterday', label: '昨天' },
  { preset: '7', label: '近7天' },
  { preset: '15', label: '近15天' },
  { preset: '30', label: '近30天' },
  { preset: 'all', label: '全部' },
] as const;

export const STATUS_FILTERS = [
  { value: 'all', label: '全部状态' },
  { value: 'listed', label: '已上架' },
  { value: 'delisted', label: '已下架' },
  { value: 'draft', label: '草稿' },
] as const;

const SELECTION_WORDS = ['全选当前页', '全选所有页', '取消全选', '反选'] as const;
const OPERATION_WORDS = ['检测重复', '下架重复', '上架商品', '下架商品', '改价'] as const;

export function productToolbarMarkup(): HtmlFragment {
  const words = (list: readonly string[]) => list.map((w) => html`<button type="button" class="btn btn-ghost btn-sm" data-action="${w}">${w}</button>`);
  return html`
    <div class="product-toolbar">
      <div class="toolbar-row">
        <button type="button" class="btn btn-primary" data-action="product-fetch-toggle" id="productFetchToggle">拉取商品</button>
        <label class="field-inline">时间
          <input type="date" id="productDateFrom" class="input input-sm">
          <span class="range-sep">至</span>
          <input type="date" id="productDateTo" class="input input-sm">
        </label>
        <div class="preset-group" role="group" aria-label="时间预设">
          ${DATE_PRESETS.map((p) => html`<button type="button" class="chip" data-date-preset="${p.preset}">${p.label}</button>`)}
        </div>
        <label class="field-inline">状态
          <select id="productStatusFilter" class="input input-sm">
            ${STATUS_FILTERS.map((s) => html`<option value="${s.value}">${s.label}</option>`)}
          </select>
        </label>
      </div>
      <div class="toolbar-row">
        <div class="btn-group">${words(SELECTION_WORDS)}</div>
        <div class="btn-group">${words(OPERATION_WORDS)}</div>
        <button type="button" class="btn btn-danger-ghost btn-sm" data-action="删除">删除</button>
        <span class="toolbar-spacer"></span>
        <span class="muted" id="productCount"></span>
      </div>
      <div class="fetch-status" id="productFetchStatus">
        <span id="productFetchText" class="fetch-status-text">尚未拉取商品：勾选店铺后点击「拉取商品」从后台读取</span>
        <div class="progress-track"><div class="progress-bar" id="productFetchProgressBar" style="width:0%"></div></div>
      </div>
      <div class="fetch-status" id="productOperationStatus">
        <span id="productOperationText" class="fetch-status-text">批量操作：尚未执行</span>
        <button type="button" class="btn btn-danger btn-sm" id="productOperationStop" hidden>停止</button>
        <div class="progress-track"><div class="progress-bar" id="productOperationProgressBar" style="width:0%"></div></div>
      </div>
    </div>`;
}

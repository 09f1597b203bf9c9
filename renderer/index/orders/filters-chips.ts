// The three chip rows, each drawn whole from the filter record.
import { html, setHtml, trusted } from '../../common/html.js';
import { isRefundChipActive, isStageChipActive, isStatusChipActive, ORDER_REFUND_TABS, ORDER_STAGE_LIST, ORDER_STATUS_LIST } from './filters.js';
import { ordersFilter } from './filter-state.js';

/** `attribute` is a name of this file's own, never data. */
function renderChipRow<V extends string | number>(rowId: string, attribute: string, options: readonly { value: V; label: string }[], active: (value: V) => boolean): void {
  const row = document.getElementById(rowId);
  if (!row) return;
  setHtml(row, html`${options.map((c) => html`<button type="button" class="${active(c.value) ? 'chip active' : 'chip'}" ${trusted(attribute)}="${c.value}">${c.label}</button>`)}`);
}

export function renderOrderStageChips(): void {
  renderChipRow('orderStageChips', 'data-stage', ORDER_STAGE_LIST, (v) => isStageChipActive(ordersFilter, v));
}

export function renderOrderStatusChips(): void {
  renderChipRow('orderStatusChips', 'data-status', ORDER_STATUS_LIST, (v) => isStatusChipActive(ordersFilter, v));
}

export function renderOrderRefundChips(): void {
  renderChipRow('orderRefundChips', 'data-refund', ORDER_REFUND_TABS, (v) => isRefundChipActive(ordersFilter, v));
}

export function renderOrderChips(): void {
  renderOrderStageChips();
  renderOrderStatusChips();
  renderOrderRefundChips();
}

// The page's controls, wired once when it is built: chips, search, time range, pager, the
// table's ticks and clicks, and the buttons of the scans, statistics and export.
import { errorText } from '../../../common/error-text.js';
import { appendLog } from '../core/log.js';
import { asOrdersRange, clickRefundChip, clickStageChip, clickStatusChip, STORAGE_KEYS } from './filters.js';
import { ordersFilter, storeFilterValue } from './filter-state.js';
import { renderOrderRefundChips, renderOrderStageChips, renderOrderStatusChips } from './filters-chips.js';
import { loadOrdersList } from './list.js';
import { autoAftersaleScanForRefundTab, scanOrderAftersale, scanSupplierShipping, switchOrderAutomation } from './automations.js';
import { exportSelectedOrders } from './export.js';
import { openProfitStatsModal } from './profit-dialog.js';
import { onOrdersTableClick } from './rows-clicks.js';
import { setOrdersStatus } from './status.js';
import { onHeaderTickChange, onOrderTickChange } from './table.js';

function on(id: string, type: string, handler: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(type, handler);
}

function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value.trim() ?? '';
}

/** Loads, and shows a failure under the step's name. */
function reload(failurePrefix: string, then?: (reply: Awaited<ReturnType<typeof loadOrdersList>>) => unknown): void {
  loadOrdersList()
    .then((reply) => then?.(reply))
    .catch((error: unknown) => setOrdersStatus(`${failurePrefix}：${errorText(error)}`));
}

/** A click on a chip of the row hands its value to `apply`. */
function onChip(rowId: string, attribute: string, apply: (value: string) => void): void {
  on(rowId, 'click', (event) => {
    const chip = event.target instanceof Element ? event.target.closest(`[${attribute}]`) : null;
    if (chip) apply(chip.getAttribute(attribute) ?? '');
  });
}

function bindChips(): void {
  // the stage and status filters exclude each other, so both rows redraw on either click
  const stageOrStatus = (change: () => void) => {
    change();
    renderOrderStageChips();
    renderOrderStatusChips();
    reload('加载失败');
  };
  onChip('orderStageChips', 'data-stage', (value) => stageOrStatus(() => clickStageChip(ordersFilter, value)));
  onChip('orderStatusChips', 'data-status', (value) => stageOrStatus(() => clickStatusChip(ordersFilter, Number(value))));
  onChip('orderRefundChips', 'data-refund', (value) => {
    clickRefundChip(ordersFilter, value);
    renderOrderRefundChips();
    // an overtaken load (null) says nothing about the list shown
    reload('加载失败', (reply) => {
      if (reply && ordersFilter.refunds.size && Number(reply.total) === 0) return autoAftersaleScanForRefundTab();
    });
  });
}

function search(): void {
  ordersFilter.q = inputValue('ordersKeyword');
  ordersFilter.minPrice = inputValue('ordersMinPrice');
  ordersFilter.page = 1;
  storeFilterValue(STORAGE_KEYS.minPrice, ordersFilter.minPrice);
  reload('搜索失败');
}

function changeRange(): void {
  ordersFilter.rangeDays = asOrdersRange(inputValue('ordersRange'));
  const custom = ordersFilter.rangeDays === 'custom';
  ordersFilter.sinceDate = custom ? inputValue('ordersSinceDate') : '';
  const dateField = document.getElementById('ordersSinceDate');
  if (dateField) dateField.hidden = !custom;
  storeFilterValue(STORAGE_KEYS.rangeDays, ordersFilter.rangeDays);
  if (custom) storeFilterValue(STORAGE_KEYS.sinceDate, ordersFilter.sinceDate);
  ordersFilter.page = 1;
  reload('加载失败');
}

function bindSearchAndRange(): void {
  on('ordersSearch', 'click', search);
  for (const id of ['ordersKeyword', 'ordersMinPrice']) {
    on(id, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') search();
    });
  }
  on('ordersRange', 'change', changeRange);
  on('ordersSinceDate', 'change', changeRange);
}

function bindPager(): void {
  on('ordersPrev', 'click', () => {
    if (ordersFilter.page <= 1) return;
    ordersFilter.page -= 1;
    loadOrdersList().catch(() => undefined);
  });
  // no upper bound: a page past the end steps back when its empty reply comes
  on('ordersNext', 'click', () => {
    ordersFilter.page += 1;
    loadOrdersList().catch(() => undefined);
  });
}

function bindTable(): void {
  on('ordersSelectAllRows', 'change', (event) => onHeaderTickChange(event.target as HTMLInputElement));
  on('ordersTableBody', 'change', (event) => {
    const box = event.target instanceof HTMLInputElement && event.target.matches('input.order-tick') ? event.target : null;
    if (box) onOrderTickChange(box);
  });
  on('ordersTableBody', 'click', (event) => onOrdersTableClick(event as MouseEvent));
}

function bindOrderTools(): void {
  const fire = (work: () => unknown) => () => void Promise.resolve().then(work);
  on('ordersScanShip', 'click', fire(scanSupplierShipping));
  on('ordersScanAftersale', 'click', fire(scanOrderAftersale));
  on('ordersProfitStats', 'click', fire(openProfitStatsModal));
  on('ordersExportXlsx', 'click', () => {
    Promise.resolve()
      .then(exportSelectedOrders)
      .catch((error: unknown) => {
        const text = errorText(error);
        setOrdersStatus(`导出失败：${text}`);
        appendLog(`导出订单失败：${text}`);
      });
  });
  for (const [id, setting] of [
    ['ordersAutoShip', 'auto_ship'],
    ['ordersAutoAftersale', 'auto_aftersale'],
  ] as const) {
    on(id, 'change', (event) => void switchOrderAutomation(setting, (event.target as HTMLInputElement).checked));
  }
}

export function bindOrdersControls(): void {
  bindChips();
  bindSearchAndRange();
  bindPager();
  bindTable();
  bindOrderTools();
}

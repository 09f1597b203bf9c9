// The profit statistics dialog: a date range, three range buttons and one table row per day.
// Replies are not queued: the last one to arrive fills the table.
import { errorText } from '../../../common/error-text.js';
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { backendRequest } from '../core/backend.js';
import { ordersShopFilter } from './list.js';
import { inputValue, openOrdersDialog, type OrdersDialog } from './record-dialog.js';
import { PROFIT_RANGES, profitDays, profitEmptyText, profitQuery, profitRangeDates, profitRowCells, profitSummaryText, type ProfitStats } from './profit-model.js';

const COLUMNS = ['日期', '订单数', '成交(元)', '成本(元)', '利润(元)'];

function dialogMarkup(): HtmlFragment {
  return html`<h3 class="modal-title">拍单利润统计</h3>
    <div class="profit-toolbar">
      <input type="date" class="input input-sm" id="profitStart" />
      <span>至</span>
      <input type="date" class="input input-sm" id="profitEnd" />
      ${PROFIT_RANGES.map((days) => html`<button type="button" class="btn btn-ghost btn-sm" data-profit-days="${days}">近${days}天</button>`)}
      <button type="button" class="btn btn-primary btn-sm" id="profitApply">统计</button>
      <button type="button" class="btn btn-ghost btn-sm" id="profitClose">关闭</button>
    </div>
    <div class="profit-summary" id="profitSummary"></div>
    <div class="profit-table-wrap">
      <table class="data-table profit-table">
        <thead><tr>${COLUMNS.map((c) => html`<th>${c}</th>`)}</tr></thead>
        <tbody id="profitTableBody">${oneRow('选择日期区间后统计')}</tbody>
      </table>
    </div>`;
}

function oneRow(text: string): HtmlFragment {
  return html`<tr class="empty-row"><td colspan="${COLUMNS.length}">${text}</td></tr>`;
}

function rowsMarkup(stats: ProfitStats): HtmlFragment[] {
  return profitDays(stats).map((day) => {
    const c = profitRowCells(day);
    return html`<tr><td>${c.day}</td><td>${c.orders}</td><td>${c.revenue}</td><td>${c.cost}</td><td class="profit-cell ${c.style}">${c.profit}</td></tr>`;
  });
}

async function runStats(dialog: OrdersDialog): Promise<void> {
  const start = inputValue(dialog, '#profitStart');
  const end = inputValue(dialog, '#profitEnd');
  const shop = ordersShopFilter();
  const body = dialog.find('#profitTableBody');
  const summary = dialog.find('#profitSummary');
  let stats: ProfitStats;
  try {
    stats = (await backendRequest<ProfitStats | null>('GET', `/api/orders/profit?${profitQuery(start, end, shop)}`)) ?? {};
  } catch (error) {
    if (body) setHtml(body, oneRow(`统计失败：${errorText(error)}`));
    return;
  }
  if (!body || !summary) return;
  if (profitDays(stats).length === 0) {
    setHtml(body, oneRow(profitEmptyText(start, end)));
    summary.textContent = shop ? `店铺：${shop}` : '';
    return;
  }
  setHtml(body, html`${rowsMarkup(stats)}`);
  summary.textContent = profitSummaryText(start, end, stats.total, shop);
}

function applyRange(dialog: OrdersDialog, days: number, now: Date): Promise<void> {
  const range = profitRangeDates(days, now);
  const start = dialog.find<HTMLInputElement>('#profitStart');
  const end = dialog.find<HTMLInputElement>('#profitEnd');
  if (start) start.value = range.start;
  if (end) end.value = range.end;
  return runStats(dialog);
}

/** Each opening starts again on the last 30 days. */
export async function openProfitStatsModal(now: () => Date = () => new Date()): Promise<void> {
  const dialog = openOrdersDialog('profit-stats', dialogMarkup(), { width: 760 });
  dialog.mask.id = 'profitStatsModal';
  dialog.find('#profitClose')?.addEventListener('click', () => dialog.close());
  dialog.find('#profitApply')?.addEventListener('click', () => void runStats(dialog));
  dialog.panel.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-profit-days]');
    if (button) void applyRange(dialog, Number(button.dataset.profitDays), now());
  });
  await applyRange(dialog, 30, now());
}

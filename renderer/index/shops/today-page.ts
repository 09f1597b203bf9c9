// The today tab: its own shop ticks, the table of today's and yesterday's figures with a totals
// row, one automatic fetch at the first entry, and the withdrawal amount that opens the funds page.
import { errorText } from '../../../common/error-text.js';
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { api } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShopCardLists } from './card-lists.js';
import { shopNameOf, textField } from './records.js';
import { pageShopSet } from './selection-sets.js';
import { DASH, TODAY_COLUMNS, todayItems, todayRow, todayStatusText, todayTotals, type TodayDataReply, type TodayRow } from './today-model.js';

export const TODAY_PAGE = 'today';
const REFRESH_LABEL = '刷新已选店铺';

let todayDataLoading = false;
let todayDataLoadedOnce = false;

const byId = (id: string) => document.getElementById(id);

function setText(id: string, value: string): void {
  const el = byId(id);
  if (el) el.textContent = value;
}

function messageBody(text: string): HtmlFragment {
  return html`<tr class="message-row"><td colspan="${TODAY_COLUMNS.length}">${text}</td></tr>`;
}

function setBodyMessage(text: string): void {
  const body = byId('todayTableBody');
  if (body) setHtml(body, messageBody(text));
}

export function createTodayPage(): void {
  const panel = byId(TODAY_PAGE);
  if (!panel || panel.childElementCount || panel.textContent?.trim()) return;
  setHtml(
    panel,
    html`
    <div class="module-page">
      <aside class="module-side card today-side">
        <div class="card-head"><h3>店铺选择</h3></div>
        <div class="shop-hint">不勾选任何店铺时，自动拉取全部店铺的经营数据。</div>
        <div class="button-row">
          <button type="button" class="btn btn-ghost btn-sm" data-action="today-select-all">全选</button>
          <button type="button" class="btn btn-ghost btn-sm" data-action="today-deselect">取消全选</button>
          <button type="button" class="btn btn-primary btn-sm" id="todayRefresh" data-action="today-refresh">${REFRESH_LABEL}</button>
        </div>
        <div class="shop-card-list compact" data-shop-card-list></div>
      </aside>
      <section class="module-main card">
        <h2 class="module-title">店铺经营数据</h2>
        <div class="status-line" id="todayStatus">进入本页自动拉取所有店铺的今日/昨日数据，点击「待提现」金额可打开资金页</div>
        <div class="muted" id="todayFetchedAt"></div>
        <div class="table-wrap">
          <table class="data-table today-table">
            <thead><tr>${TODAY_COLUMNS.map((head) => html`<th>${head}</th>`)}</tr></thead>
            <tbody id="todayTableBody">${messageBody('点击「刷新已选店铺」或重新进入本页拉取数据')}</tbody>
            <tfoot id="todayTableFoot" hidden></tfoot>
          </table>
        </div>
      </section>
    </div>`,
  );
  byId('todayTableBody')?.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-funds-shop]');
    if (link) void openFundsPage(link.dataset.fundsShop ?? '');
  });
}

function cellsHtml(row: Omit<TodayRow, 'failure'>, available: HtmlFragment | string): HtmlFragment {
  return html`<td class="today-shop" title="${row.shop}">${row.shop}</td><td class="num">${row.visitors}</td><td class="num">${row.todayPay}</td><td class="num">${row.todayRefund}</td><td class="num">${row.yesterdayPay}</td><td class="num">${row.yesterdayOrders}</td><td class="num">${row.yesterdayRefund}</td><td class="num">${row.pending}</td><td class="num">${available}</td>`;
}

function rowHtml(row: TodayRow): HtmlFragment {
  const available = row.available ? html`<button type="button" class="link-button" data-funds-shop="${row.shop}" title="点击打开资金页提现">${row.available}</button>` : DASH;
  return html`<tr${row.failure ? html` title="${row.failure}"` : ''}>${cellsHtml(row, available)}</tr>`;
}

export function renderTodayData(reply: TodayDataReply | null | undefined): void {
  const fetchedAt = textField(reply?.fetchedAt);
  setText('todayFetchedAt', fetchedAt ? `更新于 ${fetchedAt}` : '');
  const body = byId('todayTableBody');
  const foot = byId('todayTableFoot');
  const items = todayItems(reply);
  if (!items.length) {
    setBodyMessage('没有可拉取的店铺，请先登录店铺');
    if (foot) foot.hidden = true;
    return;
  }
  if (body) setHtml(body, html`${items.map((item) => rowHtml(todayRow(item)))}`);
  const totals = todayTotals(items);
  if (foot) {
    if (totals) setHtml(foot, html`<tr class="today-totals">${cellsHtml(totals, totals.available)}</tr>`);
    foot.hidden = !totals;
  }
  setText('todayStatus', todayStatusText(items));
}

function setRefreshBusy(busy: boolean): void {
  const button = byId('todayRefresh') as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '拉取中…' : REFRESH_LABEL;
}

/** One fetch at a time; its failure shows in the table, the status line and the log. */
export async function refreshTodayData(): Promise<void> {
  if (todayDataLoading) return;
  const shops = [...pageShopSet(TODAY_PAGE)];
  todayDataLoading = true;
  setRefreshBusy(true);
  setText('todayStatus', shops.length ? `正在拉取 ${shops.length} 个已选店铺的经营数据…` : '正在拉取全部店铺的经营数据…');
  setBodyMessage('拉取中，请稍候（每个店铺约 1-3 秒）…');
  try {
    const reply = await backendRequest<TodayDataReply | null>('POST', '/api/today-data', { shops });
    renderTodayData(reply);
    appendLog('今日数据', textField(reply?.message));
  } catch (error) {
    const text = errorText(error);
    setBodyMessage(`拉取失败：${text}`);
    setText('todayStatus', `拉取失败：${text}`);
    appendLog('今日数据拉取失败', text);
  } finally {
    todayDataLoading = false;
    todayDataLoadedOnce = true;
    setRefreshBusy(false);
  }
}

/** Entering the tab: the first entry fetches; later ones only redraw the shop list. */
export function autoLoadTodayData(): void {
  createTodayPage();
  renderShopCardLists();
  if (todayDataLoadedOnce) return;
  refreshTodayData().catch((error: unknown) => appendLog('今日数据拉取失败', errorText(error)));
}

/** The shop's funds page, in its built-in browser. */
export async function openFundsPage(shopName: string): Promise<void> {
  const shop = state.shops.find((s) => shopNameOf(s) === shopName);
  try {
    await api.openShopFunds({ shopName, cookieFile: textField(shop?.cookieFile) });
    appendLog('打开资金页', `${shopName} 已打开资金结算页面`);
  } catch (error) {
    appendLog('打开资金页失败', errorText(error));
  }
}

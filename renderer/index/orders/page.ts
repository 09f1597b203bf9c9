// The orders tab's page: a shop and purchase-account side panel, and the list with its
// toolbar, table and pager. Built once at start-up; the list loads on entering the tab.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { ORDERS_RANGE_OPTIONS } from './filters.js';
import { ordersFilter } from './filter-state.js';
import { renderOrderChips } from './filters-chips.js';
import { bindOrdersControls } from './filters-controls.js';
import { loadPurchaseAccounts } from './accounts.js';
import { registerPurchaseLoginListener } from './accounts-listeners.js';
import { loadShippingScanSettings } from './automations.js';
import { ORDER_COLUMN_COUNT, ORDER_COLUMNS } from './rows-cells.js';
import { ORDERS_FIRST_ROW_TEXT } from './table.js';

export const ORDERS_FIRST_STATUS = '点击「刷新订单」拉取全部店铺订单（待付款/待发货/已发货/已完成）';

function sidePanel(): HtmlFragment {
  return html`
    <aside class="module-side card orders-side">
      <div class="orders-side-block orders-shops">
        <h3>店铺选择</h3>
        <p class="hint">不勾选任何店铺时，刷新订单拉取全部店铺；勾选单个店铺时列表只显示该店订单。</p>
        <div class="button-row">
          <button type="button" class="btn btn-ghost btn-sm" data-action="orders-select-all">全选</button>
          <button type="button" class="btn btn-ghost btn-sm" data-action="orders-deselect">取消全选</button>
          <button type="button" class="btn btn-primary btn-sm" data-action="orders-refresh">刷新订单</button>
        </div>
        <div class="shop-card-list compact" data-shop-card-list></div>
      </div>
      <div class="orders-side-block orders-accounts">
        <h3>采购账号</h3>
        <p class="hint">登录雀手 / 1688 账号用于拍单与登记，支持多账号。点击「管理账号」可登录、删除、改备注。</p>
        <div class="button-row">
          <button type="button" class="btn btn-ghost btn-sm" data-action="purchase-login-queshou">登录雀手</button>
          <button type="button" class="btn btn-ghost btn-sm" data-action="purchase-login-1688">登录1688</button>
          <button type="button" class="btn btn-ghost btn-sm" data-action="purchase-manage-accounts">管理账号</button>
        </div>
        <div class="status-line" id="purchaseLoginStatus"></div>
        <div class="purchase-accounts-list" id="purchaseAccountsList"></div>
      </div>
    </aside>`;
}

function toolbar(): HtmlFragment {
  const custom = ordersFilter.rangeDays === 'custom';
  return html`
      <div class="orders-toolbar">
        <div class="toolbar-row">
          <div class="chip-row" id="orderStageChips"></div>
          <div class="chip-row" id="orderStatusChips"></div>
        </div>
        <div class="toolbar-row">
          <div class="chip-row" id="orderRefundChips" title="微信小店后台同口径：售后进行中=退款中，售后已完成=退款完成"></div>
        </div>
        <div class="toolbar-row">
          <select id="ordersRange" class="input input-sm" title="只显示/刷新该时间范围内下单的订单">
            ${ORDERS_RANGE_OPTIONS.map((o) => html`<option value="${o.value}"${o.value === ordersFilter.rangeDays ? html` selected` : ''}>${o.label}</option>`)}
          </select>
          <input type="date" id="ordersSinceDate" class="input input-sm" value="${ordersFilter.sinceDate}" title="指定日期：显示该日期之后下单的订单"${custom ? '' : html` hidden`}>
          <input type="number" id="ordersMinPrice" class="input input-sm orders-min-price" min="0" step="0.01" value="${ordersFilter.minPrice}" placeholder="最低价(元)" title="低于该价格的订单不显示">
          <input type="text" id="ordersKeyword" class="input input-sm orders-keyword" value="" placeholder="搜订单号/买家/商品/采购单号">
          <button type="button" class="btn btn-primary btn-sm" id="ordersSearch">搜索</button>
          <span class="toolbar-sep" aria-hidden="true"></span>
          <button type="button" class="btn btn-ghost btn-sm" id="ordersScanShip" title="用 1688 采购账号查询采购单发货状态，识别到发货自动在微信小店发货">扫描发货</button>
          <button type="button" class="btn btn-ghost btn-sm" id="ordersScanAftersale" title="扫描微信小店存在售后/退款的订单，对有 1688 采购单号的订单自动申请售后">售后扫描</button>
          <button type="button" class="btn btn-ghost btn-sm" id="ordersProfitStats" title="成交价 − 采购登记金额 = 利润，按下单日期分日汇总">利润统计</button>
          <button type="button" class="btn btn-ghost btn-sm" id="ordersExportXlsx" title="导出勾选订单的商品规格与收货地址/联系方式为 xlsx">导出选中(规格/地址)</button>
          <label class="check-line" title="扫描识别到上家发货后，自动用运单号在微信小店协议发货"><input type="checkbox" id="ordersAutoShip"> 自动发货</label>
          <label class="check-line" title="检测到微信订单出现售后/退款时，自动在对应 1688 采购单申请售后：未签收→仅退款，已签收→退货退款"><input type="checkbox" id="ordersAutoAftersale"> 自动申请售后</label>
        </div>
      </div>`;
}

function table(): HtmlFragment {
  return html`
      <div class="table-wrap orders-table-wrap">
        <table class="data-table orders-table">
          <thead><tr><th class="col-check" title="勾选后点「导出选中(规格/地址)」"><input type="checkbox" id="ordersSelectAllRows" title="全选/取消全选本页订单"></th>${ORDER_COLUMNS.map((c) => html`<th>${c}</th>`)}</tr></thead>
          <tbody id="ordersTableBody"><tr class="empty-row orders-empty-row"><td colspan="${ORDER_COLUMN_COUNT}">${ORDERS_FIRST_ROW_TEXT}</td></tr></tbody>
        </table>
      </div>
      <div class="orders-pager">
        <button type="button" class="btn btn-ghost btn-sm" id="ordersPrev">上一页</button>
        <span class="muted" id="ordersPageInfo"></span>
        <button type="button" class="btn btn-ghost btn-sm" id="ordersNext">下一页</button>
      </div>`;
}

/** Once per window: the section keeps its content for the window's life. */
export function createOrdersPage(): void {
  const panel = document.getElementById('orders');
  if (!panel || panel.childElementCount) return;
  setHtml(
    panel,
    html`
    <div class="module-page orders-page">
      ${sidePanel()}
      <section class="module-main card orders-main">
        <div class="orders-head">
          <div class="orders-head-text">
            <h2 class="module-title">订单列表</h2>
            <div class="status-line" id="ordersStatus">${ORDERS_FIRST_STATUS}</div>
          </div>
          <span class="muted" id="ordersUpdatedAt"></span>
        </div>
        ${toolbar()}
        ${table()}
      </section>
    </div>`,
  );
  renderOrderChips();
  void loadPurchaseAccounts();
  registerPurchaseLoginListener();
  bindOrdersControls();
  void loadShippingScanSettings();
}

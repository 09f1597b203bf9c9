// Minimal stand-in for the orders page: the purchase-account block of its side panel, its
// status line and its table, enough to run the purchase-record work. The page with its
// filters, chips and refresh task replaces it.
import { html, setHtml } from '../../common/html.js';
import { loadPurchaseAccounts } from './accounts.js';
import { registerPurchaseLoginListener } from './accounts-listeners.js';
import { openOrderDetail } from './detail.js';
import { openOrderDispatchModal } from './dispatch.js';
import { clearOrderPurchase, openOrderRegisterModal } from './record-register.js';

export function createOrdersPage(): void {
  const panel = document.getElementById('orders');
  if (!panel || panel.childElementCount) return;
  setHtml(
    panel,
    html`<section class="module-page orders-page">
      <aside class="orders-side">
        <h3>采购账号</h3>
        <p class="hint">登录雀手 / 1688 账号用于拍单与登记，支持多账号。点击「管理账号」可登录、删除、改备注。</p>
        <div class="btn-group"><button type="button" class="btn" data-action="purchase-login-queshou">登录雀手</button><button type="button" class="btn" data-action="purchase-login-1688">登录1688</button><button type="button" class="btn" data-action="purchase-manage-accounts">管理账号</button></div>
        <div class="hint" id="purchaseLoginStatus"></div>
        <div class="purchase-accounts" id="purchaseAccountsList"></div>
      </aside>
      <div class="orders-main">
        <h2 class="module-title">订单列表</h2>
        <div class="hint" id="ordersStatus">点击「刷新订单」拉取全部店铺订单（待付款/待发货/已发货/已完成）</div>
        <table class="orders-table"><tbody id="ordersTableBody"><tr><td colspan="11">点击「刷新订单」拉取订单</td></tr></tbody></table>
      </div>
    </section>`,
  );
  document.getElementById('ordersTableBody')?.addEventListener('click', onOrdersTableClick);
  void loadPurchaseAccounts();
  registerPurchaseLoginListener();
}

function onOrdersTableClick(event: MouseEvent): void {
  const target = event.target as Element;
  const row = target.closest('[data-order-key]');
  if (!row) return;
  const key = row.getAttribute('data-order-key') ?? '';
  const act = target.closest('[data-order-act]')?.getAttribute('data-order-act');
  if (act) event.stopPropagation();
  if (act === 'dispatch') void openOrderDispatchModal(key);
  else if (act === 'register') void openOrderRegisterModal(key);
  else if (act === 'clear') void clearOrderPurchase(key);
  else void openOrderDetail(key);
}

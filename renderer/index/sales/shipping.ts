// The shipping page for campaign orders and the gift page: their frames and the shop
// buttons of their own. Orders, tracking numbers and gifts come with their later work.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import * as shops from '../shops/index.js';
import { state } from '../core/state.js';
import { shopSidePanelMarkup } from '../core/shop-side-panel.js';

const SHIPPING_MARKUP = html`
<div class="module-layout">
${shopSidePanelMarkup(html`<button type="button" class="btn" data-action="ship-shops-all">全选店铺</button><button type="button" class="btn" data-action="ship-shops-none">取消全选</button>`)}
  <div class="main-panel">
    <section class="card">
      <h3 class="card-title">动销订单发货</h3>
      <div class="table-wrap"><table class="data-table">
        <thead><tr><th>选择</th><th>店铺</th><th>买家</th><th>订单</th><th>快递单号</th></tr></thead>
        <tbody id="shippingRows"><tr><td colspan="5" class="empty-row">暂无待发货订单</td></tr></tbody>
      </table></div>
      <pre class="log-view" id="shippingLog"></pre>
    </section>
  </div>
</div>
<div class="overlay ship-modal" id="ship88RechargeModal" hidden>
  <div class="modal-panel"><h3 class="card-title">充值</h3><p class="hint">快递单号服务充值</p></div>
</div>`;

const GIFT_MARKUP = html`
<div class="module-layout">
${shopSidePanelMarkup()}
  <div class="main-panel">
    <section class="card">
      <h3 class="card-title">送礼物</h3>
      <p class="hint" id="giftStatusText">送礼物：尚未开始</p>
    </section>
  </div>
</div>`;

function fillOnce(id: string, markup: HtmlFragment): HTMLElement | null {
  const panel = document.getElementById(id);
  if (!panel || panel.children.length > 0) return null;
  setHtml(panel, markup);
  return panel;
}

function setShippingShops(all: boolean): void {
  const names = all ? state.shops.map((s) => String(s.name ?? '')).filter(Boolean) : [];
  state.pageShopSelections.set('shipping', new Set(names));
  Promise.resolve()
    .then(() => shops.renderShopCardLists())
    .catch(() => undefined);
}

export function createShippingPage(): void {
  const panel = fillOnce('shipping', SHIPPING_MARKUP);
  if (!panel) return;
  panel.querySelector('[data-action="ship-shops-all"]')?.addEventListener('click', () => setShippingShops(true));
  panel.querySelector('[data-action="ship-shops-none"]')?.addEventListener('click', () => setShippingShops(false));
}

export function createGiftPage(): void {
  fillOnce('gift', GIFT_MARKUP);
}

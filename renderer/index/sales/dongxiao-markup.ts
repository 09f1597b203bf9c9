// The sales-activity page's frame. Static text only; rows are drawn by the page.
import { html } from '../../common/html.js';
import { shopSidePanelMarkup } from '../core/shop-side-panel.js';

export const DONGXIAO_MARKUP = html`
<div class="module-layout">
${shopSidePanelMarkup(html`<button type="button" class="btn" data-action="dongxiao-select-all">全选</button><button type="button" class="btn" data-action="dongxiao-deselect">取消全选</button>`)}
  <div class="main-panel">
    <section class="card">
      <div class="button-row">
        <button type="button" class="btn" id="dongxiaoDetectWechat">检测微信</button>
        <span id="dongxiaoWechatText">微信状态：未检测</span>
      </div>
      <div class="button-row">
        <label>时间范围 <select id="dongxiaoVisitorRange">
          <option value="7">近7天</option><option value="15">近15天</option><option value="30">近30天</option><option value="custom">自定义</option>
        </select></label>
        <span id="dongxiaoCustomRangeWrap" hidden><input type="date" id="dongxiaoVisitorStart"></span>
        <span id="dongxiaoCustomRangeWrapEnd" hidden><input type="date" id="dongxiaoVisitorEnd"></span>
        <label>每店上限 <input type="number" id="dongxiaoFetchLimit" value="200" min="1" max="5000"></label>
        <button type="button" class="btn" id="dongxiaoLoadProducts">拉取商品</button>
        <button type="button" class="btn" id="dongxiaoFetchSold">拉取有销量商品</button>
        <button type="button" class="btn" id="dongxiaoFetchVisited">拉取有曝光商品</button>
      </div>
    </section>
    <section class="card">
      <h3 class="card-title">改价设置</h3>
      <label class="check-line"><input type="checkbox" id="dongxiaoPriceEnabled"> 启用改价</label>
      <label>改价金额 <input type="number" id="dongxiaoPriceTarget" min="0" step="0.01" value=""></label>
      <label>范围 <select id="dongxiaoPriceScope"><option value="selected">勾选商品</option><option value="all">全部商品</option></select></label>
      <p class="hint" id="dongxiaoPriceHint"></p>
      <div class="button-row">
        <button type="button" class="btn" id="dongxiaoPriceSave">保存改价设置</button>
        <button type="button" class="btn" id="dongxiaoPriceCheck">检测登录态</button>
        <button type="button" class="btn" id="dongxiaoPriceRestore">恢复原价</button>
      </div>
      <h3 class="card-title">加库存设置</h3>
      <label class="check-line"><input type="checkbox" id="dongxiaoStockEnabled"> 启用加库存</label>
      <p class="hint" id="dongxiaoStockHint"></p>
      <div class="button-row"><button type="button" class="btn" id="dongxiaoStockSave">保存加库存设置</button></div>
    </section>
    <section class="card">
      <div class="button-row">
        <button type="button" class="btn" data-action="dongxiao-products-select-all">全选商品</button>
        <button type="button" class="btn" data-action="dongxiao-products-deselect">取消全选商品</button>
        <button type="button" class="btn" data-action="dongxiao-products-select-unsold">勾选未动销商品</button>
        <button type="button" class="btn" id="dongxiaoClearStats">清空今日计数</button>
        <span id="dongxiaoProductSummary">0 个商品</span>
      </div>
      <div class="table-wrap dongxiao-table-wrap">
        <table class="data-table">
          <thead><tr><th>选择</th><th>店铺</th><th>商品ID</th><th>商品标题</th><th>今日动销</th></tr></thead>
          <tbody id="dongxiaoProductRows"><tr><td colspan="5" class="empty-row">请先勾选店铺并拉取商品</td></tr></tbody>
        </table>
      </div>
    </section>
    <section class="card dongxiao-pending-card">
      <h3 class="card-title">待付款订单</h3>
      <div class="button-row">
        <button type="button" class="btn" id="dongxiaoOpenOrders">查看订单</button>
        <button type="button" class="btn" id="dongxiaoPendingPanelRefresh">刷新订单状态</button>
      </div>
      <div id="dongxiaoPendingRows"></div>
    </section>
    <section class="card">
      <div class="button-row">
        <button type="button" class="btn btn-primary" id="dongxiaoStart">开始动销</button>
        <button type="button" class="btn" id="dongxiaoStop">停止任务</button>
      </div>
      <div class="status-line"><span id="dongxiaoStatusText">动销任务：尚未开始</span>
        <span id="dongxiaoPercent">0%</span>
        <div class="progress-track"><div class="progress-bar" id="dongxiaoBar" style="width:0%"></div></div></div>
      <pre class="log-view" id="dongxiaoClientLog"></pre>
    </section>
  </div>
</div>
<div class="overlay dongxiao-pay-modal" id="dongxiaoPayModal" hidden>
  <div class="modal-panel">
    <h3 class="card-title">请付款</h3>
    <p id="dongxiaoPayText"></p>
    <div class="button-row">
      <button type="button" class="btn btn-primary" id="dongxiaoPaidConfirm">我已付款</button>
      <button type="button" class="btn" id="dongxiaoPaidCancel">停止任务</button>
      <button type="button" class="btn" id="dongxiaoPayClose">收起</button>
    </div>
  </div>
</div>
<div class="overlay dongxiao-orders-modal" id="dongxiaoOrdersModal" hidden>
  <div class="modal-panel">
    <h3 class="card-title">待付款订单</h3>
    <div id="dongxiaoOrdersRows"></div>
    <div class="button-row">
      <button type="button" class="btn" id="dongxiaoOrdersRefresh">刷新订单状态</button>
      <button type="button" class="btn" id="dongxiaoOrdersClose">关闭</button>
    </div>
  </div>
</div>
<div class="overlay dongxiao-qr-modal" id="dongxiaoQrModal" hidden>
  <div class="modal-panel">
    <h3 class="card-title">支付二维码</h3>
    <div id="dongxiaoQrBox"></div>
    <div class="button-row">
      <button type="button" class="btn btn-primary" id="dongxiaoQrPaid">我已付款</button>
      <button type="button" class="btn" id="dongxiaoQrRefresh">刷新二维码</button>
      <button type="button" class="btn" id="dongxiaoQrClose">关闭</button>
    </div>
  </div>
</div>`;

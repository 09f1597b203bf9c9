// The settings page's cards, drawn once into the empty #settings panel. Static text only.
import { html, setHtml } from '../../common/html.js';

const SETTINGS_MARKUP = html`
<div class="settings-grid">
  <section class="card card-wide">
    <h3 class="card-title">已上架商品管理</h3>
    <p class="hint">已上架商品会自动跳过，避免重复上货。</p>
    <div class="button-row">
      <button type="button" class="btn" data-action="clear-uploaded">清除已上架记录</button>
      <button type="button" class="btn" data-action="sync-products">同步后台商品</button>
      <button type="button" class="btn" data-action="view-synced">查看同步记录</button>
      <button type="button" class="btn" data-action="refresh-display">刷新商品显示</button>
    </div>
  </section>
  <section class="card">
    <h3 class="card-title">标题违禁词过滤</h3>
    <textarea id="forbiddenWords" class="field-input" rows="6" placeholder="一行一个违禁词"></textarea>
  </section>
  <section class="card">
    <h3 class="card-title">上货模式设置</h3>
    <div class="segmented">
      <button type="button" class="segment active" data-mode-segment="official_api">官方API</button>
      <button type="button" class="segment" data-mode-segment="protocol">协议模式</button>
    </div>
    <p class="hint" id="currentModeLabel">当前模式：官方API</p>
  </section>
  <section class="card">
    <h3 class="card-title">服务状态</h3>
    <div class="button-row"><button type="button" class="btn" id="checkServerState">重新检测</button></div>
    <p id="serverStateText">授权服务：检测中…</p>
    <p class="hint">服务器地址、鉴权令牌、更新通道等运维配置已收进「管理员设置」。</p>
  </section>
  <section class="card">
    <h3 class="card-title">类目保证金限额</h3>
    <label class="field"><span class="field-label">最高允许金额</span>
      <input type="number" id="depositLimit" class="field-input" value="10000" min="0"></label>
    <div class="button-row"><button type="button" class="btn btn-primary" data-action="save-deposit">保存</button></div>
  </section>
  <section class="card">
    <h3 class="card-title">账号</h3>
    <p id="accountNameText">未登录</p>
    <div class="button-row"><button type="button" class="btn" id="switchAccount">切换账号</button></div>
  </section>
</div>`;

export function fillSettingsPanel(): void {
  const panel = document.getElementById('settings');
  if (!panel || panel.children.length > 0) return;
  setHtml(panel, SETTINGS_MARKUP);
}

// The admin page's cards, drawn once into the empty #admin panel. Static text only.
import { html, setHtml } from '../../common/html.js';

const ADMIN_MARKUP = html`
<div class="settings-grid">
  <section class="card">
    <h3 class="card-title">无头模式</h3>
    <label class="check-line"><input type="checkbox" id="headlessMode" checked> 启用无头模式（后台运行）</label>
  </section>
  <section class="card">
    <h3 class="card-title">抽包工具</h3>
    <div class="button-row"><button type="button" class="btn" data-action="capture">打开抽包工具</button></div>
  </section>
  <section class="card">
    <h3 class="card-title">协议API高并发提交</h3>
    <label class="check-line"><input type="checkbox" id="protocolBurst"> 启用并发突破模式</label>
  </section>
  <section class="card">
    <h3 class="card-title">参数映射管理</h3>
    <div class="button-row">
      <button type="button" class="btn" data-action="analyze-mapping">分析错误日志</button>
      <button type="button" class="btn" data-action="view-mapping">查看现有映射</button>
    </div>
  </section>
  <section class="card">
    <h3 class="card-title">内置浏览器</h3>
    <input type="text" id="browserPath" class="field-input" readonly value="登录和后台打开均使用软件内置浏览器">
    <div class="button-row"><button type="button" class="btn" data-action="check-browser">检查登录窗口</button></div>
  </section>
  <section class="card card-wide">
    <h3 class="card-title">服务器接口</h3>
    <div class="button-row"><button type="button" class="btn" id="openConfig">打开配置文件</button></div>
    <label class="field"><span class="field-label">服务器地址</span>
      <input type="url" id="serverBaseUrl" class="field-input" placeholder="https://api.example.com"></label>
    <label class="field"><span class="field-label">鉴权令牌</span>
      <input type="password" id="serverToken" class="field-input" placeholder="留空不修改已保存令牌" autocomplete="off"></label>
    <label class="field"><span class="field-label">测试路径</span>
      <input type="text" id="serverPath" class="field-input" value="/api/health"></label>
    <p class="hint" id="serverSecretStatus">鉴权令牌使用系统加密存储，不写入配置文件。</p>
    <div class="button-row">
      <button type="button" class="btn btn-primary" id="saveServer">保存服务器设置</button>
      <button type="button" class="btn" id="clearServerToken">清除令牌</button>
      <button type="button" class="btn" id="testServer">测试请求</button>
    </div>
    <pre class="result-box" id="serverResult"></pre>
  </section>
  <section class="card card-wide">
    <h3 class="card-title">热更新通道</h3>
    <p class="card-hint">检查与立即更新已移到窗口右上角，这里只保存开关与通道。</p>
    <label class="field"><span class="field-label">热更新</span>
      <select id="updatesEnabled" class="field-input"><option value="false">关闭</option><option value="true">开启</option></select></label>
    <label class="field"><span class="field-label">更新通道</span>
      <input type="text" id="updateChannel" class="field-input" readonly value="corvani"></label>
    <label class="field"><span class="field-label">启动时检查</span>
      <select id="updateCheckOnStartup" class="field-input"><option value="true">开启</option><option value="false">关闭</option></select></label>
    <div class="button-row"><button type="button" class="btn btn-primary" id="saveUpdates">保存更新配置</button></div>
    <div class="update-status" id="updateStatusWrap">
      <span id="updateStatusText">热更新：就绪</span>
      <span class="update-percent" id="updateStatusPercent"></span>
      <div class="progress-track"><div class="progress-bar" id="updateStatusBar"></div></div>
    </div>
  </section>
  <section class="card card-wide">
    <h3 class="card-title">运行日志</h3>
    <div class="button-row"><button type="button" class="btn" id="clearLogsAdmin">清空日志</button></div>
    <pre class="log-view" id="adminLogOutput"></pre>
  </section>
</div>`;

export function fillAdminPanel(): void {
  const panel = document.getElementById('admin');
  if (!panel || panel.children.length > 0) return;
  setHtml(panel, ADMIN_MARKUP);
}

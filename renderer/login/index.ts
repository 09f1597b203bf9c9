// The sign-in window's page. For now it only fits the window to itself.
interface LoginBridge {
  fitAuthWindow?: (size: { width: number; height: number }) => Promise<unknown>;
}

const bridge = (window as unknown as { velloran?: LoginBridge }).velloran;
const root = document.getElementById('loginRoot');
if (bridge?.fitAuthWindow && root) {
  const rect = root.getBoundingClientRect();
  void bridge.fitAuthWindow({ width: Math.ceil(rect.width), height: Math.ceil(rect.height) }).catch(() => undefined);
}
const hint = document.getElementById('loginHint');
if (hint) hint.textContent = '请输入账号密码登录';

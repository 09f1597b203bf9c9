// The page side of a shop login: start it, follow its state (start reply, pushes and a poll),
// copy its messages into the main log once each, and reload the shops when one was added.
import type { ShopLoginState } from '../../../common/shop-records.js';
import { errorText } from '../../../common/error-text.js';
import { api } from '../core/api.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { isLoginFinished, NOTHING_COPIED, shopLoginHintText, takeNewLoginLogs, type CopiedLoginLogs, type LoginLogEntry } from './login-view.js';

export const LOGIN_POLL_MS = 1500;

let loginPollTimer: number | null = null;
/** How long the state's `logs` was when its entries were last copied; 0 after each start. */
let loginLastLogCount = 0;
let loginCopiedTail: readonly LoginLogEntry[] = NOTHING_COPIED.tail;
/** The finished state already acted on: the same state arriving by push and by poll acts once. */
let loginEndedKey = '';
let reloadShopList: () => Promise<void> = async () => undefined;

/** The shop list's reload, run after a shop was added. */
export function registerShopListReload(reload: () => Promise<void>): void {
  reloadShopList = reload;
}

function setLoginButton(busy: boolean): void {
  const button = $<HTMLButtonElement>('#loginShop');
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '登录中' : '登录';
}

function stopLoginPoll(): void {
  if (loginPollTimer !== null) window.clearInterval(loginPollTimer);
  loginPollTimer = null;
}

function copyNewLogs(logs: readonly LoginLogEntry[]): void {
  const before: CopiedLoginLogs = { count: loginLastLogCount, tail: loginCopiedTail };
  const { fresh, copied } = takeNewLoginLogs(logs, before);
  for (const entry of fresh) appendLog('店铺登录', String(entry?.message ?? ''));
  loginLastLogCount = copied.count;
  loginCopiedTail = copied.tail;
}

export async function handleShopLoginState(input: Partial<ShopLoginState> | null = {}): Promise<void> {
  const state: Partial<ShopLoginState> = input && typeof input === 'object' ? input : {};
  copyNewLogs(Array.isArray(state.logs) ? state.logs : []);
  const hint = $('#shopLoginHint');
  if (hint) hint.textContent = shopLoginHintText(state);
  if (!isLoginFinished(state)) {
    setLoginButton(true);
    return;
  }
  stopLoginPoll();
  setLoginButton(false);
  const key = JSON.stringify([state.status, state.message, state.shopName, state.cookieFile, loginLastLogCount, loginCopiedTail.at(-1)]);
  if (key === loginEndedKey) return;
  loginEndedKey = key;
  switch (state.status) {
    case 'success':
      appendLog('店铺登录成功', String(state.shopName ?? ''));
      await reloadShopList();
      return;
    case 'failed':
      appendLog('店铺登录失败', String(state.message ?? ''));
      return;
    case 'cancelled':
      appendLog('店铺登录已取消', String(state.message ?? ''));
      return;
    default:
      return;
  }
}

/** Reads the state every 1.5 s until a handled state is finished or a read fails. */
export function pollShopLogin(): void {
  stopLoginPoll();
  const timer = window.setInterval(() => {
    void (async () => {
      try {
        await handleShopLoginState(await api.getShopLoginStatus());
      } catch (error) {
        // a tick of an earlier poll leaves the running one alone
        if (loginPollTimer !== timer) return;
        stopLoginPoll();
        setLoginButton(false);
        appendLog('店铺登录状态读取失败', errorText(error));
      }
    })();
  }, LOGIN_POLL_MS);
  loginPollTimer = timer;
}

/** The "登录" button and the shop menu's "重登"; never fails, failures are logged. */
export async function startShopLogin(): Promise<void> {
  setLoginButton(true);
  appendLog('店铺登录', '正在打开软件内置浏览器');
  loginLastLogCount = 0;
  loginEndedKey = '';
  let state: ShopLoginState;
  try {
    state = await api.startShopLogin();
  } catch (error) {
    setLoginButton(false);
    appendLog('店铺登录启动失败', errorText(error));
    return;
  }
  handleShopLoginState(state).catch((error: unknown) => appendLog('店铺登录状态处理失败', errorText(error)));
  pollShopLogin();
}

// The status bar: backend state, version chip, account line, refresh-all and sign-out.
import { isWrappedFailure } from '../../../common/bridge-contract.js';
import { loadShops } from '../shops/index.js';
import { recordText } from '../../../common/record-text.js';
import { api } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import type { TimerFn } from '../core/timers.js';
import { pageTimer } from '../core/timers.js';

/**
 * Writes the backend state, version and account texts from what the bridge and the backend answer.
 * refreshAll makes the reads one after another, and refreshAllWithRetry starts it at 0, 800, 1800
 * and 3500 ms. All four passes run even when the first succeeds. The version and account reads log
 * their own failures, while a failed backend status read or sign-out goes to the caller.
 */
export const REFRESH_RETRY_DELAYS_MS = [0, 800, 1800, 3500] as const;

function setText(selector: string, text: string): void {
  const el = $(selector);
  if (el) el.textContent = text;
}

export async function refreshBackendStatus(): Promise<void> {
  const status = await api.getBackendStatus();
  // Only an explicit true counts as running, so a missing status turns the dot off and shows the
  // stopped text.
  const running = status?.running === true;
  $('#backendDot')?.classList.toggle('online', running);
  setText('#backendText', running ? `接口服务 ${status.endpoint ?? ''}` : '接口服务未启动');
}

export async function loadVersion(): Promise<void> {
  try {
    const info = await backendRequest<{ version?: unknown } | null>('GET', '/api/app/version');
    // A reply without a usable version shows v0.0.0 instead of a bare "v".
    setText('#topVersion', `v${recordText(info?.version) || '0.0.0'}`);
  } catch (error) {
    appendLog('读取版本失败', errorText(error));
  }
}

export async function loadAuthStatus(): Promise<void> {
  try {
    const status = await api.getSignInStatus();
    // a wrapped request answers its failure instead of rejecting
    if (isWrappedFailure(status)) throw new Error(status.message);
    // A signed-in status without a username gives an empty name, which both texts below show as
    // not signed in.
    const name = status?.loggedIn === true ? String(status.user?.username ?? '') : '';
    setText('#accountText', name || '未登录');
    setText('#accountNameText', name ? `当前账号：${name}` : '未登录');
  } catch (error) {
    appendLog('读取账号状态失败', errorText(error));
  }
}

export async function refreshAll(): Promise<void> {
  // A rejection here ends this pass before the other reads; the passes already scheduled still
  // run.
  await refreshBackendStatus();
  await loadVersion();
  await loadAuthStatus();
  await loadShops();
  // requests in between may have started the backend
  await refreshBackendStatus();
}

export function refreshAllWithRetry(setTimer: TimerFn = pageTimer()): void {
  for (const delay of REFRESH_RETRY_DELAYS_MS) {
    // The timers are all set up front, so a slow pass does not postpone the next one and two can
    // overlap.
    setTimer(() => {
      refreshAll().catch((error: unknown) => appendLog('刷新失败', errorText(error)));
    }, delay);
  }
}

/** Without a payload, so the account stays remembered. */
export async function logoutSoftware(): Promise<void> {
  const reply = await api.signOut();
  // A refused sign-out resolves with a wrapped failure, so it is turned into a throw for the
  // caller to handle like any other error.
  if (isWrappedFailure(reply)) throw new Error(reply.message || '退出登录失败');
}

// Purchase accounts on 1688 and 雀手: the login dialog, the save of a captured session when the
// main process reports a success, and the list in the orders page's side panel.
import { html, setHtml } from '../../common/html.js';
import { PLATFORM_LABELS } from '../../../common/purchase-sites.js';
import type { PurchaseLoginStatus } from '../../../common/purchase-records.js';
import { errorText } from '../../../common/error-text.js';
import { api, bridgeHas } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { $ } from '../core/dom.js';
import { alertBox, inputValue, openOrdersDialog, textOf } from './record-dialog.js';

/** One account as the backend lists it; every field may be missing. */
export interface PurchaseAccount {
  readonly id?: unknown;
  readonly platform?: unknown;
  readonly platform_label?: unknown;
  readonly name?: unknown;
  readonly is_default?: unknown;
  readonly saved_at?: unknown;
  readonly cookie_count?: unknown;
}

export const PURCHASE_ACCOUNTS_PATH = '/api/purchase/accounts';

/** The last list read from the backend; the dispatch and the viewer opener read it. */
export let purchaseAccounts: readonly PurchaseAccount[] = [];
/** The remark typed at the last start, held until that login's save succeeded. */
let purchaseLoginName = '';

const listeners: (() => void)[] = [];

/** Called after every reload of the list (the manager redraws its own). */
export function onPurchaseAccountsChanged(listener: () => void): void {
  listeners.push(listener);
}

export function platformLabel(account: PurchaseAccount): string {
  const platform = textOf(account.platform);
  return textOf(account.platform_label) || PLATFORM_LABELS[platform] || platform;
}

export function accountById(id: string): PurchaseAccount | undefined {
  return purchaseAccounts.find((a) => textOf(a.id) === id);
}

export function setLoginStatus(text: string): void {
  const line = $('#purchaseLoginStatus');
  if (line) line.textContent = text;
}

export function accountBadge(account: PurchaseAccount) {
  const platform = textOf(account.platform) === '1688' ? '1688' : 'queshou';
  return html`<span class="badge purchase-platform purchase-platform-${platform}">${platformLabel(account)}</span>`;
}

export function accountName(account: PurchaseAccount, tooltip: string) {
  return html`<span class="purchase-account-name" title="${tooltip}">${textOf(account.name)}${account.is_default === true ? html`<em class="purchase-default">默认</em>` : ''}</span>`;
}

export function renderPurchaseAccounts(): void {
  const list = $('#purchaseAccountsList');
  if (!list) return;
  if (!purchaseAccounts.length) {
    setHtml(list, html`<p class="hint">还没有采购账号，点击上方按钮登录</p>`);
    return;
  }
  const rows = purchaseAccounts.map(
    (a) => html`<div class="purchase-account-row" data-account-id="${textOf(a.id)}">
      ${accountBadge(a)}${accountName(a, `保存于 ${textOf(a.saved_at)}`)}
      <span class="purchase-account-acts"><button type="button" class="btn btn-sm" data-account-act="default">设默认</button><button type="button" class="btn btn-sm btn-danger-ghost" data-account-act="delete">删除</button></span>
    </div>`,
  );
  setHtml(list, html`${rows}`);
}

/** Reads the list; an unreadable list keeps the last one and says why in the side panel. */
export async function loadPurchaseAccounts(): Promise<void> {
  try {
    const reply = await backendRequest<{ accounts?: unknown } | null>('GET', PURCHASE_ACCOUNTS_PATH);
    purchaseAccounts = Array.isArray(reply?.accounts) ? (reply.accounts as PurchaseAccount[]) : [];
  } catch (error) {
    const list = $('#purchaseAccountsList');
    if (list) setHtml(list, html`<p class="hint">账号列表读取失败：${errorText(error)}</p>`);
    return;
  }
  renderPurchaseAccounts();
  for (const listener of listeners) listener();
}

/** Saves a success's cookies under the remark typed at its start; the remark is kept until a save succeeds. */
export async function savePurchaseAccount(status: PurchaseLoginStatus): Promise<void> {
  try {
    await backendRequest('POST', `${PURCHASE_ACCOUNTS_PATH}/save`, { platform: status.platform, name: purchaseLoginName, cookies: status.cookies, url: status.url || '' });
  } catch (error) {
    setLoginStatus(`账号保存失败：${errorText(error)}`);
    return;
  }
  purchaseLoginName = '';
  setLoginStatus('登录成功，账号已保存');
  await loadPurchaseAccounts();
}

export async function openPurchaseLoginDialog(platform: string): Promise<void> {
  const label = PLATFORM_LABELS[platform] || platform;
  const dialog = openOrdersDialog(
    'purchase-login',
    html`<h3 class="modal-title">登录${label}账号</h3>
      <div class="modal-message">点击「打开登录窗口」后，请在弹出的浏览器窗口内完成登录（支持扫码 / 账号密码 / 验证码）。登录成功后凭证自动保存，可重复登录添加多个账号。</div>
      <label class="orders-field">账号备注名<input class="modal-input" id="purchaseLoginName" autocomplete="off" placeholder="留空自动识别（如 ${label}账号）" /></label>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="purchaseLoginCancel">取消</button><button type="button" class="btn btn-primary" id="purchaseLoginStart">打开登录窗口</button></div>`,
  );
  dialog.find<HTMLInputElement>('#purchaseLoginName')?.focus();
  dialog.find('#purchaseLoginCancel')?.addEventListener('click', () => dialog.close());
  dialog.find('#purchaseLoginStart')?.addEventListener('click', () => {
    if (!bridgeHas('startPurchaseLogin')) {
      alertBox('当前客户端版本不支持采购账号登录，请更新客户端');
      return;
    }
    setLoginStatus('正在打开登录窗口…');
    purchaseLoginName = inputValue(dialog, '#purchaseLoginName');
    dialog.close();
    void api.startPurchaseLogin({ platform, name: purchaseLoginName }).then(
      (reply) => {
        if (reply && reply.ok === false && reply.message) setLoginStatus(reply.message);
      },
      (error: unknown) => setLoginStatus(errorText(error)),
    );
  });
}

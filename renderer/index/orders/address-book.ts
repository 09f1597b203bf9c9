// A 1688 account's address book on 1688, read and thinned out through the local backend with
// the account's session; a session that no longer works is reported, not retried.
import { html, setHtml } from '../../common/html.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import type { PurchaseAccount } from './accounts.js';
import { alertBox, confirmBox, openOrdersDialog, textOf, type OrdersDialog } from './record-dialog.js';

interface AddressReply {
  readonly ok?: unknown;
  readonly message?: unknown;
  readonly session_expired?: unknown;
  readonly addresses?: unknown;
  readonly limit?: unknown;
}

interface PurchaseAddress {
  readonly id?: unknown;
  readonly full_name?: unknown;
  readonly mobile_phone?: unknown;
  readonly address_text?: unknown;
  readonly is_default?: unknown;
}

export const ADDRESS_BOOK_LIMIT = 100;

let addressBookMask: OrdersDialog | null = null;

function drawEntries(dialog: OrdersDialog, name: string, reply: AddressReply): void {
  const list = dialog.find('#pabList');
  const title = dialog.find('.modal-title');
  if (!list || !title) return;
  const entries = (Array.isArray(reply.addresses) ? reply.addresses : []) as PurchaseAddress[];
  const limit = Number(reply.limit) || ADDRESS_BOOK_LIMIT;
  title.textContent = `1688 地址簿（${name}）：${entries.length}/${limit}`;
  if (!entries.length) {
    setHtml(list, html`<p class="hint">地址簿为空</p>`);
    return;
  }
  const rows = entries.map((e) => {
    const parts = [textOf(e.full_name), textOf(e.mobile_phone), textOf(e.address_text)];
    return html`<div class="address-row" data-address-id="${textOf(e.id)}" title="${parts.join(' ')}">
      <span class="address-text">${parts.join(' · ')}${e.is_default === true ? html`<em class="purchase-default">默认</em>` : ''}</span>
      <button type="button" class="btn btn-sm btn-danger-ghost" data-address-delete>删除</button>
    </div>`;
  });
  setHtml(list, html`${rows}`);
}

async function loadAddressBook(dialog: OrdersDialog, name: string): Promise<void> {
  const list = dialog.find('#pabList');
  if (!list) return;
  try {
    const reply = (await backendRequest<AddressReply | null>('GET', `/api/purchase/address/list?account=${encodeURIComponent(name)}`)) ?? {};
    if (reply.ok !== true) {
      const expired = reply.session_expired === true ? html`<p class="hint">请重新登录该 1688 账号后再试。</p>` : '';
      setHtml(list, html`<p class="hint">${textOf(reply.message) || '地址簿读取失败'}</p>${expired}`);
      return;
    }
    drawEntries(dialog, name, reply);
  } catch (error) {
    setHtml(list, html`<p class="hint">地址簿读取失败：${errorText(error)}</p>`);
  }
}

async function deleteAddress(dialog: OrdersDialog, name: string, button: HTMLButtonElement, id: string): Promise<void> {
  if (!confirmBox('确定删除该 1688 收货地址？删除后无法恢复。')) return;
  button.disabled = true;
  let reply: AddressReply;
  try {
    reply = (await backendRequest<AddressReply | null>('POST', '/api/purchase/address/delete', { account: name, address_id: id })) ?? {};
  } catch (error) {
    button.disabled = false;
    alertBox(`删除失败：${errorText(error)}`);
    return;
  }
  if (reply.ok !== true) {
    button.disabled = false;
    alertBox(`删除失败：${textOf(reply.message) || '未知错误'}${reply.session_expired === true ? '\n请重新登录该 1688 账号。' : ''}`);
    return;
  }
  await loadAddressBook(dialog, name);
}

export async function openPurchaseAddressBook(account: PurchaseAccount): Promise<void> {
  const name = textOf(account.name);
  addressBookMask?.close();
  const dialog = openOrdersDialog(
    'address-book',
    html`<h3 class="modal-title">1688 地址簿（${name}）</h3>
      <div class="modal-message">1688 地址簿上限 100 个。拍单会自动写入收货地址，旧地址可在这里删除腾位；默认地址不会被自动清理。</div>
      <div class="address-book-list" id="pabList"><p class="hint">正在读取地址簿…</p></div>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="pabClose">关闭</button></div>`,
    { width: 640 },
  );
  addressBookMask = dialog;
  dialog.find('#pabClose')?.addEventListener('click', () => dialog.close());
  dialog.find('#pabList')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-address-delete]');
    const id = button?.closest('[data-address-id]')?.getAttribute('data-address-id');
    if (button && id !== undefined && id !== null) void deleteAddress(dialog, name, button, id);
  });
  await loadAddressBook(dialog, name);
}

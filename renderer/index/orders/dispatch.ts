// The dispatch dialog (拍单): mark the order dispatched, or write its consignee into the chosen
// 1688 account's address book and open the purchase window on the order with that account.
import { html, setHtml } from '../../common/html.js';
import { errorText } from '../../../common/error-text.js';
import { api, bridgeHas } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { purchaseAccounts, type PurchaseAccount } from './accounts.js';
import { setOrdersStatus } from './status.js';
import { accountCookies } from './record-openers.js';
import { alertBox, inputValue, isDialogOpen, openOrdersDialog, textOf, type OrdersDialog } from './record-dialog.js';
import { _productLine, fetchOrderDetail, givenFields, orderIdOfKey, savePatchFrom, sendPurchasePatch, SOURCE_PLACEHOLDER } from './record.js';

const HINT = '点「打开拍单窗口」会弹出内嵌 1688 的拍单页（默认手机版，可切电脑版），左侧带订单信息与商品图；支付成功后自动登记 1688 订单号。先粘贴货源链接或到窗口里再填。';

/** The default 1688 account, else the first default account of any site, else none. */
export function defaultDispatchAccount(accounts: readonly PurchaseAccount[]): string {
  const found = accounts.find((a) => a.is_default === true && textOf(a.platform) === '1688') ?? accounts.find((a) => a.is_default === true);
  return found ? textOf(found.name) : '';
}

interface AddressEnsureReply {
  readonly ok?: unknown;
  readonly account?: unknown;
  readonly message?: unknown;
  readonly address_text?: unknown;
}

const MANUAL_ADDRESS = '——请在拍单页手动选/填地址';

/** Writes the consignee into the account's 1688 address book; answers the note, never fails. */
export async function ensureAddressNote(key: string, account: string): Promise<string> {
  let reply: AddressEnsureReply;
  try {
    reply = (await backendRequest<AddressEnsureReply | null>('POST', '/api/purchase/address/ensure', { key, account })) ?? {};
  } catch (error) {
    return `收货地址未注入：${errorText(error)}${MANUAL_ADDRESS}`;
  }
  if (reply.ok === true) return `收货地址已注入 1688（${textOf(reply.account)}）并设为默认，下单时直接选它`;
  const note = `收货地址未注入：${textOf(reply.message) || '未知原因'}`;
  const text = textOf(reply.address_text);
  if (text) {
    try {
      await api.copyText(text);
      return `${note}；收件信息已复制到剪贴板（${text.slice(0, 40)}…），在 1688 地址表单粘贴即可`;
    } catch {
      // no clipboard: the user fills the form by hand
    }
  }
  return `${note}${MANUAL_ADDRESS}`;
}

async function prefill(dialog: OrdersDialog, key: string): Promise<void> {
  const view = await fetchOrderDetail(key);
  const first = view.products[0];
  const summary = dialog.find('#dispatchProducts');
  if (view.products.length && summary) summary.textContent = view.products.map(_productLine).join('\n');
  let candidate = textOf(view.purchase.source_url);
  let earlier = false;
  const productId = textOf(first?.product_id).trim();
  if (!candidate && productId) {
    const reply = await backendRequest<{ source_url?: unknown } | null>('GET', `/api/orders/product-source?product_id=${encodeURIComponent(productId)}`);
    candidate = textOf(reply?.source_url);
    earlier = !!candidate;
  }
  const input = dialog.find<HTMLInputElement>('#dispatchSource');
  if (!isDialogOpen(dialog) || !input || input.value || !candidate) return;
  input.value = candidate;
  const hint = dialog.find('.modal-message');
  if (earlier && hint) hint.textContent = `已自动带出同商品（${textOf(first?.title)}）的历史货源链接，可直接打开拍单窗口。`;
}

export async function markOnly(dialog: OrdersDialog, key: string): Promise<void> {
  const patch = {
    dispatch_status: 'dispatched' as const,
    purchase_status: 'placed' as const,
    dispatch_account: inputValue(dialog, '#dispatchAccount'),
    dispatch_note: inputValue(dialog, '#dispatchNote'),
    ...givenFields({ source_url: inputValue(dialog, '#dispatchSource') }),
  };
  await savePatchFrom(dialog, key, patch, '拍单失败', (reply) => textOf(reply?.message) || '已标记为已拍单');
}

async function openWindow(dialog: OrdersDialog, key: string, button: HTMLButtonElement): Promise<void> {
  if (!bridgeHas('openPurchaseWindow')) {
    alertBox('当前客户端版本不支持拍单窗口，请更新客户端');
    return;
  }
  const accountText = inputValue(dialog, '#dispatchAccount');
  const source = inputValue(dialog, '#dispatchSource');
  const note = inputValue(dialog, '#dispatchNote');
  const account = purchaseAccounts.find((a) => textOf(a.name) === accountText);
  if (!account) {
    alertBox('请先选择已登录的采购账号（没有账号请先在左侧「登录1688」）');
    return;
  }
  try {
    const cookies = await accountCookies(account);
    // the link goes on record even when the purchase is then abandoned
    const early = givenFields({ source_url: source, dispatch_note: note });
    if (Object.keys(early).length) void sendPurchasePatch(key, early).catch(() => undefined);
    button.disabled = true;
    button.textContent = '正在注入收货地址…';
    const addressNote = await ensureAddressNote(key, accountText);
    button.disabled = false;
    button.textContent = '打开拍单窗口';
    const reply = await api.openPurchaseWindow({ key, source, account: accountText, cookies, addressNote });
    if (reply && reply.ok === false) {
      alertBox(`拍单窗口打开失败：${textOf(reply.message)}`);
      return;
    }
    dialog.close();
    setOrdersStatus(addressNote);
  } catch (error) {
    alertBox(`拍单窗口打开失败：${errorText(error)}`);
  }
}

export async function openOrderDispatchModal(key: string): Promise<void> {
  const names = purchaseAccounts.map((a) => textOf(a.name));
  const dialog = openOrdersDialog(
    'order-dispatch',
    html`<h3 class="modal-title">拍单 · ${orderIdOfKey(key)}</h3>
      <div class="modal-message">${HINT}</div>
      <pre class="dispatch-products" id="dispatchProducts"></pre>
      <label class="orders-field">1688 货源链接<input class="modal-input" id="dispatchSource" placeholder="${SOURCE_PLACEHOLDER}" /></label>
      <label class="orders-field">采购账号<input class="modal-input" id="dispatchAccount" list="dispatchAccountNames" placeholder="选择或输入账号名（需已登录）" value="${defaultDispatchAccount(purchaseAccounts)}" /></label>
      <datalist id="dispatchAccountNames"></datalist>
      <label class="orders-field">备注<input class="modal-input" id="dispatchNote" placeholder="选填" /></label>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="dispatchCancel">取消</button><button type="button" class="btn" id="dispatchMarkOnly">仅标记已拍单</button><button type="button" class="btn btn-primary" id="dispatchOpenWindow">打开拍单窗口</button></div>`,
    { width: 620 },
  );
  const options = dialog.find('#dispatchAccountNames');
  if (options) setHtml(options, html`${names.map((name) => html`<option value="${name}"></option>`)}`);
  void prefill(dialog, key).catch(() => undefined);
  dialog.find('#dispatchCancel')?.addEventListener('click', () => dialog.close());
  dialog.find('#dispatchMarkOnly')?.addEventListener('click', () => void markOnly(dialog, key));
  const windowButton = dialog.find<HTMLButtonElement>('#dispatchOpenWindow');
  windowButton?.addEventListener('click', () => void openWindow(dialog, key, windowButton));
}

// The accounts manager (rename, delete, set default, the 1688 address book) and the account
// changes its buttons and the side list's make.
import { html, setHtml } from '../../common/html.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { accountBadge, accountName, loadPurchaseAccounts, onPurchaseAccountsChanged, PURCHASE_ACCOUNTS_PATH, purchaseAccounts, type PurchaseAccount } from './accounts.js';
import { setOrdersStatus } from './status.js';
import { alertBox, inputValue, isDialogOpen, openOrdersDialog, textOf, type OrdersDialog } from './record-dialog.js';

let purchaseManagerMask: OrdersDialog | null = null;

export function renderPurchaseManagerList(): void {
  if (!isDialogOpen(purchaseManagerMask)) return;
  const list = purchaseManagerMask?.find('#pmAccountList');
  if (!list) return;
  if (!purchaseAccounts.length) {
    setHtml(list, html`<p class="hint">还没有采购账号。请先关闭弹窗，用左侧「登录雀手 / 登录1688」按钮登录。</p>`);
    return;
  }
  const rows = purchaseAccounts.map((a) => {
    const tooltip = `保存于 ${textOf(a.saved_at)} · ${Number(a.cookie_count) || 0} 条 cookie`;
    const book = textOf(a.platform) === '1688' ? html`<button type="button" class="btn btn-sm" data-account-act="addresses">地址簿</button>` : '';
    return html`<div class="purchase-account-row" data-account-id="${textOf(a.id)}">
      ${accountBadge(a)}${accountName(a, tooltip)}
      <span class="purchase-account-acts">${book}<button type="button" class="btn btn-sm" data-account-act="rename">备注</button><button type="button" class="btn btn-sm" data-account-act="default">设默认</button><button type="button" class="btn btn-sm btn-danger-ghost" data-account-act="delete">删除</button></span>
    </div>`;
  });
  setHtml(list, html`${rows}`);
}

onPurchaseAccountsChanged(renderPurchaseManagerList);

export async function openPurchaseAccountsManager(): Promise<void> {
  const dialog = openOrdersDialog(
    'purchase-manager',
    html`<h3 class="modal-title">管理采购账号（雀手 / 1688）</h3>
      <div class="modal-message">支持多账号并存。备注名用于在拍单/登记时区分账号；重复登录同备注名会覆盖旧凭证；删除默认账号后平台内第一个账号自动顶上。要新增账号请关闭弹窗，用左侧「登录雀手 / 登录1688」按钮。</div>
      <div class="purchase-manager-list" id="pmAccountList"></div>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="pmClose">关闭</button></div>`,
    { closeOnMask: true, width: 620 },
  );
  purchaseManagerMask = dialog;
  dialog.find('#pmClose')?.addEventListener('click', () => dialog.close());
  renderPurchaseManagerList();
}

export function openPurchaseAccountRenameModal(account: PurchaseAccount): void {
  const name = textOf(account.name);
  const dialog = openOrdersDialog(
    'purchase-rename',
    html`<h3 class="modal-title">修改备注 · ${name}</h3>
      <div class="modal-message">备注名在同一平台内唯一；改名后下次用新备注名重新登录即可覆盖凭证。</div>
      <label class="orders-field">新备注名<input class="modal-input" id="renameInput" autocomplete="off" placeholder="如：大号 / 小号 / 仓库号" value="${name}" /></label>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="renameCancel">取消</button><button type="button" class="btn btn-primary" id="renameConfirm">保存</button></div>`,
  );
  const field = dialog.find<HTMLInputElement>('#renameInput');
  field?.focus();
  field?.select();
  const save = async () => {
    const next = inputValue(dialog, '#renameInput');
    if (!next) {
      alertBox('备注名不能为空');
      return;
    }
    try {
      await backendRequest('POST', `${PURCHASE_ACCOUNTS_PATH}/rename`, { id: account.id, name: next });
    } catch (error) {
      alertBox(`修改失败：${errorText(error)}`);
      return;
    }
    dialog.close();
    await loadPurchaseAccounts();
    setOrdersStatus(`账号备注已改为 ${next}`);
  };
  dialog.find('#renameCancel')?.addEventListener('click', () => dialog.close());
  dialog.find('#renameConfirm')?.addEventListener('click', () => void save());
  field?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    }
  });
}

/** Delete or set-default, then the lists read again; a failure alerts. */
export async function changeAccount(action: 'delete' | 'set-default', id: string): Promise<void> {
  try {
    await backendRequest('POST', `${PURCHASE_ACCOUNTS_PATH}/${action}`, { id });
  } catch (error) {
    alertBox(`操作失败：${errorText(error)}`);
    return;
  }
  await loadPurchaseAccounts();
}

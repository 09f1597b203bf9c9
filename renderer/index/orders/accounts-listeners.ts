// The purchase-login pushes and the account buttons of both account lists, each subscribed
// once per page when the orders page is built.
import { api, bridgeHas } from '../core/api.js';
import { accountById, loadPurchaseAccounts, savePurchaseAccount, setLoginStatus } from './accounts.js';
import { changeAccount, openPurchaseAccountRenameModal } from './accounts-manager.js';
import { openPurchaseAddressBook } from './address-book.js';
import { confirmBox, textOf } from './record-dialog.js';

let purchaseLoginRegistered = false;
let accountButtonsBound = false;

function onAccountButton(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest?.('[data-account-act]');
  const row = button?.closest('[data-account-id]');
  if (!button || !row) return;
  const id = row.getAttribute('data-account-id') ?? '';
  switch (button.getAttribute('data-account-act')) {
    case 'delete':
      if (confirmBox('确定删除该采购账号？')) void changeAccount('delete', id);
      return;
    case 'default':
      void changeAccount('set-default', id);
      return;
    case 'addresses': {
      const account = accountById(id);
      if (account) void openPurchaseAddressBook(account);
      return;
    }
    case 'rename': {
      const account = accountById(id);
      if (account) openPurchaseAccountRenameModal(account);
      return;
    }
  }
}

/** Subscribes once per page; a success with cookies is saved as an account. */
export function registerPurchaseLoginListener(): void {
  // one click listener on the whole document serves the rows of the side list and the manager
  if (!accountButtonsBound) {
    accountButtonsBound = true;
    document.addEventListener('click', onAccountButton);
  }
  if (purchaseLoginRegistered || !bridgeHas('onPurchaseLoginStatus')) return;
  purchaseLoginRegistered = true;
  api.onPurchaseLoginStatus((status) => {
    setLoginStatus(textOf(status?.message));
    if (status?.status === 'success' && Array.isArray(status.cookies) && status.cookies.length) void savePurchaseAccount(status);
    else if (status?.status === 'failed' || status?.status === 'cancelled') void loadPurchaseAccounts();
  });
}

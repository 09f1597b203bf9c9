// The remembered-account rows under the form.
import type { PublicAccount } from '../../common/account.js';
import { errorText } from '../../common/error-text.js';
import { invoke } from './bridge.js';
import { scheduleFit } from './fit.js';
import { fillLogin } from './form.js';
import { byId, state } from './state.js';
import { setStatus } from './status.js';

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  el.addEventListener('click', onClick);
  return el;
}

async function selectAccount(username: string): Promise<void> {
  try {
    const reply = await invoke('selectAccount', username);
    if (reply?.success !== true) {
      setStatus(reply?.message || '未找到该账号', 'error');
      return;
    }
    fillLogin(reply.username, reply.password, reply.remember);
  } catch (error) {
    setStatus(errorText(error) || '未找到该账号', 'error');
  }
}

// Deleting asks for no confirmation and leaves the form alone, so a mistaken click costs nothing
// but the stored password.
async function forgetAccount(username: string): Promise<void> {
  try {
    const reply = await invoke('forgetAccount', username);
    if (reply?.success === false) {
      setStatus(reply.message || '操作失败', 'error');
      return;
    }
    if (reply && Array.isArray(reply.accounts)) {
      renderAccounts(reply.accounts);
      return;
    }
    setStatus('操作失败', 'error');
  } catch (error) {
    setStatus(errorText(error) || '操作失败', 'error');
  }
}

export function renderAccounts(accounts: readonly PublicAccount[]): void {
  state.accounts = accounts;
  const list = byId('accountList');
  const rows = accounts.map((account) => {
    const row = document.createElement('div');
    row.className = 'account-row';
    const name = document.createElement('span');
    name.className = 'account-name';
    name.textContent = account.username;
    name.title = account.username;
    row.append(
      name,
      button('填入', 'account-fill', () => void selectAccount(account.username)),
      button('删除', 'account-forget danger', () => void forgetAccount(account.username)),
    );
    return row;
  });
  list.replaceChildren(...rows);
  list.hidden = rows.length === 0;
  scheduleFit();
}

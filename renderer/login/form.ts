import { byId } from './state.js';
import type { SignInForm } from '../../common/account.js';

export function fillLogin(username: string | undefined, password: string | undefined, remember: boolean | undefined): void {
  byId<HTMLInputElement>('loginUsername').value = username ?? '';
  byId<HTMLInputElement>('loginPassword').value = password ?? '';
  byId<HTMLInputElement>('rememberPassword').checked = remember !== false;
}

/** The fields exactly as typed: trimming is the account client's business. */
export function readLogin(): SignInForm {
  return {
    username: byId<HTMLInputElement>('loginUsername').value,
    password: byId<HTMLInputElement>('loginPassword').value,
    remember: byId<HTMLInputElement>('rememberPassword').checked,
  };
}

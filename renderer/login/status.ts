import { scheduleFit } from './fit.js';
import { byId, state } from './state.js';

export type StatusType = 'error' | 'ok';

/** The status line; empty hides it, and its CSS keeps the message's line breaks. */
export function setStatus(message: string, type?: StatusType): void {
  const line = byId('statusText');
  line.textContent = message || '';
  line.hidden = !message;
  line.className = type ? `status ${type}` : 'status';
  scheduleFit();
}

/** Only the two action buttons wait; the account rows and progress events keep working. */
export function setBusy(busy: boolean): void {
  state.busy = busy;
  byId<HTMLButtonElement>('loginButton').disabled = busy;
  byId<HTMLButtonElement>('updateNow').disabled = busy;
}

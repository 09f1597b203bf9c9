// The one purchase-login state of the main process. Every change is merged in and pushed whole,
// with the cookies of that very change only: just the success push carries a session.
import type { PurchaseLoginStatus } from '../../common/purchase-records.js';

export const INITIAL_PURCHASE_LOGIN_STATE: PurchaseLoginStatus = Object.freeze({
  running: false,
  platform: '',
  status: 'idle',
  message: '',
  cookies: Object.freeze([]),
  url: '',
});

export interface PurchaseLoginStateStore {
  state(): PurchaseLoginStatus;
  /** `updatePurchaseLoginState`: merge the change, then push it. */
  update(change: Partial<PurchaseLoginStatus>): void;
}

export function createPurchaseLoginState(push: (status: PurchaseLoginStatus) => void): PurchaseLoginStateStore {
  let state = INITIAL_PURCHASE_LOGIN_STATE;
  return {
    state: () => state,
    update(change) {
      state = { ...state, ...change };
      push({ ...state, cookies: change.cookies ?? [] });
    },
  };
}

// The one shop-login record of the main process. Every change goes through updateLoginState,
// which pushes the whole record to the pages.
import type { ShopLoginState } from '../../common/shop-records.js';
import type { Clock } from '../util/clock.js';

export const LOGIN_LOG_LIMIT = 200;

export const INITIAL_LOGIN_STATE: ShopLoginState = Object.freeze({
  running: false,
  status: 'idle',
  message: '未开始',
  shopName: '',
  cookieFile: '',
  logs: Object.freeze([]),
});

export type LoginStatePatch = Partial<ShopLoginState>;

export interface LoginStateStore {
  loginState(): ShopLoginState;
  updateLoginState(patch: LoginStatePatch): ShopLoginState;
}

export function createLoginStateStore(options: { push: (state: ShopLoginState) => void; clock: Clock }): LoginStateStore {
  let state: ShopLoginState = INITIAL_LOGIN_STATE;
  return {
    loginState: () => state,
    updateLoginState(patch) {
      const next: ShopLoginState = { ...state, ...patch };
      const logs = patch.message ? [...next.logs, { time: new Date(options.clock.now()).toLocaleTimeString(), message: patch.message }].slice(-LOGIN_LOG_LIMIT) : next.logs;
      state = { ...next, logs };
      options.push(state);
      return state;
    },
  };
}

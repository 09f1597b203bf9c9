// The window's one online checker, with its effects on the page: the verdict map in state,
// the hint line shared with the shop login, the card lists and the summary cards.
import { backendRequest } from '../core/backend.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { showBackendLegacyBanner } from '../updates/legacy.js';
import { renderShopCardLists } from './card-lists.js';
import { createShopLoginChecker, type OnlineStatusReply, type ShopLoginCheckOptions } from './login-check.js';
import { shopNamesOf } from './records.js';
import { updateSummaryCards } from './summary.js';

export { SHOP_LOGIN_CLIENT_TIMEOUT } from './login-check.js';

export const SHOP_ONLINE_STATUS_PATH = '/api/shops/online-status';

/** The login of a shop writes its own progress here too; the last text written stands. */
export function setShopLoginHint(text: string): void {
  const line = $('#shopLoginHint');
  if (line) line.textContent = text;
}

const checker = createShopLoginChecker({
  shopNames: () => shopNamesOf(state.shops),
  request: (names, force) => backendRequest<OnlineStatusReply | null>('POST', SHOP_ONLINE_STATUS_PATH, { shops: names, force }),
  setChecking: (checking) => {
    state.shopLoginChecking = checking;
  },
  setStatuses: (statuses) => {
    state.shopLoginStatus = statuses;
  },
  setHint: setShopLoginHint,
  redraw: () => {
    renderShopCardLists();
    updateSummaryCards();
  },
  log: (message, meta) => appendLog(message, meta ?? ''),
  showOutdatedBackend: (text) => showBackendLegacyBanner(text),
});

/** Runs or joins the online check; the backend's reply, or null without shops or after a failure. */
export function refreshShopLoginStatus(options: ShopLoginCheckOptions = {}): Promise<OnlineStatusReply | null> {
  return checker.refreshShopLoginStatus(options);
}

export function runShopLoginCheck(names: readonly string[], options: ShopLoginCheckOptions = {}): Promise<OnlineStatusReply | null> {
  return checker.runShopLoginCheck(names, options);
}

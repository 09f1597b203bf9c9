// The shop login: its window on the merchant console, its state record and log, and the
// cookie file it leaves in the signed-in account's workspace.
import type { ShopLoginState } from '../../common/shop-records.js';
import { createLoginContext, getLoginUrl, safeTitle, type ShopLoginDeps } from './login-context.js';
import { startShopLoginWindow } from './login-window.js';

export interface ShopLogin {
  /** Starts a login; answers once the login page has loaded or failed to. */
  startShopLoginWindow(): Promise<ShopLoginState>;
  loginState(): ShopLoginState;
  shopLoginLog(step: string, detail?: unknown): string;
  shopLoginLogPath(): string;
  getLoginUrl(): string;
  safeTitle(): string;
}

export function createShopLogin(deps: ShopLoginDeps): ShopLogin {
  const ctx = createLoginContext(deps);
  return {
    startShopLoginWindow: () => startShopLoginWindow(ctx),
    loginState: () => ctx.store.loginState(),
    shopLoginLog: (step, detail) => ctx.log(step, detail),
    shopLoginLogPath: () => ctx.logPath(),
    getLoginUrl: () => getLoginUrl(ctx.loginWindow),
    safeTitle: () => safeTitle(ctx.loginWindow),
  };
}

export type { ShopLoginDeps } from './login-context.js';
export { shopConsoleOrigin, shopSearchHost, isShopConsoleUrl } from './console-origin.js';
export { normalizeCookieSameSite, type ShopCookie, type ShopCookieFile } from './cookie-file.js';
export { createShopBrowser, sendWhenReady, type ShopBrowser, type ShopBrowserDeps } from './shop-window.js';

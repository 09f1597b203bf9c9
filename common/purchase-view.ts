// The purchase-order viewer's shared rules: which addresses it takes, which are 1688 order
// lists or sign-in pages, what its window title says, and the start data of its page.
import { isHttpUrl } from './shop-browser.js';

export { isHttpUrl };

export const VIEW_TITLE = '1688 采购订单';
/** A main-frame navigation reached the sign-in page (1688 asks for a QR scan there). */
export const VIEW_TITLE_SIGN_IN_PAGE = '1688 采购订单（登录已过期 · 请在窗口内扫码登录后再关掉重试）';
/** The page kept its address but now titles itself as 1688's home or a sign-in. */
export const VIEW_TITLE_SIGN_IN_LAYER = '1688 采购订单（登录已过期 · 请在窗口内登录后再关掉重试）';

export const MAX_VIEW_TABS = 8;
export const VIEW_PAYLOAD_KEY = 'payload';

/** The viewer page's start data. `home` and `loginHost` come from the site settings. */
export interface PurchaseViewPayload {
  readonly url: string;
  readonly fallbackUrls: readonly string[];
  /** The order-list page of the configured 1688 order host. */
  readonly home?: string;
  /** The configured 1688 login host name, for the sign-in test. */
  readonly loginHost?: string;
}

/** `LIST_URL_RE`: 1688's order lists, whichever generation of them. */
export const LIST_URL_RE = /trade-order-list|buyer-order-list|buyer_orders|order\/buyer/i;

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `LOGIN_URL_RE` of the page and `PURCHASE_VIEW_LOGIN_URL_RE` of the main process: one test. */
export function loginUrlRe(loginHost: string): RegExp {
  const host = loginHost.trim().toLowerCase();
  return new RegExp(`${host ? `${escapeRe(host)}|` : ''}signin\\.htm|member/login`, 'i');
}

/** A page title that only a signed-out 1688 shows: its home page's, a wholesale portal's, or a sign-in. */
export function titleAsksSignIn(title: string): boolean {
  return /全球领先的采购批发平台|批发网|登录|sign ?in/i.test(title);
}

/** Another program's link: letters, digits, "+", "." or "-", then a colon, and no http(s). */
export function isForeignScheme(url: string): boolean {
  return /^[a-z0-9+.-]+:/i.test(url) && !isHttpUrl(url);
}

/** The host name of an address, lower case; "" for anything that is no address. */
export function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

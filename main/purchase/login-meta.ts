// What tells a signed-in purchase-site session from a login page: which cookies are kept, which
// addresses are login pages, and which cookie names exist only after a real sign-in.
import type { PurchaseSites } from '../../common/purchase-sites.js';
import { siteOf } from '../../common/site.js';
import type { Cookie } from '../platform/types.js';

export type PurchasePlatform = '1688' | 'queshou';

/** Fewer kept cookies than this never count as a login, whatever their names. */
export const MIN_LOGIN_COOKIES = 5;

export interface PurchaseLoginMeta {
  readonly platform: PurchasePlatform;
  readonly title: string;
  readonly loginUrl: string;
  /** A cookie is kept when its domain contains one of these. */
  readonly cookieDomains: readonly string[];
  isLoginPage(url: string): boolean;
  hasSession(cookies: readonly Cookie[]): boolean;
  hasStrongSession(cookies: readonly Cookie[]): boolean;
}

const hostOf = (origin: string): string => new URL(origin).hostname.toLowerCase();
const named = (cookies: readonly Cookie[], names: readonly string[]) => cookies.some((c) => names.includes(c.name));

export function purchasePlatform(value: unknown): PurchasePlatform {
  return value === '1688' ? '1688' : 'queshou';
}

export function purchaseLoginMeta(sites: PurchaseSites, platform: PurchasePlatform): PurchaseLoginMeta {
  if (platform === '1688') {
    const loginHost = hostOf(sites.login1688);
    const passportHost = hostOf(sites.passportTaobao);
    return {
      platform,
      title: '登录1688',
      loginUrl: `${sites.login1688}/member/signin.htm`,
      cookieDomains: [siteOf(loginHost), siteOf(passportHost)],
      isLoginPage: (url) => {
        const u = url.toLowerCase();
        return u.includes(loginHost) || u.includes(passportHost) || u.includes('/member/signin');
      },
      // the login page itself sets cookie2 and _tb_token_; these three come only with a sign-in
      hasSession: (cookies) => named(cookies, ['havanaId', 'unb', 'lid']),
      hasStrongSession: (cookies) => named(cookies, ['havanaId']),
    };
  }
  return {
    platform,
    title: '登录雀手',
    loginUrl: `${sites.queshouMember}/LoginUI/index`,
    cookieDomains: [siteOf(hostOf(sites.queshouMember))],
    isLoginPage: (url) => {
      const u = url.toLowerCase();
      return u.includes('loginui') || u.includes('/login');
    },
    // its login page sets a session cookie on load: only leaving that page tells a sign-in
    hasSession: (cookies) => cookies.some((c) => /session|jsessionid|token/i.test(c.name)),
    hasStrongSession: () => false,
  };
}

export function keptCookies(meta: PurchaseLoginMeta, cookies: readonly Cookie[]): Cookie[] {
  return cookies.filter((c) => {
    const domain = String(c.domain ?? '').toLowerCase();
    return meta.cookieDomains.some((d) => domain.includes(d));
  });
}

/** Signed in, and either sure of it by name or already away from the login page. */
export function purchaseLoginSucceeded(meta: PurchaseLoginMeta, kept: readonly Cookie[], url: string): boolean {
  const loggedIn = kept.length >= MIN_LOGIN_COOKIES && meta.hasSession(kept);
  return loggedIn && (meta.hasStrongSession(kept) || !meta.isLoginPage(url));
}

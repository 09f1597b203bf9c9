// Where the merchant console lives. Its scheme and host are a setting; the paths on it are fixed.
import { siteOf, withinDomain } from '../../common/site.js';
import { DEFAULT_SHOP_CONSOLE_ORIGIN } from '../settings/defaults.js';
import type { AppConfig } from '../settings/types.js';

export const CONSOLE_HOME_PATH = '/shop/home';
export const SHOP_FUNDS_PATH = '/shop/funds/home';
export const SWITCH_LIST_PATH = '/shop-faas/mmecnodelogin/session/getShopSwitchList';

/** The console origin of the settings, or the built-in one when the setting is no http(s) address. */
export function shopConsoleOrigin(config: Pick<AppConfig, 'shopConsole'>): string {
  try {
    const url = new URL(String(config.shopConsole?.origin ?? ''));
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // not an address: the built-in console
  }
  return DEFAULT_SHOP_CONSOLE_ORIGIN;
}

/** The shop browser's search host, when the setting is a bare host name (the page keeps its own otherwise). */
export function shopSearchHost(config: Pick<AppConfig, 'shopConsole'>): string {
  const host = String(config.shopConsole?.searchHost ?? '').trim();
  return /^[a-z0-9.-]+(:\d+)?$/i.test(host) ? host : '';
}

export function consoleHost(origin: string): string {
  return new URL(origin).hostname;
}

/** The console's site, whose cookies a login keeps. */
export const registrableDomain = siteOf;

/** A cookie of the console's site: its domain is the console's registrable domain or a host below it. */
export function isConsoleCookieDomain(domain: unknown, consoleOrigin: string): boolean {
  return withinDomain(String(domain ?? ''), registrableDomain(consoleHost(consoleOrigin)));
}

/** A page of the console behind the login, reached once the QR code was scanned. */
export function isShopConsoleUrl(url: unknown): boolean {
  const text = String(url ?? '');
  return text.includes('/shop') || text.includes('/goods');
}

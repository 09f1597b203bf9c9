// The shop's cookie file `cookies/<shop>.json`: the login window's console cookies in the
// store's own order, each with exactly these fields in this order.
import fs from 'node:fs';
import path from 'node:path';
import type { Cookie, SameSite } from '../platform/types.js';
import { API_CONFIG_SUFFIX, isShopCookieFileName } from '../workspace/index.js';

export interface ShopCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  /** Seconds since 1970; -1 for a cookie that ends with the browser. */
  readonly expires: number;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  readonly sameSite: SameSite;
}

export type ShopCookieFile = readonly ShopCookie[];

export function toShopCookie(cookie: Cookie): ShopCookie {
  const expiry = cookie.session === true ? undefined : cookie.expirationDate;
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain ?? '',
    path: cookie.path || '/',
    expires: typeof expiry === 'number' ? expiry : -1,
    httpOnly: cookie.httpOnly === true,
    secure: cookie.secure === true,
    sameSite: cookie.sameSite || 'unspecified',
  };
}

/** How a file's `sameSite` goes back into a browser store, whoever wrote the file. */
export function normalizeCookieSameSite(value: unknown): 'strict' | 'no_restriction' | 'lax' {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  if (text === 'strict') return 'strict';
  if (text === 'none' || text === 'no_restriction') return 'no_restriction';
  return 'lax';
}

export function countShopCookieFiles(cookiesDir: string): number {
  try {
    return fs.readdirSync(cookiesDir).filter(isShopCookieFileName).length;
  } catch {
    return 0;
  }
}

/** "<name>_<digits>.json": a copy of the shop <name>, matched literally. */
function isNumberedCopy(fileName: string, name: string): boolean {
  const prefix = `${name}_`;
  if (!fileName.startsWith(prefix) || !fileName.endsWith('.json')) return false;
  return /^\d+$/.test(fileName.slice(prefix.length, -'.json'.length));
}

/**
 * Deletes the shop's numbered copies other than `target`. A copy's API credentials become the
 * shop's own when it has none yet; otherwise they go with the copy.
 */
export function removeDuplicateShopFiles(cookiesDir: string, name: string, target: string): void {
  if (!fs.statSync(cookiesDir, { throwIfNoEntry: false })?.isDirectory()) return;
  const own = path.join(cookiesDir, `${name}${API_CONFIG_SUFFIX}`);
  for (const fileName of fs.readdirSync(cookiesDir)) {
    if (!isNumberedCopy(fileName, name)) continue;
    const copy = path.join(cookiesDir, fileName);
    if (path.resolve(copy) === path.resolve(target)) continue;
    const copyApi = path.join(cookiesDir, `${fileName.slice(0, -'.json'.length)}${API_CONFIG_SUFFIX}`);
    if (fs.existsSync(copyApi)) {
      if (fs.existsSync(own)) fs.rmSync(copyApi, { force: true });
      else fs.renameSync(copyApi, own);
    }
    fs.rmSync(copy, { force: true });
  }
}

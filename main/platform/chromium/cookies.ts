// Cookie records in the shell's field names, converted to and from playwright's.
import { withinDomain } from '../../../common/site.js';
import type { Cookie, CookieDetails, CookieFilter, SameSite } from '../types.js';

/**
 * Translates cookies between playwright's shape and the shell's, and tests playwright cookies
 * against a filter. `fromPlaywright` serves reading and `toPlaywright` writing; the functions
 * share no state, so they can be called in any order.
 */
export interface PwCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

/**
 * Playwright takes either `url` or `domain` with `path`, which is why `toPlaywright` fills one or
 * the other and never both.
 */
export type PwCookieInput = {
  name: string;
  value: string;
  url?: string;
  domain?: string;
  path?: string;
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
};

const TO_SAME_SITE: Record<PwCookie['sameSite'], SameSite> = { None: 'no_restriction', Lax: 'lax', Strict: 'strict' };

export function fromPlaywright(c: PwCookie): Cookie {
  // Playwright marks a session cookie with -1; such a cookie gets no `expirationDate` at all.
  const session = c.expires === -1 || c.expires === undefined;
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: !c.domain.startsWith('.'),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session,
    ...(session ? {} : { expirationDate: c.expires }),
    sameSite: TO_SAME_SITE[c.sameSite] ?? 'unspecified',
  };
}

/**
 * `crossSiteFrame`: the partition shows sites inside the application's page, where Chromium
 * only sends `SameSite=None; Secure` cookies, so every https cookie gets that form.
 */
export function toPlaywright(d: CookieDetails, crossSiteFrame: boolean): PwCookieInput {
  const url = new URL(d.url);
  const https = url.protocol === 'https:';
  const out: PwCookieInput = { name: d.name, value: d.value ?? '' };
  if (d.domain) {
    out.domain = d.domain;
    out.path = d.path ?? '/';
  } else if (d.path) {
    out.domain = url.hostname;
    out.path = d.path;
  } else {
    out.url = `${url.protocol}//${url.host}/`;
  }
  // `session` wins over a date given along with it.
  if (d.expirationDate !== undefined && !d.session) out.expires = d.expirationDate;
  if (d.httpOnly !== undefined) out.httpOnly = d.httpOnly;
  out.secure = d.secure ?? (crossSiteFrame && https ? true : undefined);
  const sameSite = crossSiteFrame && https ? 'no_restriction' : d.sameSite;
  if (sameSite === 'no_restriction') {
    out.sameSite = 'None';
    // Overrides even an explicit `secure: false`, because Chromium rejects `SameSite=None` without
    // `Secure`.
    out.secure = true;
  } else if (sameSite === 'lax') out.sameSite = 'Lax';
  else if (sameSite === 'strict') out.sameSite = 'Strict';
  if (out.secure === undefined) delete out.secure;
  return out;
}

/**
 * All the given conditions must hold; an empty filter matches every cookie. A `url` that does not
 * parse throws.
 */
export function matchesFilter(c: PwCookie, filter: CookieFilter): boolean {
  if (filter.name !== undefined && c.name !== filter.name) return false;
  if (filter.domain !== undefined && !withinDomain(filter.domain, c.domain)) return false;
  if (filter.url !== undefined) {
    const u = new URL(filter.url);
    if (!withinDomain(u.hostname, c.domain)) return false;
    // The trailing slash is dropped first, so a cookie for `/shop/` also matches the pathname
    // `/shop`.
    if (!u.pathname.startsWith(c.path.replace(/\/$/, '')) && c.path !== '/') return false;
    if (c.secure && u.protocol !== 'https:') return false;
  }
  return true;
}

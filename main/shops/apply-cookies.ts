// A shop's cookie file read back into a browser cookie store, whoever wrote the file.
import fs from 'node:fs';
import type { CookieDetails, CookieStore } from '../platform/types.js';
import { normalizeCookieSameSite } from './cookie-file.js';

/** The store's form of each named element of the file; elements without a name are left out. */
export function shopCookieDetails(elements: unknown, consoleHost: string): CookieDetails[] {
  if (!Array.isArray(elements)) return [];
  const out: CookieDetails[] = [];
  for (const raw of elements as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const c = raw as Record<string, unknown>;
    if (typeof c.name !== 'string' || !c.name) continue;
    const domain = typeof c.domain === 'string' && c.domain ? c.domain : consoleHost;
    const cookiePath = typeof c.path === 'string' && c.path ? c.path : '/';
    const expires = typeof c.expires === 'number' && c.expires > 0 ? c.expires : null;
    out.push({
      url: `https://${domain.replace(/^\./, '')}${cookiePath}`,
      name: c.name,
      value: c.value === undefined || c.value === null ? '' : String(c.value),
      domain,
      path: cookiePath,
      secure: c.secure !== false,
      httpOnly: c.httpOnly === true,
      sameSite: normalizeCookieSameSite(c.sameSite),
      ...(expires === null ? { session: true } : { expirationDate: expires }),
    });
  }
  return out;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Puts the file's cookies into the store; answers how many it took. A refused cookie is skipped. */
export async function applyShopCookies(store: CookieStore, cookieFile: string, consoleHost: string): Promise<number> {
  let count = 0;
  for (const details of shopCookieDetails(readJson(cookieFile), consoleHost)) {
    try {
      await store.set(details);
      count++;
    } catch {
      // the others go on
    }
  }
  return count;
}

// A site inside a view is a third party of the application's page, so the browser refuses
// the cookies it sets without SameSite (they count as Lax). Merchant consoles keep their
// sessions in exactly such cookies. The ones a view's own site set on its own responses are
// stored again as `SameSite=None; Secure`, in the same partition; every other cookie, and
// every site's explicit Lax and Strict cookies, stay as the browser decided.

import { siteOf } from '../site.js';

export { siteOf };

/** Refused only for being set without SameSite from a third-party frame. */
const RESTORABLE = new Set(['SameSiteUnspecifiedTreatedAsLax', 'SchemefulSameSiteUnspecifiedTreatedAsLax']);

export interface BlockedCookie {
  readonly blockedReasons: readonly string[];
  readonly cookieLine: string;
  readonly cookie?: {
    readonly name: string;
    readonly value: string;
    readonly domain: string;
    readonly path: string;
    readonly expires: number;
    readonly httpOnly: boolean;
    readonly secure: boolean;
    readonly session: boolean;
  };
}

export type CookieAction =
  { readonly kind: 'set'; readonly params: Record<string, unknown> } | { readonly kind: 'delete'; readonly params: { name: string; domain: string; path: string } };

/** What to store again for one response of a view's frame whose document is `documentUrl`. */
export function cookiesToRestore(blocked: readonly BlockedCookie[], documentUrl: string, nowMs: number): CookieAction[] {
  let doc: URL;
  try {
    doc = new URL(documentUrl);
  } catch {
    return [];
  }
  // SameSite=None needs Secure, which a plain-http site cannot have
  if (doc.protocol !== 'https:') return [];
  const site = siteOf(doc.hostname);
  const out: CookieAction[] = [];
  for (const b of blocked) {
    const c = b.cookie;
    if (!c || !b.blockedReasons.length || !b.blockedReasons.every((r) => RESTORABLE.has(r))) continue;
    if (siteOf(c.domain) !== site) continue;
    const path = c.path || '/';
    if (!c.session && c.expires * 1000 <= nowMs) {
      out.push({ kind: 'delete', params: { name: c.name, domain: c.domain, path } });
      continue;
    }
    const where = c.domain.startsWith('.') ? { domain: c.domain } : { url: `https://${c.domain}${path}` };
    out.push({
      kind: 'set',
      params: { name: c.name, value: c.value, ...where, path, secure: true, httpOnly: c.httpOnly, sameSite: 'None', ...(c.session ? {} : { expires: c.expires }) },
    });
  }
  return out;
}

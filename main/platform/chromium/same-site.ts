// A site inside a view only works with its cookies raised to SameSite=None, and such a cookie
// would go along on every other site's requests in the same store. The browser's own rule is
// kept for the cookies the platform raised: each is remembered with what it was before, and a
// request from a frame of another site goes out without the ones a browser would have kept back.
import { siteOf } from '../site.js';

export type RaisedFrom = 'unspecified' | 'lax' | 'strict';

export interface RaisedEntry {
  /** "https://<registrable domain>": SameSite counts the scheme too. */
  readonly site: string;
  readonly name: string;
  readonly from: RaisedFrom;
}

export interface RaisedCookies {
  record(entry: RaisedEntry): void;
  /** What a cookie of this name and site was before it was raised, if it was. */
  fromOf(site: string, name: string): RaisedFrom | undefined;
  forSite(site: string): ReadonlyMap<string, RaisedFrom> | undefined;
  sites(): readonly string[];
  entries(): RaisedEntry[];
  /** Runs when a site is raised for the first time (the interception then widens to it). */
  onNewSite(listener: () => void): () => void;
}

const MAX_ENTRIES = 5000;

export function createRaisedCookies(): RaisedCookies {
  const bySite = new Map<string, Map<string, RaisedFrom>>();
  const listeners = new Set<() => void>();
  let count = 0;
  const put = ({ site, name, from }: RaisedEntry): boolean => {
    let names = bySite.get(site);
    const fresh = !names;
    if (!names) bySite.set(site, (names = new Map()));
    if (!names.has(name)) count++;
    names.set(name, from);
    return fresh;
  };
  return {
    record(entry) {
      if (!isEntry(entry)) return;
      if (count >= MAX_ENTRIES && !bySite.get(entry.site)?.has(entry.name)) return;
      if (put(entry)) for (const l of [...listeners]) l();
    },
    fromOf: (site, name) => bySite.get(site)?.get(name),
    forSite: (site) => bySite.get(site),
    sites: () => [...bySite.keys()],
    entries: () => [...bySite].flatMap(([site, names]) => [...names].map(([name, from]) => ({ site, name, from }))),
    onNewSite(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

function isEntry(value: unknown): value is RaisedEntry {
  const e = value as RaisedEntry;
  return !!e && typeof e.site === 'string' && typeof e.name === 'string' && (e.from === 'unspecified' || e.from === 'lax' || e.from === 'strict');
}

/** The schemeful site of an address, or "" for one without a host (about:, data:, opaque). */
export function schemefulSite(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return '';
    return `${u.protocol}//${siteOf(u.hostname)}`;
  } catch {
    return '';
  }
}

/** The site a cookie belongs to, from its domain; raised cookies are Secure, so https. */
export const cookieSite = (domain: string) => `https://${siteOf(domain)}`;

/** Request patterns of the raised sites, for the Request stage of the interception. */
export function raisedPatterns(sites: readonly string[]): { urlPattern: string; requestStage: 'Request' }[] {
  return sites.flatMap((site) => {
    const host = site.replace(/^https?:\/\//, '');
    return [
      { urlPattern: `https://${host}/*`, requestStage: 'Request' as const },
      { urlPattern: `https://*.${host}/*`, requestStage: 'Request' as const },
    ];
  });
}

export interface RequestSituation {
  readonly url: string;
  readonly method: string;
  /** The request loads the document of a top-level frame: a view's own frame, or a window's outside page. */
  readonly topLevelNavigation: boolean;
  /** The application's own load (its address bar, back, forward, reload): the user's navigation. */
  readonly ownLoad: boolean;
  /** Sites of the frames the request comes from, the requesting document first, up to the top-level frame. */
  readonly frameSites: readonly string[];
}

/** Names of the raised cookies a browser would not send on this request. */
export function withheldCookies(raised: ReadonlyMap<string, RaisedFrom> | undefined, situation: RequestSituation): Set<string> {
  const out = new Set<string>();
  if (!raised?.size || situation.ownLoad) return out;
  const target = schemefulSite(situation.url);
  if (!target) return out;
  if (situation.topLevelNavigation) {
    // the initiator is the document being replaced; an opaque one counts as another site
    if (situation.frameSites[0] === target) return out;
    const safe = situation.method === 'GET' || situation.method === 'HEAD';
    for (const [name, from] of raised) if (from === 'strict' || !safe) out.add(name);
    return out;
  }
  if (situation.frameSites.length && situation.frameSites.every((s) => s === target)) return out;
  for (const name of raised.keys()) out.add(name);
  return out;
}

/** The Cookie header less the named cookies; "" when none is left. */
export function withoutCookies(header: string, names: ReadonlySet<string>): string {
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => {
      if (!pair) return false;
      const at = pair.indexOf('=');
      return !names.has((at < 0 ? pair : pair.slice(0, at)).trim());
    })
    .join('; ');
}

// "Same site" as the browser counts it for cookies and SameSite: the registrable domain under the
// public suffix list, private suffixes included, so that two github.io or vercel.app pages are two sites.

import { getDomain } from 'tldts';

// the private section is off by default in tldts; the browser applies it
const RULES = { allowPrivateDomains: true, extractHostname: false } as const;

/** The registrable domain of a host; an IP address, a public suffix or a single label is its own site. */
export function siteOf(host: string): string {
  const h = host.replace(/^\./, '').replace(/\.$/, '').toLowerCase();
  return getDomain(h, RULES) ?? h;
}

export function sameSiteHosts(hostA: string, hostB: string): boolean {
  const a = siteOf(hostA);
  return a !== '' && a === siteOf(hostB);
}

/** Schemeful: http and https pages of one domain are two sites; an opaque or unreadable address is no one's. */
export function sameSite(a: string, b: string): boolean {
  const x = schemefulSite(a);
  return x !== null && x === schemefulSite(b);
}

function schemefulSite(url: string): string | null {
  let origin: URL;
  try {
    // through the origin, so that a blob: address counts as the page that made it;
    // an opaque origin reads "null", which parses as no address
    origin = new URL(new URL(url).origin);
  } catch {
    return null;
  }
  // the browser counts web sockets as the http site of their host
  const scheme = origin.protocol === 'wss:' ? 'https:' : origin.protocol === 'ws:' ? 'http:' : origin.protocol;
  return `${scheme}//${siteOf(origin.hostname)}`;
}

// Which service-server paths a page may reach, judged on the path the server will
// actually see: dot segments resolved and encoded dots and slashes decoded first, so
// "/api/../admin" or "/api/%2e%2e/admin" is not taken for something under "/api/".
// The address parser drops tabs and line breaks, so "/api/.\t./admin" would become
// "/api/../admin" after the check: control characters are refused, and the prefix is
// checked once more on the address actually sent.

import { joinServerUrl } from '../service/contract.js';
import type { AppConfig } from '../settings/types.js';
import { DEFAULT_ALLOWED_PATHS } from './limits.js';

export interface ServerPath {
  /** Absolute, without dot segments, encoded dots or slashes, backslashes or empty segments. */
  readonly path: string;
  /** "" or the query with its "?"; a fragment is dropped, it never reaches a server. */
  readonly query: string;
}

const CONTROL = /[\u0000-\u001f\u007f]/;
// Also under a second layer of encoding, for a server that decodes twice.
const ENCODED_CONTROL = /%(25)?([01][0-9a-f]|7f)/i;

function decodeSeparators(text: string): string {
  return text.replace(/%2e/gi, '.').replace(/%2f/gi, '/').replace(/%5c/gi, '\\');
}

/**
 * null for a path that cannot be made safe: one that does not begin with a slash (so
 * could continue the base address's host, as "@evil.test" does), that holds a control
 * character (anywhere, or encoded in the path), or that hides an encoded dot or slash
 * under a second layer of encoding.
 */
export function normaliseServerPath(requestPath: string): ServerPath | null {
  if (CONTROL.test(requestPath)) return null;
  const hashAt = requestPath.indexOf('#');
  const withoutFragment = hashAt >= 0 ? requestPath.slice(0, hashAt) : requestPath;
  const queryAt = withoutFragment.indexOf('?');
  const rawPath = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
  const query = queryAt >= 0 ? withoutFragment.slice(queryAt) : '';

  if (!rawPath.startsWith('/') && !rawPath.startsWith('\\')) return null;
  if (ENCODED_CONTROL.test(rawPath)) return null;
  const decoded = decodeSeparators(rawPath);
  // A server or a proxy in front of it that decodes twice would see a separator here.
  if (/%25(2e|2f|5c)/i.test(decoded)) return null;

  const segments = decoded.replace(/\\/g, '/').split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    // Servers that take ";" parameters read "..;" as "..".
    const bare = segment.split(';')[0];
    const last = index === segments.length - 1;
    if (bare === '..') out.pop();
    if (bare === '.' || bare === '..') {
      if (last) out.push('');
      return;
    }
    if (segment === '' && !last) return;
    out.push(segment);
  });
  return { path: `/${out.join('/')}`, query };
}

export function allowedPrefixes(config: AppConfig): readonly string[] {
  const list: unknown = config.server?.allowedPaths;
  if (!Array.isArray(list)) return DEFAULT_ALLOWED_PATHS;
  return list.filter((prefix): prefix is string => typeof prefix === 'string');
}

function underPrefix(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => path.startsWith(prefix));
}

export function pathAllowed(path: ServerPath | null, prefixes: readonly string[]): boolean {
  return path !== null && underPrefix(path.path, prefixes);
}

/** True when the page may reach this path on the service server under the current settings. */
export function validateServerPath(config: AppConfig, requestPath: string): boolean {
  return pathAllowed(normaliseServerPath(requestPath), allowedPrefixes(config));
}

/**
 * The address of the request: `base` followed by the cleaned path, accepted only when
 * it stays on the base's origin and under the base's own path, whatever the prefixes
 * let through (an allowed list of [""] admits every path).
 */
export function serverUrl(base: URL, baseUrl: string, path: ServerPath): URL | null {
  let url: URL;
  try {
    url = new URL(joinServerUrl(baseUrl, path.path + path.query));
  } catch {
    return null;
  }
  const sameOrigin = url.origin === base.origin && url.username === base.username && url.password === base.password;
  return sameOrigin && pathBelowBase(base, url) !== null ? url : null;
}

/** The part of `url`'s path after the base address's own path; null when it is not under it. */
function pathBelowBase(base: URL, url: URL): string | null {
  const basePath = base.pathname.replace(/\/+$/, '');
  if (url.pathname !== basePath && !url.pathname.startsWith(`${basePath}/`)) return null;
  return url.pathname.slice(basePath.length) || '/';
}

function decodedOrAsIs(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The prefix check again, on the path of the address that goes out. The parser
 * percent-encodes what it must, so a prefix with such characters matches the decoded
 * form; encoded separators were refused or decoded before, so decoding adds none.
 */
export function sentPathAllowed(base: URL, url: URL, prefixes: readonly string[]): boolean {
  const sent = pathBelowBase(base, url);
  return sent !== null && (underPrefix(sent, prefixes) || underPrefix(decodedOrAsIs(sent), prefixes));
}

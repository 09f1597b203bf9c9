// What the address bar's text means: an address as it stands, a host without its scheme, or
// words to search the web for.
import { SEARCH_HOST } from './start.js';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_LIKE = /^[\w.-]+(?::\d+)?(?:$|[/?#])/;
const DOTTED_NAME = /[a-z0-9]\.[a-z]{2,}/i;

/** The address for a text, or "" for a blank one. */
export function normalizeUrl(value: unknown, searchHost: string = SEARCH_HOST): string {
  const text = String(value ?? '').trim();
  if (!text) return '';
  if (SCHEME.test(text)) return text;
  if (HOST_LIKE.test(text) && DOTTED_NAME.test(text)) return `https://${text}`;
  return `https://${searchHost}/s?wd=${encodeURIComponent(text)}`;
}

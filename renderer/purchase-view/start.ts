// The page's start values, read once from the payload in its address.
import { hostOf, isHttpUrl, VIEW_PAYLOAD_KEY } from '../../common/purchase-view.js';
import { DEFAULT_PURCHASE_SITES, orderList1688Url } from '../../common/purchase-sites.js';

export interface ViewerStart {
  /** The first tab's address; "" opens `HOME_URL`. */
  readonly url: string;
  readonly fallbackUrls: readonly string[];
  readonly HOME_URL: string;
  readonly loginHost: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A missing or unreadable payload is an empty address without fallbacks, on the built-in hosts. */
export function viewerStart(search: string): ViewerStart {
  let payload: Record<string, unknown> = {};
  try {
    const raw = new URLSearchParams(search).get(VIEW_PAYLOAD_KEY);
    const value: unknown = raw ? JSON.parse(raw) : null;
    if (value && typeof value === 'object' && !Array.isArray(value)) payload = value as Record<string, unknown>;
  } catch {
    // the defaults
  }
  const home = text(payload.home);
  return {
    url: text(payload.url),
    fallbackUrls: Array.isArray(payload.fallbackUrls) ? payload.fallbackUrls.filter((u): u is string => typeof u === 'string' && isHttpUrl(u)) : [],
    HOME_URL: isHttpUrl(home) ? home : orderList1688Url(DEFAULT_PURCHASE_SITES.order1688),
    loginHost: text(payload.loginHost) || hostOf(DEFAULT_PURCHASE_SITES.login1688),
  };
}

// The page's start values, read once from the payload in its address.
import { BROWSER_PAYLOAD_KEY, type ShopBrowserPayload } from '../../common/shop-browser.js';

/** The console home where the payload names none; the main process passes the configured one. */
export const DEFAULT_CONSOLE_HOME = 'https://store.weixin.qq.com/shop/home';
/** The web search for a text that is no address ("/s?wd=" on it). */
export const DEFAULT_SEARCH_HOST = 'www.baidu.com';
export const MAX_TABS = 20;

export interface StartValues {
  readonly HOME_URL: string;
  readonly SHOP_NAME: string;
  readonly SEARCH_HOST: string;
}

/** The payload of a page address's query; a missing or unreadable one is an empty record. */
export function readPayload(search: string): Partial<Record<keyof ShopBrowserPayload, unknown>> {
  try {
    const raw = new URLSearchParams(search).get(BROWSER_PAYLOAD_KEY);
    const value: unknown = raw ? JSON.parse(raw) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function startValues(search: string): StartValues {
  const payload = readPayload(search);
  const searchHost = text(payload.searchHost);
  return {
    HOME_URL: text(payload.url) || text(payload.home) || DEFAULT_CONSOLE_HOME,
    SHOP_NAME: text(payload.shopName),
    SEARCH_HOST: /^[a-z0-9.-]+(:\d+)?$/i.test(searchHost) ? searchHost : DEFAULT_SEARCH_HOST,
  };
}

export const { HOME_URL, SHOP_NAME, SEARCH_HOST } = startValues(globalThis.location?.search ?? '');

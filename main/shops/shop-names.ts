// How a shop is named: from the console's switch list or the page title, made safe for the
// shop's file name. The file-name rule itself is the workspace's, shared with the cookie lookup.
import { safeShopFileName, SHOP_FILE_NAME_MAX_LENGTH, withoutForbiddenChars } from '../workspace/index.js';
import type { Cookie } from '../platform/types.js';

/** Any value as a shop name: file-name characters made underscores, white space runs one blank, trimmed, 80 characters. */
export function normalizeShopName(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return withoutForbiddenChars(text).replace(/\s+/g, ' ').trim().slice(0, SHOP_FILE_NAME_MAX_LENGTH);
}

/** The shop's file name, `cookies/<this>.json`. */
export function safeFilename(shopName: unknown, now: number = Date.now()): string {
  return safeShopFileName(shopName, now);
}

/** The console's own anti-forgery value, which its requests carry as a header. */
export function cookieMagic(cookies: readonly Pick<Cookie, 'name' | 'value'>[]): string {
  const found = cookies.find((c) => c.name === 'biz_magic');
  return found ? String(found.value ?? '') : '';
}

const LIST_KEYS = ['list', 'shop_list', 'shopList'] as const;
const NAME_KEYS = ['nickname', 'nickName', 'name', 'shop_name', 'shopName', 'alias'] as const;

const asRecord = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/** The first shop of the switch list's reply, by its first non-empty name field; "" when there is none. */
export function pickShopNameFromSwitchList(reply: unknown): string {
  const top = asRecord(reply);
  if (!top) return '';
  const data = asRecord(top.data);
  let list: unknown[] | null = null;
  for (const key of LIST_KEYS) {
    for (const holder of [top, data]) {
      const value = holder?.[key];
      if (Array.isArray(value) && value.length > 0) {
        list = value;
        break;
      }
    }
    if (list) break;
  }
  const first = asRecord(list?.[0]);
  if (!first) return '';
  for (const key of NAME_KEYS) {
    const value = first[key];
    const name = typeof value === 'string' || typeof value === 'number' ? normalizeShopName(value) : '';
    if (name) return name;
  }
  return '';
}

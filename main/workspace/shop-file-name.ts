const FORBIDDEN_CHARS = /[<>:"/\\|?*]/g;
export const SHOP_FILE_NAME_MAX_LENGTH = 80;
export const API_CONFIG_SUFFIX = '_api_config.json';

/** Each character that no file name may hold becomes an underscore. */
export function withoutForbiddenChars(text: string): string {
  return text.replace(FORBIDDEN_CHARS, '_');
}

/** The shop's cookie file is `cookies/<this>.json`; a name that leaves nothing still gets a file. */
export function safeShopFileName(shopName: unknown, now: number = Date.now()): string {
  const name = withoutForbiddenChars(String(shopName ?? ''))
    .trim()
    .slice(0, SHOP_FILE_NAME_MAX_LENGTH);
  return name || `店铺_${now}`;
}

/** A shop's cookie file, not the API-credential file beside it. */
export function isShopCookieFileName(fileName: string): boolean {
  return fileName.endsWith('.json') && !fileName.endsWith(API_CONFIG_SUFFIX);
}

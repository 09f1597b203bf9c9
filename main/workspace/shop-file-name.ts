const FORBIDDEN_CHARS = /[<>:"/\\|?*]/g;
export const SHOP_FILE_NAME_MAX_LENGTH = 80;

/** The shop's cookie file is `cookies/<this>.json`; a name that leaves nothing still gets a file. */
export function safeShopFileName(shopName: unknown, now: number = Date.now()): string {
  const name = String(shopName ?? '')
    .replace(FORBIDDEN_CHARS, '_')
    .trim()
    .slice(0, SHOP_FILE_NAME_MAX_LENGTH);
  return name || `店铺_${now}`;
}

const FORBIDDEN_CHARS = /[<>:"/\\|?*]/g;
export const ACCOUNT_ID_MAX_LENGTH = 80;

/** The user name as a folder name; "" for an empty name, which callers refuse. */
export function safeAccountId(username: unknown): string {
  const id = String(username ?? '')
    .trim()
    .replace(FORBIDDEN_CHARS, '_')
    .slice(0, ACCOUNT_ID_MAX_LENGTH);
  // "." and ".." would name `accounts` itself or its parent.
  return /^\.+$/.test(id) ? id.replace(/\./g, '_') : id;
}

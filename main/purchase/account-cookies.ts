// Writes a purchase account's cookies into the shared 1688 partition before a window opens.
import type { Partition } from '../platform/types.js';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Outside pages of this store get no device or system permission: 1688 pages try to start the
 * 1688 app through its own link scheme, and nothing they need asks for camera, microphone,
 * location or notifications.
 */
const refuseEverything = () => false;
const guarded = new WeakSet<Partition>();

export function guardPurchasePartition(partition: Partition): void {
  if (guarded.has(partition)) return;
  guarded.add(partition);
  partition.setPermissionRequestHandler(refuseEverything);
}

/** Writes the cookies in order and answers how many went in; one the store refuses twice is skipped. */
export async function injectPurchaseAccountCookies(partition: Partition, cookies: readonly unknown[] | null | undefined): Promise<number> {
  guardPurchasePartition(partition);
  let written = 0;
  for (const item of Array.isArray(cookies) ? cookies : []) {
    const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const name = text(c.name);
    const domain = text(c.domain);
    const host = domain.replace(/^\./, '');
    if (!name || !host) continue;
    const cookiePath = text(c.path) || '/';
    const url = `https://${host}${cookiePath}`;
    const value = text(c.value);
    const secure = c.secure === true;
    try {
      await partition.cookies.set({ url, name, value, path: cookiePath, domain, secure, httpOnly: c.httpOnly === true });
      written++;
    } catch {
      try {
        // a host-only cookie of the address
        await partition.cookies.set({ url, name, value, path: cookiePath, secure });
        written++;
      } catch {
        // refused twice: skipped
      }
    }
  }
  return written;
}

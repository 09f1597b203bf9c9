// A purchase account's cookies written into the partition that the purchase window, the
// purchase-order viewer and the list probe share. Minimal form: the purchase window's area
// owns this module and its full rules.
import type { CookieDetails, Partition } from '../platform/types.js';

export const PURCHASE_ORDER_PARTITION = 'persist:purchase-1688';

/** Opening another program is refused; outside pages get no device or other permission either. */
const refuseAll = () => false;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Writes the cookies in order and answers how many the store took; a refused one is tried once as host-only. */
export async function injectPurchaseAccountCookies(partition: Partition, cookies: readonly unknown[]): Promise<number> {
  partition.setPermissionRequestHandler(refuseAll);
  let written = 0;
  for (const raw of cookies) {
    const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const name = text(c.name);
    const domain = text(c.domain);
    const bare = domain.replace(/^\./, '');
    if (!name || !bare) continue;
    const cookiePath = text(c.path) || '/';
    const details: CookieDetails = { url: `https://${bare}${cookiePath}`, name, value: text(c.value), path: cookiePath, secure: c.secure === true };
    try {
      await partition.cookies.set({ ...details, domain, httpOnly: c.httpOnly === true });
      written++;
    } catch {
      try {
        await partition.cookies.set(details);
        written++;
      } catch {
        // refused twice: skipped
      }
    }
  }
  return written;
}

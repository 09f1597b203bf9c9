// Reading shop-product rows: their key, status and the page's filters.
import type { ManagedProduct } from '../frame/state.js';

export type ProductStatusFilter = 'all' | 'listed' | 'delisted' | 'draft';

const LISTED = new Set([5]);
const DELISTED = new Set([6, 11, 13, 14, 15, 20]);

export function productId(p: ManagedProduct): string {
  return String(p.product_id ?? p.id ?? '').trim();
}

export function productShop(p: ManagedProduct): string {
  return String(p.shop ?? p.shop_name ?? '').trim();
}

export function productKey(p: ManagedProduct): string {
  return p.key ? String(p.key) : `${productShop(p)}::${productId(p)}`;
}

export function productStatusGroup(p: ManagedProduct): Exclude<ProductStatusFilter, 'all'> {
  const code = Number(p.status);
  if (LISTED.has(code)) return 'listed';
  if (DELISTED.has(code)) return 'delisted';
  return 'draft';
}

export const STATUS_LABELS: Readonly<Record<Exclude<ProductStatusFilter, 'all'>, string>> = {
  listed: '已上架',
  delisted: '已下架',
  draft: '草稿',
};

export function productTime(p: ManagedProduct): string {
  return String(p.update_time ?? p.updateTime ?? '').trim();
}

/** Rows under the status filter and the date range (dates as yyyy-mm-dd, either end open). */
export function filterProducts(rows: readonly ManagedProduct[], status: string, from: string, to: string): ManagedProduct[] {
  return rows.filter((p) => {
    if (status !== 'all' && productStatusGroup(p) !== status) return false;
    const day = productTime(p).slice(0, 10);
    if (from && day && day < from) return false;
    if (to && day && day > to) return false;
    return true;
  });
}

// Today's paid sales-activity counts and the product keys they are looked up by.
import type { AnyRecord } from './state.js';
import { state } from './state.js';

export interface DongxiaoSuccessStats {
  readonly date?: string;
  readonly shops?: Record<string, number>;
  readonly products?: Record<string, Record<string, { count?: number; title?: string }>>;
}

function text(value: unknown): string {
  return String(value ?? '').trim();
}

export function dongxiaoProductShop(product: AnyRecord): string {
  return text(product.shopName ?? product._shop_name ?? product.shop_name);
}

export function dongxiaoProductId(product: AnyRecord): string {
  return text(product.productId ?? product.product_id ?? product.id ?? product.title);
}

export function dongxiaoProductKey(product: AnyRecord): string {
  return `${dongxiaoProductShop(product)}::${dongxiaoProductId(product)}`;
}

function stats(): DongxiaoSuccessStats | null {
  return state.dongxiaoSuccess as DongxiaoSuccessStats | null;
}

export function dongxiaoShopSuccessCount(shopName: string): number {
  try {
    return Number(stats()?.shops?.[text(shopName)] ?? 0) || 0;
  } catch {
    return 0;
  }
}

/** By shop and product id, else by an entry of that shop with the same title. */
export function dongxiaoProductSuccessCount(product: AnyRecord): number {
  const byShop = stats()?.products?.[dongxiaoProductShop(product)];
  if (!byShop) return 0;
  const direct = byShop[dongxiaoProductId(product)];
  if (direct) return Number(direct.count ?? 0) || 0;
  const title = text(product.title);
  const same = title ? Object.values(byShop).find((entry) => text(entry?.title) === title) : undefined;
  return Number(same?.count ?? 0) || 0;
}

export function applyDongxiaoSuccessStats(reply: AnyRecord): void {
  const next: DongxiaoSuccessStats = {
    date: String(reply.date ?? ''),
    shops: (reply.shops as DongxiaoSuccessStats['shops']) ?? {},
    products: (reply.products as DongxiaoSuccessStats['products']) ?? {},
  };
  state.dongxiaoSuccess = next as AnyRecord;
  state.dongxiaoSuccessSignature = JSON.stringify(next);
}

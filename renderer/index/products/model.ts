// How the page reads a shop product as the fetch streams it: the record is the backend's
// own, unchecked, so every derived value falls back along a fixed list of fields.
import type { ManagedProduct } from '../core/state.js';

export type { ManagedProduct } from '../core/state.js';

/** The reference to one product that every product operation sends. */
export interface ManagedProductSummary {
  readonly key: string;
  readonly id: string | number;
  readonly title: string;
  readonly price: number;
  readonly filePath: string;
  readonly shopName: string;
}

const ID_FIELDS = ['product_id', 'productId', 'key', 'id', 'goods_id', 'goodsId', 'source_file'] as const;
const KEY_FIELDS = [...ID_FIELDS, 'file_path'] as const;
const STREAM_ID_FIELDS = ['product_id', 'productId', 'key'] as const;
/** Fields whose presence marks a shop's product, priced in fen. */
const FEN_MARKS = ['product_id', 'productId', 'key', '_shop_name', 'shopName'] as const;
const TIME_SHOWN_FIELDS = ['updateStatusTime', 'editTime', 'lastEditDraftTime', 'edit_time', 'update_time', 'create_time'] as const;
const TIME_TEXT_FIELDS = ['updated_at', 'updatedAt', 'source_file'] as const;
/** Numbers above this count milliseconds, below it seconds. */
export const MILLISECONDS_ABOVE = 100_000_000_000;

const STATUS_LABELS: Readonly<Record<number, string>> = { 5: '已上架', 6: '已下架', 11: '已下架', 3: '待上架', 1: '草稿', 0: '草稿' };

/** The first truthy value of the fields, in order. */
export function firstOf(product: ManagedProduct, fields: readonly string[]): unknown {
  for (const field of fields) if (product[field]) return product[field];
  return undefined;
}

function text(value: unknown): string {
  return value ? String(value) : '';
}

export function managedProductKey(product: ManagedProduct, index: number): string {
  return String(firstOf(product, KEY_FIELDS) ?? index);
}

export function managedProductId(product: ManagedProduct, index: number): string | number {
  const value = firstOf(product, ID_FIELDS);
  if (value === undefined) return String(index + 1);
  return typeof value === 'number' ? value : String(value);
}

export function managedProductTitle(product: ManagedProduct): string {
  return text(firstOf(product, ['title', 'name'])) || '未命名商品';
}

/** The shop column: the product's own shop, else the upload page's ticked shops. */
export function managedProductShopShown(product: ManagedProduct, uploadShops: Iterable<string>): string {
  const own = text(firstOf(product, ['shopName', '_shop_name']));
  if (own) return own;
  const ticked = [...uploadShops].join('，');
  return ticked || '本地缓存';
}

/** The shop the product belongs to, for per-shop counts and credentials; "" when unknown. */
export function managedProductOwnerShop(product: ManagedProduct): string {
  return text(firstOf(product, ['shopName', '_shop_name', 'shop_name']));
}

export function managedProductStreamId(product: ManagedProduct): string {
  return text(firstOf(product, STREAM_ID_FIELDS));
}

export function managedProductFilePath(product: ManagedProduct): string {
  return text(firstOf(product, ['file_path', 'filePath']));
}

function finiteOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The price in yuan. */
export function managedProductPrice(product: ManagedProduct): number {
  if (product.priceUnit === 'yuan') return finiteOr0(product.price);
  const skus = product.skus;
  const firstSku: unknown = Array.isArray(skus) ? skus[0] : undefined;
  if (firstSku && typeof firstSku === 'object' && (firstSku as Record<string, unknown>).sale_price) {
    return finiteOr0((firstSku as Record<string, unknown>).sale_price) / 100;
  }
  if (product.lowSalePrice) return finiteOr0(product.lowSalePrice) / 100;
  const price = finiteOr0(product.price);
  return firstOf(product, FEN_MARKS) === undefined ? price : price / 100;
}

export function managedProductStatus(product: ManagedProduct): string {
  const code = Number(firstOf(product, ['_status', 'status', 'status_code']) ?? 0);
  const label = STATUS_LABELS[code];
  if (label) return label;
  if (typeof product.status === 'string') return product.status;
  return product.loaded ? '已加载' : '本地缓存';
}

/** The status filter's code: read in another order than the label; null when there is none. */
export function managedProductFilterCode(product: ManagedProduct): number | null {
  const value = firstOf(product, ['status_code', 'status', '_status', 'editStatus']);
  if (value !== undefined) return Number(value);
  return product.editStatus === undefined ? null : 0;
}

/** A numeric time as milliseconds: above 1e11 it already is, otherwise it counts seconds. */
export function timeMilliseconds(value: number): number {
  return value > MILLISECONDS_ABOVE ? value : value * 1000;
}

// toLocaleString builds a formatter on every call, which a scroll frame of the table feels;
// these are its defaults for a date with its time, so the text is the same
let localDateTime: Intl.DateTimeFormat | null = null;

export function formatLocalDateTime(ms: number): string {
  localDateTime ??= new Intl.DateTimeFormat('zh-CN', { hour12: false, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  const date = new Date(ms);
  // a formatter throws on an invalid date, where toLocaleString writes "Invalid Date"
  return Number.isNaN(date.getTime()) ? String(date) : localDateTime.format(date);
}

export function managedProductUpdatedAt(product: ManagedProduct): string {
  const n = Number(firstOf(product, TIME_SHOWN_FIELDS));
  if (!Number.isFinite(n) || n <= 0) return text(firstOf(product, TIME_TEXT_FIELDS)) || '-';
  return formatLocalDateTime(timeMilliseconds(n));
}

export function summarizeManagedProduct(product: ManagedProduct, index: number): ManagedProductSummary {
  return {
    key: managedProductKey(product, index),
    id: managedProductId(product, index),
    title: managedProductTitle(product),
    price: managedProductPrice(product),
    filePath: managedProductFilePath(product),
    shopName: managedProductOwnerShop(product),
  };
}

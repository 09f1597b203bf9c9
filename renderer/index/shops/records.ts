// How the window reads the backend's shop records and online verdicts: field by field, as
// received, with a missing field read as its empty value.
import type { AnyRecord } from '../core/state.js';
import { recordText } from '../../../common/record-text.js';

/**
 * One shop as GET /api/shops lists it; kept as received, in the backend's order. Fields read:
 * `name` (the shop's key everywhere), `valid`, `cookieFile`, `cookieCount`, `freightTemplateId`
 * (the upload's start check), `freightTemplateName`, `deliveryTemplates`, `todaySuccess`.
 */
export type ShopRecord = AnyRecord;

/** The real console login state of one shop. */
export type ShopOnlineStatus = {
  readonly shop: string;
  readonly online: boolean;
  /** The check itself failed; `online` is then false and means nothing. */
  readonly failed: boolean;
  readonly message: string;
  /** As the backend writes it; "" when the window filled the record in. */
  readonly checkedAt: string;
};

export function shopNameOf(shop: ShopRecord | null | undefined): string {
  return String(shop?.name ?? '');
}

/** The non-empty names, in list order. */
export function shopNamesOf(shops: readonly ShopRecord[]): string[] {
  return shops.map(shopNameOf).filter((name) => name !== '');
}

/** A count field: its number, 0 when missing or not a number. */
export function countField(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function listField(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export const textField = recordText;

/** An item of the online-status reply; null for an item without a shop name. */
export function onlineStatusOf(item: unknown): ShopOnlineStatus | null {
  if (!item || typeof item !== 'object') return null;
  const record = item as AnyRecord;
  const shop = textField(record.shop);
  if (!shop) return null;
  const failed = record.failed === true;
  return { shop, online: !failed && record.online === true, failed, message: textField(record.message), checkedAt: textField(record.checkedAt) };
}

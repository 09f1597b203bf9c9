// The page's one filter record, made when the script starts from the three stored values.
import { createOrdersFilter, STORAGE_KEYS, type OrdersFilter } from './filters.js';

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const ordersFilter: OrdersFilter = createOrdersFilter({
  minPrice: stored(STORAGE_KEYS.minPrice),
  rangeDays: stored(STORAGE_KEYS.rangeDays),
  sinceDate: stored(STORAGE_KEYS.sinceDate),
});

/** A full or refused storage only loses the remembered value. */
export function storeFilterValue(key: (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS], value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // nothing to keep it in
  }
}

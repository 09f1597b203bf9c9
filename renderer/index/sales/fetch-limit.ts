// The per-shop pull limit of the sales-activity page, kept as text in local storage.

export const FETCH_LIMIT_KEY = 'dongxiaoFetchLimit';
export const FETCH_LIMIT_DEFAULT = 200;
export const FETCH_LIMIT_MAX = 5000;

/** What a typed value becomes: rounded into 1..5000, with nonsense or 0 as the default. */
export function normaliseFetchLimit(text: string): number {
  const n = Math.round(Number(text));
  if (!Number.isFinite(n) || n === 0 || text.trim() === '') return FETCH_LIMIT_DEFAULT;
  return Math.min(FETCH_LIMIT_MAX, Math.max(1, n));
}

/** A stored value worth restoring, or null to keep the field's initial value. */
export function restoredFetchLimit(stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const n = Number(stored);
  if (!Number.isFinite(n) || n < 1) return null;
  return Math.min(FETCH_LIMIT_MAX, Math.round(n));
}

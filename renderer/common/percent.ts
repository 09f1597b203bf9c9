// A progress value as the status bars show it: a number within 0 to 100, 0 for anything else.
export function clampPercent(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

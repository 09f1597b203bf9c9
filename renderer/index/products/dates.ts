// Date presets of the products page as yyyy-mm-dd ranges in local time.

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function daysBefore(today: Date, n: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
}

/** "today", "yesterday", "7", "15", "30" (that many days up to today) or "all" (open range). */
export function presetRange(preset: string, today: Date = new Date()): { from: string; to: string } {
  if (preset === 'all') return { from: '', to: '' };
  if (preset === 'yesterday') {
    const day = isoDay(daysBefore(today, 1));
    return { from: day, to: day };
  }
  const days = preset === 'today' ? 1 : Number(preset);
  if (!Number.isFinite(days) || days < 1) return { from: '', to: '' };
  return { from: isoDay(daysBefore(today, days - 1)), to: isoDay(today) };
}

// Local calendar days: the date presets, a day's bounds in epoch seconds, and the time of a
// shop product as the date filter reads it.
import type { ManagedProduct } from '../core/state.js';
import { MILLISECONDS_ABOVE } from './model.js';

/** The date filter's fields in priority order; the backend's fetch filters by the same. */
export const PRODUCT_TIME_FIELDS = [
  'listingTime',
  'editTime',
  'lastEditDraftTime',
  'updateStatusTime',
  'edit_time',
  'update_time',
  'create_time',
  'updated_at',
  'uploaded_at',
] as const;

export const DATE_PRESETS = [
  { preset: 'today', label: '今天' },
  { preset: 'yesterday', label: '昨天' },
  { preset: '7', label: '近7天' },
  { preset: '15', label: '近15天' },
  { preset: '30', label: '近30天' },
  { preset: 'all', label: '全部' },
] as const;

/** The presets a stored range is matched against, in this order; both sides empty is "all". */
const MATCHED_PRESETS = ['today', 'yesterday', '7', '15', '30'] as const;

export interface DateRange {
  readonly from: string;
  readonly to: string;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function daysBefore(today: Date, n: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
}

export function productDatePresetRange(preset: string, today: Date = new Date()): DateRange {
  if (preset === 'all') return { from: '', to: '' };
  if (preset === 'today') return { from: formatLocalDate(today), to: formatLocalDate(today) };
  if (preset === 'yesterday') {
    const day = formatLocalDate(daysBefore(today, 1));
    return { from: day, to: day };
  }
  const n = Math.floor(Number(preset));
  const days = Number.isFinite(n) && n !== 0 ? Math.max(1, n) : 7;
  return { from: formatLocalDate(daysBefore(today, days - 1)), to: formatLocalDate(today) };
}

/** The preset whose range, computed for today, the two texts equal; "" when none does. */
export function matchingDatePreset(range: DateRange, today: Date = new Date()): string {
  if (!range.from && !range.to) return 'all';
  for (const preset of MATCHED_PRESETS) {
    const r = productDatePresetRange(preset, today);
    if (r.from === range.from && r.to === range.to) return preset;
  }
  return '';
}

/** A YYYY-MM-DD text as that local day's first second, or its last when `end`; else null. */
export function localDayStamp(value: string, end: boolean): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value ?? '').trim());
  if (!m) return null;
  // a day past the month's end rolls over into the next month, as the calendar does
  const day = end ? new Date(+m[1], +m[2] - 1, +m[3], 23, 59, 59) : new Date(+m[1], +m[2] - 1, +m[3]);
  return Math.floor(day.getTime() / 1000);
}

function numberStamp(n: number): number {
  return n > MILLISECONDS_ABOVE ? Math.floor(n / 1000) : n;
}

function fieldStamp(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? numberStamp(value) : null;
  const textValue = String(value).trim();
  if (!textValue) return null;
  if (/^\d+$/.test(textValue)) return numberStamp(Number(textValue));
  // zoned texts in their zone, a date with a time as local time, a bare date as UTC midnight
  const ms = Date.parse(textValue.replace(/\//g, '-'));
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/** The product's time in epoch seconds from the first usable time field, or null. */
export function productTimeStamp(product: ManagedProduct): number | null {
  for (const field of PRODUCT_TIME_FIELDS) {
    const stamp = fieldStamp(product[field]);
    if (stamp !== null) return stamp;
  }
  return null;
}

export function hasDateBound(range: DateRange): boolean {
  return !!range.from || !!range.to;
}

/** The range as the count hint and the empty message name it. */
export function dateRangeLabel(range: DateRange): string {
  if (!hasDateBound(range)) return '不限时间';
  if (range.from === range.to) return range.from;
  return `${range.from || '最早'} 至 ${range.to || '今天'}`;
}

/** The range as the fetch's final line writes it. */
export function dateRangeText(range: DateRange): string {
  if (!hasDateBound(range)) return '（不限时间）';
  return `（${range.from || '最早'} 至 ${range.to || '最新'}）`;
}

/** A field of a backend or server record where text belongs: a record or list there reads as nothing, never as "[object Object]". */
export function recordText(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

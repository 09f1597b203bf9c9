// Version texts compared as lists of numbers, and the rule for a channel with nothing published.

/** "v1.2.10" → [1, 2, 10]; "1.2.3-beta4" → [1, 2, 3, 4]; no digits, or no text or number → [0]. */
export function versionKey(version: unknown): number[] {
  // a list or record where a version belongs reads as no version, not as the text inside it
  const text = (typeof version === 'string' ? version : typeof version === 'number' ? String(version) : '').trim().replace(/^[vV]/, '');
  const key = text
    .split(/[^0-9]+/)
    .filter((piece) => piece !== '')
    .map((piece) => {
      const n = Number.parseInt(piece, 10);
      return Number.isFinite(n) ? n : 0;
    });
  return key.length ? key : [0];
}

/** True when the left version is greater; a missing position counts 0, so 1.2 equals 1.2.0. */
export function versionGreater(left: unknown, right: unknown): boolean {
  const a = versionKey(left);
  const b = versionKey(right);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A reply or result of a channel without an update of its own: published false, or a manifest count of 0. */
export function isUnpublishedChannel(record: unknown): boolean {
  if (!isRecord(record)) return true;
  if (record.channel_published === false) return true;
  if ('manifest_count' in record) {
    const raw = record.manifest_count;
    const count = raw === '' || raw === null || raw === undefined ? 0 : Number(raw);
    if (!(count > 0)) return true;
  }
  return false;
}

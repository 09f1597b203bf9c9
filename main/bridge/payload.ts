// Payloads come from pages: read them defensively, in one place per shape.

export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

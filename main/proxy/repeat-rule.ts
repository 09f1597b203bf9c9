// When the backend proxy may send a request again. Repeating must never do the work
// twice: a request the server never saw can always go again; one that may have
// arrived only when its method only reads.

import type { ExchangeResult } from './exchange.js';

// PUT and DELETE are idempotent on paper, but the backend's handlers make no such
// promise (a DELETE of a list entry by index is not), so only the reading methods count.
const READING_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

export function repeatableAfterSending(method: string): boolean {
  return READING_METHODS.has(method);
}

export function mayRepeat(method: string, failure: Extract<ExchangeResult, { kind: 'failure' }>): boolean {
  return !failure.sent || repeatableAfterSending(method);
}

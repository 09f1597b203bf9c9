// Reading a page's ProxyRequest into what goes on the wire. Pages hand these over the
// bridge, so nothing about their types is taken for granted.

import type { ProxyRequest } from '../../common/proxy.js';

export interface OutgoingRequest {
  /** Upper case, so "post" and "POST" are one method for the repeat rule too. */
  readonly method: string;
  /** As the page gave it ("/" when absent); quoted as such in every message. */
  readonly path: string;
  readonly body: string | null;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

export function readRequest(req: ProxyRequest | null | undefined): OutgoingRequest {
  const method = req?.method ? String(req.method).toUpperCase() : 'GET';
  const path = req?.requestPath === undefined || req.requestPath === '' ? '/' : String(req.requestPath);
  return { method, path, body: hasBody(req?.body) ? JSON.stringify(req?.body) : null };
}

/** The page's own headers over the defaults; names compare without case, as HTTP does. */
export function layHeaders(defaults: Readonly<Record<string, string>>, own: ProxyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaults)) out[name.toLowerCase()] = value;
  if (own && typeof own === 'object') {
    for (const [name, value] of Object.entries(own)) {
      if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
    }
  }
  return out;
}

/** `text` of a JSON body is the body as it came, less a leading BOM: one whole JSON value. */
export type ParsedBody = { readonly kind: 'empty' } | { readonly kind: 'json'; readonly value: unknown; readonly text: string } | { readonly kind: 'text'; readonly error: Error };

export function parseBody(text: string): ParsedBody {
  // A BOM or a lone newline from the server's framework is no content of its own.
  const body = text.replace(/^\uFEFF/, '');
  if (!body.trim()) return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(body), text: body };
  } catch (error) {
    return { kind: 'text', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

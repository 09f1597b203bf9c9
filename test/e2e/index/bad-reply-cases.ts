// The broken answers every read is tried with: the same shapes for every route, with the
// wrong-type, missing-field and huge bodies shaped per route by the caller.
import type { RouteHandler } from '../../fixtures/standin-server.js';

export const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';
export const HUGE_TEXT = 'x'.repeat(3_000_000);

export interface BadReply {
  readonly name: string;
  /** `failed`: the read fails and the page keeps what it shows; `drawn`: a readable reply the page draws as it stands. */
  readonly outcome: 'failed' | 'drawn';
  readonly handler: RouteHandler;
}

/**
 * The same shapes for every route; `wrong` and `missing` are shaped by the caller. With
 * `lateAfterMs` (the request limit the window was opened with), also an answer that comes after it.
 */
export function badReplies(wrongType: unknown, missingField: unknown, huge: unknown, options: { lateAfterMs?: number } = {}): BadReply[] {
  const late: BadReply[] = options.lateAfterMs ? [{ name: 'an answer past the limit', outcome: 'failed', handler: lateReply(options.lateAfterMs + 500, missingField) }] : [];
  return [
    ...late,
    { name: 'an HTML error page', outcome: 'failed', handler: () => ({ status: 500, text: ERROR_PAGE, contentType: 'text/html; charset=utf-8' }) },
    { name: 'an empty body', outcome: 'drawn', handler: () => ({ status: 200, text: '' }) },
    { name: 'an empty body with an error status', outcome: 'failed', handler: () => ({ status: 502, text: '' }) },
    { name: 'a list for an object', outcome: 'drawn', handler: () => ({ json: [1, 2, 3] }) },
    { name: 'a string for an object', outcome: 'drawn', handler: () => ({ json: 'ok' }) },
    { name: 'fields of the wrong type', outcome: 'drawn', handler: () => ({ json: wrongType }) },
    { name: 'a missing field', outcome: 'drawn', handler: () => ({ json: missingField }) },
    { name: 'a huge body', outcome: 'drawn', handler: () => ({ json: huge }) },
    { name: 'a truncated body', outcome: 'failed', handler: () => ({ status: 200, text: '{"ok": true, "items": [', contentType: 'application/json' }) },
    {
      name: 'a dropped connection',
      outcome: 'failed',
      handler: (_req, res) => {
        res.destroy();
      },
    },
  ];
}

/** What a killed backend process leaves: connections that close without an answer. */
export const cut: RouteHandler = (_req, res) => {
  res.destroy();
};

/** The short request limit the sweeps open their windows with, so an answer past it is one of the cases. */
export const LIMIT_MS = 1500;

// texts a reader cannot act on: leaked values, parser errors, a bare status code
export const BROKEN_TEXT = /undefined|\[object |NaN|SyntaxError|Unexpected token|JSON\.parse|：HTTP \d+$/;

/** An answer that comes `ms` after the request, for limits shorter than that. */
export function lateReply(ms: number, json: unknown): RouteHandler {
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { json };
  };
}

/** A bad reply whose handler tells when it has answered (or dropped the connection). */
export function tracked(handler: RouteHandler): { handler: RouteHandler; answered: () => boolean } {
  let done = false;
  return {
    answered: () => done,
    handler: async (req, res) => {
      try {
        return await handler(req, res);
      } finally {
        done = true;
      }
    },
  };
}

// Turning the backend's answer into a ProxyReply. A body that is not JSON becomes a
// readable hint, since the page would otherwise show a bare parse error; an HTML page
// there almost always means a build that lacks the route.

import type { BackendNonJsonData, ProxyReply } from '../../common/proxy.js';
import { INSTALLER_PAGE_URL } from '../settings/defaults.js';
import { backendInterfaceError, backendLegacyHint } from './messages.js';
import type { OutgoingRequest } from './request-parts.js';
import { isSuccess, parseBody } from './request-parts.js';

export interface BackendReplyContext {
  readonly request: OutgoingRequest;
  /** The supervisor already knows the running build is outdated. */
  readonly knownLegacy: boolean;
  readonly logPath: string;
  readonly legacyDiagnosticMessage: () => string;
  readonly log: (text: string) => void;
}

const DETAIL_LENGTH = 120;

export function bodyStart(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, DETAIL_LENGTH);
}

export function isHtmlPage(text: string): boolean {
  return /^\s*(<!doctype|<html)/i.test(text);
}

/** A reply and, when its data is the backend's JSON, that JSON's text. */
export interface BackendAnswer {
  readonly reply: ProxyReply;
  readonly dataText: string | null;
}

export function backendReply(status: number, text: string, ctx: BackendReplyContext): ProxyReply {
  return backendAnswer(status, text, ctx).reply;
}

/** The reply as JSON text; its data goes in as the backend wrote it, not parsed and written anew. */
export function replyJsonText(answer: BackendAnswer): string | null {
  const { reply, dataText } = answer;
  return dataText === null ? null : `{"ok":${reply.ok},"status":${JSON.stringify(reply.status)},"data":${dataText}}`;
}

export function backendAnswer(status: number, text: string, ctx: BackendReplyContext): BackendAnswer {
  const parsed = parseBody(text);
  if (parsed.kind === 'empty' && isSuccess(status)) return { reply: { ok: true, status, data: null }, dataText: null };
  if (parsed.kind === 'json') return { reply: { ok: isSuccess(status), status, data: parsed.value }, dataText: parsed.text };
  return { reply: nonJsonReply(status, text, parsed.kind === 'empty', ctx), dataText: null };
}

function nonJsonReply(status: number, text: string, empty: boolean, ctx: BackendReplyContext): ProxyReply {
  const { method, path } = ctx.request;
  const detail = bodyStart(text);
  ctx.log(`非 JSON 响应 ${status} ${method} ${path}: ${detail}`);
  if (empty) {
    // a bare "HTTP 502" tells the seller nothing; say what to do, as for any broken answer
    const data: BackendNonJsonData = { ok: false, message: backendInterfaceError(status, false, ctx.logPath), detail, backendLegacy: false, installerUrl: INSTALLER_PAGE_URL };
    return { ok: false, status, data };
  }
  const html = isHtmlPage(text);
  const message = ctx.knownLegacy || status === 404 ? `${backendLegacyHint(path, status)}\n${ctx.legacyDiagnosticMessage()}` : backendInterfaceError(status, html, ctx.logPath);
  const data: BackendNonJsonData = {
    ok: false,
    message,
    detail,
    backendLegacy: ctx.knownLegacy || html,
    installerUrl: INSTALLER_PAGE_URL,
  };
  return { ok: false, status, data };
}

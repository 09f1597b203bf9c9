// The only requests the application steps into: its own private origin, served from files,
// and documents of a window's top frame or of an embedded view's frame, judged before they
// go out. A view's own document loses its anti-framing headers so it can show inside the
// application's page; everything else travels the browser's own network stack untouched.
import { APP_ORIGIN } from '../types.js';
import { appFileResponse, isAppUrl } from './app-files.js';
import type { CdpTarget } from './cdp-tree.js';
import type { ContentsCore } from './contents.js';
import { withoutCookies } from './same-site.js';

type Header = { name: string; value: string };

export const FETCH_PATTERNS = [
  { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
] as const;

export function stripFrameAncestors(csp: string): string {
  return csp
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

/** A view's own document as it came, less what keeps it out of a frame. */
export function frameableHeaders(headers: readonly Header[]): Header[] {
  const out: Header[] = [];
  for (const { name, value } of headers) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    if (key === 'content-security-policy') {
      const kept = stripFrameAncestors(value);
      if (kept) out.push({ name, value: kept });
      continue;
    }
    out.push({ name, value });
  }
  return out;
}

/** Test runs map a host to loopback in the browser. */
export function parseHostRules(rules: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const rule of (rules ?? '').split(',')) {
    const m = /^\s*MAP\s+(\S+)\s+(\S+)\s*$/i.exec(rule);
    if (m) map.set(m[1].toLowerCase(), m[2]);
  }
  return map;
}

export interface DocumentOwner {
  readonly core: ContentsCore;
  readonly kind: 'window' | 'view';
  /** The window shows the application's own page: it may not be taken elsewhere. */
  readonly appWindow: boolean;
}

/** Why a navigation of a window's top frame or a view is refused, or null to let it go. */
export function refusal(owner: DocumentOwner, url: string): string | null {
  if (owner.core.isExpected(url)) return null;
  if (owner.kind === 'window' && owner.appWindow && !isAppUrl(url)) return 'application window';
  if (owner.core.willNavigate(url)) return 'will-navigate';
  return null;
}

export interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string; readonly headers: Record<string, string> };
  readonly frameId: string;
  readonly resourceType: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: Header[];
  readonly redirectedRequestId?: string;
  /** The network's id of the request, the same over its redirects. */
  readonly networkId?: string;
}

export interface InterceptDeps {
  readonly pageRoots: readonly string[];
  /** The frame is the top frame of a window made to show the application's own page. */
  servesApp(frameId: string): boolean;
  /** Names of the raised cookies this request must go without (the browser's SameSite rule for them). */
  withheldCookies(event: PausedRequest, owner: DocumentOwner | null): ReadonlySet<string>;
  /** The window's top frame or a view's frame; null for any other frame. */
  owner(frameId: string): Promise<DocumentOwner | null>;
  log(text: string): void;
}

function withHeader(headers: Record<string, string>, name: string, value: string): Header[] {
  const out = Object.entries(headers)
    .filter(([k]) => k.toLowerCase() !== name)
    .map(([k, v]) => ({ name: k, value: v }));
  out.push({ name, value });
  return out;
}

/** The request's headers with its Cookie header less the named cookies, or null when none of them goes along (measured: an overridden Cookie header replaces the browser's, a missing one does not). */
export function headersWithout(headers: Record<string, string>, names: ReadonlySet<string>): Header[] | null {
  if (!names.size) return null;
  const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === 'cookie');
  if (!entry) return null;
  const kept = withoutCookies(entry[1], names);
  if (kept === entry[1]) return null;
  const out = Object.entries(headers)
    .filter(([k]) => k.toLowerCase() !== 'cookie')
    .map(([name, value]) => ({ name, value }));
  // a request without the header would get the browser's cookies again: an empty one stands in
  out.push({ name: 'Cookie', value: kept });
  return out;
}

export async function onRequestPaused(target: CdpTarget, event: PausedRequest, deps: InterceptDeps): Promise<void> {
  const { requestId, request } = event;
  const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
  let sameSiteHeaders: Header[] | null = null;
  const go = () => target.send('Fetch.continueRequest', sameSiteHeaders ? { requestId, headers: sameSiteHeaders } : { requestId });
  try {
    if (!atResponse && isAppUrl(request.url)) {
      // the application's pages hold its bridge: only its own windows ever get them
      if (!deps.servesApp(event.frameId)) {
        deps.log(`application address ${request.url.slice(0, 200)} refused to a ${event.resourceType} of another frame`);
        await target.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        return;
      }
      await target.send('Fetch.fulfillRequest', { requestId, ...(await appFileResponse(deps.pageRoots, request.url, request.method)) });
      return;
    }
    const isDocument = event.resourceType === 'Document';
    const owner = isDocument ? await deps.owner(event.frameId) : null;
    if (!atResponse) sameSiteHeaders = headersWithout(request.headers, deps.withheldCookies(event, owner));
    if (!isDocument) return void (await go());
    if (!atResponse) {
      // a redirect continues a navigation that was already judged
      const why = owner && !event.redirectedRequestId ? refusal(owner, request.url) : null;
      if (why) {
        deps.log(`navigation to ${request.url.slice(0, 200)} refused (${why})`);
        await target.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const userAgent = owner?.kind === 'view' ? owner.core.userAgent() : '';
      if (userAgent) {
        const base = sameSiteHeaders ? Object.fromEntries(sameSiteHeaders.map((h) => [h.name, h.value])) : request.headers;
        await target.send('Fetch.continueRequest', { requestId, headers: withHeader(base, 'user-agent', userAgent) });
      } else await go();
      return;
    }
    const status = event.responseStatusCode ?? 0;
    if (owner?.kind !== 'view' || event.responseErrorReason || (status >= 300 && status < 400)) return void (await go());
    const body = (await target.send('Fetch.getResponseBody', { requestId })) as { body: string; base64Encoded: boolean };
    await target.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: frameableHeaders(event.responseHeaders ?? []),
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
    });
  } catch (error) {
    if (target.isDetached()) return;
    deps.log(`request ${request.url.slice(0, 200)}: ${(error as Error)?.message ?? error}`);
    // never let a failed judgement send cookies the rule kept back
    if (sameSiteHeaders) await target.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    else await go().catch(() => undefined);
  }
}

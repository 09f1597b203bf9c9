// The one route of every partition: application files, will-navigate, per-view user agent,
// and the header rewrite that lets a site live inside the application's page.
import type { BrowserContext, Frame, Route } from 'playwright-core';
import { crossSiteSetCookie } from './cookies.js';
import { fulfillAppFile, isAppUrl } from './app-files.js';
import type { Shell } from './shell.js';

export interface RouteScope {
  /** A window of this partition has embedded views. */
  hostsViews(): boolean;
}

const REWRITTEN_TYPES = new Set(['document', 'xhr', 'fetch']);

export function stripFrameAncestors(csp: string): string {
  return csp
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

/** Response headers for a site shown in a frame of the application's page. */
export function embeddableHeaders(headers: readonly { name: string; value: string }[]): Record<string, string> {
  const out: Record<string, string> = {};
  const cookies: string[] = [];
  for (const { name, value } of headers) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    if (key === 'set-cookie') {
      for (const line of value.split('\n')) if (line.trim()) cookies.push(crossSiteSetCookie(line));
      continue;
    }
    if (key === 'content-security-policy') {
      const kept = stripFrameAncestors(value);
      if (!kept) continue;
      out[key] = out[key] ? `${out[key]}, ${kept}` : kept;
      continue;
    }
    out[key] = out[key] ? `${out[key]}, ${value}` : value;
  }
  if (cookies.length) out['set-cookie'] = cookies.join('\n');
  return out;
}

/** Test runs map a host to loopback in the browser; the Node-side fetch needs the same mapping. */
export function parseHostRules(rules: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const rule of (rules ?? '').split(',')) {
    const m = /^\s*MAP\s+(\S+)\s+(\S+)\s*$/i.exec(rule);
    if (m) map.set(m[1].toLowerCase(), m[2]);
  }
  return map;
}

/** A Node-side fetch failure as the browser's own error, so the page sees the usual code. */
export function abortReason(text: string): string {
  if (/ECONNREFUSED/.test(text)) return 'connectionrefused';
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return 'namenotresolved';
  if (/ETIMEDOUT|timeout/i.test(text)) return 'timedout';
  if (/ECONNRESET/.test(text)) return 'connectionreset';
  if (/ENETUNREACH|EHOSTUNREACH/.test(text)) return 'addressunreachable';
  return 'failed';
}

function frameOf(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    return null; // service workers have no frame
  }
}

async function fetchEmbeddable(route: Route, context: BrowserContext, hostMap: Map<string, string>, userAgent: string): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const headers = { ...request.headers() };
  if (userAgent) headers['user-agent'] = userAgent;
  let target = url.href;
  const mapped = hostMap.get(url.hostname.toLowerCase());
  if (mapped) {
    target = `${url.protocol}//${mapped}${url.pathname}${url.search}`;
    headers.host = url.host;
    const jar = await context.cookies(url.href);
    if (jar.length) headers.cookie = jar.map((c) => `${c.name}=${c.value}`).join('; ');
  }
  const response = await route.fetch({ url: target, headers, maxRedirects: 0 });
  const out = embeddableHeaders(response.headersArray());
  if (mapped && out.location) out.location = out.location.replace(`//${mapped}`, `//${url.host}`);
  await route.fulfill({ response, headers: out });
}

export async function installRoute(context: BrowserContext, shell: Shell, scope: RouteScope): Promise<void> {
  const hostMap = parseHostRules(shell.testing.hostResolverRules);
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    const frame = frameOf(route);
    const owner = frame ? shell.ownerOfFrame(frame) : null;
    try {
      if (owner && request.isNavigationRequest() && (frame === frame!.page().mainFrame() || owner.isView)) {
        const own = frame!.parentFrame() === null || frame!.parentFrame() === frame!.page().mainFrame();
        if (own && !owner.core.isExpected(url) && owner.core.willNavigate(url)) {
          await route.abort('aborted');
          return;
        }
      }
      if (isAppUrl(url)) {
        await fulfillAppFile(route, shell.pageRoots);
        return;
      }
      const userAgent = owner?.isView ? owner.core.userAgent() : '';
      if (scope.hostsViews() && owner?.isView && REWRITTEN_TYPES.has(request.resourceType())) {
        await fetchEmbeddable(route, context, hostMap, userAgent);
        return;
      }
      await route.continue(userAgent ? { headers: { ...request.headers(), 'user-agent': userAgent } } : undefined);
    } catch (error) {
      shell.log(`request ${url} failed in route: ${(error as Error)?.message ?? error}`);
      await route.abort(abortReason(String((error as Error)?.message ?? error))).catch(() => undefined);
    }
  });
}


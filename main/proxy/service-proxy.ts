// A page's own call to the service server: only to allowed paths under the configured
// address, with the stored server token, within the configured limit, never repeated.

import type { ProxyReply, ProxyRequest } from '../../common/proxy.js';
import type { ResolvedProxyDeps } from './deps.js';
import { exchange } from './exchange.js';
import { SERVICE_TIMEOUT_MS, secondsText } from './limits.js';
import { SERVER_NOT_CONFIGURED, serverConnectFailed, serverNotJson, serverPathBlocked, serverPathRefused, serverRedirected, serverTimedOut, serverUrlInvalid } from './messages.js';
import { repeatableAfterSending } from './repeat-rule.js';
import { isSuccess, layHeaders, parseBody, readRequest } from './request-parts.js';
import { allowedPrefixes, normaliseServerPath, pathAllowed, sentPathAllowed, serverUrl } from './server-path.js';

function serviceTimeout(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : SERVICE_TIMEOUT_MS;
}

function parseBase(baseUrl: string): URL {
  try {
    const base = new URL(baseUrl);
    if (base.protocol === 'http:' || base.protocol === 'https:') return base;
  } catch {
    // reported below
  }
  throw new Error(serverUrlInvalid(baseUrl));
}

export async function requestServer(deps: ResolvedProxyDeps, req: ProxyRequest): Promise<ProxyReply> {
  const config = deps.config();
  const request = readRequest(req);
  const { method, path } = request;

  const baseUrl = typeof config.server?.baseUrl === 'string' ? config.server.baseUrl.trim() : '';
  if (!baseUrl) throw new Error(SERVER_NOT_CONFIGURED);
  const prefixes = allowedPrefixes(config);
  const cleaned = normaliseServerPath(path);
  if (!pathAllowed(cleaned, prefixes)) throw new Error(serverPathBlocked(path));
  const base = parseBase(baseUrl);
  const url = cleaned && serverUrl(base, baseUrl, cleaned);
  if (!url) throw new Error(serverPathRefused(path));
  if (!sentPathAllowed(base, url, prefixes)) throw new Error(serverPathBlocked(path));

  // Only now, so a refused request never touches the stored secret.
  const token = deps.readServerToken();
  const headers = layHeaders({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, req?.headers);
  const timeoutMs = serviceTimeout(config.server?.timeoutMs);
  const result = await exchange({
    url,
    method,
    headers,
    body: request.body,
    timeoutMs,
    pooled: repeatableAfterSending(method),
  });
  if (result.kind === 'timeout') throw new Error(serverTimedOut(secondsText(timeoutMs), method, path));
  if (result.kind === 'failure') throw new Error(serverConnectFailed(result.error.message));
  // The token went with the request; it must never go on to the address a redirect names.
  if (result.status >= 300 && result.status < 400) throw new Error(serverRedirected(result.status, method, path));

  const parsed = parseBody(result.text);
  if (parsed.kind === 'text') throw new Error(serverNotJson(result.status, parsed.error.message));
  return { ok: isSuccess(result.status), status: result.status, data: parsed.kind === 'json' ? parsed.value : null };
}

// The two request proxies of the main process: pages open no connections of their own.

import type { ProxyReply, ProxyRequest } from '../../common/proxy.js';
import { requestBackend, requestBackendAnswer } from './backend-proxy.js';
import type { BackendAnswer } from './backend-reply.js';
import { resolveProxyDeps, type ProxyDeps } from './deps.js';
import { validateServerPath } from './server-path.js';
import { requestServer } from './service-proxy.js';

export interface Proxies {
  requestBackend(req: ProxyRequest): Promise<ProxyReply>;
  /** The same request; the answer also holds the backend's JSON text (replyJsonText). */
  requestBackendAnswer(req: ProxyRequest): Promise<BackendAnswer>;
  requestServer(req: ProxyRequest): Promise<ProxyReply>;
  /** True when the page may reach this path on the service server under the current settings. */
  validateServerPath(requestPath: string): boolean;
}

export function createProxies(options: ProxyDeps): Proxies {
  const deps = resolveProxyDeps(options);
  return {
    requestBackend: (req) => requestBackend(deps, req),
    requestBackendAnswer: (req) => requestBackendAnswer(deps, req),
    requestServer: (req) => requestServer(deps, req),
    validateServerPath: (requestPath) => validateServerPath(deps.config(), requestPath),
  };
}

export type { BackendLink, BackendLinkState, ProxyDeps } from './deps.js';
export { replyJsonText, type BackendAnswer } from './backend-reply.js';
export { REQUEST_TIMEOUT_MS, SERVICE_TIMEOUT_MS } from './limits.js';

// The two request proxies of the main process: pages open no connections of their own.

import type { ProxyReply, ProxyRequest } from '../../common/proxy.js';
import { requestBackend } from './backend-proxy.js';
import { resolveProxyDeps, type ProxyDeps } from './deps.js';
import { validateServerPath } from './server-path.js';
import { requestServer } from './service-proxy.js';

export interface Proxies {
  requestBackend(req: ProxyRequest): Promise<ProxyReply>;
  requestServer(req: ProxyRequest): Promise<ProxyReply>;
  /** True when the page may reach this path on the service server under the current settings. */
  validateServerPath(requestPath: string): boolean;
}

export function createProxies(options: ProxyDeps): Proxies {
  const deps = resolveProxyDeps(options);
  return {
    requestBackend: (req) => requestBackend(deps, req),
    requestServer: (req) => requestServer(deps, req),
    validateServerPath: (requestPath) => validateServerPath(deps.config(), requestPath),
  };
}

export type { BackendLink, BackendLinkState, ProxyDeps } from './deps.js';
export { REQUEST_TIMEOUT_MS, SERVICE_TIMEOUT_MS } from './limits.js';

// The two request proxies of the main process: pages open no connections of their own.

export type { BackendLink, BackendLinkState, ProxyDeps } from './deps.js';
export { initProxies } from './deps.js';
export { requestBackend } from './backend-proxy.js';
export { requestServer } from './service-proxy.js';
export { validateServerPath } from './server-path.js';
export { REQUEST_TIMEOUT_MS, SERVICE_TIMEOUT_MS } from './limits.js';

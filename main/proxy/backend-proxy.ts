// The pages' one way to the local backend: starts it when it is not usable, sends the
// request with the 120 s limit, and tries again only where that cannot do the work twice.

import type { ProxyReply, ProxyRequest } from '../../common/proxy.js';
import { backendAnswer, type BackendAnswer } from './backend-reply.js';
import { backendUrl, isBackendPath } from './backend-target.js';
import type { BackendLinkState, ResolvedProxyDeps } from './deps.js';
import { exchange } from './exchange.js';
import { BACKEND_MAX_ATTEMPTS, RETRY_PAUSE_ALIVE_MS, RETRY_PAUSE_GONE_MS, secondsText } from './limits.js';
import { BACKEND_NOT_STARTED, backendBodyTimedOut, backendBrokeAfterSend, backendConnectFailed, backendPathRefused, backendTimedOut } from './messages.js';
import { mayRepeat, repeatableAfterSending } from './repeat-rule.js';
import { layHeaders, readRequest } from './request-parts.js';

function processLives(state: BackendLinkState): boolean {
  return state.alive ?? state.ready;
}

function usable(state: BackendLinkState): boolean {
  return state.ready && processLives(state) && Boolean(state.endpoint);
}

/** The endpoint to send to, after a start when the backend is not usable; a failed start fails as it is. */
async function usableEndpoint(deps: ResolvedProxyDeps): Promise<string> {
  if (!usable(deps.backend.state())) await deps.backend.startBackend();
  const endpoint = deps.backend.state().endpoint;
  // A start that was refused (nobody signed in, auto-start off) leaves no endpoint.
  if (!endpoint) throw new Error(BACKEND_NOT_STARTED);
  return endpoint;
}

async function pauseBeforeNextAttempt(deps: ResolvedProxyDeps): Promise<void> {
  if (processLives(deps.backend.state())) {
    await deps.wait(RETRY_PAUSE_ALIVE_MS);
    return;
  }
  await deps.backend.stopBackendProcess?.();
  await deps.wait(RETRY_PAUSE_GONE_MS);
}

export async function requestBackend(deps: ResolvedProxyDeps, req: ProxyRequest): Promise<ProxyReply> {
  return (await requestBackendAnswer(deps, req)).reply;
}

/** The reply with the backend's JSON text, for a caller that hands the reply on as text. */
export async function requestBackendAnswer(deps: ResolvedProxyDeps, req: ProxyRequest): Promise<BackendAnswer> {
  const request = readRequest(req);
  const { method, path } = request;
  if (!isBackendPath(path)) throw new Error(backendPathRefused(path));
  const headers = layHeaders({ 'content-type': 'application/json' }, req?.headers);

  for (let attempt = 1; ; attempt += 1) {
    const endpoint = await usableEndpoint(deps);
    const url = backendUrl(endpoint, path);
    if (!url) throw new Error(backendPathRefused(path));

    const result = await exchange({
      url,
      method,
      headers,
      body: request.body,
      timeoutMs: deps.backendTimeoutMs,
      pooled: repeatableAfterSending(method),
    });
    if (result.kind === 'answer') {
      return backendAnswer(result.status, result.text, {
        request,
        knownLegacy: deps.backend.state().legacy,
        logPath: deps.backend.spawnLogPath(),
        legacyDiagnosticMessage: deps.legacyDiagnosticMessage,
        log: deps.spawnLog,
      });
    }
    // The backend is left running: a slow step is no reason to end it.
    if (result.kind === 'timeout') {
      const seconds = secondsText(deps.backendTimeoutMs);
      throw new Error(result.headersReceived ? backendBodyTimedOut(seconds, method, path) : backendTimedOut(seconds, method, path));
    }

    const message = result.error.message;
    deps.spawnLog(`请求 ${method} ${path} 失败：${message}`);
    if (!mayRepeat(method, result)) {
      throw new Error(backendBrokeAfterSend(method, path, message, deps.backend.spawnLogPath()));
    }
    if (attempt >= BACKEND_MAX_ATTEMPTS) throw new Error(backendConnectFailed(message, deps.backend.spawnLogPath()));
    await pauseBeforeNextAttempt(deps);
  }
}

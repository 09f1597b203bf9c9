// The page's one call path to the local backend, through the main process's proxy.
import type { ProxyReply } from '../../../common/proxy.js';
import { api } from './api.js';

export type BackendMethod = 'GET' | 'POST';

export function replyErrorText(reply: ProxyReply): string {
  const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>;
  return String(data.message || data.error || `HTTP ${reply.status}`);
}

/** `T` is the caller's reading of the backend's reply; nothing checks it, so read it defensively. */
export async function backendRequest<T = unknown>(method: BackendMethod, requestPath: string, body?: unknown): Promise<T> {
  const reply = await api.backendRequest(method === 'GET' ? { method, requestPath } : { method, requestPath, body });
  if (reply.ok) return reply.data as T;
  throw new Error(replyErrorText(reply));
}

/** A long backend task's snapshot as its status request answers it; each family adds its own fields. */
export interface BackendTask {
  readonly id?: string;
  readonly status?: string;
  readonly phase?: string;
  readonly percent?: number;
  readonly message?: string;
  readonly [field: string]: unknown;
}

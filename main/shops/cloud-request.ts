// One request of the cloud backup, straight from the main process to the base that accepted
// the sign-in: the token travels in the body, never in a header; 25 s; no retry; never thrown.
import { postForText } from '../auth/post-json.js';
import { joinServerUrl } from '../service/contract.js';

export const CLOUD_REQUEST_TIMEOUT_MS = 25_000;
export const SHOP_CLOUD_DATA_TYPE = 'shop_credentials';
export const NO_CLOUD_TOKEN = '当前未登录，请先登录再使用云端备份';

export interface CloudEndpoint {
  readonly token: string;
  readonly base: string;
}

export type CloudReply = Record<string, unknown>;

/** Where a cloud request goes: the sign-in record's token and base, else the configured base. */
export function cloudEndpoint(session: { token?: string; authServerUrl?: string }, serverUrl: () => string): CloudEndpoint {
  const token = session.token ?? '';
  if (!token) throw new Error(NO_CLOUD_TOKEN);
  const base = (session.authServerUrl || serverUrl()).replace(/\/+$/, '');
  return { token, base };
}

/** A body that is no JSON object or array says itself what went wrong, or its status does. */
export function readCloudReply(status: number, text: string): CloudReply {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null) return { success: false, message: text || `HTTP ${status}` };
  const reply = value as CloudReply;
  if ((status < 200 || status > 299) && reply.success !== true) {
    const message = typeof reply.message === 'string' && reply.message ? reply.message : `HTTP ${status}`;
    return { success: false, message };
  }
  return reply;
}

export async function cloudRequest(endpoint: CloudEndpoint, requestPath: string, body: CloudReply, timeoutMs = CLOUD_REQUEST_TIMEOUT_MS): Promise<CloudReply> {
  const answer = await postForText(joinServerUrl(endpoint.base, requestPath), body, timeoutMs);
  return 'failure' in answer ? answer.failure : readCloudReply(answer.status, answer.text);
}

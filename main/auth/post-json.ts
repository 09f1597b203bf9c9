// One JSON POST to the service server, answered as a reply object and never thrown.

import { joinServerUrl } from '../service/contract.js';

export type JsonObject = Record<string, unknown>;

export const MSG_TIMEOUT = '服务器响应超时';
export const MSG_UNREACHABLE = '无法连接服务器，请检查网络';
export const MSG_BAD_REPLY = '服务器返回数据异常';
export const MSG_REDIRECT_REFUSED = '服务器返回了重定向，已拒绝，请检查服务器地址';
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reply rules for a body that arrived: the service's own refusal text wins over generic ones. */
export function readReply(status: number, text: string): JsonObject {
  let value: unknown;
  if (text.trim()) {
    try {
      value = JSON.parse(text);
    } catch {
      return { success: false, message: text };
    }
  }
  if (!isObject(value)) return { success: false, message: MSG_BAD_REPLY };
  if ((status < 200 || status > 299) && value.success !== true) {
    const message = typeof value.message === 'string' && value.message ? value.message : `HTTP ${status}`;
    return { ...value, success: false, message };
  }
  return value;
}

/** The POST itself: the status and body text, or the failure reply of a redirect, a time-out or no connection. */
export async function postForText(
  url: string,
  body: JsonObject,
  timeoutMs: number,
): Promise<{ readonly status: number; readonly text: string } | { readonly failure: JsonObject }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      // Followed, a 307 or 308 would post the password or the token to whatever host it names.
      redirect: 'manual',
    });
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      return { failure: { success: false, message: MSG_REDIRECT_REFUSED } };
    }
    // The time limit covers the body too: a server may send headers and then stall.
    return { status: response.status, text: await response.text() };
  } catch {
    return { failure: { success: false, message: controller.signal.aborted ? MSG_TIMEOUT : MSG_UNREACHABLE } };
  } finally {
    clearTimeout(timer);
  }
}

export async function postJson(baseUrl: string, path: string, body: JsonObject = {}, timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS): Promise<JsonObject> {
  const answer = await postForText(joinServerUrl(baseUrl, path), body, timeoutMs);
  return 'failure' in answer ? answer.failure : readReply(answer.status, answer.text);
}

// JSON questions to the update server. They never reject: every failure comes back as
// {success: false, message}, marked retryable when another server might answer better.

import { readReply } from '../auth/post-json.js';
import type { Clock } from '../util/clock.js';

export type JsonRecord = Record<string, unknown>;

export interface FetchJsonOptions {
  readonly method?: string;
  readonly body?: unknown;
  readonly timeoutMs?: number;
}

export const FETCH_JSON_TIMEOUT_MS = 15_000;
export const MSG_SERVER_TIMEOUT = '服务器响应超时';
export const MSG_SERVER_UNREACHABLE = '无法连接更新服务器';

export interface FetchJsonDeps {
  readonly clock: Clock;
  readonly fetch?: typeof fetch;
}

/** The network error's own words ("connect ECONNREFUSED …") rather than fetch's generic "fetch failed". */
export function networkErrorText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return error instanceof Error ? error.message : '';
}

/** Runs `work` with an abort signal that the clock fires after `ms`; tells whether it did. */
export async function withTimeLimit<T>(clock: Clock, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const done = new AbortController();
  void clock.sleep(ms, done.signal).then(() => {
    if (!done.signal.aborted) abort.abort(new Error('time limit'));
  });
  try {
    return await work(abort.signal);
  } finally {
    done.abort();
  }
}

export async function fetchJsonOnce(url: string, options: FetchJsonOptions, deps: FetchJsonDeps): Promise<{ data: JsonRecord; retryable: boolean }> {
  const timeoutMs = options.timeoutMs ?? FETCH_JSON_TIMEOUT_MS;
  const fetchFn = deps.fetch ?? fetch;
  let signalRef: AbortSignal | null = null;
  try {
    return await withTimeLimit(deps.clock, timeoutMs, async (signal) => {
      signalRef = signal;
      const hasBody = options.body !== undefined;
      const response = await fetchFn(url, {
        method: options.method ?? 'GET',
        headers: hasBody ? { 'content-type': 'application/json' } : undefined,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal,
      });
      const text = await response.text();
      return { data: readReply(response.status, text), retryable: response.status >= 500 };
    });
  } catch (error) {
    const aborted = (signalRef as AbortSignal | null)?.aborted ?? false;
    return { data: { success: false, message: aborted ? MSG_SERVER_TIMEOUT : networkErrorText(error) || MSG_SERVER_UNREACHABLE }, retryable: true };
  }
}

/** An absolute address is one target; a path is asked of each candidate base in turn, joined as text. */
export async function fetchJson(candidates: readonly string[], target: string, options: FetchJsonOptions, deps: FetchJsonDeps): Promise<JsonRecord> {
  const targets = /^https?:/i.test(target) ? [target] : candidates.map((base) => `${base}${target}`);
  let last: JsonRecord = { success: false, message: MSG_SERVER_UNREACHABLE };
  for (const url of targets) {
    const answer = await fetchJsonOnce(url, options, deps);
    if (!answer.retryable) return answer.data;
    last = answer.data;
  }
  return last;
}

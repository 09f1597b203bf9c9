// One HTTP exchange with one limit over the whole of it, the answer's body included.
// Failures come back as records that say whether the request may have reached the
// server, because that decides whether it can be sent again.

import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

export interface ExchangeRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly timeoutMs: number;
  /**
   * Whether a pooled keep-alive connection may carry it. A request that must not be
   * repeated gets a fresh connection: on a pooled one the server may close the socket
   * just as the request goes out, and that is indistinguishable from a break after sending.
   */
  readonly pooled: boolean;
}

export type ExchangeResult =
  | { readonly kind: 'answer'; readonly status: number; readonly text: string }
  | { readonly kind: 'timeout'; readonly headersReceived: boolean }
  /** `sent` false: the connection never came up, so the server cannot have seen the request. */
  | { readonly kind: 'failure'; readonly error: Error; readonly sent: boolean };

const pooledAgents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};
const freshAgents = {
  http: new http.Agent({ keepAlive: false }),
  https: new https.Agent({ keepAlive: false }),
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function exchange(request: ExchangeRequest): Promise<ExchangeResult> {
  return new Promise((resolve) => {
    const secure = request.url.protocol === 'https:';
    const agents = request.pooled ? pooledAgents : freshAgents;
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== null) headers['content-length'] = String(Buffer.byteLength(request.body));

    let connected = false;
    let headersReceived = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (result: ExchangeResult): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(result);
    };

    const onResponse = (res: http.IncomingMessage): void => {
      headersReceived = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => settle({ kind: 'answer', status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', (error) => settle({ kind: 'failure', error: asError(error), sent: true }));
      res.on('close', () => {
        if (!res.complete) settle({ kind: 'failure', error: new Error('连接在响应传完之前断开'), sent: true });
      });
    };

    const options: http.RequestOptions = { method: request.method, headers, agent: secure ? agents.https : agents.http };
    const req = secure ? https.request(request.url, options, onResponse) : http.request(request.url, options, onResponse);
    req.on('socket', (socket: Socket) => {
      // A pooled socket is connected already; a new one counts from its TCP connect.
      if (!socket.connecting) connected = true;
      else socket.once('connect', () => (connected = true));
    });
    req.on('error', (error) => settle({ kind: 'failure', error: asError(error), sent: connected }));
    timer = setTimeout(() => {
      settle({ kind: 'timeout', headersReceived });
      req.destroy();
    }, request.timeoutMs);
    req.end(request.body ?? undefined);
  });
}

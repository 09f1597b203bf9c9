// One GET with a hard time limit, for the readiness and outdated-build probes.

import http from 'node:http';

export interface ProbeAnswer {
  readonly status: number;
  /** Empty when the body could not be read. */
  readonly body: string;
}

export function httpGet(url: string, timeoutMs: number): Promise<ProbeAnswer> {
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    // Once a status has arrived the backend has answered; a body that stalls or breaks reads as empty.
    let answered: number | null = null;
    const timer = setTimeout(() => abort.abort(new Error(`请求超时（${timeoutMs} ms）`)), timeoutMs);
    const fail = (error: unknown): void => {
      clearTimeout(timer);
      if (answered !== null) {
        resolve({ status: answered, body: '' });
        return;
      }
      const reason = abort.signal.aborted ? abort.signal.reason : error;
      reject(reason instanceof Error ? reason : new Error(String(reason)));
    };
    const req = http.get(url, { signal: abort.signal, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      answered = status;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', () => {
        clearTimeout(timer);
        resolve({ status, body: '' });
      });
    });
    req.on('error', fail);
  });
}

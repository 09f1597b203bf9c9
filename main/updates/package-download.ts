// Downloads of update packages, written to disk piece by piece as they arrive, within one
// time limit over the whole transfer.

import fs from 'node:fs';
import path from 'node:path';
import type { ProgressEvent } from '../../common/updates.js';
import type { Clock } from '../util/clock.js';
import { networkErrorText, withTimeLimit } from './update-fetch.js';

/** Packages can pass 100 MB on a slow line. */
export const PACKAGE_DOWNLOAD_LIMIT_MS = 30 * 60 * 1000;
export const MSG_DOWNLOAD_TIMEOUT = '更新下载超时，请检查网络后重试';

export interface DownloadDeps {
  readonly clock: Clock;
  readonly emit: (event: ProgressEvent) => void;
  readonly fetch?: typeof fetch;
}

const kb = (bytes: number): number => Math.floor(bytes / 1024);

async function bodyToFile(response: Response, target: string, onPiece: (received: number, total: number) => void): Promise<void> {
  const total = Number(response.headers.get('content-length')) || 0;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const file = await fs.promises.open(target, 'w');
  try {
    if (!response.body) {
      await file.write(Buffer.from(await response.arrayBuffer()));
      return;
    }
    let received = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.write(value);
      received += value.length;
      if (total > 0) onPiece(received, total);
    }
  } finally {
    await file.close();
  }
}

async function transfer(deps: DownloadDeps, work: (signal: AbortSignal) => Promise<void>): Promise<void> {
  let signalRef: AbortSignal | null = null;
  try {
    await withTimeLimit(deps.clock, PACKAGE_DOWNLOAD_LIMIT_MS, (signal) => {
      signalRef = signal;
      return work(signal);
    });
  } catch (error) {
    if ((signalRef as AbortSignal | null)?.aborted) throw new Error(MSG_DOWNLOAD_TIMEOUT);
    // the HTTP client's own words ("connect ECONNREFUSED …", "Failed to parse URL …")
    throw new Error(networkErrorText(error) || String(error));
  }
}

function replyMessage(text: string): string {
  try {
    const data = JSON.parse(text) as unknown;
    const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message ? message : '';
  } catch {
    return '';
  }
}

/** POSTs the needed files to the absolute incremental address and streams the ZIP into `target`. */
export async function downloadIncremental(url: string, files: readonly string[], target: string, deps: DownloadDeps): Promise<string> {
  await transfer(deps, async (signal) => {
    const response = await (deps.fetch ?? fetch)(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files }),
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(replyMessage(await response.text()) || `HTTP ${response.status}`);
    }
    await bodyToFile(response, target, (received, total) =>
      deps.emit({ percent: 20 + Math.floor(Math.min(1, received / total) * 35), message: `正在下载更新文件：${kb(received)}KB / ${kb(total)}KB` }),
    );
  });
  return target;
}

export interface PercentSpan {
  readonly from: number;
  readonly to: number;
}

export async function downloadFile(url: string, target: string, deps: DownloadDeps, span: PercentSpan = { from: 20, to: 55 }): Promise<string> {
  await transfer(deps, async (signal) => {
    const response = await (deps.fetch ?? fetch)(url, { signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    await bodyToFile(response, target, (received, total) =>
      deps.emit({
        percent: span.from + Math.floor(Math.min(1, received / total) * Math.max(1, span.to - span.from)),
        message: `正在下载完整更新包：${kb(received)}KB / ${kb(total)}KB`,
      }),
    );
  });
  return target;
}

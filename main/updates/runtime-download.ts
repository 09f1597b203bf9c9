// One repair download: a GET streamed through "<target>.part", renamed into place when whole.

import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../util/clock.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../util/private-files.js';
import { networkErrorText, withTimeLimit } from './update-fetch.js';

/** Progress goes out at most this often; the first piece always reports. */
export const DOWNLOAD_PROGRESS_PERIOD_MS = 500;

export interface DownloadResult {
  /** Bytes received. */
  readonly size: number;
  /** The body length, 0 when the reply gave none. */
  readonly total: number;
}

export interface DownloadOptions {
  readonly clock: Clock;
  /** The whole transfer, request and body; at the limit it is abandoned with `timeoutText`. */
  readonly limitMs: number;
  readonly timeoutText: string;
  readonly onProgress?: (received: number, total: number) => void;
}

export async function downloadToFile(url: string, target: string, options: DownloadOptions): Promise<DownloadResult> {
  const { clock } = options;
  const part = `${target}.part`;
  let limit: AbortSignal | null = null;
  try {
    return await withTimeLimit(clock, options.limitMs, (signal) => {
      limit = signal;
      return streamToPart(url, target, part, signal, options);
    });
  } catch (error) {
    if ((limit as AbortSignal | null)?.aborted) throw new Error(options.timeoutText);
    // fetch says only "fetch failed"; the reason sits in its cause
    const text = networkErrorText(error);
    throw text ? new Error(text) : error;
  }
}

async function streamToPart(url: string, target: string, part: string, signal: AbortSignal, options: DownloadOptions): Promise<DownloadResult> {
  const { clock } = options;
  const reply = await fetch(url, { signal });
  if (reply.status < 200 || reply.status > 299) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(`下载运行组件失败：HTTP ${reply.status}`);
  }
  const total = Number(reply.headers.get('content-length')) || 0;
  // the repair's own folder in the user-data folder
  makePrivateDir(path.dirname(target));
  fs.rmSync(part, { force: true });
  const file = await fs.promises.open(part, 'w', PRIVATE_FILE_MODE);
  let size = 0;
  try {
    if (reply.body) {
      let lastReport: number | null = null;
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value: piece } = await reader.read();
        if (done) break;
        await file.write(piece);
        size += piece.byteLength;
        const now = clock.now();
        if (lastReport === null || now - lastReport > DOWNLOAD_PROGRESS_PERIOD_MS) {
          lastReport = now;
          options.onProgress?.(size, total);
        }
      }
    } else {
      const whole = new Uint8Array(await reply.arrayBuffer());
      await file.write(whole);
      size = whole.byteLength;
    }
  } finally {
    await file.close();
  }
  fs.renameSync(part, target);
  return { size, total };
}

// Serves the application's built pages on the private origin, from files, never a port.
import fs from 'node:fs/promises';
import path from 'node:path';
import { APP_ORIGIN } from '../types.js';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** The file behind an application address, or null when it leaves the served folders. */
export async function resolveAppFile(roots: readonly string[], url: string): Promise<string | null> {
  let rel = decodeURIComponent(new URL(url).pathname);
  if (rel.endsWith('/')) rel += 'index.html';
  for (const root of roots) {
    const file = path.resolve(root, `.${rel}`);
    if (file !== root && !file.startsWith(root + path.sep)) continue;
    try {
      if ((await fs.stat(file)).isFile()) return file;
    } catch {
      // try the next folder
    }
  }
  return null;
}

export interface AppFileResponse {
  readonly responseCode: number;
  readonly responseHeaders: { name: string; value: string }[];
  /** base64, as the DevTools Fetch domain takes it. */
  readonly body: string;
}

const text = (status: number, body: string): AppFileResponse => ({
  responseCode: status,
  responseHeaders: [{ name: 'content-type', value: 'text/plain; charset=utf-8' }],
  body: Buffer.from(body).toString('base64'),
});

/** The answer to a request for the private origin; only reads, and never any CORS grant. */
export async function appFileResponse(roots: readonly string[], url: string, method: string): Promise<AppFileResponse> {
  if (method !== 'GET' && method !== 'HEAD') return text(405, 'method not allowed');
  const file = await resolveAppFile(roots, url).catch(() => null);
  if (!file) return text(404, 'not found');
  return {
    responseCode: 200,
    responseHeaders: [
      { name: 'content-type', value: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' },
      { name: 'cache-control', value: 'no-cache' },
    ],
    body: method === 'HEAD' ? '' : (await fs.readFile(file)).toString('base64'),
  };
}

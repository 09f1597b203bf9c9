// Serves the application's built pages on the private origin, from files, never a port.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Route } from 'playwright-core';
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
  return url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`);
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

export async function fulfillAppFile(route: Route, roots: readonly string[]): Promise<void> {
  const file = await resolveAppFile(roots, route.request().url());
  if (!file) {
    await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' });
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    headers: { 'cache-control': 'no-cache' },
    body: await fs.readFile(file),
  });
}

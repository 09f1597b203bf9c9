import fs from 'node:fs';
import path from 'node:path';
import { safeShopFileName } from './shop-file-name.js';

function isInside(dir: string, candidate: string): boolean {
  const rel = path.relative(dir, candidate);
  return rel === '' || (!path.isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${path.sep}`));
}

// Paths saved on Windows reach us with backslashes whatever the platform.
const lastComponent = (file: string): string => file.split(/[\\/]/).pop() ?? '';

const isFile = (file: string): boolean => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * The existing cookie file of a shop inside the workspace, or "".
 * A path that leads outside the workspace is never opened; only its file name is looked for in `cookies`.
 */
export function resolveAccountCookieFile(workspaceDir: string, cookieFile: unknown, shopName: unknown): string {
  const workspace = path.resolve(workspaceDir);
  const cookiesDir = path.join(workspace, 'cookies');
  const file = typeof cookieFile === 'string' ? cookieFile : '';
  const shop = typeof shopName === 'string' ? shopName : '';
  const candidates: string[] = [];
  if (file.trim()) {
    const given = path.resolve(workspace, file);
    if (isInside(workspace, given)) candidates.push(given);
    const name = lastComponent(file);
    if (name && name !== '.' && name !== '..') candidates.push(path.join(cookiesDir, name));
  }
  if (shop.trim()) candidates.push(path.join(cookiesDir, `${safeShopFileName(shop)}.json`));

  const seen = new Set<string>();
  for (const candidate of candidates.map((c) => path.normalize(c))) {
    if (!candidate || seen.has(candidate)) continue;
    seen.add(candidate);
    if (isFile(candidate)) return candidate;
  }
  return '';
}

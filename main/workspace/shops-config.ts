import fs from 'node:fs';
import path from 'node:path';
import { readJsonTolerant, writePrivateJson } from '../util/json-file.js';
import { isDirectory } from './copy-files.js';
import { API_CONFIG_SUFFIX, isShopCookieFileName } from './shop-file-name.js';

export const SHOPS_FILE = 'shops.json';

type ShopEntry = Record<string, unknown>;

const isRecord = (value: unknown): value is ShopEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

function previousByName(file: string): Map<string, ShopEntry> {
  const list = readJsonTolerant<unknown>(file, []);
  const byName = new Map<string, ShopEntry>();
  if (!Array.isArray(list)) return byName;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const name = entry.name;
    if ((typeof name === 'string' || typeof name === 'number') && String(name) !== '') byName.set(String(name), entry);
  }
  return byName;
}

/** The cookie files are the truth: one record per file; fields the backend added to a shop are kept. */
export function rewriteShopsConfig(workspace: string): ShopEntry[] {
  const file = path.join(workspace, SHOPS_FILE);
  const previous = previousByName(file);
  const cookiesDir = path.join(workspace, 'cookies');
  const shops: ShopEntry[] = [];
  if (isDirectory(cookiesDir)) {
    for (const fileName of fs.readdirSync(cookiesDir)) {
      if (!isShopCookieFileName(fileName)) continue;
      const name = fileName.slice(0, -'.json'.length);
      const { name: _n, cookie_file: _c, api_config_file: _a, ...rest } = previous.get(name) ?? {};
      shops.push({
        name,
        cookie_file: `cookies/${fileName}`,
        api_config_file: `cookies/${name}${API_CONFIG_SUFFIX}`,
        ...rest,
      });
    }
  }
  writePrivateJson(file, shops);
  return shops;
}

// The cloud copy of a workspace's shop credentials: every shop's cookie file and API-credential
// file, the shop groups and the UI settings, as one JSON pack; and the way such a pack goes
// back into a workspace, after a snapshot of what it may replace. File system only.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../../common/error-text.js';
import { readJsonTolerant, writePrivateJson } from '../util/json-file.js';
import { makePrivateDir } from '../util/private-files.js';
import { API_CONFIG_SUFFIX, copyFileSafe, isShopCookieFileName } from '../workspace/index.js';

export const PACK_VERSION = 2;
export const GROUPS_FILE = 'shop_groups.json';
export const SETTINGS_FILE = 'ui_config.json';
export const COOKIES_DIR = 'cookies';
export const SNAPSHOT_PREFIX = 'cloud-restore-';

type JsonObject = Record<string, unknown>;

export interface ShopCredentialEntry {
  readonly name: string;
  readonly cookies: unknown;
  readonly api_config: unknown;
  readonly has_api_config: boolean;
}

/** Field order is the pack's own: JSON.stringify keeps it. */
export interface ShopCredentialPack {
  readonly version: number;
  /** ISO 8601, UTC, with milliseconds. */
  readonly exported_at: string;
  readonly username: string;
  readonly app_version: string;
  readonly shop_count: number;
  readonly shops: readonly ShopCredentialEntry[];
  readonly shop_groups: JsonObject;
  readonly settings: JsonObject;
}

export interface ShopCredentialApplyResult {
  written: number;
  withKey: number;
  /** "<name>: <error text>", also for the groups and settings files. */
  failed: string[];
  snapshotDir: string;
  skipped: number;
  groupsRestored: boolean;
  groupCount: number;
  groupPricedCount: number;
  settingsRestored: boolean;
  settingsKeyCount: number;
}

export interface ShopCredentialFile {
  readonly name: string;
  readonly cookiePath: string;
  readonly apiConfigPath: string;
}

export interface ShopCloudOptions {
  readonly now?: () => Date;
  /** The atomic JSON write; tests hand in one that fails for some files. */
  readonly writeJson?: (file: string, value: unknown) => void;
}

export interface ShopCloud {
  listShopCredentialFiles(workspace: string): ShopCredentialFile[];
  collectShopCredentials(workspace: string, meta?: { username?: unknown; appVersion?: unknown }): ShopCredentialPack;
  snapshotCookiesDir(workspace: string): string;
  applyShopCredentials(workspace: string, pack: unknown, options?: { snapshot?: boolean }): ShopCredentialApplyResult;
}

/** Objects in JSON's sense: arrays count, null does not. */
function isJsonObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function isPlainObject(value: unknown): value is JsonObject {
  return isJsonObject(value) && !Array.isArray(value);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** An appid or an appsecret that is not empty. */
export function hasApiKey(apiConfig: unknown): boolean {
  return isPlainObject(apiConfig) && (hasValue(apiConfig.appid) || hasValue(apiConfig.appsecret));
}

/** A missing or blank file, bad JSON and JSON null all read as null; never throws. */
export function readJsonFileSafe(file: string): unknown {
  return readJsonTolerant<unknown>(file, null);
}

export function writeJsonFileAtomic(file: string, value: unknown): void {
  writePrivateJson(file, value);
}

export function groupNames(groups: unknown): string[] {
  return isPlainObject(groups) && isPlainObject(groups.groups) ? Object.keys(groups.groups) : [];
}

/** Groups with a multiplier or an addition on record (0 counts); mark-ups of groups that are gone do not. */
export function countPricedGroups(groups: unknown): number {
  if (!isPlainObject(groups)) return 0;
  const recorded = (map: unknown, name: string) => isPlainObject(map) && Object.hasOwn(map, name) && map[name] !== null && map[name] !== undefined;
  return groupNames(groups).filter((name) => recorded(groups.group_price_multipliers, name) || recorded(groups.group_price_additions, name)).length;
}

/** The characters no file name may hold become underscores; blanks at both ends go. */
export function packEntryFileName(name: unknown): string {
  const text = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  return text.replace(/[<>:"/\\|?*]/g, '_').trim();
}

/** YYYYMMDDhhmmss in UTC. */
export function snapshotStamp(when: Date): string {
  return when.toISOString().slice(0, 19).replace(/\D/g, '');
}

export function listShopCredentialFiles(workspace: string): ShopCredentialFile[] {
  const dir = path.join(workspace, COOKIES_DIR);
  if (!fs.existsSync(dir)) return [];
  // plain sort: UTF-16 code units, so "A.json" < "a.json" < "a_b.json" on every machine
  return fs
    .readdirSync(dir)
    .filter(isShopCookieFileName)
    .sort()
    .map((fileName) => {
      const name = fileName.slice(0, -'.json'.length);
      return { name, cookiePath: path.join(dir, fileName), apiConfigPath: path.join(dir, `${name}${API_CONFIG_SUFFIX}`) };
    });
}

export function createShopCloud(options: ShopCloudOptions = {}): ShopCloud {
  const now = options.now ?? (() => new Date());
  const writeJson = options.writeJson ?? writeJsonFileAtomic;

  function collectShopCredentials(workspace: string, meta: { username?: unknown; appVersion?: unknown } = {}): ShopCredentialPack {
    const shops: ShopCredentialEntry[] = [];
    for (const file of listShopCredentialFiles(workspace)) {
      const cookies = readJsonFileSafe(file.cookiePath);
      const apiConfig = readJsonFileSafe(file.apiConfigPath);
      if (cookies === null && apiConfig === null) continue;
      shops.push({ name: file.name, cookies, api_config: apiConfig, has_api_config: hasApiKey(apiConfig) });
    }
    const objectFile = (name: string): JsonObject => {
      const value = readJsonFileSafe(path.join(workspace, name));
      return isPlainObject(value) ? value : {};
    };
    return {
      version: PACK_VERSION,
      exported_at: now().toISOString(),
      username: hasValue(meta.username) ? String(meta.username) : '',
      app_version: hasValue(meta.appVersion) ? String(meta.appVersion) : '',
      shop_count: shops.length,
      shops,
      shop_groups: objectFile(GROUPS_FILE),
      settings: objectFile(SETTINGS_FILE),
    };
  }

  function snapshotCookiesDir(workspace: string): string {
    const cookiesDir = path.join(workspace, COOKIES_DIR);
    let names: string[];
    try {
      names = fs.existsSync(cookiesDir) ? fs.readdirSync(cookiesDir).filter((name) => name.endsWith('.json')) : [];
    } catch {
      return '';
    }
    const target = path.join(workspace, 'backups', `${SNAPSHOT_PREFIX}${snapshotStamp(now())}`);
    try {
      makePrivateDir(target);
    } catch {
      return '';
    }
    const copy = (from: string, name: string) => {
      try {
        // through a temporary file: a copy cut short by a crash would be a broken backup of the file
        copyFileSafe(from, path.join(target, name), true);
      } catch {
        // one file the snapshot lacks does not stop the restore
      }
    };
    for (const name of names) copy(path.join(cookiesDir, name), name);
    for (const name of [GROUPS_FILE, SETTINGS_FILE]) {
      const file = path.join(workspace, name);
      if (fs.existsSync(file)) copy(file, name);
    }
    return target;
  }

  function applyShopCredentials(workspace: string, pack: unknown, applyOptions: { snapshot?: boolean } = {}): ShopCredentialApplyResult {
    const result: ShopCredentialApplyResult = {
      written: 0,
      withKey: 0,
      failed: [],
      snapshotDir: '',
      skipped: 0,
      groupsRestored: false,
      groupCount: 0,
      groupPricedCount: 0,
      settingsRestored: false,
      settingsKeyCount: 0,
    };
    if (!isPlainObject(pack) || !Array.isArray(pack.shops)) return result;
    if (applyOptions.snapshot !== false) result.snapshotDir = snapshotCookiesDir(workspace);

    const cookiesDir = path.join(workspace, COOKIES_DIR);
    makePrivateDir(cookiesDir);
    for (const entry of pack.shops as unknown[]) {
      const record = isPlainObject(entry) ? entry : {};
      const name = packEntryFileName(record.name);
      if (!name) {
        result.skipped += 1;
        continue;
      }
      let wroteAny = false;
      try {
        if (isJsonObject(record.cookies)) {
          writeJson(path.join(cookiesDir, `${name}.json`), record.cookies);
          wroteAny = true;
        }
        if (isJsonObject(record.api_config)) {
          writeJson(path.join(cookiesDir, `${name}${API_CONFIG_SUFFIX}`), record.api_config);
          wroteAny = true;
          if (hasApiKey(record.api_config)) result.withKey += 1;
        }
      } catch (error) {
        result.failed.push(`${name}: ${errorText(error)}`);
        continue;
      }
      if (wroteAny) result.written += 1;
      else result.skipped += 1;
    }

    if (isPlainObject(pack.shop_groups)) {
      try {
        writeJson(path.join(workspace, GROUPS_FILE), pack.shop_groups);
        result.groupsRestored = true;
        result.groupCount = groupNames(pack.shop_groups).length;
        result.groupPricedCount = countPricedGroups(pack.shop_groups);
      } catch (error) {
        result.failed.push(`${GROUPS_FILE}: ${errorText(error)}`);
      }
    }
    if (isPlainObject(pack.settings)) {
      try {
        writeJson(path.join(workspace, SETTINGS_FILE), pack.settings);
        result.settingsRestored = true;
        result.settingsKeyCount = Object.keys(pack.settings).length;
      } catch (error) {
        result.failed.push(`${SETTINGS_FILE}: ${errorText(error)}`);
      }
    }
    return result;
  }

  return { listShopCredentialFiles, collectShopCredentials, snapshotCookiesDir, applyShopCredentials };
}

import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../../common/error-text.js';
import type { OperatingSystem } from '../platform/types.js';
import { writePrivateText } from '../util/json-file.js';
import { makePrivateDir } from '../util/private-files.js';
import { deepMerge, isRecord } from './merge.js';
import { migrateLegacyConfig } from './migrate.js';
import type { AppConfig, AppConfigPatch, ServerSecretStatus } from './types.js';

export const USER_CONFIG_FILE = 'app-config.json';
export const DEFAULT_CONFIG_FILE = 'app-config.example.json';
export const SERVER_TOKEN_FILE = 'server-token.bin';

export const TOKEN_STORE_REFUSED = '当前系统不可用系统加密存储，拒绝明文保存服务器鉴权令牌';
export const TOKEN_READ_REFUSED = '当前系统不可用系统加密存储，无法读取服务器鉴权令牌';

export interface ConfigStoreOptions {
  /** Per-user application data folder; holds the settings file and the token. */
  userDataDir: string;
  /** The shipped defaults, next to the main-process scripts; only ever read. */
  defaultConfigPath: string;
  os: Pick<OperatingSystem, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;
  /** One line per notable event, for the main-process log. */
  log: (text: string) => void;
}

export interface ConfigStore {
  /** Built on the first call, then the same object every time; callers only read it. */
  loadConfig(): AppConfig;
  /** Merges the patch deeply over the effective settings, writes the file, returns the new settings. */
  saveConfig(patch: AppConfigPatch): AppConfig;
  userConfigPath(): string;
  serverSecretPath(): string;
  defaultConfigPath(): string;
  /** A non-empty token is stored encrypted; an empty one deletes the stored token. */
  saveServerToken(token: string): ServerSecretStatus;
  /** "" when no token is stored. */
  readServerToken(): string;
  serverSecretStatus(): ServerSecretStatus;
  /** Forgets the effective settings so the next load reads the files again, as a new start would. */
  resetCache(): void;
}

// Windows editors may save the file with a byte-order mark, which JSON.parse rejects.
function parseJsonObject(text: string, name: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (!isRecord(value)) throw new Error(`${name} 的内容不是 JSON 对象`);
  return value;
}

export function createConfigStore(options: ConfigStoreOptions): ConfigStore {
  const { userDataDir, os, log } = options;
  const configFile = path.join(userDataDir, USER_CONFIG_FILE);
  const tokenFile = path.join(userDataDir, SERVER_TOKEN_FILE);
  let cachedConfig: AppConfig | null = null;

  // Through a temporary file, so a crash mid-write never leaves a half file that blocks the next start.
  const writeConfigFile = (value: unknown): void => writePrivateText(configFile, JSON.stringify(value, null, 2));

  function readDefaults(): Record<string, unknown> {
    return parseJsonObject(fs.readFileSync(options.defaultConfigPath, 'utf8'), DEFAULT_CONFIG_FILE);
  }

  // A hand-edited file that no longer parses must not keep the application from starting:
  // it is kept aside for the user, and this run starts on the defaults.
  function readUserSettings(defaults: Record<string, unknown>): Record<string, unknown> {
    if (!fs.existsSync(configFile)) {
      writeConfigFile(defaults);
      return structuredClone(defaults);
    }
    const text = fs.readFileSync(configFile, 'utf8');
    try {
      return parseJsonObject(text, USER_CONFIG_FILE);
    } catch (error) {
      const badFile = `${configFile}.bad-${Date.now()}`;
      fs.renameSync(configFile, badFile);
      writeConfigFile(defaults);
      log(`${USER_CONFIG_FILE} 无法解析，已另存为 ${path.basename(badFile)} 并使用默认设置：${errorText(error)}`);
      return structuredClone(defaults);
    }
  }

  // Older versions kept the token in the clear in the settings file. The field goes first,
  // so even a failed hand-over to the encrypted store never leaves a plain copy behind.
  function moveLegacyToken(user: Record<string, unknown>): void {
    const server = user.server;
    if (!isRecord(server) || !Object.hasOwn(server, 'authToken')) return;
    const token = server.authToken;
    delete server.authToken;
    writeConfigFile(user);
    if (typeof token === 'string' && token !== '') saveServerToken(token);
  }

  function loadConfig(): AppConfig {
    if (cachedConfig) return cachedConfig;
    const defaults = readDefaults();
    const user = readUserSettings(defaults);
    moveLegacyToken(user);
    const migrated = migrateLegacyConfig(deepMerge(defaults, user));
    if (migrated.changed) writeConfigFile(migrated.config);
    cachedConfig = migrated.config as AppConfig;
    return cachedConfig;
  }

  function saveConfig(patch: AppConfigPatch): AppConfig {
    let clean: unknown = patch;
    if (isRecord(patch) && isRecord(patch.server) && Object.hasOwn(patch.server, 'authToken')) {
      const { authToken: _dropped, ...server } = patch.server;
      clean = { ...patch, server };
    }
    const merged = deepMerge(loadConfig(), clean);
    // Kept even if the write fails: memory already holds what the user asked for.
    cachedConfig = merged;
    writeConfigFile(merged);
    return merged;
  }

  function saveServerToken(token: string): ServerSecretStatus {
    makePrivateDir(userDataDir);
    if (!token) {
      fs.rmSync(tokenFile, { force: true });
      return { hasToken: false, encrypted: false };
    }
    if (!os.isEncryptionAvailable()) throw new Error(TOKEN_STORE_REFUSED);
    writePrivateText(tokenFile, os.encryptString(token));
    return { hasToken: true, encrypted: true };
  }

  function readServerToken(): string {
    if (!fs.existsSync(tokenFile)) return '';
    if (!os.isEncryptionAvailable()) throw new Error(TOKEN_READ_REFUSED);
    return os.decryptString(fs.readFileSync(tokenFile));
  }

  function serverSecretStatus(): ServerSecretStatus {
    return { hasToken: fs.existsSync(tokenFile), encrypted: os.isEncryptionAvailable() };
  }

  return {
    loadConfig,
    saveConfig,
    userConfigPath: () => configFile,
    serverSecretPath: () => tokenFile,
    defaultConfigPath: () => options.defaultConfigPath,
    saveServerToken,
    readServerToken,
    serverSecretStatus,
    resetCache: () => {
      cachedConfig = null;
    },
  };
}

import type { PurchaseSiteSettings } from './purchase-sites.js';

// The settings file as the main process reads it and pages see it. Fields beyond the known ones are
// carried along untouched, hence the open index signatures.

export interface ServerSettings {
  baseUrl: string;
  timeoutMs: number;
  allowedPaths: string[];
  [key: string]: unknown;
}

export interface BackendSettings {
  autoStart: boolean;
  host: string;
  port: number;
  entry: string;
  [key: string]: unknown;
}

export interface UpdateSettings {
  /** null only after a save of null; the next start turns it into true. */
  enabled: boolean | null;
  channel: string;
  /** null only after a save of null; the next start turns it into true. */
  checkOnStartup: boolean | null;
  feedUrl: string;
  [key: string]: unknown;
}

export interface PythonSettings {
  executable?: string;
  [key: string]: unknown;
}

/** The WeChat Shop merchant console: its scheme and host; the paths on it are fixed. */
export interface ShopConsoleSettings {
  origin: string;
  /** Host of the web search the shop browser's address bar falls back to (path "/s", key "wd"). */
  searchHost?: string;
  [key: string]: unknown;
}

/** The effective settings: `app-config.json` laid over `app-config.example.json`. */
export interface AppConfig {
  appName: string;
  server: ServerSettings;
  backend: BackendSettings;
  updates: UpdateSettings;
  python?: PythonSettings;
  shopConsole?: ShopConsoleSettings;
  purchaseSites?: PurchaseSiteSettings;
  [key: string]: unknown;
}

type Patch<T> = {
  [K in keyof T]?: NonNullable<T[K]> extends readonly unknown[] ? T[K] | null : NonNullable<T[K]> extends object ? Patch<NonNullable<T[K]>> | null : T[K] | null;
};

/** What a page sends to be saved: any part of the settings; a null stores null. */
export type AppConfigPatch = Patch<AppConfig>;

export interface ServerSecretStatus {
  /** `server-token.bin` exists. */
  hasToken: boolean;
  /** The OS string encryption is usable right now; says nothing about the file. */
  encrypted: boolean;
}

/** The settings snapshot a page asks for. */
export interface ConfigSnapshot {
  readonly config: AppConfig;
  /** Full path of `app-config.json`. */
  readonly configPath: string;
  /** The folder of the backend's business sources. */
  readonly projectRoot: string;
  /** The current account workspace, or "". */
  readonly dataDir: string;
  /** The signed-in user's workspace id, or "" when nobody is signed in. */
  readonly accountId: string;
  readonly serverSecret: ServerSecretStatus;
}

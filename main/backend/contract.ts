// What the application relies on from the local backend program: how it is
// launched, how it is reached, and the two routes the supervisor probes.

import type { ProcessErrorEvent, ProcessExitEvent, ProcessOutputEvent } from '../../common/backend-status.js';

export type { BackendNonJsonData, ProxyReply, ProxyRequest } from '../../common/proxy.js';

/** Reply of GET `BACKEND_VERSION_PATH`; every field is text. */
export interface BackendVersionInfo {
  readonly version: string;
  readonly api_revision: string;
  readonly source_dir: string;
  readonly code_revision: string;
}

/** Readiness probe: any status below 500 means the backend listens. */
export const BACKEND_VERSION_PATH = '/api/app/version';

/** Only an outdated build answers this route with 404. */
export const BACKEND_ONLINE_STATUS_PATH = '/api/shops/online-status';

/** Names of the variables laid over the main process's environment when the backend is launched. */
export const BACKEND_ENV = {
  host: 'ELECTRON_BACKEND_HOST',
  /** Decimal text. */
  port: 'ELECTRON_BACKEND_PORT',
  appConfigPath: 'ELECTRON_APP_CONFIG_PATH',
  versionFile: 'ELECTRON_VERSION_FILE',
  sourceDir: 'VELLORAN_SOURCE_DIR',
  /** Always "1". */
  electron: 'VELLORAN_ELECTRON',
  dataDir: 'VELLORAN_DATA_DIR',
  /** Only set when the folder was found. */
  wmpfDebugger: 'CORVANI_WMPF_DEBUGGER',
  /** Only set when the runtime was found. */
  node: 'CORVANI_NODE',
  temp: 'TEMP',
  tmp: 'TMP',
} as const;

export type BackendEnvName = (typeof BACKEND_ENV)[keyof typeof BACKEND_ENV];

/** The launch variables the backend receives; absent ones are simply not set. */
export type BackendLaunchEnv = { readonly [K in BackendEnvName]?: string };

export type { ProcessErrorEvent, ProcessExitEvent, ProcessOutputEvent };

/** Each event travels on its own channel, so the payloads carry no kind of their own. */
export interface ProcessEventMap {
  readonly output: ProcessOutputEvent;
  readonly exit: ProcessExitEvent;
  readonly error: ProcessErrorEvent;
}

export type ProcessEvent = ProcessEventMap[keyof ProcessEventMap];

/** Base address of a backend listening on host and port; an IPv6 literal gets its brackets. */
export function backendEndpoint(host: string, port: number | string): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

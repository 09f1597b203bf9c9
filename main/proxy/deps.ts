// What the proxies need from the rest of the main process, handed in when they are made
// so neither proxy depends on how the supervisor or the settings store are built.

import type { AppConfig } from '../settings/types.js';
import { appendLogLine } from '../util/log-file.js';
import { wait } from '../util/wait.js';
import { REQUEST_TIMEOUT_MS } from './limits.js';

export interface BackendLinkState {
  readonly ready: boolean;
  /** The running build is known to be outdated. */
  readonly legacy: boolean;
  readonly endpoint: string | null;
  /** The process exists, was not killed and has no exit code; taken as `ready` when the supervisor does not say. */
  readonly alive?: boolean;
}

export interface BackendLink {
  /** The one shared start: concurrent callers wait on the same pending start. */
  startBackend(): Promise<unknown>;
  state(): BackendLinkState;
  spawnLogPath(): string;
  /** Clears the supervisor's record of an ended process so the next start begins afresh. */
  stopBackendProcess?(): unknown;
}

export interface ProxyDeps {
  readonly config: () => AppConfig;
  /** Read for every request: the token may change or become unreadable while the application runs. */
  readonly readServerToken: () => string;
  readonly backend: BackendLink;
  /** The outdated-backend text added to the hint for a missing interface. */
  readonly legacyDiagnosticMessage: () => string;
  /** One line in `backend-spawn.log`; by default appended to `backend.spawnLogPath()`. */
  readonly spawnLog?: (text: string) => void;
  /** The pause between attempts; injectable so tests see the pauses without sitting through them. */
  readonly wait?: (ms: number) => Promise<void>;
  /** The limit of one backend request; shorter in tests that wait it out. */
  readonly backendTimeoutMs?: number;
}

export interface ResolvedProxyDeps extends ProxyDeps {
  readonly spawnLog: (text: string) => void;
  readonly wait: (ms: number) => Promise<void>;
  readonly backendTimeoutMs: number;
}

export function resolveProxyDeps(deps: ProxyDeps): ResolvedProxyDeps {
  return {
    ...deps,
    spawnLog: deps.spawnLog ?? ((text) => appendLogLine(deps.backend.spawnLogPath(), text, 'zh-CN')),
    wait: deps.wait ?? wait,
    backendTimeoutMs: deps.backendTimeoutMs ?? REQUEST_TIMEOUT_MS,
  };
}

// What the backend link needs from the rest of the main process, handed in when the
// supervisor is made so that it never imports the shell, the workspace or the updater.

import os from 'node:os';
import type { AppConfig } from '../settings/types.js';
import type { RuntimeRepair } from '../updates/runtime-repair.js';
import { spawnProcess as realSpawnProcess, type SpawnProcess } from './launch-process.js';
import { createSupervisorState, type SupervisorState } from './state.js';
import { realClock, type Clock } from '../util/clock.js';

export type BackendPushChannel = 'backend-output' | 'backend-exit' | 'backend-error' | 'update-progress' | 'backend-legacy' | 'backend-current';

export type BackendClock = Clock;

export interface SupervisorDeps {
  readonly config: () => AppConfig;
  readonly configPath: () => string;
  readonly userDataDir: () => string;
  readonly logsDir: () => string;
  readonly resourcesDir: () => string;
  readonly isPackaged: () => boolean;
  /** Dev: the folder above the main-process scripts, where the backend sources lie. */
  readonly appRoot: () => string;
  /** Entering the main window allows the backend; sign-out bars it. */
  readonly isAllowed: () => boolean;
  /** Empty when nobody is signed in. */
  readonly currentUsername: () => string;
  /** Makes the account's workspace current and gives its folder. */
  readonly ensureWorkspace: (username: string) => string;
  /** The current workspace folder without making one, for the status answer; empty when none. */
  readonly currentWorkspaceDir?: () => string;
  readonly push: (channel: BackendPushChannel, payload: unknown) => void;
  readonly runtime: RuntimeRepair;
  readonly clock?: BackendClock;
  readonly spawnProcess?: SpawnProcess;
  /** The main process's environment, which the backend inherits and the interpreter search reads. */
  readonly env?: () => NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  /** The application's executable; its folder is the last place for the backend's temp folder. */
  readonly execPath?: () => string;
  /** Bytes free on a folder's drive, or null; replaceable so tests can fake a full disk. */
  readonly freeBytes?: (folder: string) => Promise<number | null>;
}

/** One supervisor's dependencies, defaults filled in, and its one set of state. */
export interface BackendContext extends Required<Omit<SupervisorDeps, 'freeBytes'>> {
  readonly freeBytes: ((folder: string) => Promise<number | null>) | null;
  readonly sup: SupervisorState;
}

export function createBackendContext(deps: SupervisorDeps): BackendContext {
  return {
    currentWorkspaceDir: () => '',
    clock: realClock,
    spawnProcess: realSpawnProcess,
    env: () => process.env,
    platform: process.platform,
    execPath: () => process.execPath,
    ...deps,
    freeBytes: deps.freeBytes ?? null,
    sup: createSupervisorState(),
  };
}

export function systemTempDir(env: NodeJS.ProcessEnv): string {
  return env.TEMP || env.TMP || os.tmpdir();
}

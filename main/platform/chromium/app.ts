// Application lifetime over one browser process.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ARCHIVE_NAME, USER_DATA_DIRS } from '../../app-paths.js';
import type { AppEvent, PlatformApp } from '../types.js';
import { emitter } from './events.js';

export interface AppDeps {
  readonly version: string;
  readonly isPackaged: boolean;
  readonly userDataDir: string;
  readonly resourcesDir: string;
  shellVersion(): string;
  /** Closes windows and the browser after the before-quit listeners ran. */
  shutdown(): Promise<void>;
  log(text: string): void;
}

export interface ChromiumApp extends PlatformApp {
  emit(event: AppEvent): void;
  readonly quitting: boolean;
  readonly recorded: { appUserModelId: string | null; noAsar: boolean };
}

export function createApp(deps: AppDeps): ChromiumApp {
  const events: Record<AppEvent, ReturnType<typeof emitter<void>>> = {
    ready: emitter<void>(deps.log),
    'window-all-closed': emitter<void>(deps.log),
    'before-quit': emitter<void>(deps.log),
    activate: emitter<void>(deps.log),
  };
  let quitting = false;
  let quitPromise: Promise<void> | null = null;
  let relaunching = false;
  const recorded = { appUserModelId: null as string | null, noAsar: false };

  return {
    version: deps.version,
    get shellVersion() {
      return deps.shellVersion();
    },
    isPackaged: deps.isPackaged,
    archiveName: ARCHIVE_NAME,
    platform: process.platform,
    get quitting() {
      return quitting;
    },
    recorded,
    paths: () => ({
      userData: deps.userDataDir,
      resources: deps.resourcesDir,
      executable: process.execPath,
      logs: path.join(deps.userDataDir, USER_DATA_DIRS.logs),
      temp: os.tmpdir(),
    }),
    on: (event, listener) => events[event].on(listener),
    emit: (event) => events[event].emit(),
    quit() {
      quitPromise ??= (async () => {
        events['before-quit'].emit();
        quitting = true;
        await deps.shutdown();
      })();
      return quitPromise;
    },
    relaunch() {
      if (relaunching) return;
      relaunching = true;
      // the installed executable is the script too: its own arguments start one place later
      const args = deps.isPackaged ? process.argv.slice(2) : [...process.execArgv, ...process.argv.slice(1)];
      process.once('exit', () => {
        const child = spawn(process.execPath, args, { detached: true, stdio: 'ignore', env: process.env });
        child.unref();
      });
    },
    exit(code) {
      process.exit(code);
    },
    setAppUserModelId(id) {
      recorded.appUserModelId = id;
    },
    setNoAsar(on) {
      recorded.noAsar = on;
    },
    getNoAsar: () => recorded.noAsar,
  };
}

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { USER_DATA_DIRS } from '../../app-paths.js';
import type { AppEvent, AppPaths, Disposable, PlatformApp } from '../types.js';
import { createEmitter, type Emitter } from './emitter.js';
import type { MemoryProfile } from './partitions.js';

export interface MemoryPlatformOptions {
  readonly userDataDir?: string;
  readonly resourcesDir?: string;
  readonly version?: string;
  readonly isPackaged?: boolean;
  /** The running executable; the host's own program when absent. */
  readonly executable?: string;
  readonly archiveName?: string;
  readonly encryptionAvailable?: boolean;
  /** Persistent partitions keep their cookies here: a later platform on the same profile is a restart. */
  readonly profile?: MemoryProfile;
  /** Where the pages' own downloads are saved; the user's Downloads folder when absent. */
  readonly downloadsDir?: string;
}

export interface AppState {
  quitCalls: number;
  exitCode: number | null;
  relaunched: boolean;
  /** quit() or exit() has begun: the last window closing is then not a window-all-closed. */
  ending: boolean;
  /** The application has ended (after quit or exit). */
  ended: boolean;
  appUserModelId: string | null;
  noAsar: boolean;
}

export interface MemoryApp {
  readonly app: PlatformApp;
  readonly state: AppState;
  emit(event: AppEvent): void;
}

export function createMemoryApp(options: MemoryPlatformOptions, closeAllWindows: () => void): MemoryApp {
  const base = join(tmpdir(), 'velloran-memory');
  const userData = options.userDataDir ?? join(base, 'userData');
  const paths: AppPaths = Object.freeze({
    userData,
    resources: options.resourcesDir ?? join(base, 'resources'),
    executable: options.executable ?? process.execPath,
    logs: join(userData, USER_DATA_DIRS.logs),
    temp: tmpdir(),
  });
  const state: AppState = {
    quitCalls: 0,
    exitCode: null,
    relaunched: false,
    ending: false,
    ended: false,
    appUserModelId: null,
    noAsar: false,
  };
  const events = new Map<AppEvent, Emitter<void>>();
  const emitter = (event: AppEvent): Emitter<void> => {
    let e = events.get(event);
    if (!e) events.set(event, (e = createEmitter<void>()));
    return e;
  };

  const app: PlatformApp = {
    version: options.version ?? '1.0.0',
    shellVersion: '0.0.0-memory',
    isPackaged: options.isPackaged ?? false,
    archiveName: options.archiveName ?? 'app.asar',
    platform: process.platform,
    paths: () => paths,
    on: (event, listener): Disposable => emitter(event).on(listener),
    async quit() {
      state.quitCalls += 1;
      emitter('before-quit').emit();
      state.ending = true;
      closeAllWindows();
      state.ended = true;
    },
    relaunch() {
      state.relaunched = true;
    },
    exit(code) {
      // Ends at once: no before-quit, windows go without ceremony.
      state.exitCode = code;
      state.ending = true;
      closeAllWindows();
      state.ended = true;
    },
    setAppUserModelId(id) {
      state.appUserModelId = id;
    },
    setNoAsar(on) {
      state.noAsar = on;
    },
    getNoAsar: () => state.noAsar,
  };
  return { app, state, emit: (event) => emitter(event).emit() };
}

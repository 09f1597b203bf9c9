import { errorStackText, errorText } from '../../common/error-text.js';
import { isBenignShellError, logMainError } from './main-log.js';
import { enterMainApp, logoutToAuthWindow } from './entry.js';
import type { EnterAppResult, LogoutReply } from '../../common/account.js';
import { createShellContext, type ShellContext, type ShellState } from './shell-state.js';
import { createAuthWindow, createWindow, resizeAuthWindow, withWindowSwitch, type FitResult } from './windows.js';
import type { ShellDeps } from './deps.js';
import type { AppWindow, Disposable, PageContents } from '../platform/types.js';

export const APP_USER_MODEL_ID = 'cn.velloran.uploader';

/** F12 inside an embedded page toggles that page's developer tools; a window's own page is left alone. */
function hookDevToolsKey(contents: PageContents): void {
  if (contents.kind !== 'view') return;
  contents.onBeforeInput((input) => {
    if (input.type !== 'keyDown' || input.key !== 'F12') return false;
    try {
      if (contents.isDevToolsOpened()) contents.closeDevTools();
      else contents.openDevTools();
    } catch {
      // the page went away meanwhile
    }
    return true;
  });
}

/** The application's skeleton: its two windows, entry and sign-out, quitting and uncaught errors. */
export interface Shell {
  /** Read-only outside the shell. */
  readonly state: Readonly<ShellState>;
  mainWindow(): AppWindow | null;
  authWindow(): AppWindow | null;
  isBackendAllowed(): boolean;
  /** The ready steps: handlers, staged updates, a fresh sign-in, the sign-in window. */
  startApplication(registerIpc: () => void): Promise<void>;
  createWindow(): AppWindow;
  createAuthWindow(): AppWindow;
  resizeAuthWindow(request: { width?: unknown; height?: unknown } | null | undefined): FitResult;
  enterMainApp(): Promise<EnterAppResult>;
  logoutToAuthWindow(request?: { forget?: unknown } | null): Promise<LogoutReply>;
  withWindowSwitch<T>(task: () => T | Promise<T>): Promise<T>;
  /** Logged; shown in an error box unless it is one of the benign kinds; the application goes on. */
  reportUncaughtException(error: unknown): void;
  reportUnhandledRejection(reason: unknown): void;
  dispose(): void;
}

async function startApplication(ctx: ShellContext, registerIpc: () => void): Promise<void> {
  const { deps } = ctx;
  const { platform } = deps;
  await platform.whenReady();
  registerIpc();
  try {
    const result = deps.hotUpdate.applyPending();
    if (result.version || (result.pending && result.pending.length)) {
      deps.logUpdate(`applyPending on boot: version=${result.version ?? ''} pendingLeft=${result.pending?.length ?? 0}`);
    }
  } catch (error) {
    const message = errorText(error);
    deps.logUpdate(`applyPending failed: ${message}`);
    deps.sendToRenderer('update-error', { message });
  }
  try {
    deps.auth.clearSession();
  } catch {
    // a record we cannot delete is checked again at entry
  }
  createAuthWindow(ctx);
  platform.app.on('activate', () => {
    if (platform.windows.all().filter((w) => !w.isDestroyed()).length === 0) createAuthWindow(ctx);
  });
}

/** Process-load steps: taskbar id, the key hook on every page, quitting and uncaught errors. */
export function createShell(deps: ShellDeps, options: { catchProcessErrors?: boolean } = {}): Shell {
  const ctx = createShellContext(deps);
  const shell = ctx.state;
  const { platform } = deps;
  const disposables: Disposable[] = [];

  const reportUncaughtException = (error: unknown): void => {
    logMainError(platform.app.paths().logs, 'uncaughtException', error);
    if (isBenignShellError(error)) return;
    try {
      platform.os.showErrorBox('Electron error', errorText(error));
    } catch {
      // nothing left to report with
    }
  };
  const reportUnhandledRejection = (reason: unknown): void => {
    logMainError(platform.app.paths().logs, 'unhandledRejection', reason);
  };

  if (platform.app.platform === 'win32') platform.app.setAppUserModelId(APP_USER_MODEL_ID);
  disposables.push(platform.windows.onContentsCreated(hookDevToolsKey));

  if (options.catchProcessErrors !== false) {
    process.on('uncaughtException', reportUncaughtException);
    process.on('unhandledRejection', reportUnhandledRejection);
  }

  disposables.push(
    platform.app.on('window-all-closed', () => {
      if (shell.switchingWindows) return;
      if (platform.app.platform === 'darwin') return;
      void platform.app.quit();
    }),
    platform.app.on('before-quit', () => {
      shell.quitting = true;
      try {
        deps.backend.stopBackendProcess();
      } catch {
        // quitting anyway
      }
      try {
        const probe = deps.purchaseProbeWindow();
        if (probe && !probe.isDestroyed()) probe.destroy();
      } catch {
        // quitting anyway
      }
    }),
  );

  return {
    state: shell,
    mainWindow: () => shell.mainWindow,
    authWindow: () => shell.authWindow,
    isBackendAllowed: () => shell.backendAllowed,
    startApplication: (registerIpc) => startApplication(ctx, registerIpc),
    createWindow: () => createWindow(ctx),
    createAuthWindow: () => createAuthWindow(ctx),
    resizeAuthWindow: (request) => resizeAuthWindow(ctx, request),
    enterMainApp: () => enterMainApp(ctx),
    logoutToAuthWindow: (request) => logoutToAuthWindow(ctx, request),
    withWindowSwitch: (task) => withWindowSwitch(ctx, task),
    reportUncaughtException,
    reportUnhandledRejection,
    dispose() {
      for (const d of disposables) d.dispose();
      process.off('uncaughtException', reportUncaughtException);
      process.off('unhandledRejection', reportUnhandledRejection);
    },
  };
}

import { errorStackText, errorText } from '../../common/error-text.js';
import { isBenignShellError, logMainError } from './main-log.js';
import { resetShellState, shell, shellDeps } from './shell-state.js';
import { createAuthWindow } from './windows.js';
import type { ShellDeps } from './deps.js';
import type { Disposable, PageContents } from '../platform/types.js';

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

export interface ShellHandle {
  dispose(): void;
}

/** Process-load steps: taskbar id and the key hook on every page; then the ready steps. */
/** Logged; shown in an error box unless it is one of the benign kinds; the application goes on. */
export function reportUncaughtException(error: unknown): void {
  const { platform } = shellDeps();
  logMainError(platform.app.paths().logs, 'uncaughtException', error);
  if (isBenignShellError(error)) return;
  try {
    platform.os.showErrorBox('Electron error', errorStackText(error));
  } catch {
    // nothing left to report with
  }
}

export function reportUnhandledRejection(reason: unknown): void {
  logMainError(shellDeps().platform.app.paths().logs, 'unhandledRejection', reason);
}

export function initShell(deps: ShellDeps, options: { catchProcessErrors?: boolean } = {}): ShellHandle {
  resetShellState(deps);
  const { platform } = deps;
  const disposables: Disposable[] = [];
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
    dispose() {
      for (const d of disposables) d.dispose();
      process.off('uncaughtException', reportUncaughtException);
      process.off('unhandledRejection', reportUnhandledRejection);
    },
  };
}

/** The ready steps: handlers, staged updates, a fresh sign-in, the sign-in window. */
export async function startApplication(registerIpc: () => void): Promise<void> {
  const deps = shellDeps();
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
  createAuthWindow();
  platform.app.on('activate', () => {
    if (platform.windows.all().filter((w) => !w.isDestroyed()).length === 0) createAuthWindow();
  });
}

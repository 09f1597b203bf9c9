import type { ShellContext } from './shell-state.js';
import { createWindow, showAuthWindow, withWindowSwitch } from './windows.js';
import type { EnterAppResult, LogoutReply } from '../../common/account.js';
import { errorText } from '../../common/error-text.js';

export type { EnterAppResult };

export const QUIET_UPDATE_DELAY_MS = 2500;
const SIGN_IN_FIRST = '登录状态已失效，请先登录';

function startBackendInBackground(ctx: ShellContext, reportFailure: boolean): void {
  const { deps } = ctx;
  deps.backend.startBackend().catch((error: unknown) => {
    if (reportFailure) {
      deps.sendToRenderer('backend-error', { name: 'backend', message: errorText(error) });
    }
  });
}

/** Entry after a successful sign-in. */
export async function enterMainApp(ctx: ShellContext): Promise<EnterAppResult> {
  const { deps, state: shell } = ctx;
  const session = await deps.auth.restoreSession();
  const user = session.user;
  if (!session.success || !user || !user.token) {
    return { ok: false, message: session.message || SIGN_IN_FIRST };
  }
  deps.workspace.ensureAccountWorkspace(user.username ?? '');

  const updates = deps.config.updates();
  if (deps.platform.app.isPackaged && updates.enabled !== false) {
    try {
      const peek = await deps.hotUpdate.peek();
      if (peek.has_update && peek.force_update) {
        return { ok: false, needUpdate: true, message: `需要先更新到 ${peek.latest_version ?? ''}` };
      }
    } catch {
      // an unreachable update server must not keep a signed-in user out
    }
  }

  const existing = shell.mainWindow;
  if (existing && !existing.isDestroyed()) {
    if (existing.isMinimized()) existing.restore();
    existing.show();
    existing.focus();
    shell.backendAllowed = true;
    startBackendInBackground(ctx, false);
    return { ok: true, reused: true };
  }

  shell.backendAllowed = true;
  await withWindowSwitch(ctx, () => {
    createWindow(ctx);
    const auth = shell.authWindow;
    if (auth && !auth.isDestroyed()) auth.close();
  });
  startBackendInBackground(ctx, true);

  if (updates.enabled !== false && updates.checkOnStartup !== false) {
    ctx.setTimer(() => {
      deps.startHotUpdate({ relaunch: false, quiet: true }).catch((error: unknown) => {
        deps.sendToRenderer('update-error', { message: errorText(error) });
      });
    }, QUIET_UPDATE_DELAY_MS);
  }
  return { ok: true };
}

/** Sign-out back to the sign-in window with the remembered accounts. */
export async function logoutToAuthWindow(ctx: ShellContext, request?: { forget?: unknown } | null): Promise<LogoutReply> {
  const { deps, state: shell } = ctx;
  shell.backendAllowed = false;
  deps.workspace.clearCurrentWorkspace();
  delete process.env.VELLORAN_DATA_DIR;
  try {
    deps.closeShopWindows();
  } catch {
    // a window that is already gone is fine
  }
  const result = await deps.auth.logout({ forget: request?.forget === true });
  deps.backend.stopBackendProcess();
  await withWindowSwitch(ctx, () => {
    showAuthWindow(ctx);
    const main = shell.mainWindow;
    if (main && !main.isDestroyed()) main.close();
  });
  return { success: true, accounts: result.accounts };
}

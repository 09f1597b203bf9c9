import type { ShellContext } from './shell-state.js';
import { watchRendererConsole } from './main-log.js';
import type { AppWindow } from '../platform/types.js';
import type { FitResult } from '../../common/account.js';
import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';

export const WINDOW_SWITCH_GUARD_MS = 400;

const AUTH_WIDTH = { min: 480, max: 580 };
const AUTH_HEIGHT = { min: 560, max: 780 };

function stripMenu(win: AppWindow): void {
  win.setMenu(null);
  win.setMenuBarVisibility(false);
}

/** Creates and shows the main window, maximised. */
export function createWindow(ctx: ShellContext): AppWindow {
  const { deps, state: shell } = ctx;
  const { platform } = deps;
  const win = platform.windows.create({
    width: 1360,
    height: 860,
    minWidth: 1280,
    minHeight: 820,
    title: deps.config.appName(),
    icon: deps.appIconPath,
    resizable: true,
    maximizable: true,
    show: true,
    bridgeScript: deps.bridgeScript,
  });
  stripMenu(win);
  // Some shells forget the creation-time minimum once the frame is shown.
  win.setMinimumSize(1280, 820);
  win.maximize();
  shell.mainWindow = win;
  watchRendererConsole(win.contents, platform.app.paths().logs);
  // the page's export says it is done only once its file is saved
  win.contents.onDownloadSaved(({ suggestedName, outcome, error }) => win.contents.send(VELLORAN_BRIDGE.onDownloadReport.channel, { suggestedName, outcome, error }));
  win.onFocus(() => {
    if (!win.isDestroyed()) win.flashFrame(false);
  });
  win.onClosed(() => {
    if (shell.mainWindow === win) shell.mainWindow = null;
  });
  void win.contents.loadPage('index').catch(() => {
    // the failure is already in renderer-console.log
  });
  return win;
}

/** Creates the sign-in window; its page fits the window to its content later. */
export function createAuthWindow(ctx: ShellContext): AppWindow {
  const { deps, state: shell } = ctx;
  const win = deps.platform.windows.create({
    width: 520,
    height: 640,
    useContentSize: true,
    minWidth: AUTH_WIDTH.min,
    minHeight: AUTH_HEIGHT.min,
    title: deps.config.appName(),
    icon: deps.appIconPath,
    resizable: false,
    maximizable: false,
    show: true,
    bridgeScript: deps.bridgeScript,
  });
  stripMenu(win);
  shell.authWindow = win;
  shell.authWindowFitted = false;
  win.onClosed(() => {
    if (shell.authWindow === win) {
      shell.authWindow = null;
      shell.authWindowFitted = false;
    }
  });
  void win.contents.loadPage('login').catch(() => {
    // a broken sign-in page leaves the window empty rather than the process down
  });
  return win;
}

/** Brings an existing sign-in window to the front, or opens one. */
export function showAuthWindow(ctx: ShellContext): AppWindow {
  const existing = ctx.state.authWindow;
  if (existing && !existing.isDestroyed()) {
    if (existing.isMinimized()) existing.restore();
    existing.show();
    existing.focus();
    return existing;
  }
  return createAuthWindow(ctx);
}

function clampDimension(value: unknown, limits: { min: number; max: number }): number {
  const n = Number(value);
  const rounded = Number.isFinite(n) ? Math.round(n) : 0;
  return Math.min(limits.max, Math.max(limits.min, rounded));
}

export type { FitResult };

export function resizeAuthWindow(ctx: ShellContext, request: { width?: unknown; height?: unknown } | null | undefined): FitResult {
  const shell = ctx.state;
  const win = shell.authWindow;
  if (!win || win.isDestroyed()) return { ok: false };
  const width = clampDimension(request?.width, AUTH_WIDTH);
  const height = clampDimension(request?.height, AUTH_HEIGHT);
  const [currentWidth, currentHeight] = win.getContentSize();
  if (currentWidth === width && currentHeight === height) return { ok: true, width, height, unchanged: true };
  win.setContentSize(width, height);
  if (!shell.authWindowFitted) {
    win.center();
    shell.authWindowFitted = true;
  }
  return { ok: true, width, height };
}

/** Runs a swap of the two shell windows so that the moment with no window open does not quit. */
export async function withWindowSwitch<T>(ctx: ShellContext, task: () => T | Promise<T>): Promise<T> {
  const shell = ctx.state;
  shell.openSwitches += 1;
  shell.switchingWindows = true;
  try {
    return await task();
  } finally {
    // A second swap inside the guard keeps the flag until its own 400 ms are over.
    ctx.setTimer(() => {
      shell.openSwitches = Math.max(0, shell.openSwitches - 1);
      if (shell.openSwitches === 0) shell.switchingWindows = false;
    }, WINDOW_SWITCH_GUARD_MS);
  }
}

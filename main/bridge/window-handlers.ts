import type { AppWindow } from '../platform/types.js';

/** Taskbar attention while a payment waits; stops when the main window gains the focus. */
export function flashAttention(win: AppWindow | null): { ok: boolean } {
  if (!win || win.isDestroyed()) return { ok: false };
  try {
    if (win.isMinimized()) win.restore();
    // Showing may hand the window the focus, which ends flashing: show first, then flash.
    if (!win.isFocused()) win.show();
    win.flashFrame(true);
    return { ok: true };
  } catch {
    return { ok: false };
  }
}

export function setKeepOnTop(win: AppWindow | null, on: unknown): { ok: boolean; on?: boolean } {
  if (!win || win.isDestroyed()) return { ok: false };
  const flag = on === true;
  try {
    if (flag) {
      if (win.isMinimized()) win.restore();
      win.setAlwaysOnTop(true, 'screen-saver');
      win.show();
      win.focus();
    } else {
      win.setAlwaysOnTop(false);
    }
    return { ok: true, on: flag };
  } catch {
    return { ok: false };
  }
}

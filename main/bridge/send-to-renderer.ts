import { shell } from '../lifecycle/shell-state.js';

/** Pushes to the main and sign-in windows only, skipping one that is gone. */
export function sendToRenderer(channel: string, payload: unknown): void {
  for (const win of [shell.mainWindow, shell.authWindow]) {
    if (!win || win.isDestroyed() || win.contents.isDestroyed()) continue;
    try {
      win.contents.send(channel, payload);
    } catch {
      // a window closing under us misses this push
    }
  }
}

import type { AppWindow } from '../platform/types.js';

export type SendToRenderer = (channel: string, payload: unknown) => void;

/** Pushes to the windows given (the main and sign-in windows), skipping one that is gone. */
export function createSendToRenderer(windows: () => readonly (AppWindow | null)[]): SendToRenderer {
  return (channel, payload) => {
    for (const win of windows()) {
      if (!win || win.isDestroyed() || win.contents.isDestroyed()) continue;
      try {
        win.contents.send(channel, payload);
      } catch {
        // a window closing under us misses this push
      }
    }
  };
}

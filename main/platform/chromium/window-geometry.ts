// Window size and state through the browser's DevTools session; the window record keeps the
// last known values so the getters stay synchronous.
import type { CDPSession } from 'playwright-core';
import type { Rect } from '../types.js';

export interface Geometry {
  bounds: Rect;
  /** Outer frame minus page area, measured once the page exists. */
  frame: { width: number; height: number };
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export async function windowIdOf(session: CDPSession, targetId: string): Promise<{ windowId: number; bounds: Rect; state: Geometry['state'] }> {
  const r = (await session.send('Browser.getWindowForTarget', { targetId })) as {
    windowId: number;
    bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: Geometry['state'] };
  };
  const b = r.bounds;
  return {
    windowId: r.windowId,
    bounds: { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 },
    state: b.windowState ?? 'normal',
  };
}

export async function setBounds(session: CDPSession, windowId: number, bounds: Partial<Rect>): Promise<void> {
  const out: Record<string, number> = {};
  if (bounds.x !== undefined) out.left = Math.round(bounds.x);
  if (bounds.y !== undefined) out.top = Math.round(bounds.y);
  if (bounds.width !== undefined) out.width = Math.round(bounds.width);
  if (bounds.height !== undefined) out.height = Math.round(bounds.height);
  await session.send('Browser.setWindowBounds', { windowId, bounds: out });
}

export async function setState(session: CDPSession, windowId: number, state: Geometry['state']): Promise<void> {
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
}

/** Where a window of this size sits centred on a screen of that size. */
export function centred(screen: { width: number; height: number }, size: { width: number; height: number }): { x: number; y: number } {
  return { x: Math.max(0, Math.round((screen.width - size.width) / 2)), y: Math.max(0, Math.round((screen.height - size.height) / 2)) };
}

import { errorText } from '../../../common/error-text.js';
import { APP_ORIGIN, jsonTextOf, type Bridge, type BridgeCaller, type BridgeHandler, type PageContents } from '../types.js';
import { createRegistry, type Registry } from './emitter.js';
import type { MemoryWindows } from './windows.js';

export const REFUSED_MESSAGE = '拒绝访问：非应用页面';

export interface CallOptions {
  /** The page that calls; the focused window's page, else the first window's, else a page of no window (which may call). */
  readonly contents?: PageContents;
  readonly fromFrame?: 'main' | 'sub';
  /** The calling frame's origin; defaults to that of the page's address (the application's while none is loaded). */
  readonly origin?: string;
}

export interface MemoryBridge {
  readonly bridge: Bridge;
  invoke(channel: string, payload?: unknown, options?: CallOptions): Promise<unknown>;
  /** Delivers a one-way notice; answers how many listeners got it (0 when refused). */
  notify(channel: string, payload?: unknown, options?: CallOptions): number;
}

function originOf(url: string): string {
  if (!url) return APP_ORIGIN;
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

// The error's message, else the error itself as text.

export function createMemoryBridge(windows: MemoryWindows): MemoryBridge {
  const handlers = new Map<string, { readonly handler: BridgeHandler; readonly wrapped: boolean }>();
  const listeners = new Map<string, Registry<(payload: unknown, caller: BridgeCaller) => void>>();

  function register(channel: string, handler: BridgeHandler, wrapped: boolean) {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    const entry = { handler, wrapped };
    handlers.set(channel, entry);
    return {
      dispose() {
        if (handlers.get(channel) === entry) handlers.delete(channel);
      },
    };
  }

  // Where a call comes from, or null unless it is the top frame, on the application's origin, of
  // a window's own page (never an embedded view) in a window made with a bridge script.
  function callerOf(options: CallOptions): BridgeCaller | null {
    const page = options.contents ?? windows.manager.focused()?.contents ?? windows.manager.all()[0]?.contents ?? windows.detachedPage().contents;
    if (page.isDestroyed()) throw new Error(`contents ${page.id} is destroyed`);
    const origin = options.origin ?? originOf(page.getURL());
    if ((options.fromFrame ?? 'main') !== 'main' || origin !== APP_ORIGIN || page.kind === 'view') return null;
    const host = page.hostWindow;
    if (host && !windows.windowOf(host).options.bridgeScript) return null;
    return { window: host, contents: page };
  }

  const bridge: Bridge = {
    handle: (channel, handler) => register(channel, handler, false),
    handleWrapped: (channel, handler) => register(channel, handler, true),
    on(channel, listener) {
      let registry = listeners.get(channel);
      if (!registry) listeners.set(channel, (registry = createRegistry()));
      return registry.add(listener);
    },
    broadcast(channel, payload, targets) {
      for (const window of targets ?? windows.manager.all()) {
        if (!window.isDestroyed() && !window.contents.isDestroyed()) window.contents.send(channel, payload);
      }
    },
  };

  return {
    bridge,
    async invoke(channel, payload, options = {}) {
      const caller = callerOf(options);
      if (!caller) throw new Error(REFUSED_MESSAGE);
      const entry = handlers.get(channel);
      if (!entry) throw new Error(`未知的请求：${channel}`);
      // Both directions cross a process boundary in the shell: nothing is shared by reference.
      const sent = structuredClone(payload);
      let result: unknown;
      try {
        result = await entry.handler(sent, caller);
      } catch (error) {
        const text = errorText(error) || String(error);
        if (entry.wrapped) return { success: false, ok: false, message: text };
        throw new Error(text);
      }
      const text = jsonTextOf(result);
      return text === null ? structuredClone(result) : JSON.parse(text);
    },
    notify(channel, payload, options = {}) {
      const caller = callerOf(options);
      const registry = listeners.get(channel);
      if (!caller || !registry) return 0;
      const fns = registry.list();
      for (const fn of fns) fn(structuredClone(payload), caller);
      return fns.length;
    },
  };
}

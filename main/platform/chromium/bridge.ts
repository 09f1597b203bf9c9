// The bridge between application pages and the main process. Every call is checked here,
// before any handler runs: only a window's own top frame on the private origin may use it.
import type { Frame } from 'playwright-core';
import { APP_ORIGIN, jsonTextOf, type AppWindow, type Bridge, type BridgeCaller, type BridgeHandler, type Disposable } from '../types.js';
import type { WindowRegistry } from './windows.js';
import { errorText } from '../../../common/error-text.js';

export const REFUSED = '拒绝访问：非应用页面';

type Answer = { ok: true; value: unknown } | { ok: false; message: string };

export interface ChromiumBridge extends Bridge {
  /**
   * The binding's handler: `frame` is the calling frame as playwright reports it, `message` the
   * call as JSON text. A call's answer is JSON text too, parsed in the page: playwright passes a
   * string through as it is, where an object would cost it a slow walk on both sides.
   */
  receive(frame: Frame, message: unknown): Promise<string | undefined>;
}

export function isAppTopFrame(frame: Frame): boolean {
  try {
    if (frame !== frame.page().mainFrame()) return false;
    return new URL(frame.url()).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

function parseCall(message: unknown): Record<string, unknown> {
  if (typeof message !== 'string') throw new Error('无效的请求');
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    throw new Error('无效的请求');
  }
  if (!parsed || typeof parsed !== 'object') throw new Error('无效的请求');
  return parsed as Record<string, unknown>;
}

// JSON text is also the copy: nothing a handler keeps is shared with the page, and values JSON
// cannot carry (undefined, Dates, typed arrays) arrive as JSON makes them. An answer given as
// JSON text goes in as it is.
const answerText = (answer: Answer) => {
  const text = answer.ok ? jsonTextOf(answer.value) : null;
  return text === null ? JSON.stringify(answer) : `{"ok":true,"value":${text}}`;
};
const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

export function createBridge(windows: WindowRegistry, log: (text: string) => void): ChromiumBridge {
  const handlers = new Map<string, { handler: BridgeHandler; wrapped: boolean }>();
  const notices = new Map<string, Set<(payload: unknown, caller: BridgeCaller) => void>>();

  const register = (channel: string, handler: BridgeHandler, wrapped: boolean): Disposable => {
    if (handlers.has(channel)) throw new Error(`bridge channel ${channel} already handled`);
    const entry = { handler, wrapped };
    handlers.set(channel, entry);
    return { dispose: () => void (handlers.get(channel) === entry && handlers.delete(channel)) };
  };

  return {
    handle: (channel, handler) => register(channel, handler, false),
    handleWrapped: (channel, handler) => register(channel, handler, true),
    on(channel, listener) {
      let set = notices.get(channel);
      if (!set) notices.set(channel, (set = new Set()));
      set.add(listener);
      return { dispose: () => void set!.delete(listener) };
    },
    broadcast(channel, payload, targets) {
      const list: readonly AppWindow[] = targets ?? windows.all();
      for (const w of list) if (!w.isDestroyed()) w.contents.send(channel, payload);
    },
    async receive(frame, message) {
      const record = windows.recordOfPage(frame.page());
      // a window opened on the private origin by other means has no bridge to serve
      if (!record || !record.options.bridgeScript || !isAppTopFrame(frame)) {
        log(`bridge call refused from ${safeUrl(frame)}`);
        throw new Error(REFUSED);
      }
      const m = parseCall(message) as { kind?: string; channel?: unknown; payload?: unknown; path?: unknown; message?: unknown };
      const caller: BridgeCaller = { window: record.window, contents: record.core.contents };
      switch (m.kind) {
        case 'ready':
          record.bridgeReady();
          return undefined;
        case 'bridge-error':
          record.core.events.bridgeError.emit({ path: String(m.path ?? ''), message: String(m.message ?? '') });
          return undefined;
        case 'send': {
          const set = notices.get(String(m.channel));
          if (!set?.size) log(`notice without listener: ${String(m.channel)}`);
          // the parsed call is a fresh copy: the first listener takes it, any other one a copy of its own
          [...(set ?? [])].forEach((l, i) => {
            try {
              l(i === 0 ? m.payload : copy(m.payload), caller);
            } catch (error) {
              log(`notice ${String(m.channel)} failed: ${error}`);
            }
          });
          return undefined;
        }
        case 'invoke': {
          const channel = String(m.channel);
          const entry = handlers.get(channel);
          if (!entry) return answerText({ ok: false, message: `未知的请求：${channel}` });
          let answer: string;
          try {
            // made inside the try: a value JSON refuses (a cycle, a BigInt) fails the call, as a throw would
            answer = answerText({ ok: true, value: await entry.handler(m.payload, caller) });
          } catch (error) {
            // the error's message, else the error itself as text
            const text = errorText(error) || String(error);
            answer = answerText(entry.wrapped ? { ok: true, value: { success: false, ok: false, message: text } } : { ok: false, message: text });
          }
          // pushes the call sent while it ran (its progress) reach the page before its answer,
          // as they would over one channel: a late progress line must not overwrite the outcome
          await record.pushesSent();
          return answer;
        }
        default:
          throw new Error('无效的请求');
      }
    },
  };
}

function safeUrl(frame: Frame): string {
  try {
    return frame.url();
  } catch {
    return '(gone)';
  }
}

// Scripts put into pages before their own scripts. Kept as plain functions turned into
// source text, so they stay readable and type-checked as far as Node types allow.
// They run in pages, whose DOM has no types on this side: `any` stands for the page's globals.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { APP_ORIGIN } from '../types.js';

export const IPC_BINDING = '__velloranIpcCall';
export const VIEWS_BINDING = '__velloranViewCall';
/** The reporter lives in a world of its own: page scripts can neither call its binding nor fake its events. */
export const REPORT_WORLD = 'velloran-frame-reports';
export const REPORT_BINDING = '__velloranFrameReport';
/** In the reporter's world: takes the frame's current user action for one download, once. */
export const TAKE_ACTION = '__velloranTakeAction';

/**
 * Every frame, in the reporter's own world: trusted key input (kept from the page when listed),
 * title, loading, focus and hover reports. The page shares the DOM, not this world. New windows
 * are not reported from here: the browser makes them, and they are judged where it does.
 */
function frameReporter(binding: string, subframeKeys: string[], takeAction: string): void {
  const w = globalThis as any;
  const bound = w[binding];
  delete w[binding];
  // One action of the user allows one download of this frame, as a browser allows it: the
  // browser's own activation state decides, the count here keeps a second download from it.
  let actions = 0;
  let used = 0;
  const acted = (e: any) => {
    if (e.isTrusted) actions++;
  };
  w.addEventListener('pointerdown', acted, true);
  w.addEventListener('touchend', acted, true);
  w.addEventListener(
    'keydown',
    (e: any) => {
      if (e.isTrusted && !['Escape', 'Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) actions++;
    },
    true,
  );
  w[takeAction] = () => {
    if (!w.navigator.userActivation?.isActive || used >= actions) return false;
    used = actions;
    return true;
  };
  const send = (m: unknown) => {
    try {
      if (typeof bound === 'function') bound(JSON.stringify(m));
    } catch {
      // the frame is going away
    }
  };
  const isTop = w.top === w;
  const swallow = new Set(isTop ? [] : subframeKeys);
  const onKey = (e: any) => {
    if (!e.isTrusted) return;
    send({ t: 'key', type: e.type === 'keydown' ? 'keyDown' : 'keyUp', key: e.key, code: e.code, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
    const named = `${e.ctrlKey || e.metaKey ? 'Ctrl+' : ''}${e.altKey ? 'Alt+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.key.length === 1 ? e.key.toLowerCase() : e.key}`;
    if (swallow.has(e.key) || swallow.has(named)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  w.addEventListener('keydown', onKey, true);
  w.addEventListener('keyup', onKey, true);
  let lastTitle: string | null = null;
  const checkTitle = () => {
    const title = w.document.title;
    if (title !== lastTitle) {
      lastTitle = title;
      send({ t: 'title', title });
    }
  };
  const onDom = () => {
    send({ t: 'dom-ready' });
    checkTitle();
    new w.MutationObserver(checkTitle).observe(w.document, { subtree: true, childList: true, characterData: true });
  };
  if (w.document.readyState === 'loading') w.document.addEventListener('DOMContentLoaded', onDom, { once: true });
  else onDom();
  w.addEventListener(
    'load',
    () => {
      checkTitle();
      send({ t: 'load' });
    },
    { once: true },
  );
  // Another application's scheme would replace a view's document by an error page before the
  // main process could stop it: it is held here and handed to the main process to judge.
  if (!isTop) {
    w.navigation?.addEventListener('navigate', (e: any) => {
      const url = String(e.destination?.url ?? '');
      if (!e.cancelable || /^(https?|about|blob|data|javascript):/i.test(url)) return;
      e.preventDefault();
      send({ t: 'navigate', url });
    });
  }
  if (isTop) {
    w.addEventListener('focus', () => send({ t: 'focus' }));
    w.addEventListener('blur', () => send({ t: 'blur' }));
  }
  let lastHover = '';
  w.document.addEventListener(
    'mouseover',
    (e: any) => {
      if (!e.isTrusted) return;
      const a = e.target?.closest?.('a[href]');
      const url = a ? String(a.href) : '';
      if (url !== lastHover) {
        lastHover = url;
        send({ t: 'hover', url });
      }
    },
    true,
  );
  w.addEventListener(
    'contextmenu',
    (e: any) => {
      if (!e.isTrusted) return;
      send({ t: 'contextmenu', x: e.clientX, y: e.clientY, selectionText: String(w.getSelection?.() ?? '') });
    },
    true,
  );
}

/** Top frame on the private origin only: the bridge primitive, then the window's bridge script. */
function ipcPrimitive(origin: string, binding: string, bridge: { path: string; source: string } | null): void {
  const w = globalThis as any;
  if (w.top !== w || w.location.origin !== origin) return;
  const call = w[binding];
  if (typeof call !== 'function') return;
  delete w[binding];
  const subs = new Map<string, Set<(p: unknown) => void>>();
  // both ways as JSON text: playwright hands a string over as it is, an object it walks on both sides
  const parse = (text: unknown) => (typeof text === 'string' && text !== '' ? JSON.parse(text) : undefined);
  const post = (message: unknown) => call(JSON.stringify(message));
  w.__velloranIpc = {
    invoke(channel: string, payload?: unknown) {
      return post({ kind: 'invoke', channel, payload }).then((text: unknown) => {
        const r = parse(text);
        if (r && r.ok) return r.value;
        throw new Error(r ? r.message : 'no answer');
      });
    },
    send(channel: string, payload?: unknown) {
      post({ kind: 'send', channel, payload }).catch(() => undefined);
    },
    subscribe(channel: string, cb: (p: unknown) => void) {
      let set = subs.get(channel);
      if (!set) subs.set(channel, (set = new Set()));
      set.add(cb);
      return () => void set!.delete(cb);
    },
  };
  // pushes come in batches of [channel, JSON text], in the order they were sent
  Object.defineProperty(w, Symbol.for('velloran.push'), {
    value: (batch: [string, string | undefined][]) => {
      for (const [channel, text] of batch) {
        const listening = [...(subs.get(channel) ?? [])];
        if (!listening.length) continue;
        const payload = parse(text);
        for (const cb of listening) {
          try {
            cb(payload);
          } catch (error) {
            w.console.error(error);
          }
        }
      }
    },
  });
  if (bridge) {
    try {
      new Function(bridge.source)();
    } catch (error: any) {
      post({ kind: 'bridge-error', path: bridge.path, message: String(error?.message ?? error) }).catch(() => undefined);
    }
  }
  const ready = () => post({ kind: 'ready' }).catch(() => undefined);
  if (w.document.readyState === 'loading') w.document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

/** Top frame on the private origin of a window with embedded views: what renderer/common/web-view.ts talks to. */
function viewsPrimitive(origin: string, binding: string): void {
  const w = globalThis as any;
  if (w.top !== w || w.location.origin !== origin) return;
  const call = w[binding];
  if (typeof call !== 'function') return;
  delete w[binding];
  const listeners = new Set<(id: number, type: string, detail: unknown, state: unknown) => void>();
  const unwrap = (r: any) => {
    if (r && r.ok) return r.value;
    throw new Error(r ? r.message : 'no answer');
  };
  w.__velloranViews = {
    create: (options: unknown) => call(['create', options]).then(unwrap),
    call: (id: number, method: string, args: unknown[]) => call(['call', id, method, args ?? []]).then(unwrap),
    listen(cb: (id: number, type: string, detail: unknown, state: unknown) => void) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  };
  Object.defineProperty(w, Symbol.for('velloran.views'), {
    value: (id: number, type: string, detail: unknown, state: unknown) => {
      for (const cb of [...listeners]) {
        try {
          cb(id, type, detail, state);
        } catch (error) {
          w.console.error(error);
        }
      }
    },
  });
}

const call = (fn: (...args: any[]) => void, ...args: unknown[]) => `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')});`;

export const frameReporterScript = (subframeKeys: readonly string[]) => call(frameReporter, REPORT_BINDING, subframeKeys, TAKE_ACTION);
export const ipcScript = (bridge: { path: string; source: string } | null) => call(ipcPrimitive, APP_ORIGIN, IPC_BINDING, bridge);
export const viewsScript = () => call(viewsPrimitive, APP_ORIGIN, VIEWS_BINDING);

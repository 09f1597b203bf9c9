// Embedded web views: iframes of a window's page (named by the page-side library) that the
// main process drives as PageContents of kind "view".
import type { Frame, Page } from 'playwright-core';
import type { AppWindow, PageContents, WindowOpenDetails } from '../types.js';
import { createContents, type ContentsCore } from './contents.js';
import { serialQueue } from './events.js';
import type { PartitionRecord } from './partitions.js';
import type { Shell } from './shell.js';

/** What a view host needs of the window whose page holds the views. */
export interface ViewHostWindow {
  readonly window: AppWindow;
  /**
   * May be null: emitToPage then drops its event, while setup, tryBind and createView need a page
   * to be there.
   */
  page(): Page | null;
}

/**
 * Views are found by two identities, the Playwright frame and the DevTools frame id. Both are
 * matched through the frame name, separately, so one can be known while the other is still
 * missing.
 */
export interface ViewHost {
  coreOfFrame(frame: Frame): ContentsCore | null;
  frameNavigated(frame: Frame): void;
  /** Binds a view, by the frame name the page gave it, to its DevTools frame id (once). */
  bindCdpFrame(name: string, frameId: string): void;
  coreOfCdpFrame(frameId: string): ContentsCore | null;
  /** A frame reporter's report from `frameId`, a frame of the view `core` or below it. */
  report(frameId: string, core: ContentsCore, message: FrameReport): void;
  call(message: unknown): Promise<unknown>;
  /** A view's new-window request that no handler decided: the page's web view element hears of it. */
  newWindowUnhandled(core: ContentsCore, details: WindowOpenDetails): void;
  processGone(): void;
  destroyAll(): void;
  cores(): readonly ContentsCore[];
}

export type FrameReport =
  | { t: 'key'; type: 'keyDown' | 'keyUp'; key: string; code: string; control: boolean; shift: boolean; alt: boolean; meta: boolean }
  | { t: 'title'; title: string }
  | { t: 'dom-ready' }
  | { t: 'load' }
  | { t: 'focus' }
  | { t: 'blur' }
  | { t: 'hover'; url: string }
  | { t: 'navigate'; url: string }
  | { t: 'contextmenu'; x: number; y: number; selectionText: string };

/**
 * Lives from createView until its frame detaches or destroyAll runs.
 */
interface ViewRecord {
  readonly name: string;
  readonly core: ContentsCore;
  frame: Frame | null;
  bindFrame(frame: Frame): void;
  /**
   * Pending until bindFrame runs. The contents core waits on this for its frame, while the lookups
   * here read `frame` directly.
   */
  framePromise: Promise<Frame>;
  /**
   * False until the first commit that counts; title, dom-ready and load reports are dropped before
   * that.
   */
  started: boolean;
  cdpId: string | null;
}

/**
 * The prefix needs 1 to 64 characters after it: "velloran-view-a1" passes, while a bare
 * "velloran-view-" or a tail of 65 characters is refused.
 */
const VIEW_NAME = /^velloran-view-[A-Za-z0-9_-]{1,64}$/;

export function createViewHost(
  shell: Shell,
  host: ViewHostWindow,
  partition: PartitionRecord,
  refreshUserAgent: (core: ContentsCore) => void,
  onCreated?: (contents: PageContents) => void,
): ViewHost {
  const views = new Map<number, ViewRecord>();
  const toPage = serialQueue();
  const page = (): Page => host.page()!;
  void partition;

  // The state is read here, before the task is queued, so the page gets the values as they were at
  // the event even if delivery comes later. A closed page, a page without the receiving function
  // or a failed evaluate loses the event quietly.
  const emitToPage = (view: ViewRecord, type: string, detail: Record<string, unknown> = {}) => {
    const c = view.core.contents;
    const state = { url: c.getURL(), title: c.getTitle(), loading: c.isLoading(), canGoBack: c.canGoBack(), canGoForward: c.canGoForward(), devtools: c.isDevToolsOpened() };
    void toPage(async () => {
      const p = host.page();
      if (!p || p.isClosed()) return;
      await p
        .mainFrame()
        .evaluate(([id, t, d, s]) => (globalThis as unknown as Record<symbol, ((...a: unknown[]) => void) | undefined>)[Symbol.for('velloran.views')]?.(id, t, d, s), [
          c.id,
          type,
          detail,
          state,
        ] as const)
        .catch(() => undefined);
    });
  };

  // Only a direct child of the page's main frame can become a view; a frame deeper down with a
  // matching name is passed over. A view that already has its frame keeps it.
  const tryBind = (frame: Frame) => {
    if (frame.parentFrame() !== page().mainFrame()) return;
    for (const view of views.values()) if (!view.frame && frame.name() === view.name) view.bindFrame(frame);
  };

  const createView = (options: { name?: unknown; src?: unknown; userAgent?: unknown }): number => {
    const name = String(options.name ?? '');
    // Names must be unique among living views, since binding goes by name alone. A name is free
    // again once its view is gone.
    if (!VIEW_NAME.test(name) || [...views.values()].some((v) => v.name === name)) throw new Error('无效的视图名称');
    let bindFrame!: (frame: Frame) => void;
    const framePromise = new Promise<Frame>((resolve) => (bindFrame = resolve));
    const core = createContents(
      {
        kind: 'view',
        hostWindow: () => host.window,
        frame: () => framePromise,
        page: () => host.page(),
        // documents take it at the request, the frame's own target from its first script
        applyUserAgent: async () => refreshUserAgent(core),
        download: (data, suggested) => host.window.contents.download(data, suggested),
        // `view` is declared further down, so this callback must not run before createContents has
        // returned.
        onDevTools: (open) => emitToPage(view, open ? 'devtools-opened' : 'devtools-closed'),
        log: shell.log,
      },
      () => shell.log('a view has no bridge: push dropped'),
    );
    const view: ViewRecord = {
      name,
      core,
      frame: null,
      framePromise,
      started: false,
      cdpId: null,
      // Sets the field for the synchronous lookups and settles the promise for those waiting on
      // the frame.
      bindFrame: (frame) => {
        view.frame = frame;
        bindFrame(frame);
      },
    };
    // Must come before the scan of existing frames below, because tryBind looks only at views in
    // this map.
    views.set(core.contents.id, view);
    const c = core.contents;
    c.onDidStartLoading(() => emitToPage(view, 'did-start-loading'));
    c.onDidStopLoading(() => emitToPage(view, 'did-stop-loading'));
    c.onDomReady(() => emitToPage(view, 'dom-ready'));
    c.onDidNavigate((e) => emitToPage(view, 'did-navigate', { url: e.url }));
    c.onDidNavigateInPage((e) => emitToPage(view, 'did-navigate-in-page', { url: e.url, isMainFrame: true }));
    c.onTitleUpdated((title) => emitToPage(view, 'page-title-updated', { title }));
    c.onLoadFailed((f) => emitToPage(view, 'did-fail-load', { ...f }));
    c.onProcessGone((d) => emitToPage(view, 'render-process-gone', { details: { reason: d.reason, exitCode: d.exitCode } }));
    // The iframe may have been attached before the page asked for the view, and its attach event
    // is then already past. Frames that come later are caught by the frameattached handler or on
    // navigation.
    for (const frame of page().frames()) tryBind(frame);
    if (typeof options.userAgent === 'string' && options.userAgent) c.setUserAgent(options.userAgent);
    // the window-open handler, input listeners and user agent go in before the first load
    onCreated?.(c);
    // Not awaited: the page gets its id at once, and a failed load is logged here instead of
    // failing the create call.
    if (typeof options.src === 'string' && options.src) c.loadURL(options.src).catch((error) => shell.log(`view ${c.id}: ${error.message}`));
    return c.id;
  };

  // The operations a page may ask for by name through `call`. Arguments arrive untyped, so they
  // are turned into strings here.
  const METHODS: Readonly<Record<string, (c: PageContents, args: unknown[]) => unknown>> = {
    loadURL: (c, [url]) => c.loadURL(String(url)),
    goBack: (c) => c.goBack(),
    goForward: (c) => c.goForward(),
    reload: (c) => c.reload(),
    stop: (c) => c.stop(),
    executeJavaScript: (c, [code]) => c.executeJavaScript(String(code)),
    openDevTools: (c) => c.openDevTools(),
    closeDevTools: (c) => c.closeDevTools(),
    setUserAgent: (c, [ua]) => c.setUserAgent(String(ua)),
    isDevToolsOpened: (c) => c.isDevToolsOpened(),
  };

  const exactView = (frame: Frame): ViewRecord | null => {
    for (const v of views.values()) if (v.frame === frame) return v;
    return null;
  };

  page().on('frameattached', tryBind);
  // Frames nested inside a view match no record and are ignored. The record goes before
  // `destroyed` fires, so listeners no longer find the view in this host.
  page().on('framedetached', (frame) => {
    const view = exactView(frame);
    if (!view) return;
    views.delete(view.core.contents.id);
    view.core.fire.destroyed();
  });

  return {
    coreOfFrame(frame) {
      return exactView(frame)?.core ?? null;
    },
    frameNavigated(frame) {
      // Second chance to bind, for a frame whose name did not match yet when it was attached.
      if (!exactView(frame)) tryBind(frame);
      const view = exactView(frame);
      if (!view) return;
      // the iframe's first empty document is not a navigation of the view
      if (!view.started && frame.url() === 'about:blank') return;
      // From here on about:blank counts too: the sequence about:blank, a site's page, about:blank
      // gives two commits, not three.
      view.started = true;
      view.core.fire.committed(frame.url());
    },
    bindCdpFrame(name, frameId) {
      // The first id stays; later calls with the same name change nothing, so callers may repeat
      // them on each navigation.
      for (const v of views.values()) if (v.name === name && v.cdpId === null) v.cdpId = frameId;
    },
    coreOfCdpFrame(frameId) {
      for (const v of views.values()) if (v.cdpId === frameId) return v.core;
      return null;
    },
    report(frameId, core, message) {
      const view = [...views.values()].find((v) => v.core === core);
      if (!view) return;
      // True when the view's own frame reports, not one nested in it. Title, dom-ready, load and
      // navigate count only then; keys, hover and context menus are taken from nested frames as
      // well.
      const exact = view.cdpId === frameId;
      const c = view.core.contents;
      switch (message.t) {
        case 'key': {
          const { t: _t, ...input } = message;
          const handled = view.core.beforeInput(input);
          // F12 never reaches a site; unless a listener took it, it toggles the view's tools
          if (!handled && input.type === 'keyDown' && input.key === 'F12') {
            if (c.isDevToolsOpened()) c.closeDevTools();
            else c.openDevTools();
          }
          return;
        }
        case 'title':
          if (exact && view.started) view.core.fire.title(message.title);
          return;
        case 'dom-ready':
          if (exact && view.started) view.core.fire.domReady();
          return;
        case 'load':
          if (exact && view.started) view.core.fire.loaded();
          return;
        case 'hover':
          emitToPage(view, 'update-target-url', { url: String(message.url) });
          return;
        case 'navigate': {
          // held in the frame; it goes on only when no will-navigate listener refuses it
          const url = String(message.url);
          // willNavigate returns true when a listener refuses; the frame then stays where it is.
          if (!exact || view.core.willNavigate(url)) return;
          c.loadURL(url).catch((error) => shell.log(`view ${c.id}: ${error.message}`));
          return;
        }
        case 'contextmenu':
          // Reports are parsed JSON checked only for being an object, so each field is converted
          // before it goes to the page.
          emitToPage(view, 'context-menu', { params: { x: Number(message.x), y: Number(message.y), selectionText: String(message.selectionText) } });
          return;
        case 'focus':
        case 'blur':
          return;
      }
    },
    async call(message) {
      if (!Array.isArray(message)) throw new Error('无效的请求');
      // Two shapes are accepted: ['create', options], and ['call', id, method, args] such as
      // ['call', 3, 'goBack', []].
      const [op, ...rest] = message as [string, ...unknown[]];
      if (op === 'create') return { id: createView((rest[0] ?? {}) as Record<string, unknown>) };
      if (op === 'call') {
        const [id, method, args] = rest as [number, string, unknown[]];
        const view = views.get(Number(id));
        if (!view) throw new Error('视图不存在');
        const fn = METHODS[String(method)];
        if (!fn) throw new Error(`未知的视图操作：${method}`);
        // Awaited so that a failing operation rejects this call and the page learns of it.
        // Anything but an array counts as no arguments.
        return await fn(view.core.contents, Array.isArray(args) ? args : []);
      }
      throw new Error('无效的请求');
    },
    cores: () => [...views.values()].map((v) => v.core),
    newWindowUnhandled(core, details) {
      const view = [...views.values()].find((v) => v.core === core);
      if (view) emitToPage(view, 'new-window', { ...details });
    },
    processGone() {
      // The records stay: a crashed view can still be looked up until its frame detaches or
      // destroyAll runs.
      for (const v of views.values()) v.core.fire.processGone({ reason: 'crashed', exitCode: 1 });
    },
    destroyAll() {
      for (const v of views.values()) v.core.fire.destroyed();
      // With the map empty, a framedetached event that follows finds no record and does not fire
      // `destroyed` a second time.
      views.clear();
    },
  };
}

// One window is one page. Windows open as separate browser windows through the browser's
// DevTools session; the record keeps the last known state so getters stay synchronous.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import { APP_ORIGIN, type AppWindow, type ConsoleMessage, type PageContents, type Rect, type WindowManager, type WindowOptions } from '../types.js';
import { createContents, type ContentsCore } from './contents.js';
import { attachDownloads, type DownloadVerdict, type PageDownloads } from './downloads.js';
import { schemefulSite } from './same-site.js';
import { emitter, serialQueue } from './events.js';
import { isAppUrl } from './app-files.js';
import { createOpenedFrom, type OpenedFrom, type PopupHost, type PopupOwner } from './popups.js';
import { ipcScript, viewsScript } from './page-scripts.js';
import type { PartitionRecord, PartitionRegistry } from './partitions.js';
import type { Shell } from './shell.js';
import { createViewHost, type FrameReport, type ViewHost } from './views.js';
import { attachWindowTargets, type WindowTargets } from './window-targets.js';
import { centred, setBounds, setState, windowIdOf } from './window-geometry.js';

/**
 * The inner half of a window, shared with the views, downloads and popup code. Its page, views,
 * targets and downloads are filled in one by one while `opened` is pending, so code that may run
 * earlier has to await `opened` or cope with null and empty ids.
 */
export interface WindowRecord {
  readonly window: AppWindow;
  readonly core: ContentsCore;
  readonly partition: PartitionRecord;
  readonly options: WindowOptions;
  /**
   * Null until the opening has a page. It is not reset when the window closes, so a value here
   * does not prove that the page is still open.
   */
  page(): Page | null;
  /**
   * Resolves after the page is wired, measured and sized, not as soon as it exists. It rejects
   * when any unguarded step of the opening fails, and the window is then marked closed.
   */
  opened: Promise<Page>;
  views: ViewHost | null;
  targets: WindowTargets | null;
  /** The DevTools id of the window's page target, once it is open. */
  targetId(): string;
  /** The DevTools id of its browser context, once it is open. */
  contextId: string;
  /** Addresses a page of this window asked to open in a new window, with that page's site. */
  readonly openedFrom: OpenedFrom;
  downloads: PageDownloads | null;
  /** The bridge primitive of the current document said it is ready for pushes. */
  bridgeReady(): void;
  /**
   * Keeps the order of calls. Payloads wait while the document is not ready and are dropped once
   * the window is destroyed.
   */
  push(channel: string, payload: unknown): void;
  /** Resolves once the pushes already sent to the current document have reached it. */
  pushesSent(): Promise<void>;
  /**
   * Does nothing when the state is already `on`, so several sources may report the same focus
   * without repeated events.
   */
  setFocused(on: boolean): void;
}

export interface WindowRegistry extends WindowManager {
  recordOfPage(page: Page): WindowRecord | null;
  recordOf(window: AppWindow): WindowRecord | null;
  /**
   * Fires whenever the last record goes away, which can happen more than once if windows are
   * created again afterwards.
   */
  readonly allClosed: ReturnType<typeof emitter<void>>;
  closeAll(): Promise<void>;
  /** The first page of the persistent profile, closed once a real window exists. */
  adoptInitialPages(context: BrowserContext): void;
  /** What the browser-level gate asks about new pages. */
  readonly popupHost: PopupHost;
  /** A page the browser reports in a context: taken in as a window when it was let run, else closed. */
  pageAppeared(page: Page, partition: PartitionRecord): void;
}

/**
 * Maps the browser's console types to four levels. Types not listed here are given level 1 where
 * the table is read.
 */
const CONSOLE_LEVEL: Readonly<Record<string, 0 | 1 | 2 | 3>> = {
  verbose: 0,
  debug: 0,
  trace: 0,
  log: 1,
  info: 1,
  dir: 1,
  table: 1,
  warning: 2,
  warn: 2,
  error: 3,
  assert: 3,
};

/**
 * Lives at module level, so ids count up from 1 across every registry made in this process and are
 * not used twice.
 */
let nextWindowId = 1;

/**
 * Holds the state that all windows share: the live records, the two focus marks and the sets that
 * tell the registry's own pages from those the browser reports by itself. `create` and
 * `pageAppeared` are the two ways to a window, and both end in a record that `markClosed` removes.
 */
export function createWindows(shell: Shell, partitions: PartitionRegistry): WindowRegistry {
  // Iteration follows creation order, and `ownerInContext` relies on it to take the newest window
  // as its last choice.
  const records = new Map<AppWindow, WindowRecord>();
  const byPage = new Map<Page, WindowRecord>();
  const created = emitter<PageContents>(shell.log);
  const allClosed = emitter<void>(shell.log);
  // One opening at a time: `openPage` takes the next page event of the context as its own, so two
  // openings running together could swap their pages. `pageAppeared` also queues here to let a
  // running opening finish.
  const openSerial = serialQueue();
  const strayPages = new Set<Page>();
  /** New pages the gate let run, by target id: they become windows of this partition. */
  const admitted = new Map<string, string>();
  const adoptedPages = new Set<Page>();
  /** Pages the registry made itself, known before their window's record has them. */
  const ownPages = new WeakSet<Page>();
  let focusedWindow: AppWindow | null = null;
  // Unlike `focusedWindow` this survives a blur, so a popup can still be matched to the window
  // last in use. It may name a closed window, which is harmless because it is only compared with
  // live records.
  let lastFocused: AppWindow | null = null;

  // Gets a page together with its target id, which the DevTools calls need and the page object
  // does not offer. It either reuses the blank first page or creates a target and pairs it with
  // the page event that follows.
  const openPage = async (context: BrowserContext, record: PartitionRecord): Promise<{ page: Page; targetId: string }> => {
    let result!: { page: Page; targetId: string };
    await openSerial(async () => {
      const session = await shell.browserSession();
      const browserContextId = await record.browserContextId();
      // the browser's own first page becomes the first window: a new target and closing the blank one cost more
      const first = [...strayPages].find((p) => !p.isClosed() && p.context() === context && p.url() === 'about:blank');
      if (first) {
        // The page object and the target list share no key, so the pairing holds only if the
        // context has exactly one page and it is blank. With two pages the answer is null and a
        // new target is made instead.
        const targetId = await blankPageTarget(session, browserContextId);
        if (targetId) {
          strayPages.delete(first);
          result = { page: first, targetId };
          // Marked before the queued step ends. `pageAppeared` waits for that step and then looks
          // in `ownPages`, while `byPage` is filled only later by `create`.
          ownPages.add(first);
          return;
        }
      }
      // The wait is armed before the target is created, because the page event could otherwise
      // fire before anyone listens.
      const next = context.waitForEvent('page', { timeout: 30_000 });
      const { targetId } = (await session.send('Target.createTarget', { url: 'about:blank', newWindow: true, browserContextId })) as { targetId: string };
      result = { page: await next, targetId };
      ownPages.add(result.page);
    });
    // Leftover first pages go only after the new page exists, so the browser is not left without a
    // page in between. Each is taken out of the set before its close is awaited, which keeps a
    // second opening from handling it again.
    for (const stray of [...strayPages]) {
      strayPages.delete(stray);
      await stray.close().catch(() => undefined);
    }
    return result;
  };

  // Returns the window at once and opens it in the background; calls made meanwhile change the
  // local state and queue their browser work behind `record.opened`. With `adopted`, the given
  // page is used and none is opened.
  const create = (options: WindowOptions, adopted?: { page: Page; targetId: string }): AppWindow => {
    const partition = partitions.record(options.partition ?? '');
    if (options.webviews) partition.hostsViews = true;
    const id = nextWindowId++;
    const closedEv = emitter<void>(shell.log);
    const focusEv = emitter<void>(shell.log);
    const blurEv = emitter<void>(shell.log);
    let page: Page | null = null;
    let windowId: number | null = null;
    let destroyed = false;
    // Leaving `show` out means visible; only an explicit false starts the window hidden.
    let visible = options.show !== false;
    let focused = false;
    let maximized = false;
    let minimized = false;
    let flashing = false;
    let onTop = false;
    let title = options.title ?? '';
    let frameDelta = { width: 0, height: 0 };
    let bounds: Rect = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    let ready = false;
    // Pairs of channel and JSON text. An undefined payload stays undefined, since JSON has no text
    // for it.
    const pushQueue: [string, string | undefined][] = [];
    const pushSerial = serialQueue();
    // Asked for when the window shows views or has no bridge script. The opening waits for
    // `ready`, and `markClosed` releases the hold, also when the opening failed.
    const newPages = options.webviews || !options.bridgeScript ? shell.holdNewPages() : null;

    /** Who began a download: the application's own page saves; an outside page needs a user's action of its own. */
    const judgeDownload = async (frameId: string, url: string): Promise<DownloadVerdict> => {
      const targets = record.targets;
      // Both conditions count: the frame must be the window's top page, and the window must have
      // been made with a bridge script. A child frame of the same page falls through to the
      // outside rules.
      if (frameId === targetId && options.bridgeScript) return { kind: 'app' };
      const pageUrl = targets?.frameUrl(frameId) ?? '';
      const site = schemefulSite(pageUrl).replace(/^https?:\/\//, '') || pageUrl.slice(0, 100);
      const contents = frameId === targetId ? core : (targets?.viewContaining(frameId) ?? null);
      // a tab the application opened for the address (from a new-window request, itself one per action)
      const opened = !!contents && contents.isExpected(url);
      // `takeAction` is asked only when the address was not expected, so an expected download does
      // not go through the user action check at all.
      const allowed = opened || (!!targets && (await targets.takeAction(frameId)));
      return { kind: 'outside', allowed, site, pageUrl };
    };

    const geometry = serialQueue();
    // Queues a step on the browser window, to run after the opening and after earlier geometry
    // steps. A window closed by then is skipped, and errors are logged instead of reaching the
    // caller, who has already moved on.
    const withWindow = (step: (session: import('playwright-core').CDPSession, windowId: number) => Promise<void>) => {
      void geometry(async () => {
        await record.opened;
        if (destroyed || windowId === null) return;
        await step(await shell.browserSession(), windowId);
      }).catch((error) => shell.log(`window ${id}: ${error}`));
    };

    const resize = (next: Partial<Rect>) => {
      // Updated before the browser is asked, so `getBounds` right after a resize answers with the
      // new size. Only the changed fields are sent on.
      bounds = { ...bounds, ...next };
      withWindow((s, w) => setBounds(s, w, next));
    };

    // While one evaluate is out, later pushes gather for the next: a stream of them costs one
    // round trip per batch, not per push. Payloads go as JSON text, parsed in the page.
    let sending = false;
    // Starts a batch only when the document is ready and none is out. If A is pushed and then B
    // and C while A travels, A goes alone and B and C share the next evaluate.
    const flushPushes = () => {
      if (!ready || !page || sending || !pushQueue.length) return;
      sending = true;
      // Empties the queue into the batch in one step, so pushes that arrive during the evaluate
      // belong to the next batch and none is sent twice.
      const batch = pushQueue.splice(0);
      const target = page;
      void pushSerial(async () => {
        await target
          .mainFrame()
          .evaluate((b) => (globalThis as unknown as Record<symbol, ((b: unknown) => void) | undefined>)[Symbol.for('velloran.push')]?.(b), batch)
          .catch((error) => shell.log(`push ${[...new Set(batch.map(([channel]) => channel))].join(', ')} lost: ${error}`));
        // Reached after a failed evaluate too, because the catch above has absorbed the error.
        // Were it skipped, `sending` would stay true and hold back every later push. The lost
        // batch itself is not sent again.
        sending = false;
        flushPushes();
      });
    };

    const core: ContentsCore = createContents(
      {
        kind: 'window',
        // A function, not a value, because `win` is declared further down and does not exist yet
        // while the contents are created.
        hostWindow: () => win,
        frame: async () => (await record.opened).mainFrame(),
        page: () => page,
        // Sets both places a site can read the name from: the request header and
        // `navigator.userAgent`. The init script takes effect in documents loaded afterwards, and
        // `configurable` lets the script of a later call define the property again.
        async applyUserAgent(userAgent) {
          const p = await record.opened;
          await p.setExtraHTTPHeaders({ 'user-agent': userAgent });
          await p.addInitScript(`Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(userAgent)}, configurable: true });`);
        },
        async download(data, name) {
          // `record.downloads` is attached during the opening, so a download offered early waits
          // here instead of failing.
          await record.opened;
          if (!record.downloads) throw new Error('the window has no page');
          return record.downloads.offer(data, name);
        },
        onDevTools: () => undefined,
        log: shell.log,
      },
      (channel, payload) => record.push(channel, payload),
    );

    // The single end of a window, reached from the page's close event, from `destroy` and from a
    // failed opening. The first call wins and the rest return, so the closed events fire once.
    const markClosed = () => {
      if (destroyed) return;
      destroyed = true;
      visible = false;
      if (page) byPage.delete(page);
      // The record goes before the listeners run, so a handler that lists the windows no longer
      // finds this one, and the size check at the end sees the true remainder.
      records.delete(win);
      if (focusedWindow === win) focusedWindow = null;
      record.views?.destroyAll();
      record.targets?.dispose();
      newPages?.release();
      core.fire.destroyed();
      closedEv.emit();
      // Cleared after the emit, not before, so the listeners still hear the one event they wait
      // for.
      closedEv.clear();
      if (records.size === 0) allClosed.emit();
    };

    const win: AppWindow = {
      id,
      contents: core.contents,
      partition: options.partition ?? '',
      isDestroyed: () => destroyed,
      isVisible: () => visible && !destroyed,
      isFocused: () => focused && !destroyed,
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      show() {
        visible = true;
        minimized = false;
        if (!shell.options.headless) withWindow((s, w) => setState(s, w, 'normal'));
        win.focus();
      },
      hide() {
        // Hiding is done by minimising the browser window, yet `isMinimized` keeps its value: only
        // `visible` tells the two apart for the application.
        visible = false;
        if (!shell.options.headless) withWindow((s, w) => setState(s, w, 'minimized'));
      },
      focus() {
        void record.opened.then((p) => p.bringToFront()).catch(() => undefined);
        // Takes effect at once, without waiting for the page to come to the front, so `isFocused`
        // is true right after the call.
        record.setFocused(true);
      },
      restore() {
        minimized = false;
        maximized = false;
        visible = true;
        withWindow((s, w) => setState(s, w, 'normal'));
      },
      maximize() {
        maximized = true;
        withWindow(async (s, w) => {
          await setState(s, w, 'maximized');
          // The maximised size is decided by the browser, so it is read back afterwards instead of
          // computed.
          bounds = (await windowIdOf(s, targetIdOf())).bounds;
        });
      },
      center() {
        withWindow(async (s, w) => {
          // The page is certain to exist here, since `withWindow` runs its steps after the
          // opening. The screen size comes from the page, as this process has no screen of its own
          // to ask.
          const screen = (await page!.evaluate('({ width: screen.availWidth, height: screen.availHeight })')) as { width: number; height: number };
          const at = centred(screen, bounds);
          await setBounds(s, w, at);
          bounds = { ...bounds, ...at };
        });
      },
      setTitle(next) {
        title = next;
        // the title a user (and DevTools) sees is the top page's own
        void record.opened
          .then((p) => p.mainFrame().evaluate(`document.title = ${JSON.stringify(next)}, undefined`))
          .catch((error) => shell.log(`window ${id} title: ${String(error).split('\n')[0]}`));
      },
      getTitle: () => title,
      // Grows the window now if it is too small and never shrinks it. At 800 by 600, a minimum of
      // 1000 by 500 gives 1000 by 600.
      setMinimumSize(width, height) {
        if (bounds.width >= width && bounds.height >= height) return;
        resize({ width: Math.max(width, bounds.width), height: Math.max(height, bounds.height) });
      },
      // Outer size less the measured frame: 800 by 600 with a frame of 16 by 88 gives 784 by 512.
      // Until the opening has measured the frame, the difference is zero and the outer size is
      // returned.
      getContentSize: () => [Math.max(0, bounds.width - frameDelta.width), Math.max(0, bounds.height - frameDelta.height)],
      setContentSize(width, height) {
        resize({ width: width + frameDelta.width, height: height + frameDelta.height });
      },
      // A copy, so a caller changing the result does not move the recorded bounds.
      getBounds: () => ({ ...bounds }),
      setMenu: () => undefined,
      setMenuBarVisibility: () => undefined,
      flashFrame(on) {
        flashing = on;
      },
      isFlashing: () => flashing,
      setAlwaysOnTop(on) {
        onTop = on;
      },
      isAlwaysOnTop: () => onTop,
      close() {
        // Lets the page's beforeunload handlers run, so the window may stay open. Nothing is
        // marked closed here; that follows from the page's close event.
        void record.opened.then((p) => p.close({ runBeforeUnload: true })).catch(() => undefined);
      },
      // Skips beforeunload and marks the window closed immediately, even while it is still
      // opening; the page is closed once it exists. Its later close event then finds `destroyed`
      // set and changes nothing.
      destroy() {
        void record.opened.then((p) => p.close()).catch(() => undefined);
        markClosed();
      },
      onClosed: (l) => closedEv.on(l),
      onFocus: (l) => focusEv.on(l),
      onBlur: (l) => blurEv.on(l),
    };

    let targetId = '';
    const targetIdOf = () => targetId;

    const record: WindowRecord = {
      window: win,
      core,
      partition,
      options,
      page: () => page,
      opened: null as unknown as Promise<Page>,
      views: null,
      targets: null,
      targetId: targetIdOf,
      contextId: '',
      openedFrom: createOpenedFrom(),
      downloads: null,
      bridgeReady() {
        // Holds for the current document only: the next main frame navigation sets it back to
        // false, and pushes gather again until the new document reports.
        ready = true;
        flushPushes();
      },
      push(channel, payload) {
        if (destroyed) return;
        // the text is the copy: a payload changed after the push does not change what arrives
        pushQueue.push([channel, payload === undefined ? undefined : JSON.stringify(payload)]);
        flushPushes();
      },
      // Returns immediately when the document is not ready, leaving queued pushes unsent, so a
      // caller is not held up by a page that never reports.
      async pushesSent() {
        // queued pushes wait for a ready document; a step after them waits for the rest, and
        // again while a batch gathered meanwhile is out
        while (ready && page && (sending || pushQueue.length)) await pushSerial(async () => undefined);
      },
      setFocused(on) {
        if (on === focused) return;
        focused = on;
        if (on) {
          const before = focusedWindow;
          // Moved to this window before the previous one is blurred. The other record then sees
          // that it is no longer `focusedWindow` and leaves the mark alone; in the opposite order
          // the blur would clear it. Listeners hear the old window's blur before this window's
          // focus.
          focusedWindow = win;
          lastFocused = win;
          if (before && before !== win) records.get(before)?.setFocused(false);
          focusEv.emit();
        } else {
          if (focusedWindow === win) focusedWindow = null;
          blurEv.emit();
        }
      },
    };

    // Sends a message from a page script to its owner: the top page's to the window's contents, a
    // view's to the view host. Messages from frames that are neither are dropped.
    const frameReport = (frameId: string, message: FrameReport) => {
      if (frameId !== targetId) {
        const view = record.targets?.viewContaining(frameId);
        if (view) record.views?.report(frameId, view, message);
        return;
      }
      switch (message.t) {
        case 'key': {
          const { t: _t, ...input } = message;
          core.beforeInput(input);
          return;
        }
        case 'title':
          core.fire.title(String(message.title));
          return;
        case 'focus':
          record.setFocused(true);
          return;
        case 'blur':
          record.setFocused(false);
          return;
        default:
          return;
      }
    };

    // The order matters: the hold on new pages, then the page and its ids, then views and
    // downloads, and only then the DevTools targets, whose callbacks reach into the earlier parts
    // through `?.` and would quietly lose events if those were still null.
    record.opened = (async () => {
      // a window that shows outside pages (its views, or its own page) opens only once new pages are held
      await newPages?.ready;
      const context = await partition.context();
      const opened = adopted ?? (await openPage(context, partition));
      page = opened.page;
      targetId = opened.targetId;
      record.contextId = await partition.browserContextId();
      // From here `recordOfPage` finds the window, although it is not yet fully open.
      byPage.set(page, record);
      if (options.webviews)
        record.views = createViewHost(
          shell,
          record,
          partition,
          (c) => record.targets?.refreshUserAgent(c),
          (c) => created.emit(c),
        );
      record.downloads = attachDownloads({
        staging: shell.downloads(),
        contextId: () => record.contextId,
        evaluate: (code) => opened.page.evaluate(code),
        dir: shell.options.downloadsDir,
        report: (saved) => core.fire.downloadSaved(saved),
        log: shell.log,
        rules: {
          judge: judgeDownload,
          confirmDangerous: (name, site) => shell.confirmDownload(win, name, site),
        },
        savedFileMode: () => shell.savedFileMode(),
      });
      record.targets = await attachWindowTargets(await context.newCDPSession(page), targetId, options.webviews ? ['F12', ...(options.viewKeys ?? [])] : [], {
        pageRoots: shell.pageRoots,
        log: shell.log,
        windowCore: () => core,
        madeForApp: () => !!options.bridgeScript,
        viewOfFrame: (frameId) => record.views?.coreOfCdpFrame(frameId) ?? null,
        bindViewFrame: (name, frameId) => record.views?.bindCdpFrame(name, frameId),
        report: (frameId, message) => frameReport(frameId, message),
        openedUnrequested: (url) => shell.expectUnrequested(targetId, url),
        raised: partition.raised,
        downloadBegins: (download) => record.downloads?.begin(download),
        openedFrom: (url) => record.openedFrom.take(url),
      });
      // Read anew for each window. A file that cannot be read throws here, which rejects `opened`
      // and closes the window.
      const bridge = options.bridgeScript ? { path: options.bridgeScript, source: fs.readFileSync(options.bridgeScript, 'utf8') } : null;
      await page.addInitScript(ipcScript(bridge));
      if (options.webviews) await page.addInitScript(viewsScript());
      wirePage(
        page,
        record,
        () => {
          // A new document has no bridge listening yet, so pushes are held until it calls
          // `bridgeReady`.
          ready = false;
        },
        markClosed,
      );
      const session = await shell.browserSession();
      const info = await windowIdOf(session, targetId);
      windowId = info.windowId;
      // The frame is what the outer size has beyond the inner one. A failed evaluate counts as no
      // frame, and negative differences are raised to zero below.
      const measured = ((await page.evaluate('({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })').catch(() => null)) ?? { width: 0, height: 0 }) as {
        width: number;
        height: number;
      };
      frameDelta = { width: Math.max(0, measured.width), height: Math.max(0, measured.height) };
      // With `useContentSize`, 800 by 600 and a frame of 16 by 88 asks for 816 by 688, and the
      // minimum sizes are not consulted. Otherwise the minimum applies: a `minWidth` of 1000 turns
      // 800 by 600 into 1000 by 600.
      const want = options.useContentSize
        ? { width: bounds.width + frameDelta.width, height: bounds.height + frameDelta.height }
        : { width: Math.max(bounds.width, options.minWidth ?? 0), height: Math.max(bounds.height, options.minHeight ?? 0) };
      if (adopted) {
        // a page the browser opened keeps the size its opener asked for, and its first document
        bounds = info.bounds;
        // The first document may have committed before the listeners were attached, so its event
        // is fired by hand. A blank page is not reported.
        if (page.url() && page.url() !== 'about:blank') core.fire.committed(page.url());
      } else {
        await setBounds(session, windowId, want).catch((error) => shell.log(`window ${id} size: ${error}`));
        bounds = { ...info.bounds, ...want };
      }
      // `visible` is read now, not at creation, so a `show` or `hide` called during the opening is
      // honoured.
      if (!visible && !shell.options.headless) await setState(session, windowId, 'minimized').catch(() => undefined);
      if (visible) record.setFocused(true);
      return page;
    })();
    // Handles the rejection for the window itself. Others awaiting `record.opened` still receive
    // the error, because this catch sits on a branch of its own.
    record.opened.catch((error) => {
      shell.log(`window ${id} did not open: ${error}`);
      markClosed();
    });

    records.set(win, record);
    // handlers (window-open, before-input, user agent) go in before the first load
    created.emit(core.contents);
    return win;
  };

  const wirePage = (page: Page, record: WindowRecord, onDocument: () => void, onClose: () => void) => {
    const main = page.mainFrame();
    // Finds the contents a frame stands for: the window's for the main frame, a view's for that
    // view's frame, and null for frames nested inside either, whose requests are then not
    // reported.
    const exact = (frame: Frame): ContentsCore | null => (frame === main ? record.core : (record.views?.coreOfFrame(frame) ?? null));
    // A request of a frame that already went away has no frame to ask.
    const navigationFrame = (request: Request): Frame | null => {
      if (!request.isNavigationRequest()) return null;
      // Playwright throws from `request.frame()` when the frame is not available, and an exception
      // in an event handler would have no caller to catch it.
      try {
        return request.frame();
      } catch {
        return null;
      }
    };
    page.on('request', (request) => {
      const frame = navigationFrame(request);
      if (frame) exact(frame)?.fire.navigationRequest(request.url());
    });
    page.on('framenavigated', (frame) => {
      if (frame === main) {
        // Taken before `committed` reports the new address, because the check below needs the
        // document that was just replaced.
        const previous = record.core.contents.getURL();
        const next = frame.url();
        onDocument();
        record.core.fire.committed(next);
        if (leftAppUnasked(previous, next, record.core)) {
          // documents without a request (blob:, data:) never met the request check
          shell.log(`window ${record.window.id} left the application for ${next.slice(0, 200)}: taken back`);
          record.core.contents.loadURL(previous).catch((error) => shell.log(`window ${record.window.id} not taken back: ${error.message}`));
        }
        return;
      }
      record.views?.frameNavigated(frame);
    });
    page.on('domcontentloaded', () => record.core.fire.domReady());
    page.on('load', () => record.core.fire.loaded());
    page.on('requestfailed', (request) => {
      const frame = navigationFrame(request);
      if (frame) exact(frame)?.fire.requestFailed(request.url(), request.failure()?.errorText ?? 'net::ERR_FAILED');
    });
    page.on('console', (message) => {
      const location = message.location();
      const entry: ConsoleMessage = {
        level: CONSOLE_LEVEL[message.type()] ?? 1,
        message: message.text(),
        sourceId: location.url ?? '',
        line: location.lineNumber ?? 0,
      };
      record.core.fire.console(entry);
    });
    // uncaught exceptions and unhandled rejections alike; Chromium reports neither as a console call
    page.on('pageerror', (error) => record.core.fire.console(pageErrorMessage(error)));
    // A crash takes the embedded views down with the page, so the view host is told as well as the
    // window.
    page.on('crash', () => {
      record.core.fire.processGone({ reason: 'crashed', exitCode: 1 });
      record.views?.processGone();
    });
    page.on('dialog', (dialog) => void answerDialog(dialog, record.core));
    page.on('close', onClose);
  };

  // With a dialog listener attached, Playwright no longer dismisses dialogs itself, and the page's
  // script stands still until one is answered. So each path answers it, except with a screen and
  // no listener, where the user does.
  const answerDialog = async (dialog: Dialog, core: ContentsCore) => {
    const type = dialog.type() as 'alert' | 'confirm' | 'prompt' | 'beforeunload';
    const answer = core.dialog({ type, message: dialog.message(), defaultValue: dialog.defaultValue() });
    if (!answer) {
      if (!shell.options.headless) return; // stays open for the user
      shell.log(`dialog "${dialog.message()}" dismissed: no listener and no screen`);
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    try {
      const a = await answer;
      if (a.accept) await dialog.accept(a.promptText);
      else await dialog.dismiss();
    } catch (error) {
      shell.log(`dialog answer failed: ${error}`);
      await dialog.dismiss().catch(() => undefined);
    }
  };

  const ownerFor = (record: WindowRecord, core: ContentsCore): PopupOwner => ({
    partition: record.window.partition,
    decide(details, fromSite) {
      // a tab the rules open for it loads as that page's navigation, not as the user's own
      record.openedFrom.note(details.url, fromSite);
      const action = core.openRequest(details);
      // Null means no handler took the request. For a view the host is told, so it can react in
      // its own way; the result is still false, since only an explicit "allow" lets the page run.
      if (action === null && core !== record.core) record.views?.newWindowUnhandled(core, details);
      return action?.action === 'allow';
    },
  });

  const popupHost: PopupHost = {
    log: shell.log,
    frameUrl(frameId) {
      for (const r of records.values()) {
        // The top page is matched by its target id first, since its address comes from the
        // window's contents; `targets` is asked about the other frames.
        if (r.targetId() === frameId) return r.core.contents.getURL();
        if (r.targets?.contains(frameId)) return r.targets.frameUrl(frameId);
      }
      return '';
    },
    isOwnTarget: (targetId) => [...records.values()].some((r) => r.targetId() === targetId),
    knowsFrame: (frameId) => [...records.values()].some((r) => r.targetId() === frameId || !!r.targets?.contains(frameId)),
    ownerOfFrame(frameId) {
      for (const r of records.values()) {
        if (r.targetId() === frameId) return ownerFor(r, r.core);
        if (!r.targets?.contains(frameId)) continue;
        // a frame of the application's page that is no view asks as the window
        return ownerFor(r, r.targets.viewContaining(frameId) ?? r.core);
      }
      return null;
    },
    // Guesses the owner when only the context and referrer are known. Among the live windows of
    // that context it prefers the focused one, then the last focused, then the newest.
    ownerInContext(browserContextId, referrer) {
      const inContext = [...records.values()].filter((r) => r.contextId === browserContextId && !r.window.isDestroyed());
      const record = inContext.find((r) => r.window === focusedWindow) ?? inContext.find((r) => r.window === lastFocused) ?? inContext[inContext.length - 1];
      if (!record) return null;
      let origin = '';
      try {
        origin = new URL(referrer).origin;
      } catch {
        // no referrer: the page asked for none
      }
      const views = record.views?.cores() ?? [];
      // A request from the application's own origin, or in a window without views, belongs to the
      // window itself. Otherwise the first view showing the referrer's origin is taken, and
      // failing that the first view of all.
      if (origin === APP_ORIGIN || !views.length) return ownerFor(record, record.core);
      const sameOrigin = views.find((v) => {
        try {
          return new URL(v.contents.getURL()).origin === origin;
        } catch {
          return false;
        }
      });
      return ownerFor(record, sameOrigin ?? views[0]);
    },
    admit(targetId, partition) {
      admitted.set(targetId, partition);
      // Admissions whose page never appears would pile up, so the 201st entry pushes out the
      // oldest; a Map yields its keys in insertion order.
      if (admitted.size > 200) admitted.delete(admitted.keys().next().value as string);
    },
  };

  // Asks through a short-lived session on the page, where `Target.getTargetInfo` without an id
  // describes the page's own target. The session is detached on failure as well.
  const pageTargetId = async (page: Page): Promise<string> => {
    const session = await page.context().newCDPSession(page);
    try {
      return ((await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId;
    } finally {
      void session.detach().catch(() => undefined);
    }
  };

  const pageAppeared = async (page: Page, partition: PartitionRecord) => {
    // our own windows are known once their creation is through
    await openSerial(async () => undefined);
    // Checked after the wait above, as the page may have become a known window or been closed in
    // the meantime. It also makes a repeated report of the same page harmless.
    if (ownPages.has(page) || byPage.has(page) || strayPages.has(page) || adoptedPages.has(page) || page.isClosed()) return;
    const targetId = await pageTargetId(page);
    if ([...records.values()].some((r) => r.targetId() === targetId)) return;
    const partitionName = admitted.get(targetId);
    // The admission must name the same partition that reported the page. An id admitted for one
    // partition does not open a window in another.
    if (partitionName === undefined || partitionName !== partition.partition.name) {
      // a page nobody asked for would hold the store's cookies outside every window's rules
      shell.log(`page ${page.url().slice(0, 200)} outside the windows closed`);
      await page.close().catch(() => undefined);
      return;
    }
    // Each admission counts once. `adoptedPages` takes over from here, because `byPage` learns of
    // the page only later in the opening.
    admitted.delete(targetId);
    adoptedPages.add(page);
    page.once('close', () => adoptedPages.delete(page));
    create({ partition: partitionName, show: true }, { page, targetId });
  };

  const registry: WindowRegistry = {
    popupHost,
    pageAppeared(page, partition) {
      pageAppeared(page, partition).catch((error) => shell.log(`new page not taken in: ${error}`));
    },
    create,
    all: () => [...records.keys()],
    focused: () => focusedWindow,
    fromId: (id) => [...records.keys()].find((w) => w.id === id) ?? null,
    onContentsCreated: (l) => created.on(l),
    recordOfPage: (page) => byPage.get(page) ?? null,
    recordOf: (window) => records.get(window) ?? null,
    allClosed,
    // Waits for every open page to close, then destroys each window. Those still opening have no
    // page to await yet; `destroy` marks them closed and closes the page when it arrives.
    async closeAll() {
      await Promise.all(
        [...records.values()].map(async (r) => {
          const p = r.page();
          if (p) await p.close().catch(() => undefined);
          r.window.destroy();
        }),
      );
    },
    // Only notes the pages. The next `openPage` either reuses one or closes them, so this has to
    // run before the first window opens to be of use.
    adoptInitialPages(context) {
      for (const p of context.pages()) if (!byPage.has(p)) strayPages.add(p);
    },
  };
  return registry;
}

/** The one blank page target of a browser context, or null when there is none or more than one. */
export async function blankPageTarget(session: Pick<CDPSession, 'send'>, browserContextId: string): Promise<string | null> {
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string; browserContextId?: string }[] };
  const pages = targetInfos.filter((t) => t.type === 'page' && t.browserContextId === browserContextId);
  return pages.length === 1 && pages[0].url === 'about:blank' ? pages[0].targetId : null;
}

/**
 * A page's uncaught error as the error-level console message a shell reports, placed at its
 * first frame in a script with an address (the bridge's injected code has none).
 */
export function pageErrorMessage(error: Pick<Error, 'name' | 'message' | 'stack'>): ConsoleMessage {
  // Picks address and line out of each stack line: "    at run (main.js:12:5)" yields "main.js"
  // and 12. Lines without a position do not match.
  const frames = [...(error.stack ?? '').matchAll(/^\s+at (?:.*\()?(.+?):(\d+):\d+\)?$/gm)];
  const top = frames.find((f) => f[1].includes('://')) ?? frames[0];
  return {
    level: 3,
    message: `Uncaught ${error.name ? `${error.name}: ` : ''}${error.message}`,
    sourceId: top?.[1] ?? '',
    line: top ? Number(top[2]) : 0,
  };
}

/** An application page replaced by something the application did not load. */
export function leftAppUnasked(previous: string, next: string, core: Pick<ContentsCore, 'isExpected' | 'ownLoadPending'>): boolean {
  // All four must hold. A first load from a blank page is not a departure, and an outside address
  // the application expects, or one arriving while its own load is pending, is left alone.
  return isAppUrl(previous) && !isAppUrl(next) && !core.isExpected(next) && !core.ownLoadPending();
}

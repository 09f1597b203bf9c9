// One PageContents over a playwright frame: a window's main frame or an embedded view's
// iframe. The owner (window or view wiring) feeds it the frame's events through `fire`.
import type { Frame, Page } from 'playwright-core';
import {
  appPageUrl,
  type AppWindow,
  type ConsoleMessage,
  type DialogAnswer,
  type DialogRequest,
  type KeyInput,
  type LoadFailure,
  type NavigationEvent,
  type PageContents,
  type ProcessGoneDetails,
  type SavedDownload,
  type WillNavigateEvent,
  type WindowOpenAction,
  type WindowOpenDetails,
} from '../types.js';
import { isEngineErrorPage } from '../../../common/engine-error-page.js';
import { emitter, serialQueue } from './events.js';
import { netErrorFromText } from './net-errors.js';

/**
 * Keeps the state of one frame (address, title, loading flag, back/forward list) and turns it into
 * the `PageContents` that callers use. Control enters by two routes: callers ask for a load, which
 * `goto` queues and runs on the driver's frame, and the owner reports what the browser did through
 * `fire`. The two meet in shared variables: `goto` sets `pendingMode`, `expected` and `inFlight`
 * before it touches the frame, and the `fire` handlers read them to tell our own loads from the
 * page's. A `navigationRequest` must come before its `committed`, otherwise the commit counts as
 * an in-page navigation.
 */
export interface ContentsDriver {
  readonly kind: 'window' | 'view';
  hostWindow(): AppWindow | null;
  /** The frame once it exists. */
  frame(): Promise<Frame>;
  page(): Page | null;
  /** Runs before the first request that should carry it. */
  applyUserAgent(userAgent: string): Promise<void>;
  download(data: Uint8Array, suggestedName: string): Promise<string>;
  onDevTools(open: boolean): void;
  log(text: string): void;
}

type NavMode = 'new' | 'back' | 'forward' | 'reload';

export interface ContentsCore {
  readonly contents: PageContents;
  readonly fire: {
    navigationRequest(url: string): void;
    committed(url: string): void;
    domReady(): void;
    loaded(): void;
    title(title: string): void;
    console(message: ConsoleMessage): void;
    requestFailed(url: string, errorText: string): void;
    processGone(details: ProcessGoneDetails): void;
    downloadSaved(saved: SavedDownload): void;
    destroyed(): void;
  };
  /** Decides a will-navigate for a navigation the page started itself; true when it was prevented. */
  willNavigate(url: string): boolean;
  /** Our own navigations are not will-navigate candidates. */
  isExpected(url: string): boolean;
  /** One of our own loads is under way (its redirects included). */
  ownLoadPending(): boolean;
  beforeInput(input: KeyInput): boolean;
  openRequest(details: WindowOpenDetails): WindowOpenAction | null;
  dialog(request: DialogRequest): Promise<DialogAnswer> | null;
  readonly events: {
    readonly bridgeError: ReturnType<typeof emitter<{ readonly path: string; readonly message: string }>>;
    readonly unresponsive: ReturnType<typeof emitter<void>>;
  };
  userAgent(): string;
  frame(): Promise<Frame>;
}

/**
 * Shared by the whole module, so windows and views draw from one sequence and no two contents in
 * this process get the same id.
 */
let nextId = 1;

export function createContents(driver: ContentsDriver, push: (channel: string, payload: unknown) => void): ContentsCore {
  const id = nextId++;
  const log = driver.log;
  const ev = {
    willNavigate: emitter<WillNavigateEvent>(log),
    startLoading: emitter<void>(log),
    stopLoading: emitter<void>(log),
    finishLoad: emitter<void>(log),
    domReady: emitter<void>(log),
    navigate: emitter<NavigationEvent>(log),
    navigateInPage: emitter<NavigationEvent>(log),
    title: emitter<string>(log),
    console: emitter<ConsoleMessage>(log),
    loadFailed: emitter<LoadFailure>(log),
    processGone: emitter<ProcessGoneDetails>(log),
    unresponsive: emitter<void>(log),
    bridgeError: emitter<{ readonly path: string; readonly message: string }>(log),
    downloadSaved: emitter<SavedDownload>(log),
    destroyed: emitter<void>(log),
  };
  const inputListeners = new Set<(input: KeyInput) => boolean | void>();
  const dialogListeners = new Set<(request: DialogRequest) => Promise<DialogAnswer>>();
  let openHandler: ((details: WindowOpenDetails) => WindowOpenAction) | null = null;
  let url = '';
  /** The address of the last failed main-frame load, while the engine's error page stands for it. */
  let lastFailedUrl = '';
  let title = '';
  let loading = false;
  let destroyed = false;
  let devtools = false;
  let userAgent = '';
  // `goto` awaits this before it loads. It holds the latest `setUserAgent` call and never rejects,
  // because the failure is caught and logged there.
  let uaApplied: Promise<void> = Promise.resolve();
  const history: string[] = [];
  // Position in `history` of the page being shown; -1 until the first commit.
  let index = -1;
  // Says how the next commit changes `history`. One slot is enough because `nav` runs loads one at
  // a time.
  let pendingMode: NavMode = 'new';
  // True between a document request and its commit. A commit that arrives while it is false had no
  // request of its own, as with a hash change or `pushState`.
  let documentPending = false;
  const expected = new Map<string, number>();
  const inFlight = new Set<string>();
  const nav = serialQueue();

  // Emits on a change of state only, so `goto`, `navigationRequest` and `loaded` can each call it
  // for the same load without doubling the start or stop event.
  const setLoading = (on: boolean) => {
    if (on === loading) return;
    loading = on;
    (on ? ev.startLoading : ev.stopLoading).emit();
  };

  const norm = (target: string) => {
    try {
      return new URL(target).href;
    } catch {
      return target;
    }
  };
  const expect = (target: string) => expected.set(norm(target), (expected.get(norm(target)) ?? 0) + 1);
  // Takes back one `expect`. A count of 1 drops to 0 and the key is deleted, which matters because
  // `ownLoadPending` looks at the size of the map and not at the counts.
  const unexpect = (raw: string) => {
    const target = norm(raw);
    const n = (expected.get(target) ?? 1) - 1;
    if (n <= 0) expected.delete(target);
    else expected.set(target, n);
  };

  // Resolves the wait of the load now running; null when no load is waiting.
  let stopWaiting: (() => void) | null = null;
  // Queues one load and settles when it has loaded, failed or been stopped. A stopped load
  // resolves rather than rejects. The load has no timeout, so later calls wait in the queue until
  // this one ends in one of those ways.
  const goto = (target: string, mode: NavMode): Promise<void> => {
    if (destroyed) return Promise.reject(new Error('页面已关闭'));
    const run = async () => {
      await uaApplied;
      const frame = await driver.frame();
      // These marks have to be set before `frame.goto`, since request and commit events can arrive
      // while it is still pending.
      pendingMode = mode;
      expect(target);
      inFlight.add(norm(target));
      setLoading(true);
      try {
        // a stopped page never fires its load event: the stop ends our wait instead
        const loaded = frame.goto(target, { waitUntil: 'load', timeout: 0 });
        const stopped = new Promise<void>((resolve) => (stopWaiting = resolve));
        await Promise.race([loaded, stopped]);
        loaded.catch(() => undefined);
      } catch (error) {
        const text = String((error as Error)?.message ?? error);
        const net = netErrorFromText(text);
        // Recorded so that `reload` has an address to try while the error page is showing.
        // Listeners hear of the failure before loading is reported as stopped.
        lastFailedUrl = target;
        ev.loadFailed.emit({ errorCode: net.code, errorDescription: net.name, validatedURL: target, isMainFrame: true });
        setLoading(false);
        throw new Error(`${net.name} (${net.code}) loading '${target}'`);
      } finally {
        // Runs on success, failure and stop alike. A mark left behind would make a later
        // navigation by the page to this address pass for one of ours.
        stopWaiting = null;
        unexpect(target);
        inFlight.delete(norm(target));
        pendingMode = 'new';
      }
      setLoading(false);
    };
    return nav(run);
  };

  const fire: ContentsCore['fire'] = {
    navigationRequest() {
      documentPending = true;
      setLoading(true);
    },
    committed(next) {
      // The first commit (empty `url`) and `about:blank` count as full navigations even when no
      // request was announced for them.
      const inPage = !documentPending && url !== '' && next !== 'about:blank';
      documentPending = false;
      url = next;
      // The commit of the error page itself must keep the failed address; any other page makes it
      // obsolete.
      if (!isEngineErrorPage(next)) lastFailedUrl = '';
      // Back and forward move the index and leave the list alone. A new address cuts off the
      // forward entries first: with [A, B, C] at index 1, committing D gives [A, B, D] at index 2.
      // Committing the address already at the index adds nothing.
      if (pendingMode === 'back' && index > 0) index--;
      else if (pendingMode === 'forward' && index < history.length - 1) index++;
      else if (pendingMode === 'reload' && index >= 0) history[index] = next;
      else if (history[index] !== next) {
        history.splice(index + 1);
        history.push(next);
        index = history.length - 1;
      }
      // Used up by this commit, so a further commit during the same load counts as new.
      pendingMode = 'new';
      if (inPage) ev.navigateInPage.emit({ url: next, isMainFrame: true });
      else ev.navigate.emit({ url: next, isMainFrame: true });
    },
    domReady: () => ev.domReady.emit(),
    loaded() {
      ev.finishLoad.emit();
      // While one of our own loads is in flight, `goto` clears the flag itself after its wait
      // ends.
      if (inFlight.size === 0) setLoading(false);
    },
    title(next) {
      if (next === title) return;
      title = next;
      ev.title.emit(next);
    },
    console: (message) => ev.console.emit(message),
    requestFailed(failedUrl, errorText) {
      // our own loads report through their promise
      if (inFlight.has(norm(failedUrl))) return;
      const net = netErrorFromText(errorText);
      lastFailedUrl = failedUrl;
      ev.loadFailed.emit({ errorCode: net.code, errorDescription: net.name, validatedURL: failedUrl, isMainFrame: true });
      setLoading(false);
    },
    processGone: (details) => ev.processGone.emit(details),
    downloadSaved: (saved) => ev.downloadSaved.emit(saved),
    destroyed() {
      // A second call does nothing. Listeners are told before the lists are cleared, otherwise
      // nobody would hear of it.
      if (destroyed) return;
      destroyed = true;
      ev.destroyed.emit();
      for (const e of Object.values(ev)) e.clear();
      inputListeners.clear();
      dialogListeners.clear();
    },
  };

  // Bypasses the `nav` queue, so scripts run during a load; `stop` depends on this, as it must not
  // wait behind the load it ends.
  const evaluate = async <T>(code: string): Promise<T> => {
    const frame = await driver.frame();
    return (await frame.evaluate(code)) as T;
  };

  const contents: PageContents = {
    id,
    kind: driver.kind,
    get hostWindow() {
      return driver.hostWindow();
    },
    loadPage: (page, query) => goto(appPageUrl(page, query), 'new'),
    loadURL: (target) => goto(target, 'new'),
    getURL: () => url,
    getTitle: () => title,
    isLoading: () => loading,
    isDestroyed: () => destroyed,
    goBack() {
      // `index` does not move here but when the page commits, so a call made before that picks the
      // same entry again.
      if (index > 0) goto(history[index - 1], 'back').catch(() => undefined);
    },
    goForward() {
      if (index < history.length - 1) goto(history[index + 1], 'forward').catch(() => undefined);
    },
    reload() {
      // the error page itself cannot load again: a reload tries the address that failed, as a browser's does
      const target = isEngineErrorPage(url) ? lastFailedUrl : url;
      // Nothing happens while there is no address yet.
      if (target) goto(target, 'reload').catch(() => undefined);
    },
    stop() {
      evaluate('window.stop()').catch(() => undefined);
      stopWaiting?.();
      stopWaiting = null;
      setLoading(false);
    },
    canGoBack: () => index > 0,
    canGoForward: () => index >= 0 && index < history.length - 1,
    setUserAgent(next) {
      userAgent = next;
      // `getUserAgent` gives the new value at once, but loads wait until the driver has applied
      // it. After a failure they go ahead anyway.
      uaApplied = driver.applyUserAgent(next).catch((error) => log(`user agent not applied: ${error}`));
    },
    getUserAgent: () => userAgent,
    executeJavaScript: (code) => evaluate(code),
    send: (channel, payload) => push(channel, payload),
    openDevTools() {
      if (devtools) return;
      devtools = true;
      driver.onDevTools(true);
    },
    closeDevTools() {
      if (!devtools) return;
      devtools = false;
      driver.onDevTools(false);
    },
    isDevToolsOpened: () => devtools,
    download: (data, name) => driver.download(data, name),
    onDownloadSaved: (l) => ev.downloadSaved.on(l),
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    onWillNavigate: (l) => ev.willNavigate.on(l),
    onDidStartLoading: (l) => ev.startLoading.on(l),
    onDidStopLoading: (l) => ev.stopLoading.on(l),
    onDidFinishLoad: (l) => ev.finishLoad.on(l),
    onDomReady: (l) => ev.domReady.on(l),
    onDidNavigate: (l) => ev.navigate.on(l),
    onDidNavigateInPage: (l) => ev.navigateInPage.on(l),
    onTitleUpdated: (l) => ev.title.on(l),
    onConsoleMessage: (l) => ev.console.on(l),
    onLoadFailed: (l) => ev.loadFailed.on(l),
    onProcessGone: (l) => ev.processGone.on(l),
    onUnresponsive: (l) => ev.unresponsive.on(l),
    onBridgeScriptError: (l) => ev.bridgeError.on(l),
    onBeforeInput(l) {
      inputListeners.add(l);
      return { dispose: () => void inputListeners.delete(l) };
    },
    onDialog(l) {
      dialogListeners.add(l);
      return { dispose: () => void dialogListeners.delete(l) };
    },
    onDestroyed: (l) => ev.destroyed.on(l),
  };

  return {
    contents,
    fire,
    willNavigate(target) {
      let prevented = false;
      // Listeners run synchronously inside `emit`, so `preventDefault` must be called before the
      // listener returns; a call after an `await` comes too late to count.
      ev.willNavigate.emit({ url: target, preventDefault: () => void (prevented = true) });
      return prevented;
    },
    isExpected: (target) => expected.has(norm(target)),
    ownLoadPending: () => expected.size > 0,
    beforeInput(input) {
      let handled = false;
      // Every listener sees the input, even after one has handled it. Only an exact `true` counts
      // as handled, and a listener that throws counts as not having handled it.
      for (const l of [...inputListeners]) {
        try {
          if (l(input) === true) handled = true;
        } catch (error) {
          log(`before-input listener failed: ${error}`);
        }
      }
      return handled;
    },
    // Null means no handler is set and leaves the choice to the caller. A handler that throws
    // denies the window.
    openRequest(details) {
      if (!openHandler) return null;
      try {
        return openHandler(details);
      } catch (error) {
        log(`window-open handler failed: ${error}`);
        return { action: 'deny' };
      }
    },
    dialog(request) {
      // One listener answers: the earliest still registered. The next one takes over when that one
      // is disposed; null means there is none.
      const first = [...dialogListeners][0];
      return first ? first(request) : null;
    },
    events: { bridgeError: ev.bridgeError, unresponsive: ev.unresponsive },
    userAgent: () => userAgent,
    frame: () => driver.frame(),
  };
}

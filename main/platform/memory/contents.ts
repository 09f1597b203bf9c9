/*
 * Simulates a browser page in memory: addresses, history, titles and loads are plain variables,
 * and nothing is fetched. createContents returns internals, the side a test drives, which carries
 * contents, the side application code sees; both close over the same state. Loads asked for
 * through either side run through startLoad, which ends in a commit or a failure, emitting events
 * along the way. A failure other than an abort later commits the error page. What lies beyond the
 * page, such as scripts, downloads and new windows, is passed to the ContentsEnv.
 */
import {
  APP_ORIGIN,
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
import { ENGINE_ERROR_PAGE } from '../../../common/engine-error-page.js';
import { createEmitter, createRegistry } from './emitter.js';

export interface LoadRequest {
  readonly url: string;
  readonly userAgent: string;
}

export interface FailureInput {
  readonly errorCode: number;
  readonly errorDescription?: string;
}

/** A load the test holds open and settles itself. */
export interface PendingLoad {
  /**
   * finish and fail race for one settlement: whichever runs first wins, and later calls do
   * nothing. A newer load, stop() or destroy() settles it too, as aborted.
   */
  readonly url: string;
  finish(title?: string): void;
  fail(failure: FailureInput): void;
}

export interface Push {
  readonly channel: string;
  readonly payload: unknown;
}

/**
 * What a page needs from its surroundings. The contents object passes itself along, so the
 * receiver can tell which page asked.
 */
export interface ContentsEnv {
  nextId(): number;
  readonly defaultUserAgent: string;
  runScript(code: string, contents: PageContents): unknown;
  /** The title a loaded address gives itself, if any. */
  titleOf(url: string): string | undefined;
  download(data: Uint8Array, suggestedName: string, contents: PageContents): Promise<string>;
  openWindow(opener: PageContents, details: WindowOpenDetails): void;
  /** These contents may show the application's own pages: the top page of a window made with a bridge script. */
  servesApp(kind: 'window' | 'view', host: AppWindow | null): boolean;
}

export interface ContentsInternals {
  readonly contents: PageContents;
  readonly pushes: Push[];
  readonly requests: LoadRequest[];
  readonly scripts: string[];
  /**
   * Set by loadPage before its load starts and reset to null by loadURL and by a full navigate, so
   * it names the page last asked for, even if that load fails.
   */
  page: { readonly name: string; readonly query: Readonly<Record<string, string>> } | null;
  /**
   * One-shot: the next startLoad takes it and resets it to null, so the load after that succeeds
   * unless it is set again.
   */
  nextFailure: FailureInput | null;
  /**
   * One-shot like nextFailure, and it wins when both are set: the load then waits for the
   * callback's finish or fail, and the failure is used up without effect.
   */
  nextDeferred: ((load: PendingLoad) => void) | null;
  /** Loads that settle on their own, for idle(). */
  readonly settling: Set<Promise<unknown>>;
  /**
   * Answers false only when a will-navigate listener prevented it. A load that fails still answers
   * true, its error reaching the load-failed listeners instead.
   */
  navigate(url: string, options?: { readonly inPage?: boolean; readonly title?: string }): Promise<boolean>;
  /** A download the page started, as the shell reports it once saved. */
  emitDownloadSaved(saved: SavedDownload): void;
  setTitle(title: string): void;
  windowOpen(details: WindowOpenDetails): WindowOpenAction;
  emitConsole(message: ConsoleMessage): void;
  emitProcessGone(details: ProcessGoneDetails): void;
  emitUnresponsive(): void;
  emitBridgeScriptError(error: { readonly path: string; readonly message: string }): void;
  pressKey(input: KeyInput): boolean;
  dialog(request: DialogRequest): Promise<DialogAnswer>;
  destroy(): void;
}

const FAILURE_NAMES: Readonly<Record<number, string>> = {
  [-2]: 'ERR_FAILED',
  [-3]: 'ERR_ABORTED',
  [-20]: 'ERR_BLOCKED_BY_CLIENT',
  [-7]: 'ERR_TIMED_OUT',
  [-100]: 'ERR_CONNECTION_CLOSED',
  [-101]: 'ERR_CONNECTION_RESET',
  [-102]: 'ERR_CONNECTION_REFUSED',
  [-105]: 'ERR_NAME_NOT_RESOLVED',
  [-106]: 'ERR_INTERNET_DISCONNECTED',
  [-118]: 'ERR_CONNECTION_TIMED_OUT',
  [-200]: 'ERR_CERT_COMMON_NAME_INVALID',
  [-202]: 'ERR_CERT_AUTHORITY_INVALID',
};

/**
 * Codes outside the table get the general name: -105 gives ERR_NAME_NOT_RESOLVED, while -999 gives
 * ERR_FAILED.
 */
export function failureDescription(code: number): string {
  return FAILURE_NAMES[code] ?? 'ERR_FAILED';
}

/** Where the shell's page goes after a failed load. */
export const ERROR_PAGE_URL = ENGINE_ERROR_PAGE;

export function destroyedError(): Error {
  return new TypeError('Object has been destroyed');
}

export function createContents(env: ContentsEnv, kind: 'window' | 'view', hostWindow: AppWindow | null): ContentsInternals {
  const willNavigate = createEmitter<WillNavigateEvent>();
  const didStartLoading = createEmitter();
  const didStopLoading = createEmitter();
  const didFinishLoad = createEmitter();
  const domReady = createEmitter();
  const didNavigate = createEmitter<NavigationEvent>();
  const didNavigateInPage = createEmitter<NavigationEvent>();
  const titleUpdated = createEmitter<string>();
  const consoleMessage = createEmitter<ConsoleMessage>();
  const loadFailed = createEmitter<LoadFailure>();
  const processGone = createEmitter<ProcessGoneDetails>();
  const unresponsive = createEmitter();
  const bridgeScriptError = createEmitter<{ readonly path: string; readonly message: string }>();
  const downloadSaved = createEmitter<SavedDownload>();
  const destroyed = createEmitter();
  const beforeInput = createRegistry<(input: KeyInput) => boolean | void>();
  const dialogs = createRegistry<(request: DialogRequest) => Promise<DialogAnswer>>();

  let url = '';
  /** The address whose failure the error page stands for. */
  let failedUrl = '';
  let title = '';
  let userAgent = env.defaultUserAgent;
  // Committed addresses, oldest first; historyIndex points at the current one and is -1 until the
  // first commit.
  let history: string[] = [];
  let historyIndex = -1;
  let devTools = false;
  let isDestroyed = false;
  let windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenAction) | null = null;
  // The load in flight: a new load, stop() or destruction aborts it, as in the browser.
  let current: { readonly url: string; abort(): void } | null = null;
  // Only ever grows. showErrorPage compares it with an earlier reading to learn whether another
  // load has begun since.
  let loadsStarted = 0;

  const alive = (): void => {
    if (isDestroyed) throw destroyedError();
  };

  // Makes target the current address. The events keep a fixed order: did-navigate, title, DOM
  // ready, finished; startLoad's finish then adds did-stop-loading and resolves the promise.
  function commit(target: string, historyMode: 'push' | 'keep', newTitle: string | undefined): void {
    url = target;
    // Committing the error page keeps failedUrl, since reload() needs it to retry the real
    // address; any other page clears it.
    if (target !== ERROR_PAGE_URL) failedUrl = '';
    if (historyMode === 'push') {
      // A new entry drops everything ahead of the current one: with [a, b, c] at index 1, pushing
      // d leaves [a, b, d] at index 2.
      history = history.slice(0, historyIndex + 1);
      history.push(target);
      historyIndex = history.length - 1;
    }
    // Cleared before did-navigate is emitted, so a listener calling getTitle() sees the new
    // address and not the previous page's title.
    title = '';
    didNavigate.emit({ url: target, isMainFrame: true });
    const shownTitle = newTitle ?? env.titleOf(target);
    if (shownTitle !== undefined) internals.setTitle(shownTitle);
    domReady.emit();
    didFinishLoad.emit();
  }

  function startLoad(target: string, mode: 'push' | 'keep', newTitle?: string): Promise<void> {
    // Aborting first makes the old load's failure and stop events come before this one's start
    // event, and leaves current free for the new handle.
    current?.abort();
    loadsStarted += 1;
    // the application's pages hold its bridge: they load only in its own windows
    const refused = target.startsWith(`${APP_ORIGIN}/`) && !env.servesApp(kind, hostWindow);
    // A refused application page fails as ERR_BLOCKED_BY_CLIENT, ahead of any failure a test has
    // queued.
    const failure = refused ? { errorCode: -20 } : internals.nextFailure;
    const deferred = internals.nextDeferred;
    internals.nextFailure = null;
    internals.nextDeferred = null;
    internals.requests.push({ url: target, userAgent });

    let settled = false;
    let resolveLoad!: () => void;
    let rejectLoad!: (error: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      resolveLoad = resolve;
      rejectLoad = reject;
    });
    // Lets a load settle once: true for the first caller, false afterwards. It clears current
    // before any event goes out, so isLoading() is already false in the finish, failure and stop
    // listeners.
    const end = (): boolean => {
      if (settled) return false;
      settled = true;
      if (current === handle) current = null;
      return true;
    };
    const finish = (finalTitle?: string): void => {
      if (isDestroyed || !end()) return;
      commit(target, mode, finalTitle);
      didStopLoading.emit();
      resolveLoad();
    };
    const fail = (input: FailureInput): void => {
      if (!end()) return;
      const errorDescription = input.errorDescription ?? failureDescription(input.errorCode);
      // onLoadFailed first, then the promise: callers log the failure before the await throws.
      if (!isDestroyed) {
        loadFailed.emit({ errorCode: input.errorCode, errorDescription, validatedURL: target, isMainFrame: true });
        didStopLoading.emit();
      }
      const error = Object.assign(new Error(`${errorDescription} (${input.errorCode}) loading '${target}'`), {
        code: errorDescription,
        errno: input.errorCode,
        url: target,
      });
      rejectLoad(error);
      // -3 is ERR_ABORTED: a load that was stopped or replaced leaves the shown page and failedUrl
      // as they were.
      if (!isDestroyed && input.errorCode !== -3) {
        failedUrl = target;
        showErrorPage();
      }
    };
    // finish and fail refer to this handle through end, so neither may run before this line; both
    // are first reachable below it.
    const handle = { url: target, abort: () => fail({ errorCode: -3 }) };
    current = handle;
    didStartLoading.emit();

    if (deferred) {
      deferred({ url: target, finish, fail });
    } else {
      // Settling in a microtask lets the caller receive the promise, and see isLoading() as true,
      // before any outcome is reported.
      queueMicrotask(() => (failure ? fail(failure) : finish(newTitle)));
      // The tracked copy never rejects, so waiting on settling cannot throw because of a failed
      // load. Deferred loads are not added, as they end only when someone settles or aborts them.
      const tracked = promise.catch(() => undefined);
      internals.settling.add(tracked);
      void tracked.then(() => internals.settling.delete(tracked));
    }
    return promise;
  }

  // The shell commits its error page once the failed load has rejected, unless another load
  // has begun by then; an aborted load shows none.
  function showErrorPage(): void {
    // Read now and compared after setImmediate. The rejection's handlers run in between, so a
    // caller that retries at once raises loadsStarted and the error page is skipped.
    const after = loadsStarted;
    const shown = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      if (!isDestroyed && loadsStarted === after) commit(ERROR_PAGE_URL, 'push', undefined);
    });
    internals.settling.add(shown);
    void shown.then(() => internals.settling.delete(shown));
  }

  // Navigations the page starts itself: their failures reach onLoadFailed only.
  const background = (p: Promise<void>): void => {
    // Without a handler, a failed goBack, goForward or reload would surface as an unhandled
    // rejection, because these methods return no promise.
    p.catch(() => undefined);
  };

  const contents: PageContents = {
    id: env.nextId(),
    kind,
    hostWindow,
    loadPage(page, query) {
      // Throws at once instead of returning a rejected promise; in the async methods the same
      // check rejects.
      alive();
      internals.page = { name: page, query: { ...(query ?? {}) } };
      return startLoad(appPageUrl(page, query), 'push');
    },
    loadURL(target) {
      alive();
      internals.page = null;
      return startLoad(target, 'push');
    },
    getURL: () => url,
    // The shell shows the address until the page names itself.
    getTitle: () => title || url,
    isLoading: () => current !== null,
    isDestroyed: () => isDestroyed,
    goBack() {
      alive();
      if (!contents.canGoBack()) return;
      // The index moves before the load starts, and 'keep' makes commit leave the history list
      // alone, so the entries ahead stay reachable by goForward.
      historyIndex -= 1;
      background(startLoad(history[historyIndex], 'keep'));
    },
    goForward() {
      alive();
      if (!contents.canGoForward()) return;
      historyIndex += 1;
      background(startLoad(history[historyIndex], 'keep'));
    },
    reload() {
      alive();
      // On the error page the failed address is retried, not the error page itself. Before
      // anything has loaded the address is empty and reload does nothing.
      const target = url === ERROR_PAGE_URL ? failedUrl : url;
      if (target) background(startLoad(target, 'keep'));
    },
    stop() {
      alive();
      current?.abort();
    },
    canGoBack: () => historyIndex > 0,
    canGoForward: () => historyIndex < history.length - 1,
    setUserAgent(value) {
      alive();
      userAgent = value;
    },
    getUserAgent: () => userAgent,
    async executeJavaScript<T = unknown>(code: string): Promise<T> {
      alive();
      internals.scripts.push(code);
      const result = await env.runScript(code, contents);
      // The result is copied, so a caller cannot change the script's own objects; a value that
      // cannot be cloned, such as a function, rejects.
      return structuredClone(result) as T;
    },
    send(channel, payload) {
      alive();
      // Cloned at the time of sending, so the record keeps what was sent even if the sender
      // changes the object afterwards.
      internals.pushes.push({ channel, payload: structuredClone(payload) });
    },
    openDevTools() {
      alive();
      devTools = true;
    },
    closeDevTools() {
      alive();
      devTools = false;
    },
    isDevToolsOpened: () => devTools,
    download(data, suggestedName) {
      alive();
      return env.download(data, suggestedName, contents);
    },
    // Holds a single handler: a later call replaces the earlier one, unlike the event
    // registrations below.
    setWindowOpenHandler(handler) {
      windowOpenHandler = handler;
    },
    onWillNavigate: willNavigate.on,
    onDidStartLoading: didStartLoading.on,
    onDidStopLoading: didStopLoading.on,
    onDidFinishLoad: didFinishLoad.on,
    onDomReady: domReady.on,
    onDidNavigate: didNavigate.on,
    onDidNavigateInPage: didNavigateInPage.on,
    onTitleUpdated: titleUpdated.on,
    onConsoleMessage: consoleMessage.on,
    onLoadFailed: loadFailed.on,
    onProcessGone: processGone.on,
    onUnresponsive: unresponsive.on,
    onBridgeScriptError: bridgeScriptError.on,
    onDownloadSaved: downloadSaved.on,
    onBeforeInput: beforeInput.add,
    onDialog: dialogs.add,
    onDestroyed: destroyed.on,
  };

  const internals: ContentsInternals = {
    contents,
    pushes: [],
    requests: [],
    scripts: [],
    page: null,
    nextFailure: null,
    nextDeferred: null,
    settling: new Set(),
    async navigate(target, options = {}) {
      alive();
      // An in-page move changes address and history without a load: no will-navigate, no request
      // recorded, and the title stays unless one is given.
      if (options.inPage) {
        history = history.slice(0, historyIndex + 1);
        history.push(target);
        historyIndex = history.length - 1;
        url = target;
        didNavigateInPage.emit({ url: target, isMainFrame: true });
        if (options.title !== undefined) internals.setTitle(options.title);
        return true;
      }
      let prevented = false;
      // preventDefault counts only while the listeners run, since the flag is read right after
      // emit returns.
      willNavigate.emit({ url: target, preventDefault: () => void (prevented = true) });
      if (prevented) return false;
      internals.page = null;
      await startLoad(target, 'push', options.title).catch(() => undefined);
      return true;
    },
    setTitle(value) {
      alive();
      title = value;
      titleUpdated.emit(value);
    },
    windowOpen(details) {
      alive();
      // With no handler set the request is denied, and env.openWindow is called only for 'allow'.
      const action = windowOpenHandler ? windowOpenHandler(details) : ({ action: 'deny' } as const);
      if (action.action === 'allow') env.openWindow(contents, details);
      return action;
    },
    emitConsole: (message) => consoleMessage.emit(message),
    emitProcessGone: (details) => processGone.emit(details),
    emitUnresponsive: () => unresponsive.emit(),
    emitBridgeScriptError: (error) => bridgeScriptError.emit(error),
    emitDownloadSaved: (saved) => downloadSaved.emit(saved),
    pressKey(input) {
      alive();
      let swallowed = false;
      // Every listener sees the key, even after one has swallowed it; only a return of exactly
      // true counts.
      for (const fn of beforeInput.list()) if (fn(input) === true) swallowed = true;
      return swallowed;
    },
    dialog(request) {
      alive();
      // Only the first registered listener is asked, because a dialog takes a single answer.
      const [first] = dialogs.list();
      // Nobody to ask means nobody answers: the page would wait on the native dialog.
      if (!first) return Promise.reject(new Error(`no dialog listener on contents ${contents.id}`));
      return first(request);
    },
    destroy() {
      if (isDestroyed) return;
      // Aborted while the page still counts as alive, so listeners get the failure and stop events
      // before the destroyed event. Once the flag is set, a second destroy() does nothing.
      current?.abort();
      isDestroyed = true;
      destroyed.emit();
    },
  };
  return internals;
}

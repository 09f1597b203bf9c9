/*
 * Builds an in-memory implementation of the platform interface, together with the controls a test
 * uses to drive and inspect it. createMemoryPlatform joins the app, windows, bridge, partitions
 * and operating-system pieces through callbacks, then exposes two faces over the same state: the
 * members the application calls, and `test`, which plays the user, the page and the shell. Most
 * controls take a public handle and look up the internal object behind it before acting. Prepared
 * answers are read at the moment they are needed, so a test sets them before the action they are
 * meant for. Downloads do leave memory: their bytes are written to real files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { downloadsFolder, freeDownloadPath } from '../download-folder.js';
import type {
  AppEvent,
  AppWindow,
  ConsoleMessage,
  DialogAnswer,
  DialogRequest,
  KeyInput,
  PageContents,
  Partition,
  Platform,
  ProcessGoneDetails,
  SavedDownload,
  WindowOpenAction,
  WindowOpenDetails,
} from '../types.js';
import { createMemoryApp, type MemoryPlatformOptions } from './app.js';
import { createMemoryBridge, type CallOptions } from './bridge.js';
import type { FailureInput, LoadRequest, PendingLoad, Push } from './contents.js';
import { createMemoryOs, type MessageBoxAnswer, type MessageBoxCall, type OpenedItem } from './os.js';
import { createMemoryPartitions } from './partitions.js';
import { createMemoryWindows, type WindowRecord } from './windows.js';

export type { MemoryPlatformOptions } from './app.js';
export type { CallOptions } from './bridge.js';
export { REFUSED_MESSAGE } from './bridge.js';
export type { FailureInput, LoadRequest, PendingLoad, Push } from './contents.js';
export type { MessageBoxAnswer, MessageBoxCall, OpenedItem } from './os.js';
export { createMemoryProfile, type MemoryProfile } from './partitions.js';
export type { WindowRecord } from './windows.js';

/** A load kept open until the test settles it. */
export interface HeldLoad {
  /** The address once the held load has started, else null. */
  readonly url: string | null;
  /**
   * Both finish and fail throw until the load has started, so start the load, or see `url` become
   * non-null, before settling it.
   */
  finish(title?: string): void;
  fail(failure: FailureInput): void;
}

/**
 * One download that went through the windows' download callback. It is recorded before a target is
 * chosen, so cancelled downloads appear here too; those made with pageDownload do not.
 */
export interface DownloadRecord {
  readonly contents: PageContents;
  readonly suggestedName: string;
  /**
   * A copy taken at the request, so later changes to the caller's buffer do not show here.
   */
  readonly data: Uint8Array;
}

/**
 * Plain values read at the time of the call; ask again after further clears or flushes, because an
 * earlier record does not move.
 */
export interface PartitionRecord {
  readonly hasPermissionHandler: boolean;
  readonly clears: number;
  readonly flushes: number;
}

/**
 * Array properties such as dialogAnswers, opened and downloads are the live arrays the platform
 * itself uses: pushing to an answer queue takes effect at once, and an array read earlier keeps
 * growing. Methods such as loads, pushes and scripts return copies instead.
 */
export interface TestControls {
  // application
  readonly quitCalls: number;
  readonly exitCode: number | null;
  readonly relaunched: boolean;
  /** quit() or exit() has finished. */
  readonly ended: boolean;
  readonly appUserModelId: string | null;
  readonly noAsar: boolean;
  emitApp(event: AppEvent): void;

  // windows
  /** Every window ever created, closed ones included, as it is now. */
  windows(): WindowRecord[];
  window(win: AppWindow): WindowRecord;
  /** Every page and embedded view created, in order. */
  contents(): PageContents[];
  userClose(win: AppWindow): void;
  focus(win: AppWindow): void;
  blur(win: AppWindow): void;
  minimize(win: AppWindow): void;

  // pages
  /** The next load of this page fires onLoadFailed, then its promise rejects. */
  failNextLoad(contents: PageContents, failure: FailureInput): void;
  holdNextLoad(contents: PageContents): HeldLoad;
  /** Every request the page made, with the user agent it carried. */
  loads(contents: PageContents): LoadRequest[];
  /** Resolves once every load that settles on its own has settled. */
  idle(): Promise<void>;
  /** A navigation the page starts itself; false when a will-navigate listener prevented it. */
  navigate(contents: PageContents, url: string, options?: { readonly inPage?: boolean; readonly title?: string }): Promise<boolean>;
  setPageTitle(contents: PageContents, title: string): void;
  requestWindowOpen(contents: PageContents, details: { readonly url: string; readonly disposition?: WindowOpenDetails['disposition'] }): WindowOpenAction;
  /** The page of `host` adds a web view: onContentsCreated fires before its first load. */
  attachView(host: AppWindow, options?: { readonly url?: string }): PageContents;
  removeView(view: PageContents): void;
  pushes(contents: PageContents): Push[];
  pageDialog(contents: PageContents, request: Pick<DialogRequest, 'type' | 'message'> & Partial<DialogRequest>): Promise<DialogAnswer>;
  emitConsole(contents: PageContents, message: Pick<ConsoleMessage, 'message'> & Partial<ConsoleMessage>): void;
  emitProcessGone(contents: PageContents, details?: Partial<ProcessGoneDetails>): void;
  emitUnresponsive(contents: PageContents): void;
  emitBridgeScriptError(contents: PageContents, error: { readonly path: string; readonly message: string }): void;
  /** Whether a before-input listener kept the key from the page. */
  pressKey(contents: PageContents, input: Pick<KeyInput, 'key'> & Partial<KeyInput>): boolean;
  scripts(contents: PageContents): string[];
  /** How executeJavaScript answers; undefined when unset. */
  answerScripts(answer: ((code: string, contents: PageContents) => unknown) | null): void;
  /** The title each loaded address gives itself; none when unset or undefined. */
  answerTitles(answer: ((url: string) => string | undefined) | null): void;
  readonly downloads: DownloadRecord[];
  /** The page starts a download of in-memory data: saved into the downloads folder and reported, as the shell does. */
  pageDownload(contents: PageContents, data: Uint8Array, suggestedName: string): Promise<SavedDownload>;
  /** Paths the user picks for downloads, in order; the data is written there. Cancelled when none is left. */
  readonly downloadAnswers: string[];

  // bridge
  invoke(channel: string, payload?: unknown, options?: CallOptions): Promise<unknown>;
  notify(channel: string, payload?: unknown, options?: CallOptions): number;

  // partitions
  checkPermission(partition: Partition, permission: string, url: string): boolean;
  partition(partition: Partition): PartitionRecord;

  // operating system
  setEncryptionAvailable(available: boolean): void;
  clipboard: string;
  /**
   * Each showOpenDialog takes the first entry; with none left the dialog reports a cancel and no
   * paths.
   */
  readonly dialogAnswers: { canceled: boolean; filePaths: string[] }[];
  readonly openDialogs: OsStateView['openDialogs'];
  /**
   * openPath, showItemInFolder and openExternal share this list in call order, and a call that is
   * set to fail is listed as well.
   */
  readonly opened: OpenedItem[];
  /**
   * Stays in force for every openPath until it is changed; it is not used up by one call.
   */
  openPathError: string;
  openExternalError: string | null;
  readonly errorBoxes: { readonly title: string; readonly content: string }[];
  /** Answers for showMessageBox, first in first out: a button's index or "close"; closed when none is left. */
  readonly messageBoxAnswers: MessageBoxAnswer[];
  /** Answers each message box in place of the queue, and may take its time; null goes back to the queue. */
  answerMessageBoxes(answer: ((call: MessageBoxCall) => MessageBoxAnswer | Promise<MessageBoxAnswer>) | null): void;
  readonly messageBoxes: readonly MessageBoxCall[];
}

type OsStateView = ReturnType<typeof createMemoryOs>['state'];

export type MemoryPlatform = Platform & { readonly test: TestControls };

const DEFAULT_USER_AGENT = 'Mozilla/5.0 (Memory) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/0.0.0.0 Safari/537.36';

/**
 * Supplies a `code` when the test gives only `key`: "a" and "A" both become "KeyA", "7" becomes
 * "Digit7", and anything else, such as "Enter", comes back unchanged.
 */
function keyCode(key: string): string {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return key;
}

/**
 * Two platforms given the same options.profile share the cookies of their persistent partitions;
 * without a profile each platform has its own cookies.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Read inside the callbacks below on each use, so an answer installed after the platform is
  // built still applies to the next script or title.
  let scriptAnswer: ((code: string, contents: PageContents) => unknown) | null = null;
  let titleAnswer: ((url: string) => string | undefined) | null = null;
  const downloads: DownloadRecord[] = [];
  const downloadAnswers: string[] = [];

  // The app and the windows need each other. `windows` is not initialised yet here, so it is
  // reached through an arrow function that must not run until the next statement has finished;
  // passing windows.closeAll directly would throw.
  const app = createMemoryApp(options, () => windows.closeAll());
  const windows = createMemoryWindows({
    // Passed as functions so the windows see the app's state at the moment they ask, not its value
    // at construction.
    appEnding: () => app.state.ending,
    appEnded: () => app.state.ended,
    lastWindowClosed: () => app.emit('window-all-closed'),
    defaultUserAgent: DEFAULT_USER_AGENT,
    runScript: (code, contents) => (scriptAnswer ? scriptAnswer(code, contents) : undefined),
    titleOf: (url) => titleAnswer?.(url),
    async download(data, suggestedName, contents) {
      downloads.push({ contents, suggestedName, data: Uint8Array.from(data) });
      // Takes one answer per download. With ["", "/tmp/b.bin"] queued, the first download is
      // cancelled, the second is written to /tmp/b.bin, and a third finds the queue empty and is
      // cancelled too. A failed write rejects, with the download already recorded and its answer
      // used up.
      const target = downloadAnswers.shift() ?? '';
      if (target) await writeFile(target, data);
      return target;
    },
  });
  const bridge = createMemoryBridge(windows);
  const partitions = createMemoryPartitions(options.profile);
  const os = createMemoryOs(options.encryptionAvailable ?? true);
  const page = (contents: PageContents) => windows.contentsOf(contents);

  const test: TestControls = {
    // The app's state changes after this object is built, so these are getters; plain properties
    // would freeze the starting values.
    get quitCalls() {
      return app.state.quitCalls;
    },
    get exitCode() {
      return app.state.exitCode;
    },
    get relaunched() {
      return app.state.relaunched;
    },
    get ended() {
      return app.state.ended;
    },
    get appUserModelId() {
      return app.state.appUserModelId;
    },
    get noAsar() {
      return app.state.noAsar;
    },
    emitApp: app.emit,

    windows: () => windows.records.map(windows.snapshot),
    window: (win) => windows.snapshot(windows.windowOf(win)),
    contents: () => windows.contents.map((c) => c.contents),
    userClose: (win) => windows.windowOf(win).teardown(),
    focus: (win) => windows.windowOf(win).focus(),
    blur: (win) => windows.windowOf(win).blur(),
    minimize: (win) => windows.windowOf(win).minimize(),

    failNextLoad(contents, failure) {
      // There is one slot per page: a second call before the next load replaces the first failure
      // rather than queuing another.
      page(contents).nextFailure = failure;
    },
    holdNextLoad(contents) {
      let held: PendingLoad | null = null;
      // Only arms the page; `held` stays null until the page hands over its pending load. The
      // `void` keeps the arrow from returning the assigned value.
      page(contents).nextDeferred = (load) => void (held = load);
      const started = (): PendingLoad => {
        if (!held) throw new Error('the held load has not started');
        return held;
      };
      return {
        // A getter, because `held` is filled in after this object has been returned.
        get url() {
          return held ? held.url : null;
        },
        finish: (title) => started().finish(title),
        fail: (failure) => started().fail(failure),
      };
    },
    loads: (contents) => [...page(contents).requests],
    async idle() {
      // Collects again after each round, since a load that settles may lead to another one
      // starting. The loop ends only when no page has an entry left, so finished loads must leave
      // `settling`.
      for (;;) {
        const settling = windows.contents.flatMap((c) => [...c.settling]);
        if (settling.length === 0) return;
        await Promise.all(settling);
      }
    },
    navigate: (contents, url, navigation) => page(contents).navigate(url, navigation),
    setPageTitle: (contents, title) => page(contents).setTitle(title),
    requestWindowOpen: (contents, details) => page(contents).windowOpen({ url: details.url, disposition: details.disposition ?? 'new-window' }),
    attachView(host, view = {}) {
      const created = windows.attachView(host);
      // The load is started but not awaited, so the caller gets the view while it is still
      // loading. The rejection is swallowed here because nobody else holds this promise, and a
      // failing load would otherwise surface as an unhandled rejection.
      if (view.url !== undefined) void created.contents.loadURL(view.url).catch(() => undefined);
      return created.contents;
    },
    removeView: (view) => page(view).destroy(),
    pushes: (contents) => [...page(contents).pushes],
    // Defaults come before the spread, so whatever the caller gives wins. The same order is used
    // in the emitters below; moving the spread first would make the defaults override the test's
    // values.
    pageDialog: (contents, request) => page(contents).dialog({ defaultValue: '', ...request }),
    emitConsole: (contents, message) => page(contents).emitConsole({ level: 1, sourceId: '', line: 0, ...message }),
    // Passing { exitCode: 9 } reports reason "crashed" with exit code 9.
    emitProcessGone: (contents, details = {}) => page(contents).emitProcessGone({ reason: 'crashed', exitCode: 1, ...details }),
    emitUnresponsive: (contents) => page(contents).emitUnresponsive(),
    emitBridgeScriptError: (contents, error) => page(contents).emitBridgeScriptError(error),
    // { key: "a" } alone arrives as a keyDown with code "KeyA" and no modifiers; a `code` in the
    // input replaces the derived one.
    pressKey: (contents, input) =>
      page(contents).pressKey({
        type: 'keyDown',
        code: keyCode(input.key),
        control: false,
        shift: false,
        alt: false,
        meta: false,
        ...input,
      }),
    scripts: (contents) => [...page(contents).scripts],
    answerScripts(answer) {
      scriptAnswer = answer;
    },
    answerTitles(answer) {
      titleAnswer = answer;
    },
    downloads,
    // A disk error does not reject: it becomes an outcome of "failed" with the error's message and
    // an empty path. Either way the result is both emitted on the page and returned.
    async pageDownload(contents, data, suggestedName) {
      const folder = downloadsFolder(options.downloadsDir);
      let saved: SavedDownload;
      try {
        // Must come before the write, which does not create missing folders; `recursive` also
        // makes an existing folder no error.
        await mkdir(folder, { recursive: true });
        const file = freeDownloadPath(folder, suggestedName);
        await writeFile(file, data);
        saved = { suggestedName, path: file, error: '', outcome: 'saved', site: '' };
      } catch (error) {
        saved = { suggestedName, path: '', error: (error as Error).message, outcome: 'failed', site: '' };
      }
      // Emitted after the write has finished, so on success a listener can already read the file
      // at `path`.
      page(contents).emitDownloadSaved(saved);
      return saved;
    },
    downloadAnswers,

    invoke: bridge.invoke,
    notify: bridge.notify,

    checkPermission: partitions.checkPermission,
    partition(partition) {
      const p = partitions.internalsOf(partition);
      return { hasPermissionHandler: p.permissionCheck !== null, clears: p.clears, flushes: p.flushes };
    },

    // The flag is checked on each encrypt and decrypt call, so a change applies from the next call
    // on.
    setEncryptionAvailable(available) {
      os.state.encryptionAvailable = available;
    },
    // Strings are replaced rather than changed in place, so they need accessors to stay in step
    // with the OS state. The arrays around them are only pushed to and shifted, so sharing the
    // reference is enough, as long as nothing reassigns them.
    get clipboard() {
      return os.state.clipboard;
    },
    set clipboard(text) {
      os.state.clipboard = text;
    },
    dialogAnswers: os.state.dialogAnswers,
    openDialogs: os.state.openDialogs,
    opened: os.state.opened,
    get openPathError() {
      return os.state.openPathError;
    },
    set openPathError(text) {
      os.state.openPathError = text;
    },
    get openExternalError() {
      return os.state.openExternalError;
    },
    set openExternalError(text) {
      os.state.openExternalError = text;
    },
    errorBoxes: os.state.errorBoxes,
    messageBoxAnswers: os.state.messageBoxAnswers,
    answerMessageBoxes(answer) {
      os.state.messageBoxHandler = answer;
    },
    messageBoxes: os.state.messageBoxes,
  };

  return {
    app: app.app,
    windows: windows.manager,
    bridge: bridge.bridge,
    partitions: partitions.manager,
    os: os.os,
    // There is no start-up to wait for, yet code after an await still runs in a later microtask,
    // not synchronously.
    whenReady: () => Promise.resolve(),
    test,
  };
}

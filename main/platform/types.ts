// The desktop shell as the application sees it. Business modules use only these
// types; `chromium/` drives a real browser, `memory/` is the double for unit tests.

export interface Disposable {
  dispose(): void;
}

export type Listener<T> = (value: T) => void;

// ---------------------------------------------------------------- application

export type AppEvent = 'ready' | 'window-all-closed' | 'before-quit' | 'activate';

export interface AppPaths {
  readonly userData: string;
  readonly resources: string;
  readonly executable: string;
  readonly logs: string;
  readonly temp: string;
}

export interface PlatformApp {
  readonly version: string;
  /** Version of the browser engine, for diagnostics. */
  readonly shellVersion: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  paths(): AppPaths;
  on(event: AppEvent, listener: () => void): Disposable;
  /** Runs the before-quit listeners, closes every window and ends the browser. */
  quit(): Promise<void>;
  /** Starts a new instance of the application once this one has ended. */
  relaunch(): void;
  exit(code: number): void;
  /** Windows taskbar binding; recorded where the shell has no equivalent. */
  setAppUserModelId(id: string): void;
  /** File name of the packaged application archive in the resources folder. */
  readonly archiveName: string;
  /** Archive-transparent file access around update file work (no-op off Electron): true switches it off. */
  setNoAsar(on: boolean): void;
  /** The switch as last set, so a caller can restore it. */
  getNoAsar(): boolean;
}

// ---------------------------------------------------------------- windows

export interface WindowOptions {
  readonly width?: number;
  readonly height?: number;
  /** Size of the page area instead of the outer frame. */
  readonly useContentSize?: boolean;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly title?: string;
  readonly icon?: string;
  readonly parent?: AppWindow | null;
  readonly modal?: boolean;
  readonly show?: boolean;
  readonly resizable?: boolean;
  readonly maximizable?: boolean;
  /** Cookie partition: "" or absent is the application's own default store. */
  readonly partition?: string;
  /** Bridge script put into the application's own page before its scripts: a built file path. */
  readonly bridgeScript?: string | null;
  /** Embedded web views allowed inside this window's page. */
  readonly webviews?: boolean;
  /** Keys kept from the embedded views' pages (their before-input listeners still see them): "Ctrl+w", "Alt+ArrowLeft", "F5"; Ctrl stands for Ctrl or Meta. */
  readonly viewKeys?: readonly string[];
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ConsoleMessage {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  readonly level: 0 | 1 | 2 | 3;
  readonly message: string;
  readonly sourceId: string;
  readonly line: number;
}

export interface LoadFailure {
  /** The shell's numeric network code: -3 aborted, -102 refused, -105 name not resolved, ... */
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly validatedURL: string;
  readonly isMainFrame: boolean;
}

export interface ProcessGoneDetails {
  readonly reason: 'crashed' | 'killed' | 'oom' | 'launch-failed' | 'abnormal-exit';
  readonly exitCode: number;
}

export interface KeyInput {
  readonly type: 'keyDown' | 'keyUp';
  readonly key: string;
  readonly code: string;
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

export interface DialogRequest {
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  readonly defaultValue: string;
}

/** How a page's own alert/confirm reaches the user: resolve with the user's answer. */
export type DialogAnswer = { readonly accept: boolean; readonly promptText?: string };

export interface NavigationEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WindowOpenDetails {
  readonly url: string;
  readonly disposition: 'new-window' | 'foreground-tab' | 'background-tab' | 'other';
}

export type WindowOpenAction = { readonly action: 'allow' } | { readonly action: 'deny' };

/**
 * A download that the page (or one of its views) started itself. The application's own page
 * saves into the downloads folder; an outside page's download needs a user's action of its own
 * in that page, and a file that could run a program the user's yes.
 */
export interface SavedDownload {
  /** The name the page suggested. */
  readonly suggestedName: string;
  /** Where it was saved; "" when it was not. */
  readonly path: string;
  /** Why saving failed; "" otherwise. */
  readonly error: string;
  /** blocked: an outside page began it without a user's action; cancelled: the user said no to a file that could run a program. */
  readonly outcome: 'saved' | 'failed' | 'blocked' | 'cancelled';
  /** The outside page's site ("" for the application's own page). */
  readonly site: string;
}

export interface WillNavigateEvent {
  readonly url: string;
  preventDefault(): void;
}

/**
 * A page: a window's own page, or an embedded web view inside one (kind "view"). An embedded
 * view lives in its host window's partition; the page creates it with the page-side web view
 * element and the main process reaches it through this handle.
 */
export interface PageContents {
  readonly id: number;
  readonly kind: 'window' | 'view';
  /** The window that shows this page (for a view, the window whose page embeds it). */
  readonly hostWindow: AppWindow | null;
  /** Loads an application page ("login", "index", ...) on the private origin. */
  loadPage(page: string, query?: Readonly<Record<string, string>>): Promise<void>;
  /** Resolves when the page has loaded; rejects with the failure's text after onLoadFailed fired. */
  loadURL(url: string): Promise<void>;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stop(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  /** Set before the first request of a view so that request already carries it. */
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** One push to this page's bridge subscriptions of `channel`. */
  send(channel: string, payload: unknown): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Offers in-memory data as a download under a suggested file name; resolves with the saved path or "" when cancelled. */
  download(data: Uint8Array, suggestedName: string): Promise<string>;
  /** The page's own downloads, each saved under its suggested plain name into the downloads folder. */
  onDownloadSaved(listener: Listener<SavedDownload>): Disposable;
  /** Decides new-window requests (window.open, target=_blank); the default denies. */
  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAction) | null): void;
  onWillNavigate(listener: Listener<WillNavigateEvent>): Disposable;
  onDidStartLoading(listener: () => void): Disposable;
  onDidStopLoading(listener: () => void): Disposable;
  onDidFinishLoad(listener: () => void): Disposable;
  onDomReady(listener: () => void): Disposable;
  onDidNavigate(listener: Listener<NavigationEvent>): Disposable;
  onDidNavigateInPage(listener: Listener<NavigationEvent>): Disposable;
  onTitleUpdated(listener: Listener<string>): Disposable;
  onConsoleMessage(listener: Listener<ConsoleMessage>): Disposable;
  /** Fires before the promise of the failed load rejects. */
  onLoadFailed(listener: Listener<LoadFailure>): Disposable;
  onProcessGone(listener: Listener<ProcessGoneDetails>): Disposable;
  onUnresponsive(listener: () => void): Disposable;
  onBridgeScriptError(listener: Listener<{ readonly path: string; readonly message: string }>): Disposable;
  /** Key input of the page before the page sees it; return true to keep it from the page. */
  onBeforeInput(listener: (input: KeyInput) => boolean | void): Disposable;
  /** alert/confirm/prompt of the page, answered by the user; never dismissed on the user's behalf. */
  onDialog(listener: (request: DialogRequest) => Promise<DialogAnswer>): Disposable;
  onDestroyed(listener: () => void): Disposable;
}

export interface AppWindow {
  readonly id: number;
  readonly contents: PageContents;
  readonly partition: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  center(): void;
  setTitle(title: string): void;
  getTitle(): string;
  setMinimumSize(width: number, height: number): void;
  getContentSize(): [number, number];
  setContentSize(width: number, height: number): void;
  getBounds(): Rect;
  setMenu(menu: null): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Taskbar flashing and keep-on-top are recorded where Chromium has no equivalent. */
  flashFrame(on: boolean): void;
  isFlashing(): boolean;
  setAlwaysOnTop(on: boolean, level?: 'normal' | 'floating' | 'screen-saver'): void;
  isAlwaysOnTop(): boolean;
  close(): void;
  destroy(): void;
  onClosed(listener: () => void): Disposable;
  onFocus(listener: () => void): Disposable;
  onBlur(listener: () => void): Disposable;
}

export interface WindowManager {
  create(options: WindowOptions): AppWindow;
  all(): readonly AppWindow[];
  focused(): AppWindow | null;
  fromId(id: number): AppWindow | null;
  /** Every page and embedded view the application creates, as it is created (before its first load). */
  onContentsCreated(listener: Listener<PageContents>): Disposable;
}

// ---------------------------------------------------------------- bridge

export interface BridgeCaller {
  readonly window: AppWindow | null;
  readonly contents: PageContents;
}

export type BridgeHandler = (payload: unknown, caller: BridgeCaller) => unknown;

const JSON_TEXT = Symbol('json text');

/**
 * A handler's answer already written as JSON text, standing for a value of type `T`: the bridge
 * hands the text on as it is, so a large answer read as text (a backend reply) is not parsed
 * into objects only to be written out again. The text must be one whole JSON value.
 */
export interface JsonText<T = unknown> {
  readonly [JSON_TEXT]: string;
  /** Types only: the value the text stands for. */
  readonly value?: T;
}

export function jsonText<T>(text: string): JsonText<T> {
  return Object.freeze({ [JSON_TEXT]: text });
}

/** The text of a JsonText answer; null for any other value. */
export function jsonTextOf(value: unknown): string | null {
  return value !== null && typeof value === 'object' && JSON_TEXT in value ? (value as JsonText)[JSON_TEXT] : null;
}

export interface WrappedFailure {
  readonly success: false;
  readonly ok: false;
  readonly message: string;
}

export interface Bridge {
  /** Request and reply: a failing handler rejects the page's promise with its message unchanged. */
  handle(channel: string, handler: BridgeHandler): Disposable;
  /** Like handle, but a failure answers {success: false, ok: false, message}. */
  handleWrapped(channel: string, handler: BridgeHandler): Disposable;
  /** One-way notice from a page. */
  on(channel: string, listener: (payload: unknown, caller: BridgeCaller) => void): Disposable;
  /** Push to every window that is alive. */
  broadcast(channel: string, payload: unknown, windows?: readonly AppWindow[]): void;
}

// ---------------------------------------------------------------- partitions

export type SameSite = 'unspecified' | 'no_restriction' | 'lax' | 'strict';

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly hostOnly?: boolean;
  readonly path?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  readonly session?: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  readonly expirationDate?: number;
  readonly sameSite?: SameSite;
}

export interface CookieFilter {
  readonly url?: string;
  readonly name?: string;
  readonly domain?: string;
}

export interface CookieDetails extends Cookie {
  /** The address the cookie belongs to. */
  readonly url: string;
}

export interface CookieStore {
  get(filter?: CookieFilter): Promise<Cookie[]>;
  set(details: CookieDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  flushStore(): Promise<void>;
}

export type PermissionCheck = (permission: string, requestingUrl: string) => boolean;

export interface Partition {
  /** "persist:<name>" survives a restart; any other name is in memory. */
  readonly name: string;
  readonly persistent: boolean;
  readonly cookies: CookieStore;
  /** Decides the permission requests of pages in this partition, including opening outside applications. */
  setPermissionRequestHandler(check: PermissionCheck | null): void;
  clearStorageData(): Promise<void>;
}

export interface PartitionManager {
  fromPartition(name: string): Partition;
  /** A fresh in-memory partition of its own. */
  createInMemory(): Partition;
  /** Ends an in-memory partition nothing uses any more; the same name later starts empty. Persistent ones stay. */
  release(name: string): Promise<void>;
}

// ---------------------------------------------------------------- operating system

export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface OpenDialogOptions {
  readonly title?: string;
  readonly properties: readonly ('openFile' | 'openDirectory' | 'multiSelections')[];
  readonly filters?: readonly FileFilter[];
}

export interface MessageBoxOptions {
  readonly type?: 'none' | 'info' | 'warning' | 'question' | 'error';
  readonly title?: string;
  readonly message: string;
  readonly detail?: string;
  /** One button each, in this order; none shows a single "确定". */
  readonly buttons: readonly string[];
  /** The button focused when the box opens; the first when absent. */
  readonly defaultId?: number;
  /** What closing the box (or Escape) answers; the last button's index when absent. */
  readonly cancelId?: number;
}

export interface OperatingSystem {
  /** OS string encryption (DPAPI, Secret Service); never a home-made cipher. */
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  writeClipboard(text: string): void;
  readClipboard(): string;
  showOpenDialog(owner: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  /** Opens a path with its associated program; resolves with the error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;
  showErrorBox(title: string, content: string): void;
  /** Asks the user; resolves with the index of the button pressed, or cancelId when the box was closed. */
  showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

// ---------------------------------------------------------------- the whole shell

export interface Platform {
  readonly app: PlatformApp;
  readonly windows: WindowManager;
  readonly bridge: Bridge;
  readonly partitions: PartitionManager;
  readonly os: OperatingSystem;
  /** Resolves once the shell can open windows. */
  whenReady(): Promise<void>;
}

/** Application pages live on a private origin that stays the same across runs. */
export const APP_ORIGIN = 'https://app.velloran.invalid';

export function appPageUrl(page: string, query?: Readonly<Record<string, string>>): string {
  const search = query && Object.keys(query).length ? `?${new URLSearchParams(query as Record<string, string>).toString()}` : '';
  return `${APP_ORIGIN}/${page}/index.html${search}`;
}

// The one contract between pages and the main process: each member of the page's `velloran`
// object, the channel it travels on, its kind, and the types it carries. The page-side object,
// the bridge script and the main process's handler registration are all typed from this one
// table. Wrapped requests answer {success: false, ok: false, message} instead of rejecting.
import type { DownloadReport } from './download-notice.js';
import type { EnterAppResult, FitResult, LogoutReply, SelectAccountReply, SignInBootstrap, SignInForm, SignInReply, SignInStatus, SignOutRequest, WindowSize } from './account.js';
import type { AppConfig, AppConfigPatch, ConfigSnapshot, ServerSecretStatus } from './app-config.js';
import type { BackendLegacyNotice, BackendProcessStatus, BackendVersionState, ProcessErrorEvent, ProcessExitEvent, ProcessOutputEvent } from './backend-status.js';
import type { ProxyReply, ProxyRequest } from './proxy.js';
import type {
  OrdersChangedEvent,
  PurchaseListProbe,
  PurchaseLoginRequest,
  PurchaseLoginStatus,
  PurchaseViewRequest,
  PurchaseWindowReply,
  PurchaseWindowRequest,
  ViewerTabEvent,
} from './purchase-records.js';
import type {
  CloudBackupInfo,
  CloudBackupResult,
  CloudRestoreRequest,
  CloudRestoreResult,
  ShopConsoleRequest,
  ShopFundsRequest,
  ShopLoginState,
  ShopWindowReply,
} from './shop-records.js';
import type { ProgressEvent, CheckForUpdatesAnswer, UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from './updates.js';
import type { FileTypeFilter } from './file-filters.js';
import type { AddTabMessage, BrowserShortcut } from './shop-browser.js';

export type BridgeMemberKind = 'request' | 'wrapped' | 'notice' | 'subscription';

export interface BridgeMember {
  readonly channel: string;
  readonly kind: BridgeMemberKind;
}

/** What a wrapped request answers in place of its reply when its handler fails. */
export interface WrappedFailure {
  readonly success: false;
  readonly ok: false;
  readonly message: string;
}

/** Tells a wrapped request's failure from its reply. */
export function isWrappedFailure(reply: unknown): reply is WrappedFailure {
  const r = reply as Partial<WrappedFailure> | null | undefined;
  return !!r && typeof r === 'object' && r.success === false && r.ok === false;
}

/** The folders behind the open-workspace-folder request. */
export type WorkspaceFolderKey = 'errors' | 'tasks' | 'mappings';

/** The operating system's error text; "" on success. */
type OpenError = string;

type OkOrMessage = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * `request` is what the page sends (void: nothing; a type with undefined: optional), `reply` what
 * a request resolves to. A notice has no reply; for a subscription `reply` is the pushed record.
 */
export interface RoleTypes<Request, Reply> {
  readonly request: Request;
  readonly reply: Reply;
}

declare const TYPES: unique symbol;

export interface BridgeRole<C extends string, K extends BridgeMemberKind, T> extends BridgeMember {
  readonly channel: C;
  readonly kind: K;
  /** For the compiler only: never set at run time. */
  readonly [TYPES]?: T;
}

function types<Request, Reply>(): RoleTypes<Request, Reply> {
  return undefined as unknown as RoleTypes<Request, Reply>;
}

function role<C extends string, K extends BridgeMemberKind, T>(channel: C, kind: K, _types: T): BridgeRole<C, K, T> {
  return { channel, kind };
}

export const VELLORAN_BRIDGE = {
  // settings and files
  getConfigSnapshot: role('config:snapshot', 'request', types<void, ConfigSnapshot>()),
  saveConfig: role('config:save', 'request', types<AppConfigPatch, AppConfig>()),
  saveServerToken: role('config:save-server-token', 'request', types<string, ServerSecretStatus>()),
  clearServerToken: role('config:clear-server-token', 'request', types<void, ServerSecretStatus>()),
  openConfigFile: role('config:open-file', 'request', types<void, OpenError>()),
  openWorkspaceFolder: role('workspace:open-folder', 'request', types<WorkspaceFolderKey, OpenError>()),
  revealPath: role('os:reveal-path', 'request', types<string, OpenError>()),
  copyText: role('os:copy-text', 'request', types<string, { readonly ok: true }>()),
  flashAttention: role('window:flash-attention', 'request', types<void, { readonly ok: boolean }>()),
  setKeepOnTop: role('window:keep-on-top', 'request', types<boolean, { readonly ok: boolean; readonly on?: boolean }>()),
  openCookiesFolder: role('workspace:open-cookies', 'request', types<void, OpenError>()),
  pickProductFiles: role('os:pick-product-files', 'request', types<void, string[]>()),
  pickProductFolder: role('os:pick-product-folder', 'request', types<void, string>()),
  openShopLoginLog: role('log:open-shop-login', 'request', types<void, { readonly ok: boolean; readonly path: string; readonly message?: string }>()),
  // requests to the two outside programs
  backendRequest: role('backend:request', 'request', types<ProxyRequest, ProxyReply>()),
  serverRequest: role('server:request', 'request', types<ProxyRequest, ProxyReply>()),
  getBackendStatus: role('backend:status', 'request', types<void, BackendProcessStatus>()),
  getBackendVersionState: role('backend:version-state', 'request', types<void, BackendVersionState>()),
  openInstallerPage: role('backend:open-installer', 'request', types<void, OkOrMessage>()),
  // sign-in
  getSignInBootstrap: role('auth:bootstrap', 'wrapped', types<void, SignInBootstrap>()),
  signIn: role('auth:login', 'wrapped', types<SignInForm, SignInReply>()),
  getSignInStatus: role('auth:status', 'wrapped', types<void, SignInStatus>()),
  selectAccount: role('auth:select-account', 'wrapped', types<string, SelectAccountReply>()),
  forgetAccount: role('auth:forget-account', 'wrapped', types<string, LogoutReply>()),
  enterMainWindow: role('auth:enter-main', 'wrapped', types<void, EnterAppResult>()),
  signOut: role('auth:logout', 'wrapped', types<SignOutRequest | undefined, LogoutReply>()),
  fitAuthWindow: role('auth:fit-window', 'request', types<WindowSize, FitResult>()),
  // shops
  startShopLogin: role('shop:start-login', 'request', types<void, ShopLoginState>()),
  getShopLoginStatus: role('shop:login-status', 'request', types<void, ShopLoginState>()),
  openShopConsole: role('shop:open-console', 'request', types<ShopConsoleRequest, ShopWindowReply>()),
  openShopFunds: role('shop:open-funds', 'request', types<ShopFundsRequest, ShopWindowReply>()),
  cloudBackup: role('cloud:backup', 'wrapped', types<void, CloudBackupResult>()),
  cloudRestore: role('cloud:restore', 'wrapped', types<CloudRestoreRequest | undefined, CloudRestoreResult>()),
  getCloudBackupInfo: role('cloud:info', 'wrapped', types<void, CloudBackupInfo>()),
  // purchasing
  startPurchaseLogin: role('purchase:start-login', 'request', types<PurchaseLoginRequest | undefined, PurchaseWindowReply>()),
  cancelPurchaseLogin: role('purchase:cancel-login', 'request', types<void, PurchaseWindowReply>()),
  openPurchaseWindow: role('purchase:open-window', 'request', types<PurchaseWindowRequest | undefined, PurchaseWindowReply>()),
  viewPurchaseOrder: role('purchase:view-order', 'request', types<PurchaseViewRequest | undefined, PurchaseWindowReply>()),
  probePurchaseList: role('purchase:probe-list', 'request', types<{ readonly sourceOfferId?: string }, PurchaseListProbe>()),
  purchaseLog: role('purchase:log', 'notice', types<string, void>()),
  notifyOrdersChanged: role('orders:changed-notice', 'notice', types<void, void>()),
  // updates
  checkForUpdates: role('update:check', 'request', types<void, CheckForUpdatesAnswer>()),
  peekUpdate: role('update:peek', 'wrapped', types<void, UpdateCheckResult>()),
  startUpdate: role('update:start', 'wrapped', types<UpdateStartOptions | undefined, UpdateStartResult>()),
  // pushed events
  onBackendOutput: role('backend-output', 'subscription', types<void, ProcessOutputEvent>()),
  onBackendExit: role('backend-exit', 'subscription', types<void, ProcessExitEvent>()),
  onBackendError: role('backend-error', 'subscription', types<void, ProcessErrorEvent>()),
  onShopLoginStatus: role('shop-login-status', 'subscription', types<void, ShopLoginState>()),
  onUpdateProgress: role('update-progress', 'subscription', types<void, ProgressEvent>()),
  onUpdateError: role('update-error', 'subscription', types<void, { readonly message: string }>()),
  onPurchaseLoginStatus: role('purchase-login-status', 'subscription', types<void, PurchaseLoginStatus>()),
  onOpenViewerTab: role('viewer-open-tab', 'subscription', types<void, ViewerTabEvent>()),
  onOrdersChanged: role('orders-changed', 'subscription', types<void, OrdersChangedEvent>()),
  onDownloadReport: role('download-report', 'subscription', types<void, DownloadReport>()),
  onBackendLegacy: role('backend-legacy', 'subscription', types<void, BackendLegacyNotice>()),
  onBackendCurrent: role('backend-current', 'subscription', types<void, Readonly<Record<string, never>>>()),
};

export type VelloranMember = keyof typeof VELLORAN_BRIDGE;
export type MemberKind<K extends VelloranMember> = (typeof VELLORAN_BRIDGE)[K]['kind'];
/** Each member's request and reply types. */
export type VelloranBridgeTypes = { readonly [K in VelloranMember]: NonNullable<(typeof VELLORAN_BRIDGE)[K][typeof TYPES]> };
export type RequestOf<K extends VelloranMember> = VelloranBridgeTypes[K]['request'];
export type ReplyOf<K extends VelloranMember> = VelloranBridgeTypes[K]['reply'];

/** What the page's promise resolves to: a wrapped request may answer its failure instead. */
export type PageReplyOf<K extends VelloranMember> = MemberKind<K> extends 'wrapped' ? ReplyOf<K> | WrappedFailure : ReplyOf<K>;

type PayloadArgs<R> = [R] extends [void] ? [] : undefined extends R ? [payload?: R] : [payload: R];

export type VelloranMemberFn<K extends VelloranMember> =
  MemberKind<K> extends 'subscription'
    ? (callback: (payload: ReplyOf<K>) => void) => void
    : MemberKind<K> extends 'notice'
      ? (...payload: PayloadArgs<RequestOf<K>>) => void
      : (...payload: PayloadArgs<RequestOf<K>>) => Promise<PageReplyOf<K>>;

/** The page's `velloran` object. */
export type VelloranApi = { readonly [K in VelloranMember]: VelloranMemberFn<K> };

// The main process registers by channel; these find the member, and its types, behind one.
export type ChannelOf<K extends VelloranMember> = (typeof VELLORAN_BRIDGE)[K]['channel'];
export type MemberOfChannel<C extends string> = { [K in VelloranMember]: ChannelOf<K> extends C ? K : never }[VelloranMember];
export type ChannelOfKind<Kind extends BridgeMemberKind> = {
  [K in VelloranMember]: MemberKind<K> extends Kind ? ChannelOf<K> : never;
}[VelloranMember];

/** Channels of the main process's pushes, for sendToRenderer and the windows that get one alone. */
export const PUSH_CHANNELS = {
  backendOutput: VELLORAN_BRIDGE.onBackendOutput.channel,
  backendExit: VELLORAN_BRIDGE.onBackendExit.channel,
  backendError: VELLORAN_BRIDGE.onBackendError.channel,
  shopLoginStatus: VELLORAN_BRIDGE.onShopLoginStatus.channel,
  updateProgress: VELLORAN_BRIDGE.onUpdateProgress.channel,
  updateError: VELLORAN_BRIDGE.onUpdateError.channel,
  purchaseLoginStatus: VELLORAN_BRIDGE.onPurchaseLoginStatus.channel,
  openViewerTab: VELLORAN_BRIDGE.onOpenViewerTab.channel,
  ordersChanged: VELLORAN_BRIDGE.onOrdersChanged.channel,
  downloadReport: VELLORAN_BRIDGE.onDownloadReport.channel,
  backendLegacy: VELLORAN_BRIDGE.onBackendLegacy.channel,
  backendCurrent: VELLORAN_BRIDGE.onBackendCurrent.channel,
} as const;

// ---------------------------------------------------------------- the shell's own dialog windows
// The file picker, the error box and the message box, where the system shows no dialog of its
// own. Their pages get only these members, under the same `velloran` name.

export type PickMode = 'file' | 'files' | 'folder';

export interface PickerRequest {
  readonly title: string;
  readonly mode: PickMode;
  readonly filters: readonly FileTypeFilter[];
  /** Where the picker opens. */
  readonly folder: string;
}

export interface FolderQuery {
  /** An absolute folder path. */
  readonly path: string;
  /** One name inside `path` to go into. */
  readonly child?: string;
}

export interface FolderEntry {
  readonly name: string;
  readonly kind: 'folder' | 'file';
}

export interface FolderListing {
  readonly path: string;
  /** null at the top of the tree. */
  readonly parent: string | null;
  /** Folders first, then files, each by name. */
  readonly entries: readonly FolderEntry[];
}

export interface PickChoice {
  readonly folder: string;
  /** Names inside `folder`; for a folder pick, none means `folder` itself. */
  readonly names: readonly string[];
}

export interface ErrorBoxText {
  readonly title: string;
  readonly content: string;
}

export type MessageBoxKind = 'none' | 'info' | 'warning' | 'question' | 'error';

/** A message box as its window shows it: every field filled in. */
export interface MessageBoxRequest {
  readonly type: MessageBoxKind;
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  /** At least one. */
  readonly buttons: readonly string[];
  readonly defaultId: number;
  /** What closing the box answers; it need not be a button's index. */
  readonly cancelId: number;
}

export const DIALOG_BRIDGE = {
  getPickerRequest: { channel: 'dialog:picker-request', kind: 'request' },
  listPickerFolder: { channel: 'dialog:picker-list', kind: 'request' },
  finishPick: { channel: 'dialog:picker-finish', kind: 'request' },
  cancelPick: { channel: 'dialog:picker-cancel', kind: 'request' },
  getErrorBox: { channel: 'dialog:error-box', kind: 'request' },
  closeErrorBox: { channel: 'dialog:error-box-close', kind: 'request' },
  getMessageBox: { channel: 'dialog:message-box', kind: 'request' },
  answerMessageBox: { channel: 'dialog:message-box-answer', kind: 'request' },
  cancelMessageBox: { channel: 'dialog:message-box-cancel', kind: 'request' },
} as const satisfies Record<string, BridgeMember>;

export type DialogMember = keyof typeof DIALOG_BRIDGE;

/** Payload and reply of each dialog member. */
export interface DialogBridgeTypes {
  getPickerRequest: { request: void; reply: PickerRequest };
  listPickerFolder: { request: FolderQuery; reply: FolderListing };
  finishPick: { request: PickChoice; reply: void };
  cancelPick: { request: void; reply: void };
  getErrorBox: { request: void; reply: ErrorBoxText };
  closeErrorBox: { request: void; reply: void };
  getMessageBox: { request: void; reply: MessageBoxRequest };
  /** The index of the button pressed. */
  answerMessageBox: { request: number; reply: void };
  /** Escape: the box answers its cancelId. */
  cancelMessageBox: { request: void; reply: void };
}

export type DialogApi = {
  readonly [K in DialogMember]: (payload: DialogBridgeTypes[K]['request']) => Promise<DialogBridgeTypes[K]['reply']>;
};

// ---------------------------------------------------------------- the shop browser window
// Its page gets `browserShell` with these members and nothing of `velloran`.

export const BROWSER_SHELL_BRIDGE = {
  onAddTab: { channel: 'browser:add-tab', kind: 'subscription' },
  onShortcut: { channel: 'browser:shortcut', kind: 'subscription' },
  onDownload: { channel: 'browser:download', kind: 'subscription' },
  openExternal: { channel: 'browser:open-external', kind: 'request' },
  // the main window's copy-text request
  copyText: { channel: VELLORAN_BRIDGE.copyText.channel, kind: 'request' },
} as const satisfies Record<string, BridgeMember>;

export type BrowserShellMember = keyof typeof BROWSER_SHELL_BRIDGE;

/** What each member carries: for a subscription, `reply` is the pushed record. */
export interface BrowserShellTypes {
  onAddTab: { request: void; reply: AddTabMessage };
  onShortcut: { request: void; reply: BrowserShortcut };
  /** A download that a tab page began: saved, failed, blocked or cancelled. */
  onDownload: { request: void; reply: DownloadReport };
  /** {ok: false} for an address that is not http or https. */
  openExternal: { request: string; reply: { readonly ok: boolean } };
  copyText: { request: string; reply: { readonly ok: true } };
}

/** The page's `browserShell` object. A push without a record arrives as an empty one. */
export type BrowserShellApi = {
  readonly [K in BrowserShellMember]: (typeof BROWSER_SHELL_BRIDGE)[K]['kind'] extends 'subscription'
    ? (callback: (message: Partial<BrowserShellTypes[K]['reply']>) => void) => void
    : (payload: BrowserShellTypes[K]['request']) => Promise<BrowserShellTypes[K]['reply']>;
};

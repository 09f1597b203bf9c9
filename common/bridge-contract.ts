// The one contract between pages and the main process: each member of the page's
// `velloran` object, the channel it travels on, and its kind. Wrapped requests answer
// {success: false, ok: false, message} instead of rejecting.
import type { FileTypeFilter } from './file-filters.js';

export type BridgeMemberKind = 'request' | 'wrapped' | 'notice' | 'subscription';

export interface BridgeMember {
  readonly channel: string;
  readonly kind: BridgeMemberKind;
}

export const VELLORAN_BRIDGE = {
  // settings and files
  getConfigSnapshot: { channel: 'config:snapshot', kind: 'request' },
  saveConfig: { channel: 'config:save', kind: 'request' },
  saveServerToken: { channel: 'config:save-server-token', kind: 'request' },
  clearServerToken: { channel: 'config:clear-server-token', kind: 'request' },
  openConfigFile: { channel: 'config:open-file', kind: 'request' },
  openWorkspaceFolder: { channel: 'workspace:open-folder', kind: 'request' },
  revealPath: { channel: 'os:reveal-path', kind: 'request' },
  copyText: { channel: 'os:copy-text', kind: 'request' },
  flashAttention: { channel: 'window:flash-attention', kind: 'request' },
  setKeepOnTop: { channel: 'window:keep-on-top', kind: 'request' },
  openCookiesFolder: { channel: 'workspace:open-cookies', kind: 'request' },
  pickProductFiles: { channel: 'os:pick-product-files', kind: 'request' },
  pickProductFolder: { channel: 'os:pick-product-folder', kind: 'request' },
  openShopLoginLog: { channel: 'log:open-shop-login', kind: 'request' },
  // requests to the two outside programs
  backendRequest: { channel: 'backend:request', kind: 'request' },
  serverRequest: { channel: 'server:request', kind: 'request' },
  getBackendStatus: { channel: 'backend:status', kind: 'request' },
  getBackendVersionState: { channel: 'backend:version-state', kind: 'request' },
  openInstallerPage: { channel: 'backend:open-installer', kind: 'request' },
  // sign-in
  getSignInBootstrap: { channel: 'auth:bootstrap', kind: 'wrapped' },
  signIn: { channel: 'auth:login', kind: 'wrapped' },
  getSignInStatus: { channel: 'auth:status', kind: 'wrapped' },
  selectAccount: { channel: 'auth:select-account', kind: 'wrapped' },
  forgetAccount: { channel: 'auth:forget-account', kind: 'wrapped' },
  enterMainWindow: { channel: 'auth:enter-main', kind: 'wrapped' },
  signOut: { channel: 'auth:logout', kind: 'wrapped' },
  fitAuthWindow: { channel: 'auth:fit-window', kind: 'request' },
  // shops
  startShopLogin: { channel: 'shop:start-login', kind: 'request' },
  getShopLoginStatus: { channel: 'shop:login-status', kind: 'request' },
  openShopConsole: { channel: 'shop:open-console', kind: 'request' },
  openShopFunds: { channel: 'shop:open-funds', kind: 'request' },
  cloudBackup: { channel: 'cloud:backup', kind: 'wrapped' },
  cloudRestore: { channel: 'cloud:restore', kind: 'wrapped' },
  getCloudBackupInfo: { channel: 'cloud:info', kind: 'wrapped' },
  // purchasing
  startPurchaseLogin: { channel: 'purchase:start-login', kind: 'request' },
  cancelPurchaseLogin: { channel: 'purchase:cancel-login', kind: 'request' },
  openPurchaseWindow: { channel: 'purchase:open-window', kind: 'request' },
  viewPurchaseOrder: { channel: 'purchase:view-order', kind: 'request' },
  probePurchaseList: { channel: 'purchase:probe-list', kind: 'request' },
  purchaseLog: { channel: 'purchase:log', kind: 'notice' },
  notifyOrdersChanged: { channel: 'orders:changed-notice', kind: 'notice' },
  // updates
  checkForUpdates: { channel: 'update:check', kind: 'request' },
  peekUpdate: { channel: 'update:peek', kind: 'wrapped' },
  startUpdate: { channel: 'update:start', kind: 'wrapped' },
  // pushed events
  onBackendOutput: { channel: 'backend-output', kind: 'subscription' },
  onBackendExit: { channel: 'backend-exit', kind: 'subscription' },
  onBackendError: { channel: 'backend-error', kind: 'subscription' },
  onShopLoginStatus: { channel: 'shop-login-status', kind: 'subscription' },
  onUpdateProgress: { channel: 'update-progress', kind: 'subscription' },
  onUpdateError: { channel: 'update-error', kind: 'subscription' },
  onPurchaseLoginStatus: { channel: 'purchase-login-status', kind: 'subscription' },
  onOpenViewerTab: { channel: 'viewer-open-tab', kind: 'subscription' },
  onOrdersChanged: { channel: 'orders-changed', kind: 'subscription' },
  onBackendLegacy: { channel: 'backend-legacy', kind: 'subscription' },
  onBackendCurrent: { channel: 'backend-current', kind: 'subscription' },
} as const satisfies Record<string, BridgeMember>;

export type VelloranMember = keyof typeof VELLORAN_BRIDGE;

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
  backendLegacy: VELLORAN_BRIDGE.onBackendLegacy.channel,
  backendCurrent: VELLORAN_BRIDGE.onBackendCurrent.channel,
} as const;

// ---------------------------------------------------------------- the shell's own dialog windows
// The file picker and the error box, where the system shows no dialog of its own. Their pages get
// only these members, under the same `velloran` name.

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

export const DIALOG_BRIDGE = {
  getPickerRequest: { channel: 'dialog:picker-request', kind: 'request' },
  listPickerFolder: { channel: 'dialog:picker-list', kind: 'request' },
  finishPick: { channel: 'dialog:picker-finish', kind: 'request' },
  cancelPick: { channel: 'dialog:picker-cancel', kind: 'request' },
  getErrorBox: { channel: 'dialog:error-box', kind: 'request' },
  closeErrorBox: { channel: 'dialog:error-box-close', kind: 'request' },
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
}

export type DialogApi = {
  readonly [K in DialogMember]: (payload: DialogBridgeTypes[K]['request']) => Promise<DialogBridgeTypes[K]['reply']>;
};

// The shop records that cross the bridge: the shop-login state, the shop windows' requests
// and the cloud backup's answers.

export type ShopLoginStatus = 'idle' | 'running' | 'success' | 'failed' | 'cancelled';

/** The one shop-login record of the main process, pushed whole at every change. */
export interface ShopLoginState {
  readonly running: boolean;
  readonly status: ShopLoginStatus;
  readonly message: string;
  /** On success the saved shop's file name without ".json", else "". */
  readonly shopName: string;
  /** On success the full path of the written cookie file, else "". */
  readonly cookieFile: string;
  /** The current login's messages, oldest first, at most 200. */
  readonly logs: readonly { readonly time: string; readonly message: string }[];
}

export interface ShopConsoleRequest {
  readonly shopName: string;
  readonly cookieFile?: unknown;
  /** An address, or a path on the merchant console ("/shop/order/list?type=3"). */
  readonly url?: string;
  readonly openDevTools?: boolean;
}

export interface ShopFundsRequest {
  readonly shopName: string;
  readonly cookieFile?: unknown;
}

export interface ShopWindowReply {
  readonly ok: true;
  /** An open window of that shop was brought forward instead. */
  readonly reused: boolean;
}

export interface CloudBackupResult {
  readonly ok: true;
  readonly success: true;
  readonly shopCount: number;
  readonly withKeyCount: number;
  readonly groupCount: number;
  readonly groupPricedCount: number;
  readonly settingsCount: number;
  readonly backupTime: string;
  readonly message: string;
}

export interface CloudBackupInfo {
  readonly ok: true;
  readonly success: true;
  readonly hasBackup: boolean;
  readonly shopCount: number;
  readonly groupCount: number;
  readonly hasSettings: boolean;
  readonly backupTime: string;
  readonly username: string;
}

export interface CloudRestoreRequest {
  readonly skipSnapshot?: boolean;
}

export interface CloudRestoreResult {
  /** Something was restored: a shop, the groups or the settings. */
  readonly ok: boolean;
  readonly success: boolean;
  readonly restoredCount: number;
  readonly withKeyCount: number;
  readonly groupsRestored: boolean;
  readonly groupCount: number;
  readonly groupPricedCount: number;
  readonly settingsRestored: boolean;
  readonly backupTime: string;
  readonly snapshotDir: string;
  /** "<name>: <error text>" per file whose writing failed. */
  readonly failed: readonly string[];
  readonly message: string;
}

import { resolveAccountCookieFile } from './cookie-lookup.js';
import { accountCookiesDir, accountDataDir, clearCurrentWorkspace, requireAccountDataDir } from './current.js';
import { writeActiveAccountMarker } from './markers.js';
import { migrateLegacyProjectData } from './migration.js';
import { ensureAccountWorkspace } from './open.js';
import { accountsRoot, createWorkspaceContext, currentAuthUsername, type WorkspaceOptions } from './state.js';

/** The signed-in account's workspace: exactly one is current at a time, or none. */
export interface Workspace {
  accountsRoot(): string;
  currentAuthUsername(): string;
  /** "" when none is current. */
  accountDataDir(): string;
  requireAccountDataDir(): string;
  accountCookiesDir(): string;
  /** Opens the user's workspace, migrating once if due, and makes it current. */
  ensureAccountWorkspace(username: unknown): string;
  clearCurrentWorkspace(): void;
  writeActiveAccountMarker(username: unknown, dataDir: string): void;
  migrateLegacyProjectData(target: string): void;
  /** An existing cookie file inside the current workspace, or "". */
  resolveAccountCookieFile(cookieFile: unknown, shopName: unknown): string;
}

export function createWorkspace(options: WorkspaceOptions): Workspace {
  const ctx = createWorkspaceContext(options);
  return {
    accountsRoot: () => accountsRoot(ctx),
    currentAuthUsername: () => currentAuthUsername(ctx),
    accountDataDir: () => accountDataDir(ctx),
    requireAccountDataDir: () => requireAccountDataDir(ctx),
    accountCookiesDir: () => accountCookiesDir(ctx),
    ensureAccountWorkspace: (username) => ensureAccountWorkspace(ctx, username),
    clearCurrentWorkspace: () => clearCurrentWorkspace(ctx),
    writeActiveAccountMarker: (username, dataDir) => writeActiveAccountMarker(accountsRoot(ctx), username, dataDir),
    migrateLegacyProjectData: (target) => migrateLegacyProjectData(ctx, target),
    resolveAccountCookieFile: (cookieFile, shopName) => resolveAccountCookieFile(requireAccountDataDir(ctx), cookieFile, shopName),
  };
}

export { safeAccountId } from './account-id.js';
export { copyDirFiles, copyFileSafe } from './copy-files.js';
export { API_CONFIG_SUFFIX, isShopCookieFileName, safeShopFileName, SHOP_FILE_NAME_MAX_LENGTH, withoutForbiddenChars } from './shop-file-name.js';
export { rewriteShopsConfig } from './shops-config.js';
export { NO_WORKSPACE_CURRENT, NO_WORKSPACE_TO_OPEN, type WorkspaceOptions } from './state.js';
export { rewriteStatsKeys } from './stats-keys.js';

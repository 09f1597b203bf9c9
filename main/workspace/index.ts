export { safeAccountId } from './account-id.js';
export { resolveAccountCookieFile } from './cookie-lookup.js';
export { copyDirFiles, copyFileSafe } from './copy-files.js';
export { accountCookiesDir, accountDataDir, clearCurrentWorkspace, requireAccountDataDir } from './current.js';
export { writeActiveAccountMarker } from './markers.js';
export { migrateLegacyProjectData } from './migration.js';
export { ensureAccountWorkspace } from './open.js';
export { safeShopFileName } from './shop-file-name.js';
export { rewriteShopsConfig } from './shops-config.js';
export {
  NO_WORKSPACE_CURRENT,
  NO_WORKSPACE_TO_OPEN,
  accountsRoot,
  currentAuthUsername,
  initWorkspace,
  resetWorkspaceForTests,
  type WorkspaceOptions,
} from './state.js';
export { rewriteStatsKeys } from './stats-keys.js';

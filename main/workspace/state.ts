import os from 'node:os';
import path from 'node:path';
import { USER_DATA_DIRS } from '../app-paths.js';

/** What the workspace needs from the rest of the main process. */
export interface WorkspaceOptions {
  /** Per-user application data folder; `accounts` lives in it. */
  userDataDir: () => string;
  /** Folder of the backend's business sources, where single-user copies kept their data. */
  projectRoot: () => string;
  /** The user's documents folder; older copies kept a few records in its "Velloran" folder. */
  documentsDir?: () => string;
  /** User name of the account client's current sign-in, "" when signed out. */
  currentAuthUsername?: () => string;
}

export const DATA_DIR_ENV = 'VELLORAN_DATA_DIR';
export const ACCOUNTS_DIR = USER_DATA_DIRS.accounts;
export const NO_WORKSPACE_TO_OPEN = '未登录账号，无法加载数据目录';
export const NO_WORKSPACE_CURRENT = '未登录账号，无法访问店铺数据';

/** One workspace keeper's options and the workspace it holds current. */
export interface WorkspaceContext {
  readonly options: Required<WorkspaceOptions>;
  /** Full path of the current workspace, "" when none is current. */
  currentAccountWorkspace: string;
}

export function createWorkspaceContext(options: WorkspaceOptions): WorkspaceContext {
  return {
    options: {
      documentsDir: () => path.join(os.homedir(), 'Documents'),
      currentAuthUsername: () => '',
      ...options,
    },
    currentAccountWorkspace: '',
  };
}

/** The backend's environment is built from the process environment, so both must agree. */
export function setCurrentWorkspace(ctx: WorkspaceContext, dir: string): void {
  ctx.currentAccountWorkspace = dir;
  if (dir) process.env[DATA_DIR_ENV] = dir;
  else delete process.env[DATA_DIR_ENV];
}

export function accountsRoot(ctx: WorkspaceContext): string {
  return path.join(ctx.options.userDataDir(), ACCOUNTS_DIR);
}

export function currentAuthUsername(ctx: WorkspaceContext): string {
  try {
    const name = ctx.options.currentAuthUsername();
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

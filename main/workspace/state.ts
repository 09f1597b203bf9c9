import os from 'node:os';
import path from 'node:path';

/** What the workspace needs from the rest of the main process; set once at start-up. */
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
export const ACCOUNTS_DIR = 'accounts';
export const NO_WORKSPACE_TO_OPEN = '未登录账号，无法加载数据目录';
export const NO_WORKSPACE_CURRENT = '未登录账号，无法访问店铺数据';

interface WorkspaceState {
  options: Required<WorkspaceOptions> | null;
  /** Full path of the current workspace, "" when none is current. */
  currentAccountWorkspace: string;
}

const state: WorkspaceState = { options: null, currentAccountWorkspace: '' };

export function initWorkspace(options: WorkspaceOptions): void {
  state.options = {
    documentsDir: () => path.join(os.homedir(), 'Documents'),
    currentAuthUsername: () => '',
    ...options,
  };
}

export function workspaceOptions(): Required<WorkspaceOptions> {
  if (!state.options) throw new Error('workspace not initialised');
  return state.options;
}

export function currentWorkspace(): string {
  return state.currentAccountWorkspace;
}

/** The backend's environment is built from the process environment, so both must agree. */
export function setCurrentWorkspace(dir: string): void {
  state.currentAccountWorkspace = dir;
  if (dir) process.env[DATA_DIR_ENV] = dir;
  else delete process.env[DATA_DIR_ENV];
}

export function resetWorkspaceForTests(): void {
  setCurrentWorkspace('');
  state.options = null;
}

export function accountsRoot(): string {
  return path.join(workspaceOptions().userDataDir(), ACCOUNTS_DIR);
}

export function currentAuthUsername(): string {
  if (!state.options) return '';
  try {
    const name = state.options.currentAuthUsername();
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

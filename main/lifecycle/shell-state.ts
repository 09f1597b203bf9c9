import type { AppWindow } from '../platform/types.js';
import type { ShellDeps } from './deps.js';

/** The main process's window and entry state; one per process. */
export interface ShellState {
  deps: ShellDeps | null;
  mainWindow: AppWindow | null;
  authWindow: AppWindow | null;
  authWindowFitted: boolean;
  switchingWindows: boolean;
  /** Swaps whose 400 ms guard has not run out yet. */
  openSwitches: number;
  backendAllowed: boolean;
  quitting: boolean;
}

function freshState(deps: ShellDeps | null): ShellState {
  return {
    deps,
    mainWindow: null,
    authWindow: null,
    authWindowFitted: false,
    switchingWindows: false,
    openSwitches: 0,
    backendAllowed: false,
    quitting: false,
  };
}

export const shell: ShellState = freshState(null);

export function shellDeps(): ShellDeps {
  if (!shell.deps) throw new Error('shell not initialised');
  return shell.deps;
}

export function setTimer(fn: () => void, ms: number): void {
  const custom = shell.deps?.setTimer;
  if (custom) custom(fn, ms);
  else setTimeout(fn, ms);
}

export function isBackendAllowed(): boolean {
  return shell.backendAllowed;
}

export function resetShellState(deps: ShellDeps | null): void {
  Object.assign(shell, freshState(deps));
}

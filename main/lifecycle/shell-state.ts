import type { AppWindow } from '../platform/types.js';
import type { ShellDeps } from './deps.js';

/** The main process's window and entry state. */
export interface ShellState {
  mainWindow: AppWindow | null;
  authWindow: AppWindow | null;
  authWindowFitted: boolean;
  switchingWindows: boolean;
  /** Swaps whose 400 ms guard has not run out yet. */
  openSwitches: number;
  backendAllowed: boolean;
  quitting: boolean;
}

/** One shell's dependencies and its state, handed to each of its steps. */
export interface ShellContext {
  readonly deps: ShellDeps;
  readonly state: ShellState;
  setTimer(fn: () => void, ms: number): void;
}

export function createShellContext(deps: ShellDeps): ShellContext {
  return {
    deps,
    state: {
      mainWindow: null,
      authWindow: null,
      authWindowFitted: false,
      switchingWindows: false,
      openSwitches: 0,
      backendAllowed: false,
      quitting: false,
    },
    setTimer(fn, ms) {
      if (deps.setTimer) deps.setTimer(fn, ms);
      else setTimeout(fn, ms);
    },
  };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { createShell, type Shell } from '../../../main/lifecycle/startup.js';
import type { ShellDeps } from '../../../main/lifecycle/deps.js';
import type { HotUpdater } from '../../../main/updates/hot-update.js';
import type { AppWindow } from '../../../main/platform/types.js';

export interface Harness {
  /** This test's own shell, over the deps below. */
  readonly shell: Shell;
  readonly platform: ReturnType<typeof createMemoryPlatform>;
  readonly deps: ShellDeps;
  readonly userData: string;
  readonly pushes: { channel: string; payload: unknown }[];
  readonly updateLog: string[];
  readonly calls: string[];
  /** Runs the timers queued so far, in order; timers they queue wait for the next flush. */
  flushTimers(ms?: number): void;
  dispose(): void;
}

export interface HarnessOptions {
  readonly isPackaged?: boolean;
  readonly platformName?: NodeJS.Platform;
  readonly hotUpdate?: Partial<HotUpdater>;
  readonly session?: Awaited<ReturnType<ShellDeps['auth']['restoreSession']>>;
  readonly startBackend?: () => Promise<unknown>;
  readonly updates?: { enabled?: boolean | null; checkOnStartup?: boolean | null };
  readonly probeWindow?: () => AppWindow | null;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-shell-'));
  const platform = createMemoryPlatform({ userDataDir: userData, isPackaged: options.isPackaged ?? false, downloadsDir: path.join(userData, 'downloads') });
  if (options.platformName) Object.defineProperty(platform.app, 'platform', { value: options.platformName });
  const pushes: { channel: string; payload: unknown }[] = [];
  const updateLog: string[] = [];
  const calls: string[] = [];
  let timers: { fn: () => void; at: number }[] = [];
  let clock = 0;

  const deps: ShellDeps = {
    platform,
    config: { appName: () => 'Velloran', updates: () => options.updates ?? { enabled: true, checkOnStartup: true } },
    auth: {
      restoreSession: vi.fn(async () => options.session ?? { success: true, loggedIn: true, user: { username: 'seller01', token: 't-1' } }),
      clearSession: vi.fn(() => {
        calls.push('clearSession');
        fs.rmSync(path.join(userData, 'auth-session.json'), { force: true });
      }),
      logout: vi.fn(() => {
        calls.push('logout');
        return { success: true as const, accounts: [{ username: 'seller01', remember: true, lastUsed: 1 }] };
      }),
    },
    workspace: {
      ensureAccountWorkspace: vi.fn((name: string) => {
        calls.push(`workspace:${name}`);
        return path.join(userData, 'accounts', name);
      }),
      clearCurrentWorkspace: vi.fn(() => calls.push('clearWorkspace')),
    },
    backend: {
      startBackend: vi.fn(options.startBackend ?? (async () => calls.push('startBackend'))),
      stopBackendProcess: vi.fn(() => calls.push('stopBackend')),
    },
    hotUpdate: {
      applyPending: () => {
        calls.push('applyPending');
        return { applied: false };
      },
      peek: async () => ({ ok: true, success: true }),
      check: async () => ({ ok: true, success: true }),
      start: async () => {
        calls.push('quietUpdate');
        return { ok: true, message: '当前已是最新版本' };
      },
      ...options.hotUpdate,
    },
    startHotUpdate: (payload) => deps.hotUpdate.start(payload),
    bridgeScript: '/app/dist/bridge/velloran.js',
    appIconPath: '/app/app.ico',
    closeShopWindows: vi.fn(() => calls.push('closeShopWindows')),
    purchaseProbeWindow: options.probeWindow ?? (() => null),
    sendToRenderer: (channel, payload) => pushes.push({ channel, payload }),
    logUpdate: (line) => updateLog.push(line),
    setTimer: (fn, ms) => timers.push({ fn, at: clock + ms }),
  };
  const shell = createShell(deps, { catchProcessErrors: false });
  return {
    shell,
    platform,
    deps,
    userData,
    pushes,
    updateLog,
    calls,
    flushTimers(ms = Number.POSITIVE_INFINITY) {
      clock = ms === Number.POSITIVE_INFINITY ? clock : clock + ms;
      const due = timers.filter((t) => ms === Number.POSITIVE_INFINITY || t.at <= clock);
      timers = timers.filter((t) => !due.includes(t));
      for (const t of due) t.fn();
    },
    dispose() {
      shell.dispose();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

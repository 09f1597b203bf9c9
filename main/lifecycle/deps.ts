import type { AppWindow, Platform } from '../platform/types.js';
import type { HotUpdater } from '../updates/hot-update.js';
import type { UpdateStartOptions, UpdateStartResult } from '../../common/updates.js';
import type { LogoutReply } from '../../common/account.js';

/** What the shell needs of the account client; the real client replaces the start-up stub. */
export interface ShellAuthClient {
  restoreSession(): Promise<{ success: boolean; loggedIn?: boolean; user?: { username?: string; token?: string } | null; message?: string }>;
  clearSession(): void;
  logout(options: { forget: boolean }): LogoutReply | Promise<LogoutReply>;
}

export interface ShellWorkspace {
  ensureAccountWorkspace(username: string): string;
  clearCurrentWorkspace(): void;
}

export interface ShellBackend {
  startBackend(): Promise<unknown>;
  stopBackendProcess(): void;
}

export interface ShellConfig {
  appName(): string;
  updates(): { enabled?: boolean | null; checkOnStartup?: boolean | null };
}

export interface ShellDeps {
  readonly platform: Platform;
  readonly config: ShellConfig;
  readonly auth: ShellAuthClient;
  readonly workspace: ShellWorkspace;
  readonly backend: ShellBackend;
  readonly hotUpdate: Pick<HotUpdater, 'applyPending' | 'peek' | 'check' | 'start'>;
  /** An update run under the update switch, with its log lines; the quiet start-up run goes through it. */
  startHotUpdate(payload: UpdateStartOptions): Promise<UpdateStartResult>;
  readonly bridgeScript: string;
  readonly appIconPath: string;
  /** Shop browser windows close at sign-out. */
  closeShopWindows(): void;
  /** The hidden purchase read-back window, destroyed just before quitting. */
  purchaseProbeWindow(): AppWindow | null;
  sendToRenderer(channel: string, payload: unknown): void;
  logUpdate(message: string): void;
  /** Millisecond timers, injectable so the 400 ms guard and the 2.5 s check run fast in tests. */
  setTimer?(fn: () => void, ms: number): unknown;
}

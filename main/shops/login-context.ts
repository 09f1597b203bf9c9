// What one shop-login keeper holds: its dependencies, the state record, the log, the open
// login window and the login under way. Each login is a session of its own, so that the late
// events of a window closed by a new start never touch the new login.
import crypto from 'node:crypto';
import type { ShopLoginState } from '../../common/shop-records.js';
import type { AppWindow, Platform } from '../platform/types.js';
import { realClock, type Clock } from '../util/clock.js';
import type { Workspace } from '../workspace/index.js';
import { createShopLoginLog, type ShopLoginLogger } from './login-log.js';
import { createLoginStateStore, type LoginStatePatch, type LoginStateStore } from './login-state.js';

export interface ShopLoginDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions' | 'app'>;
  /** The login window's parent, when it exists. */
  readonly mainWindow: () => AppWindow | null;
  /** Scheme and host of the merchant console. */
  readonly consoleOrigin: () => string;
  readonly workspace: Pick<Workspace, 'requireAccountDataDir' | 'accountCookiesDir'>;
  /** Pushes the whole state to the main and sign-in windows. */
  readonly push: (state: ShopLoginState) => void;
  readonly userDataDir: () => string;
  readonly logsDir: () => string;
  readonly clock?: Clock;
  readonly stdout?: (text: string) => void;
  /** The random part of a login's cookie-store name. */
  readonly randomHex?: () => string;
}

export interface LoginSession {
  readonly partition: string;
  /** Null once the window has closed. */
  window: AppWindow | null;
  savingCookies: boolean;
  finished: boolean;
  /** Aborted when the window closes: the watchdog goes with it. */
  readonly closed: AbortController;
}

export interface LoginContext {
  readonly deps: Required<ShopLoginDeps>;
  readonly log: ShopLoginLogger['shopLoginLog'];
  readonly logPath: ShopLoginLogger['shopLoginLogPath'];
  readonly store: LoginStateStore;
  loginWindow: AppWindow | null;
  current: LoginSession | null;
}

export function createLoginContext(options: ShopLoginDeps): LoginContext {
  const deps: Required<ShopLoginDeps> = {
    clock: realClock,
    stdout: (text) => void process.stdout.write(text),
    randomHex: () => crypto.randomBytes(4).toString('hex'),
    ...options,
  };
  const logger = createShopLoginLog({ logsDir: deps.logsDir, clock: deps.clock, stdout: deps.stdout });
  return {
    deps,
    log: logger.shopLoginLog,
    logPath: logger.shopLoginLogPath,
    store: createLoginStateStore({ push: deps.push, clock: deps.clock }),
    loginWindow: null,
    current: null,
  };
}

const alive = (win: AppWindow | null): win is AppWindow => !!win && !win.isDestroyed() && !win.contents.isDestroyed();

/** The address shown in the window; "" when it is gone. */
export function getLoginUrl(win: AppWindow | null): string {
  try {
    return alive(win) ? win.contents.getURL() : '';
  } catch {
    return '';
  }
}

/** The title shown in the window; "" when it is gone. */
export function safeTitle(win: AppWindow | null): string {
  try {
    return alive(win) ? win.contents.getTitle() : '';
  } catch {
    return '';
  }
}

export function windowOpen(session: LoginSession): boolean {
  return alive(session.window);
}

/** Only the login under way changes the state; a session ended by a new start stays quiet. */
export function updateFor(ctx: LoginContext, session: LoginSession, patch: LoginStatePatch): void {
  if (ctx.current === session) ctx.store.updateLoginState(patch);
}

export function failLogin(ctx: LoginContext, session: LoginSession, message: string): void {
  ctx.log('failed', { message });
  updateFor(ctx, session, { running: false, status: 'failed', message });
}

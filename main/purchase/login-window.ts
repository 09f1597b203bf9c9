// The login on a purchase site: a window of its own on the outside site, without the bridge, in
// a fresh in-memory cookie store per attempt, checked for a signed-in session on every main-frame
// navigation and every 3 s until one attempt reports one success.
import type { PurchaseLoginRequest, PurchaseLoginStatus } from '../../common/purchase-records.js';
import type { PurchaseSites } from '../../common/purchase-sites.js';
import { isEngineErrorPage } from '../../common/engine-error-page.js';
import { errorText } from '../../common/error-text.js';
import type { AppWindow, Cookie, NavigationEvent, Platform } from '../platform/types.js';
import { realClock, type Clock } from '../util/clock.js';
import { keptCookies, purchaseLoginMeta, purchaseLoginSucceeded, purchasePlatform, type PurchaseLoginMeta } from './login-meta.js';
import { createPurchaseLoginState, type PurchaseLoginStateStore } from './login-state.js';

export const PURCHASE_LOGIN_WINDOW = { width: 1180, height: 820 } as const;
export const CHECK_INTERVAL_MS = 3000;
export const CLOSE_AFTER_SUCCESS_MS = 800;
/** How long a closing login window may hold on (beforeunload) before it is destroyed. */
export const CLOSE_EXISTING_WAIT_MS = 1500;

export interface PurchaseLoginDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions'>;
  /** The login window's parent, when it exists. */
  readonly mainWindow: () => AppWindow | null;
  readonly sites: () => PurchaseSites;
  /** Sends one status push; the success push carries session cookies. */
  readonly push: (status: PurchaseLoginStatus) => void;
  readonly clock?: Clock;
}

export type PurchaseLoginReply = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface PurchaseLogin {
  startPurchaseAccountLogin(request: PurchaseLoginRequest | undefined): Promise<PurchaseLoginReply>;
  cancelPurchaseAccountLogin(): Promise<{ readonly ok: true }>;
  purchaseLoginState(): PurchaseLoginStatus;
}

interface Attempt {
  readonly meta: PurchaseLoginMeta;
  readonly partition: string;
  window: AppWindow | null;
  checking: boolean;
  succeeded: boolean;
  /** Aborted when the window closes: the check timer goes with it. */
  readonly closed: AbortController;
}

const alive = (win: AppWindow | null): win is AppWindow => !!win && !win.isDestroyed() && !win.contents.isDestroyed();

function currentUrl(win: AppWindow | null): string {
  try {
    return alive(win) ? win.contents.getURL() : '';
  } catch {
    return '';
  }
}

export function createPurchaseLogin(options: PurchaseLoginDeps): PurchaseLogin {
  const clock = options.clock ?? realClock;
  const store: PurchaseLoginStateStore = createPurchaseLoginState(options.push);
  let current: Attempt | null = null;
  let lastStamp = 0;

  const running = (attempt: Attempt) => current === attempt && store.state().running;

  /** Every attempt its own store name: two starts within one millisecond must not share a session. */
  const partitionName = (platform: string) => {
    lastStamp = Math.max(clock.now(), lastStamp + 1);
    return `purchase-login-${platform}-${lastStamp}`;
  };

  async function capturePurchaseCookies(attempt: Attempt): Promise<Cookie[]> {
    const all = await options.platform.partitions.fromPartition(attempt.partition).cookies.get();
    return keptCookies(attempt.meta, all);
  }

  async function tryFinishPurchaseLogin(attempt: Attempt): Promise<void> {
    if (!alive(attempt.window) || !running(attempt) || attempt.checking || attempt.succeeded) return;
    attempt.checking = true;
    try {
      const url = currentUrl(attempt.window);
      const cookies = await capturePurchaseCookies(attempt);
      // the window may have closed, or a new start come, while the store answered
      if (!running(attempt) || attempt.succeeded || !purchaseLoginSucceeded(attempt.meta, cookies, url)) return;
      attempt.succeeded = true;
      store.update({ running: false, status: 'success', message: '登录成功，正在保存账号', cookies, url });
      const win = attempt.window;
      void clock.sleep(CLOSE_AFTER_SUCCESS_MS).then(() => {
        if (alive(win)) win.close();
      });
    } catch {
      // a store that cannot be read now is asked again at the next navigation or tick
    } finally {
      attempt.checking = false;
    }
  }

  async function checkEvery3s(attempt: Attempt): Promise<void> {
    for (;;) {
      await clock.sleep(CHECK_INTERVAL_MS, attempt.closed.signal);
      if (attempt.closed.signal.aborted || !running(attempt)) return;
      await tryFinishPurchaseLogin(attempt);
    }
  }

  function onNavigate(attempt: Attempt, { url, isMainFrame }: NavigationEvent): void {
    if (!isMainFrame || !running(attempt) || isEngineErrorPage(url)) return;
    store.update({ message: `正在浏览：${url.slice(0, 80)}`, url });
    void tryFinishPurchaseLogin(attempt);
  }

  function onClosed(attempt: Attempt): void {
    attempt.closed.abort();
    attempt.window = null;
    // the session has gone to the page, or was never made: the store keeps none of it
    void options.platform.partitions
      .fromPartition(attempt.partition)
      .clearStorageData()
      .catch(() => undefined);
    if (running(attempt)) store.update({ running: false, status: 'cancelled', message: '登录窗口已关闭' });
  }

  /** Closes the open login window and waits until it is gone; its own close handling ends its attempt. */
  async function closeOpenWindow(): Promise<void> {
    const win = current?.window ?? null;
    if (!alive(win)) return;
    const closed = new Promise<void>((resolve) => win.onClosed(resolve));
    win.close();
    const held = new AbortController();
    await Promise.race([closed, clock.sleep(CLOSE_EXISTING_WAIT_MS, held.signal)]);
    held.abort();
    if (!win.isDestroyed()) {
      win.destroy();
      await closed;
    }
  }

  return {
    purchaseLoginState: () => store.state(),

    async startPurchaseAccountLogin(request) {
      const platform = purchasePlatform(request?.platform);
      await closeOpenWindow();
      const meta = purchaseLoginMeta(options.sites(), platform);
      const attempt: Attempt = { meta, partition: partitionName(platform), window: null, checking: false, succeeded: false, closed: new AbortController() };
      current = attempt;
      store.update({ running: true, platform, status: 'running', message: '正在打开登录窗口，请在窗口内完成登录（含验证码/滑块）', cookies: [], url: '' });

      const parent = options.mainWindow();
      let win: AppWindow;
      try {
        win = options.platform.windows.create({
          ...PURCHASE_LOGIN_WINDOW,
          title: meta.title,
          parent: parent && !parent.isDestroyed() ? parent : null,
          modal: false,
          show: true,
          partition: attempt.partition,
          bridgeScript: null,
        });
      } catch (error) {
        // no window, no attempt: the state must not stay running
        const message = `登录页加载失败：${errorText(error)}`;
        store.update({ running: false, status: 'failed', message });
        return { ok: false, message };
      }
      win.setMenu(null);
      win.setMenuBarVisibility(false);
      attempt.window = win;
      win.contents.onDidNavigate((event) => onNavigate(attempt, event));
      win.contents.onDidNavigateInPage((event) => onNavigate(attempt, event));
      win.onClosed(() => onClosed(attempt));
      void checkEvery3s(attempt);

      try {
        await win.contents.loadURL(meta.loginUrl);
      } catch (error) {
        if (running(attempt)) {
          const message = `登录页加载失败：${errorText(error)}`;
          store.update({ running: false, status: 'failed', message });
          return { ok: false, message };
        }
      }
      return { ok: true };
    },

    async cancelPurchaseAccountLogin() {
      const win = current?.window ?? null;
      if (alive(win)) win.close();
      return { ok: true };
    },
  };
}

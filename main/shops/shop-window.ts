// The per-shop browser windows: one window per cookie file, its own in-memory cookie store
// holding that shop's cookies, and the tabbed browser page whose tab pages follow the rules
// of guest-rules.ts.
import crypto from 'node:crypto';
import path from 'node:path';
import { BROWSER_SHELL_BRIDGE } from '../../common/bridge-contract.js';
import { BROWSER_PAYLOAD_KEY, type BrowserShortcut, type ShopBrowserPayload } from '../../common/shop-browser.js';
import type { ShopFundsRequest, ShopWindowReply } from '../../common/shop-records.js';
import type { AppWindow, Disposable, PageContents, Platform } from '../platform/types.js';
import { realClock, type Clock } from '../util/clock.js';
import type { Workspace } from '../workspace/index.js';
import { applyShopCookies } from './apply-cookies.js';
import { createBrowserLog } from './browser-log.js';
import { CONSOLE_HOME_PATH, consoleHost, SHOP_FUNDS_PATH } from './console-origin.js';
import { GUEST_KEYS, guestKeyAction, navigationAllowed, newWindowRule } from './guest-rules.js';

export const SHOP_WINDOW = { width: 1320, height: 900, minWidth: 900, minHeight: 600 } as const;
export const NO_COOKIE_FILE = '未找到该店铺的登录凭证';

export interface ShopBrowserDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions'>;
  readonly mainWindow: () => AppWindow | null;
  readonly consoleOrigin: () => string;
  readonly searchHost?: () => string;
  readonly workspace: Pick<Workspace, 'resolveAccountCookieFile'>;
  readonly logsDir: () => string;
  /** The browser page's bridge script, a built file. */
  readonly bridgeScript: string;
  readonly clock?: Clock;
  readonly randomHex?: () => string;
}

export interface ShopConsoleOptions {
  readonly shopName?: unknown;
  readonly cookieFile?: unknown;
  readonly openDevTools?: unknown;
  readonly url?: unknown;
}

export interface ShopBrowser {
  openShopBackend(options: ShopConsoleOptions): Promise<ShopWindowReply>;
  /** The console's funds page, as a tab of the shop's open window or in a new one. */
  openShopFundsWindow(request: Partial<ShopFundsRequest>): Promise<ShopWindowReply>;
  closeShopWindows(): void;
  existingShopWindow(cookieFile: string): AppWindow | null;
  /** The window is one of the open shop windows. */
  isShopWindow(win: AppWindow | null): boolean;
  browserLog(message: string): void;
  dispose(): void;
}

/** Sends now when the page is not loading, else once it has loaded; nothing for a page that is gone. */
export function sendWhenReady(page: PageContents, channel: string, payload: unknown): void {
  const send = () => {
    try {
      if (!page.isDestroyed()) page.send(channel, payload);
    } catch {
      // a page that went away meanwhile
    }
  };
  if (page.isDestroyed()) return;
  if (!page.isLoading()) return send();
  const once = page.onDidFinishLoad(() => {
    once.dispose();
    send();
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function createShopBrowser(options: ShopBrowserDeps): ShopBrowser {
  const deps = { clock: realClock, randomHex: () => crypto.randomBytes(4).toString('hex'), ...options };
  const { platform } = deps;
  const browserWindows = new Map<string, AppWindow>();
  const browserLog = createBrowserLog(deps.logsDir, deps.clock);

  const existingShopWindow = (cookieFile: string): AppWindow | null => {
    const win = browserWindows.get(cookieFile);
    if (!win) return null;
    if (win.isDestroyed()) {
      browserWindows.delete(cookieFile);
      return null;
    }
    return win;
  };
  const isShopWindow = (win: AppWindow | null) => !!win && [...browserWindows.values()].includes(win);

  const attachBrowserGuestGuards = (tab: PageContents, windowPage: PageContents): void => {
    const toPage = (channel: string, payload: unknown) => {
      if (!windowPage.isDestroyed()) sendWhenReady(windowPage, channel, payload);
    };
    tab.setWindowOpenHandler(({ url }) => {
      const rule = newWindowRule(url);
      if (rule === 'tab') {
        toPage(BROWSER_SHELL_BRIDGE.onAddTab.channel, { url, activate: true });
        return { action: 'deny' };
      }
      if (rule === 'window') {
        browserLog(`popup inline allowed url=${url ? url.slice(0, 40) : '(blank)'}`);
        return { action: 'allow' };
      }
      browserLog(`popup denied scheme=${url.slice(0, 60)}`);
      return { action: 'deny' };
    });
    tab.onWillNavigate((event) => {
      if (navigationAllowed(event.url)) return;
      event.preventDefault();
      browserLog(`navigate denied url=${event.url.slice(0, 80)}`);
    });
    tab.onBeforeInput((input) => {
      const action = guestKeyAction(input);
      if (!action) return false;
      try {
        if (action.kind === 'shortcut') {
          const shortcut: BrowserShortcut = action.withId ? { ...action.shortcut, wcId: tab.id } : action.shortcut;
          toPage(BROWSER_SHELL_BRIDGE.onShortcut.channel, shortcut);
        } else if (action.kind === 'reload') tab.reload();
        else if (action.kind === 'back' && tab.canGoBack()) tab.goBack();
        else if (action.kind === 'forward' && tab.canGoForward()) tab.goForward();
      } catch {
        // a tab page that went away meanwhile
      }
      return true;
    });
    tab.onProcessGone((details) => browserLog(`guest render-gone reason=${details.reason || 'unknown'}`));
  };

  const watching: Disposable = platform.windows.onContentsCreated((contents) => {
    const host = contents.hostWindow;
    if (contents.kind === 'view' && host && isShopWindow(host)) attachBrowserGuestGuards(contents, host.contents);
  });

  const openDevTools = (win: AppWindow) => {
    try {
      win.contents.openDevTools();
    } catch {
      // developer tools are a help, not part of the open
    }
  };

  const makeWindow = (cookieFile: string, shopName: string): AppWindow => {
    const parent = deps.mainWindow();
    const win = platform.windows.create({
      ...SHOP_WINDOW,
      title: `${shopName} - 内置浏览器`,
      parent: parent && !parent.isDestroyed() ? parent : null,
      show: true,
      resizable: true,
      maximizable: true,
      // a store of its own, in memory: no other window ever sees this shop's cookies
      partition: `shop-browser-${deps.clock.now()}-${deps.randomHex()}`,
      bridgeScript: deps.bridgeScript,
      webviews: true,
      viewKeys: GUEST_KEYS,
    });
    win.setMenu(null);
    win.setMenuBarVisibility(false);
    browserWindows.set(cookieFile, win);
    win.contents.onTitleUpdated((title) => {
      if (title && !win.isDestroyed()) win.setTitle(title);
    });
    // a tab's download is named to the user in the page's status pill
    win.contents.onDownloadSaved(({ suggestedName, outcome, error, site }) => {
      browserLog(`download ${outcome} shop=${shopName} name=${suggestedName} site=${site}`);
      sendWhenReady(win.contents, BROWSER_SHELL_BRIDGE.onDownload.channel, { suggestedName, outcome, error });
    });
    win.onClosed(() => {
      if (browserWindows.get(cookieFile) === win) browserWindows.delete(cookieFile);
      browserLog(`window closed shop=${shopName}`);
      // the store of a closed window would otherwise live, cookies and all, until the application quits
      void platform.partitions.release(win.partition).catch((error) => browserLog(`partition not released shop=${shopName}: ${error}`));
    });
    return win;
  };

  const browser: ShopBrowser = {
    async openShopBackend(request) {
      const resolved = deps.workspace.resolveAccountCookieFile(request.cookieFile ?? '', text(request.shopName));
      if (!resolved) throw new Error(NO_COOKIE_FILE);
      const shopName = text(request.shopName) || path.basename(resolved).replace(/\.json$/i, '');
      const origin = deps.consoleOrigin();
      const BROWSER_HOME_URL = `${origin}${CONSOLE_HOME_PATH}`;
      // a path names a page of the console itself, whose host only this process knows
      const asked = text(request.url);
      const url = asked.startsWith('/') && !asked.startsWith('//') ? `${origin}${asked}` : asked || BROWSER_HOME_URL;
      const existing = existingShopWindow(resolved);
      if (existing) {
        if (existing.isMinimized()) existing.restore();
        existing.show();
        existing.focus();
        sendWhenReady(existing.contents, BROWSER_SHELL_BRIDGE.onAddTab.channel, { url, activate: true });
        if (request.openDevTools === true) openDevTools(existing);
        browserLog(`window reuse shop=${shopName} url=${url}`);
        return { ok: true, reused: true };
      }
      const win = makeWindow(resolved, shopName);
      const count = await applyShopCookies(platform.partitions.fromPartition(win.partition).cookies, resolved, consoleHost(origin));
      browserLog(`window create shop=${shopName} cookies=${count} url=${url}`);
      const searchHost = deps.searchHost?.() ?? '';
      const payload: ShopBrowserPayload = { shopName, cookieFile: resolved, url, home: BROWSER_HOME_URL, ...(searchHost ? { searchHost } : {}) };
      await win.contents.loadPage('browser', { [BROWSER_PAYLOAD_KEY]: JSON.stringify(payload) });
      if (request.openDevTools === true) openDevTools(win);
      return { ok: true, reused: false };
    },
    openShopFundsWindow(request) {
      const SHOP_FUNDS_URL = `${deps.consoleOrigin()}${SHOP_FUNDS_PATH}`;
      return browser.openShopBackend({ shopName: request.shopName ?? '', cookieFile: request.cookieFile ?? '', url: SHOP_FUNDS_URL });
    },
    closeShopWindows() {
      for (const win of browserWindows.values()) {
        try {
          if (!win.isDestroyed()) win.close();
        } catch {
          // one window that fails to close keeps no other open
        }
      }
      browserWindows.clear();
    },
    existingShopWindow,
    isShopWindow,
    browserLog,
    dispose: () => watching.dispose(),
  };
  return browser;
}

// Set-up of the shop browser page's tests: the fake console and a fake web search on mapped
// host names, a Chromium platform, and the page in a window with embedded views and its own
// bridge, whose two requests are answered here as the main process will answer them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { BROWSER_SHELL_BRIDGE } from '../../../common/bridge-contract.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startConsoleSite, type ConsoleSite } from '../../fixtures/fake-sites/console-site.js';
import { sendHtml, startHttpsSite, type HttpsSite } from '../../fixtures/fake-sites/https-site.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { startPlatform, tempDir } from '../platform/harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const SEARCH_HOST = 'search.fake-baidu.test';
export const SHOP = '店A';

export interface TabEntry {
  readonly title: string;
  readonly active: boolean;
  readonly loading: boolean;
}

/** What the page shows, read from its elements. */
export interface PageView {
  readonly tabs: TabEntry[];
  readonly address: string;
  readonly status: string;
  readonly title: string;
  /** The active tab's error card text, or null while it is hidden. */
  readonly error: string | null;
}

export interface OpenBrowser {
  readonly win: AppWindow;
  run<T>(code: string): Promise<T>;
  view(): Promise<PageView>;
  /** The live embedded page of this window that shows the address. */
  pageAt(url: string): Promise<PageContents>;
}

export interface BrowserRig {
  readonly site: ConsoleSite;
  readonly search: HttpsSite;
  readonly platform: ChromiumPlatform;
  /** Every address the page asked the operating system's browser to open. */
  readonly opened: string[];
  /** Every text the page put on the clipboard. */
  readonly copied: string[];
  open(payload?: Record<string, unknown>): Promise<OpenBrowser>;
  close(): Promise<void>;
}

const READ_VIEW = `(() => {
  const pill = document.getElementById('brStatus');
  const card = document.querySelector('.br-page.active .br-error');
  return {
    tabs: [...document.querySelectorAll('#brTabs .br-tab')].map((el) => ({
      title: el.querySelector('.br-tab-title').textContent,
      active: el.classList.contains('active'),
      loading: el.classList.contains('loading'),
    })),
    address: document.getElementById('brAddress').value,
    status: pill.hidden ? '' : pill.textContent,
    title: document.title,
    error: card && !card.hidden ? card.querySelector('.br-error-desc').textContent : null,
  };
})()`;

export async function startBrowserRig(): Promise<BrowserRig> {
  const dir = tempDir('shop-browser');
  const tls = selfSignedCert(dir, [CONSOLE_HOST, SEARCH_HOST]);
  const site = await startConsoleSite(tls);
  const search = await startHttpsSite(SEARCH_HOST, tls, (req, res) => sendHtml(res, '<!doctype html><meta charset="utf-8"><title>搜索结果</title><p>结果</p>'));
  const platform = startPlatform(path.join(dir, 'user'), dir, [site, search]);
  await platform.whenReady();
  const opened: string[] = [];
  const copied: string[] = [];
  platform.bridge.handle(BROWSER_SHELL_BRIDGE.openExternal.channel, (url) => {
    opened.push(String(url));
    return { ok: true };
  });
  platform.bridge.handle(BROWSER_SHELL_BRIDGE.copyText.channel, (text) => {
    copied.push(String(text));
    return { ok: true };
  });
  const views: PageContents[] = [];
  platform.windows.onContentsCreated((c) => {
    if (c.kind === 'view') views.push(c);
  });
  const windows: AppWindow[] = [];
  let count = 0;

  return {
    site,
    search,
    platform,
    opened,
    copied,
    async open(payload = { shopName: SHOP, cookieFile: `/tmp/${SHOP}.json`, url: site.url('/shop/home'), searchHost: SEARCH_HOST }) {
      for (const w of windows.splice(0)) if (!w.isDestroyed()) w.destroy();
      const win = platform.windows.create({
        width: 1320,
        height: 900,
        webviews: true,
        bridgeScript: path.join(root, 'dist/bridge/browser-shell.js'),
        // a cookie store of its own, as a shop window has
        partition: `shop-browser-${++count}`,
      });
      windows.push(win);
      await win.contents.loadPage('browser', { payload: JSON.stringify(payload) });
      const run = <T>(code: string) => win.contents.executeJavaScript<T>(code);
      return {
        win,
        run,
        view: () => run<PageView>(READ_VIEW),
        async pageAt(url) {
          let found: PageContents | undefined;
          await expect.poll(() => (found = views.find((v) => v.hostWindow === win && !v.isDestroyed() && v.getURL() === url))).toBeTruthy();
          return found!;
        },
      };
    },
    async close() {
      await platform.app.quit();
      await Promise.all([site.close(), search.close()]);
      removeTempDir(dir);
    },
  };
}

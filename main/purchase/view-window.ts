// The purchase-order viewer: one window of tabbed 1688 pages in the shared purchase partition.
// A request writes the account's cookies first, then opens the window or adds a tab to it.
import path from 'node:path';
import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';
import { errorText } from '../../common/error-text.js';
import type { PurchaseViewRequest, PurchaseWindowReply } from '../../common/purchase-records.js';
import { orderList1688Url, type PurchaseSites } from '../../common/purchase-sites.js';
import { hostOf, isHttpUrl, loginUrlRe, VIEW_PAYLOAD_KEY, VIEW_TITLE, type PurchaseViewPayload } from '../../common/purchase-view.js';
import type { AppWindow, Disposable, Platform } from '../platform/types.js';
import { sendWhenReady } from '../shops/index.js';
import { realClock, type Clock } from '../util/clock.js';
import { appendLogLine } from '../util/log-file.js';
import { PURCHASE_ORDER_PARTITION } from '../../common/purchase-1688.js';
import { guardPurchasePartition, injectPurchaseAccountCookies } from './account-cookies.js';
import { attachPurchaseViewGuest } from './view-guest.js';

export const PURCHASE_VIEW_WINDOW = { width: 1180, height: 820 } as const;
export const PURCHASE_VIEW_LOG = 'purchase-view.log';
export const BAD_LINK = '非法链接';

export interface PurchaseViewerDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions'>;
  readonly mainWindow: () => AppWindow | null;
  readonly sites: () => PurchaseSites;
  readonly logsDir: () => string;
  /** The bridge script of the application's pages, a built file. */
  readonly bridgeScript: string;
  readonly clock?: Clock;
}

export interface PurchaseViewer {
  open1688OrderViewPage(request: PurchaseViewRequest | undefined): Promise<PurchaseWindowReply>;
  purchaseViewWindow(): AppWindow | null;
  logPurchaseView(message: string): void;
  dispose(): void;
}

const alive = (win: AppWindow | null): win is AppWindow => !!win && !win.isDestroyed();

export function createPurchaseViewer(deps: PurchaseViewerDeps): PurchaseViewer {
  const clock = deps.clock ?? realClock;
  const { platform } = deps;
  let purchaseViewWindow: AppWindow | null = null;

  const logPurchaseView = (message: string) => appendLogLine(path.join(deps.logsDir(), PURCHASE_VIEW_LOG), message, 'utc', new Date(clock.now()));
  const viewer = () => (alive(purchaseViewWindow) ? purchaseViewWindow : null);

  const watching: Disposable = platform.windows.onContentsCreated((contents) => {
    const host = contents.hostWindow;
    if (contents.kind !== 'view' || !host || host !== viewer()) return;
    attachPurchaseViewGuest(contents, {
      viewer,
      loginUrlRe: () => loginUrlRe(hostOf(deps.sites().login1688)),
      log: logPurchaseView,
      push: (win, channel, payload) => sendWhenReady(win.contents, channel, payload),
    });
  });

  const makeWindow = (): AppWindow => {
    guardPurchasePartition(platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION));
    const parent = deps.mainWindow();
    const win = platform.windows.create({
      ...PURCHASE_VIEW_WINDOW,
      title: VIEW_TITLE,
      parent: alive(parent) ? parent : null,
      modal: false,
      show: true,
      partition: PURCHASE_ORDER_PARTITION,
      bridgeScript: deps.bridgeScript,
      webviews: true,
    });
    win.setMenu(null);
    win.setMenuBarVisibility(false);
    // a tab's download is named to the user in the window's status line
    win.contents.onDownloadSaved(({ suggestedName, outcome, error, site }) => {
      logPurchaseView(`download ${outcome} name=${suggestedName} site=${site}`);
      sendWhenReady(win.contents, VELLORAN_BRIDGE.onDownloadReport.channel, { suggestedName, outcome, error });
    });
    win.onClosed(() => {
      if (purchaseViewWindow === win) purchaseViewWindow = null;
    });
    purchaseViewWindow = win;
    return win;
  };

  return {
    purchaseViewWindow: viewer,
    logPurchaseView,
    dispose: () => watching.dispose(),

    async open1688OrderViewPage(request) {
      const r = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
      const url = typeof r.url === 'string' ? r.url : '';
      if (!isHttpUrl(url)) return { ok: false, message: BAD_LINK };
      const cookies = Array.isArray(r.cookies) ? (r.cookies as unknown[]) : [];
      const fallbackUrls = Array.isArray(r.fallbackUrls) ? (r.fallbackUrls as unknown[]).filter((u): u is string => typeof u === 'string' && isHttpUrl(u)) : [];

      const existing = viewer();
      // A new window exists (not loaded) before the cookies go in: the partition then already
      // hosts views, so the cookies are stored in the form a framed page sends.
      const win = existing ?? makeWindow();
      const injected = cookies.length ? await injectPurchaseAccountCookies(platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION), cookies) : 0;
      logPurchaseView(`open url=${url} cookies=${cookies.length}/injected=${injected} fallbacks=${fallbackUrls.length}`);

      if (existing) {
        sendWhenReady(existing.contents, VELLORAN_BRIDGE.onOpenViewerTab.channel, { url, fallbackUrls });
        if (existing.isMinimized()) existing.restore();
        existing.show();
        existing.focus();
        return { ok: true, reused: true };
      }
      const sites = deps.sites();
      const payload: PurchaseViewPayload = { url, fallbackUrls, home: orderList1688Url(sites.order1688), loginHost: hostOf(sites.login1688) };
      try {
        await win.contents.loadPage('purchase-view', { [VIEW_PAYLOAD_KEY]: JSON.stringify(payload) });
      } catch (error) {
        logPurchaseView(`loadFile error ${errorText(error)}`);
        return { ok: false, message: errorText(error) };
      }
      return { ok: true };
    },
  };
}

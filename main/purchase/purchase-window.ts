// The purchase window: one window of the 1688 tabs beside the shop order, opened with the chosen
// account's cookies already in the shared 1688 partition.
import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';
import type { PurchaseWindowReply, PurchaseWindowRequest } from '../../common/purchase-records.js';
import { PURCHASE_ORDER_PARTITION, type Sites1688 } from '../../common/purchase-1688.js';
import type { AppWindow, Platform } from '../platform/types.js';
import { guardPurchasePartition, injectPurchaseAccountCookies } from './account-cookies.js';

export const PURCHASE_WINDOW = { width: 1280, height: 900 } as const;
export const PURCHASE_WINDOW_TITLE = '拍单 · 1688';
export const PURCHASE_PAGE = 'purchase-order';

export interface PurchaseWindowDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions'>;
  readonly mainWindow: () => AppWindow | null;
  readonly sites: () => Sites1688;
  /** The window page's bridge script, a built file. */
  readonly bridgeScript: string;
}

export interface PurchaseWindow {
  startPurchaseOrderWindow(request: PurchaseWindowRequest | undefined): Promise<PurchaseWindowReply>;
  purchaseWindow(): AppWindow | null;
  dispose(): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const isHttp = (url: string) => /^https?:/i.test(url);
/** What a 1688 page in a tab may navigate to: its app's own link scheme never reaches the system. */
const tabNavigationAllowed = (url: string) => /^(https?:|about:blank|blob:|data:)/i.test(url);

export function createPurchaseWindow(deps: PurchaseWindowDeps): PurchaseWindow {
  let win: AppWindow | null = null;

  const alive = () => (win && !win.isDestroyed() ? win : null);

  // a refused app link leaves the 1688 page standing instead of an error page in its place
  const watching = deps.platform.windows.onContentsCreated((contents) => {
    if (contents.kind !== 'view' || !win || contents.hostWindow !== win) return;
    contents.onWillNavigate((event) => {
      if (!tabNavigationAllowed(event.url)) event.preventDefault();
    });
  });

  const load = (target: AppWindow, request: PurchaseWindowRequest) => {
    // never the cookies: they are in the partition already
    const payload = { key: text(request.key), source: text(request.source), account: text(request.account), addressNote: text(request.addressNote) };
    return target.contents.loadPage(PURCHASE_PAGE, { payload: JSON.stringify(payload), sites: JSON.stringify(deps.sites()) });
  };

  const create = (): AppWindow => {
    guardPurchasePartition(deps.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION));
    const parent = deps.mainWindow();
    const created = deps.platform.windows.create({
      ...PURCHASE_WINDOW,
      title: PURCHASE_WINDOW_TITLE,
      parent: parent && !parent.isDestroyed() ? parent : null,
      modal: false,
      show: true,
      partition: PURCHASE_ORDER_PARTITION,
      bridgeScript: deps.bridgeScript,
      webviews: true,
    });
    created.setMenu(null);
    created.setMenuBarVisibility(false);
    // the window's own page, not the 1688 pages of its tabs
    created.contents.onWillNavigate((event) => {
      if (!isHttp(event.url)) event.preventDefault();
    });
    // a thumbnail opens as a plain window of the shell, which carries no bridge
    created.contents.setWindowOpenHandler(({ url }) => (isHttp(url) ? { action: 'allow' } : { action: 'deny' }));
    // a tab's download is named to the user in the window's status line
    created.contents.onDownloadSaved(({ suggestedName, outcome, error }) => {
      if (!created.isDestroyed()) created.contents.send(VELLORAN_BRIDGE.onDownloadReport.channel, { suggestedName, outcome, error });
    });
    created.onClosed(() => {
      if (win === created) win = null;
    });
    return created;
  };

  return {
    purchaseWindow: alive,
    dispose: () => watching.dispose(),
    async startPurchaseOrderWindow(request) {
      const r = request ?? {};
      if (!text(r.key)) return { ok: false, message: '缺少订单 key' };
      const inject = async () => {
        if (Array.isArray(r.cookies) && r.cookies.length) await injectPurchaseAccountCookies(deps.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION), r.cookies);
      };
      const existing = alive();
      if (existing) {
        await inject();
        await load(existing, r);
        if (existing.isMinimized()) existing.restore();
        existing.show();
        existing.focus();
        return { ok: true, reused: true };
      }
      // the store learns from the window that it shows sites inside the application's page, so
      // the cookies go in after the window is made and before anything loads in it
      win = create();
      await inject();
      await load(win, r);
      return { ok: true };
    },
  };
}

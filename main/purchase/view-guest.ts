// What a 1688 page inside the purchase-order viewer may do: its new windows become tabs of the
// viewer, other programs' links go nowhere, and the window title tells an expired session.
import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';
import { isForeignScheme, isHttpUrl, titleAsksSignIn, VIEW_TITLE, VIEW_TITLE_SIGN_IN_LAYER, VIEW_TITLE_SIGN_IN_PAGE } from '../../common/purchase-view.js';
import type { AppWindow, PageContents } from '../platform/types.js';

export interface ViewGuestContext {
  /** The open viewer window, or null. */
  readonly viewer: () => AppWindow | null;
  /** `PURCHASE_VIEW_LOGIN_URL_RE`. */
  readonly loginUrlRe: () => RegExp;
  readonly log: (message: string) => void;
  /** Sends when the viewer's page is ready for it. */
  readonly push: (win: AppWindow, channel: string, payload: unknown) => void;
}

const setTitle = (win: AppWindow | null, title: string) => {
  if (win && !win.isDestroyed()) win.setTitle(title);
};

/** `attachPurchaseViewGuest`: the rules of one embedded page of the viewer window. */
export function attachPurchaseViewGuest(view: PageContents, ctx: ViewGuestContext): void {
  view.setWindowOpenHandler(({ url }) => {
    const win = ctx.viewer();
    if (isHttpUrl(url) && win && !win.isDestroyed()) ctx.push(win, VELLORAN_BRIDGE.onOpenViewerTab.channel, { url });
    return { action: 'deny' };
  });
  view.onWillNavigate((event) => {
    // the operating system would ask which program opens an app link
    if (isForeignScheme(event.url)) event.preventDefault();
  });
  view.onDidNavigate(({ url, isMainFrame }) => {
    if (!isMainFrame) return;
    ctx.log(`navigate ${url}`);
    setTitle(ctx.viewer(), ctx.loginUrlRe().test(url) ? VIEW_TITLE_SIGN_IN_PAGE : VIEW_TITLE);
  });
  // a detail page without a session keeps its address and only lays a sign-in over itself
  view.onTitleUpdated((title) => {
    if (titleAsksSignIn(title)) setTitle(ctx.viewer(), VIEW_TITLE_SIGN_IN_LAYER);
  });
  view.onLoadFailed(({ errorCode, errorDescription, validatedURL }) => {
    // -3: the page's own redirect cut the load short
    if (errorCode === -3) return;
    ctx.log(`fail-load code=${errorCode} desc=${errorDescription} url=${validatedURL}`);
  });
}

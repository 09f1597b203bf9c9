// Where the purchase sites live. Their schemes and hosts are settings; the paths on them are fixed.
// The main process opens the login pages; the main window's page builds the 1688 order address.

/** Origins of the purchase sites' pages, each an https address; a missing or bad one falls back. */
export interface PurchaseSiteSettings {
  /** The 1688 login host, serving "/member/signin.htm". */
  login1688?: string;
  /** The Taobao passport host, where a 1688 login may pass through. */
  passportTaobao?: string;
  /** The host of 1688's order pages: an order's detail page and the buyer's order lists. */
  order1688?: string;
  /** The 雀手 member site, serving "/LoginUI/index". */
  queshouMember?: string;
  [key: string]: unknown;
}

export type PurchaseSites = Readonly<Record<'login1688' | 'passportTaobao' | 'order1688' | 'queshouMember', string>>;

export const DEFAULT_PURCHASE_SITES: PurchaseSites = Object.freeze({
  login1688: 'https://login.1688.com',
  passportTaobao: 'https://login.taobao.com',
  // the order pages are apps of their own site, apart from the trade site of the old order list
  order1688: 'https://air.1688.com',
  queshouMember: 'https://member.queshou.com',
});

function originOf(value: unknown, fallback: string): string {
  try {
    const url = new URL(String(value ?? ''));
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // not an address: the built-in host
  }
  return fallback;
}

/** The sites of the settings, each one that does not parse replaced by its built-in origin. */
export function purchaseSites(settings: PurchaseSiteSettings | null | undefined): PurchaseSites {
  const s = settings ?? {};
  return {
    login1688: originOf(s.login1688, DEFAULT_PURCHASE_SITES.login1688),
    passportTaobao: originOf(s.passportTaobao, DEFAULT_PURCHASE_SITES.passportTaobao),
    order1688: originOf(s.order1688, DEFAULT_PURCHASE_SITES.order1688),
    queshouMember: originOf(s.queshouMember, DEFAULT_PURCHASE_SITES.queshouMember),
  };
}

export const ORDER_1688_PATH = '/app/ctf-page/trade-order-detail/index.html';
export const ORDER_LIST_1688_PATH = '/app/ctf-page/trade-order-list/index.html';

/** The 1688 page of one purchase order, opened directly with the account's cookies in place. */
export function order1688Url(sites: PurchaseSites, orderNo: string): string {
  return `${sites.order1688}${ORDER_1688_PATH}?orderId=${encodeURIComponent(orderNo)}`;
}

/** The buyer's order list on the same host: the viewer's home page and the list probe's first page. */
export function orderList1688Url(orderPages: string): string {
  return `${orderPages}${ORDER_LIST_1688_PATH}`;
}

/** Display labels of the two purchase sites, by platform key. */
export const PLATFORM_LABELS: Readonly<Record<string, string>> = Object.freeze({ queshou: '雀手', 1688: '1688' });

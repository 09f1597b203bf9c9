// The 1688 sites of the purchase window, the list probe and the capture patterns. Hosts are
// settings; the paths, query keys and page words on them are fixed.
import { DEFAULT_PURCHASE_SITES, orderList1688Url, purchaseSites, type PurchaseSiteSettings } from './purchase-sites.js';

export const PURCHASE_ORDER_PARTITION = 'persist:purchase-1688';

export interface Sites1688 {
  /** The mobile site: home page and "/offer/<id>.html". */
  readonly mobile: string;
  /** The desktop site's home page. */
  readonly desktop: string;
  /** The product-detail site of the desktop offer pages. */
  readonly detail: string;
  /** The two mobile payment hosts, whose "/page/success" is the payment success page. */
  readonly payMobile: readonly [string, string];
  /** The payment (cashier) host. */
  readonly pay: string;
  /** The order pages site of the first two list pages: `order1688` of the purchase sites. */
  readonly orderPages: string;
  /** The trade site of the old list page. */
  readonly trade: string;
  /** The sign-in host. */
  readonly signin: string;
  /** The domain every 1688 site lives under (the cashier trail looks for it). */
  readonly domain: string;
}

export const DEFAULT_SITES_1688: Sites1688 = Object.freeze({
  mobile: 'https://m.1688.com',
  desktop: 'https://www.1688.com',
  detail: 'https://detail.1688.com',
  payMobile: ['https://mpay.1688.com', 'https://h5pay.1688.com'] as const,
  pay: 'https://pay.1688.com',
  orderPages: DEFAULT_PURCHASE_SITES.order1688,
  trade: 'https://trade.1688.com',
  signin: 'https://login.1688.com',
  domain: '1688.com',
});

function origin(value: unknown, fallback: string): string {
  try {
    const url = new URL(String(value ?? ''));
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // not an address: the built-in host
  }
  return fallback;
}

const domainOf = (value: unknown, fallback: string) => (typeof value === 'string' && /^[a-z0-9.-]+\.[a-z0-9-]+$/i.test(value.trim()) ? value.trim().toLowerCase() : fallback);

/** The 1688 sites of the settings; a value that does not parse keeps the built-in one. */
export function sites1688(settings: PurchaseSiteSettings | null | undefined): Sites1688 {
  const s = (settings ?? {}) as Record<string, unknown>;
  const d = DEFAULT_SITES_1688;
  return {
    mobile: origin(s.mobile1688, d.mobile),
    desktop: origin(s.desktop1688, d.desktop),
    detail: origin(s.detail1688, d.detail),
    payMobile: [origin(s.payMobile1688, d.payMobile[0]), origin(s.payMobile1688b, d.payMobile[1])],
    pay: origin(s.pay1688, d.pay),
    orderPages: purchaseSites(settings).order1688,
    trade: origin(s.trade1688, d.trade),
    signin: origin(s.login1688, d.signin),
    domain: domainOf(s.domain1688, d.domain),
  };
}

/** Reads sites handed over as JSON text; anything unreadable gives the built-in ones. */
export function parseSites1688(text: string | null | undefined): Sites1688 {
  try {
    const v = JSON.parse(String(text ?? '')) as Partial<Record<keyof Sites1688, unknown>>;
    if (!v || typeof v !== 'object') return DEFAULT_SITES_1688;
    const pm = Array.isArray(v.payMobile) ? v.payMobile : [];
    return sites1688({
      mobile1688: v.mobile,
      desktop1688: v.desktop,
      detail1688: v.detail,
      payMobile1688: pm[0],
      payMobile1688b: pm[1],
      pay1688: v.pay,
      order1688: v.orderPages,
      trade1688: v.trade,
      login1688: v.signin,
      domain1688: v.domain,
    } as PurchaseSiteSettings);
  } catch {
    return DEFAULT_SITES_1688;
  }
}

/** The list pages the probe tries, in order. */
export function purchaseOrderListUrls(sites: Sites1688): readonly string[] {
  return [orderList1688Url(sites.orderPages), `${sites.orderPages}/app/ctf-page/buyer-order-center/index.html`, `${sites.trade}/order/buyer_order_list.htm`];
}

const hostOf = (o: string) => new URL(o).host;
const reEscape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type PurchaseMode = 'mobile' | 'desktop';

export const homeUrl = (sites: Sites1688, mode: PurchaseMode) => `${mode === 'desktop' ? sites.desktop : sites.mobile}/`;

/** The offer id of a link: after "offer/", else "/<digits>.html" right after the product-detail host, else 6+ digits before ".html". */
export function offerId(sites: Sites1688, text: string): string {
  const s = String(text ?? '');
  const strict = sourceOfferIdOf(sites, s);
  if (strict) return strict;
  return /(\d{6,})\.html/i.exec(s)?.[1] ?? '';
}

/** Like offerId without the bare run of digits before ".html". */
export function sourceOfferIdOf(sites: Sites1688, text: string): string {
  const s = String(text ?? '');
  const offer = /offer\/(\d+)/i.exec(s);
  if (offer) return offer[1];
  const detail = new RegExp(`${reEscape(hostOf(sites.detail))}/(\\d+)\\.html`, 'i').exec(s);
  return detail?.[1] ?? '';
}

/** An offer link as the mode's own offer page; anything else trimmed and unchanged. */
export function normalizeSource(sites: Sites1688, text: string, mode: PurchaseMode): string {
  const id = offerId(sites, text);
  if (!id) return String(text ?? '').trim();
  return `${mode === 'desktop' ? sites.detail : sites.mobile}/offer/${id}.html`;
}

export interface CapturePatterns {
  readonly PAY_DONE_URL_RE: RegExp;
  readonly ORDER_ID_URL_RE: RegExp;
  readonly PAID_TEXT_RE: RegExp;
  readonly CASHIER_URL_RE: RegExp;
  readonly ORDER_LABEL_RE: RegExp;
  readonly PAID_AMOUNT_RE: RegExp;
}

export function capturePatterns(sites: Sites1688): CapturePatterns {
  const payHosts = sites.payMobile.map((o) => reEscape(hostOf(o))).join('|');
  return {
    PAY_DONE_URL_RE: new RegExp(`^https?://(?:${payHosts})(?::\\d+)?/page/success|page/success\\.html|pay-success|payment-result|payresult|paysucc`, 'i'),
    ORDER_ID_URL_RE: /(?:orderId|order_id|businessOrderId|orderNumber)(?:=|\/)(\d{14,})/i,
    // "交易成功" and "买家已付款" stand in the order list's status column: no success phrase
    PAID_TEXT_RE: /订单提交成功|下单成功|支付成功|付款成功|支付完成|感谢您的购买/,
    CASHIER_URL_RE: new RegExp(`cashier|cashdesk|alipay|purchases/pay|${reEscape(hostOf(sites.pay))}|${payHosts}`, 'i'),
    ORDER_LABEL_RE: /(?:订单号|订单编号|进货单号|采购单号|交易号)\s*[:：]?\s*(\d{14,})/,
    PAID_AMOUNT_RE: /(?:实付款|总实付|实付金额|支付金额|付款金额)\s*[:：]?\s*[¥￥]?\s*(\d+(?:\.\d{1,2})?)/,
  };
}

/** The first order number of an address, or "". */
export const urlOrderId = (p: CapturePatterns, url: string) => p.ORDER_ID_URL_RE.exec(url)?.[1] ?? '';

/** Whether an address lies on a 1688 site. */
export const on1688 = (sites: Sites1688, url: string) => String(url).toLowerCase().includes(sites.domain);

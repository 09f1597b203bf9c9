import { describe, expect, it } from 'vitest';
import { capturePatterns, normalizeSource, offerId, parseSites1688, purchaseOrderListUrls, sites1688, sourceOfferIdOf, urlOrderId } from '../../../common/purchase-1688.js';
import { order1688Url, orderList1688Url, purchaseSites, type PurchaseSiteSettings } from '../../../common/purchase-sites.js';
import { buildPurchasePatch } from '../../../renderer/purchase-order/patch.js';

const SITES = sites1688({
  mobile1688: 'https://m.fake1688.test',
  desktop1688: 'https://www.fake1688.test',
  detail1688: 'https://detail.fake1688.test',
  payMobile1688: 'https://mpay.fake1688.test',
  payMobile1688b: 'https://h5pay.fake1688.test',
  pay1688: 'https://cashier.fake1688.test',
  domain1688: 'fake1688.test',
});
const P = capturePatterns(SITES);

describe('the capture patterns', () => {
  it.each([
    ['a mobile payment host under /page/success', 'https://mpay.fake1688.test/page/success?x=1', true],
    ['the second payment host, in capitals', 'HTTPS://H5PAY.FAKE1688.TEST/page/success', true],
    ['another host under /page/success', 'https://m.fake1688.test/page/success', false],
    ['page/success.html anywhere', 'https://x.test/a/page/success.html', true],
    ['pay-success', 'https://x.test/pay-success?a', true],
    ['payment-result', 'https://x.test/payment-result', true],
    ['PayResult in any case', 'https://x.test/PayResult', true],
    ['paysucc', 'https://x.test/paysucc.htm', true],
    ['a cashier page', 'https://cashier.fake1688.test/cashier', false],
  ])('PAY_DONE_URL_RE: %s', (_what, url, hit) => expect(P.PAY_DONE_URL_RE.test(url)).toBe(hit));

  it.each([
    ['orderId= and 15 digits', 'https://x.test/?orderId=123456789012345', '123456789012345'],
    ['order_id= and 14 digits', 'https://x.test/d?order_id=12345678901234', '12345678901234'],
    ['businessOrderId/ in a path', 'https://x.test/businessOrderId/123456789012345/x', '123456789012345'],
    ['ORDERNUMBER in capitals', 'https://x.test/?ORDERNUMBER=123456789012345', '123456789012345'],
    ['13 digits are no order number', 'https://x.test/?orderId=1234567890123', ''],
    ['the first place wins', 'https://x.test/?orderId=11111111111111&order_id=22222222222222', '11111111111111'],
    ['another key', 'https://x.test/?offerId=123456789012345', ''],
  ])('ORDER_ID_URL_RE: %s', (_what, url, number) => expect(urlOrderId(P, url)).toBe(number));

  it.each([
    ['支付成功', true],
    ['您的订单提交成功', true],
    ['下单成功', true],
    ['付款成功', true],
    ['支付完成', true],
    ['感谢您的购买', true],
    ['交易成功', false],
    ['买家已付款', false],
  ])('PAID_TEXT_RE on "%s"', (text, hit) => expect(P.PAID_TEXT_RE.test(text)).toBe(hit));

  it.each([
    ['a full-width colon', '订单号：1234567890123456', '1234567890123456'],
    ['a colon and blanks', '订单编号 : 12345678901234', '12345678901234'],
    ['no colon', '采购单号12345678901234', '12345678901234'],
    ['交易号', '交易号 12345678901234', '12345678901234'],
    ['13 digits', '订单号：1234567890123', null],
    ['no label', '编号：12345678901234', null],
  ])('order-number label with %s', (_what, text, number) => expect(P.ORDER_LABEL_RE.exec(text)?.[1] ?? null).toBe(number));

  it.each([
    ['¥ and two decimals', '实付款 ¥12.50', '12.50'],
    ['￥ and a full-width colon', '支付金额：￥ 8.5', '8.5'],
    ['no sign', '付款金额 30', '30'],
    ['总实付', '总实付¥99.99', '99.99'],
    ['an unlabelled amount', '¥12.50', null],
  ])('paid amount with %s', (_what, text, amount) => expect(P.PAID_AMOUNT_RE.exec(text)?.[1] ?? null).toBe(amount));

  it.each([
    ['the cashier host', 'https://cashier.fake1688.test/x', true],
    ['a success host counts as a cashier too', 'https://mpay.fake1688.test/page/success', true],
    ['alipay', 'https://excashier.alipay.com/standard', true],
    ['purchases/pay', 'https://x.test/purchases/pay?id=1', true],
    ['cashdesk in capitals', 'https://x.test/CashDesk', true],
    ['a plain 1688 page', 'https://m.fake1688.test/plain', false],
  ])('CASHIER_URL_RE: %s', (_what, url, hit) => expect(P.CASHIER_URL_RE.test(url)).toBe(hit));
});

describe('source links', () => {
  it.each([
    ['a desktop offer link', 'https://detail.fake1688.test/offer/123.html?spm=1', '123', '123'],
    ['a mobile link, OFFER in capitals', 'https://m.fake1688.test/OFFER/456.html', '456', '456'],
    ['digits right after the product-detail host', 'https://detail.fake1688.test/789012.html', '789012', '789012'],
    ['6 digits before .html elsewhere', 'https://shop.test/item/654321.html', '654321', ''],
    ['5 digits before .html', 'https://shop.test/item/54321.html', '', ''],
    ['no id', 'https://shop.test/list', '', ''],
  ])('%s', (_what, link, id, strict) => {
    expect(offerId(SITES, link)).toBe(id);
    expect(sourceOfferIdOf(SITES, link)).toBe(strict);
  });

  it('normalizeSource gives each mode its own offer site, and leaves a link without id as typed', () => {
    expect(normalizeSource(SITES, 'detail.fake1688.test/offer/123.html', 'mobile')).toBe('https://m.fake1688.test/offer/123.html');
    expect(normalizeSource(SITES, 'https://m.fake1688.test/offer/123.html', 'desktop')).toBe('https://detail.fake1688.test/offer/123.html');
    expect(normalizeSource(SITES, '  https://shop.test/list  ', 'desktop')).toBe('https://shop.test/list');
    expect(normalizeSource(SITES, '', 'mobile')).toBe('');
  });

  it('sites handed over as text fall back to the built-in ones when unreadable', () => {
    expect(parseSites1688(JSON.stringify(SITES))).toEqual(SITES);
    expect(parseSites1688('{nope').mobile).toBe('https://m.1688.com');
    expect(sites1688({ mobile1688: 'javascript:alert(1)', domain1688: 'a b' })).toMatchObject({ mobile: 'https://m.1688.com', domain: '1688.com' });
  });
});

describe('the host of the 1688 order pages', () => {
  const hostsOf = (settings: PurchaseSiteSettings) => {
    const hostOf = (url: string) => new URL(url).origin;
    const probe = sites1688(settings);
    return {
      detail: hostOf(order1688Url(purchaseSites(settings), '123456789012345')),
      viewerHome: hostOf(orderList1688Url(purchaseSites(settings).order1688)),
      firstLists: purchaseOrderListUrls(probe).slice(0, 2).map(hostOf),
      handedOver: parseSites1688(JSON.stringify(probe)).orderPages,
    };
  };

  it.each([
    ['no settings', {}, 'https://air.1688.com'],
    ['the one setting', { order1688: 'https://air.fake1688.test/any/path' }, 'https://air.fake1688.test'],
    ['a setting that is no address', { order1688: 'air.fake1688.test' }, 'https://air.1688.com'],
    ['only a key the application does not read', { orderPages1688: 'https://other.fake1688.test' }, 'https://air.1688.com'],
  ] as const)('%s: the order detail, the viewer’s home and the first list pages share %s', (_name, settings, origin) => {
    expect(hostsOf(settings)).toEqual({ detail: origin, viewerHome: origin, firstLists: [origin, origin], handedOver: origin });
  });

  it('the trade site of the old list page stays a host of its own', () => {
    expect(purchaseOrderListUrls(sites1688({ order1688: 'https://air.fake1688.test' }))[2]).toBe('https://trade.1688.com/order/buyer_order_list.htm');
  });
});

describe('the registration patch', () => {
  const at = new Date(2026, 2, 5, 7, 8, 9);
  it.each([
    ['12.50 sends 12.5', { amount: '12.50', shipNo: '' }, { purchase_amount: 12.5 }],
    ['a text that is no number sends no amount', { amount: 'abc', shipNo: '' }, {}],
    ['an empty field sends no amount, a tracking number is trimmed', { amount: ' ', shipNo: ' ZT9 ' }, { ship_no: 'ZT9' }],
  ])('%s', (_what, form, extra) => {
    const patch = buildPurchasePatch({ orderNo: ' 123456789012345 ', source: ' s ', ...form }, '大号', true, at);
    expect(patch).toEqual({
      purchase_order: '123456789012345',
      purchase_status: 'placed',
      source_url: 's',
      purchase_account: '大号',
      dispatch_status: 'dispatched',
      dispatch_account: '大号',
      dispatch_time: '2026-03-05 07:08:09',
      dispatch_note: '支付成功自动登记',
      ...extra,
    });
  });

  it('a registration by hand with no account says so and sends empty account names', () => {
    expect(buildPurchasePatch({ orderNo: '1', amount: '', shipNo: '', source: '' }, '', false, at)).toMatchObject({
      purchase_account: '',
      dispatch_account: '',
      dispatch_note: '拍单窗口手动登记',
    });
  });
});

/*
 * Checks how the day's figures of each shop become display text, from single amounts through a
 * shop's row to the totals and the status line. A shop's item has two halves, business figures and
 * funds, which succeed or fail independently. Each half is shown and summed only if its ok is
 * exactly true, so figures that come with a failed read are ignored. Amounts stay in whole fen
 * until they are formatted, which lets the totals add integers.
 */
import { describe, expect, it } from 'vitest';
import { todayRow, todayStatusText, todayTotals, todayCell, yuanText, type TodayDataItem } from '../../../renderer/index/shops/today-model.js';

/**
 * The business half is always a successful read here. Leaving out the funds gives a failed half
 * with an error, not an empty successful one, so the two can be told apart in the totals.
 */
const read = (shop: string, today: Record<string, unknown>, yesterday: Record<string, unknown>, funds?: Record<string, unknown>): TodayDataItem => ({
  shop,
  realtime: { ok: true, today, yesterday },
  funds: funds ? { ok: true, ...funds } : { ok: false, error: '资金页未登录' },
});

describe('money and cells', () => {
  // Fen are divided by 100 and shown with two decimals, without grouping of thousands. A missing
  // or non-numeric amount reads as zero, and a minus sign goes after the ¥.
  it.each([
    [905, '¥9.05'],
    [1230, '¥12.30'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    ['abc', '¥0.00'],
    [-150, '¥-1.50'],
    [123456789, '¥1234567.89'],
  ])('%j fen shows %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  // Zero is a real count and has to stay visible. A plain truthiness test would turn it into a
  // dash.
  it.each([
    [0, '0'],
    [12, '12'],
    [undefined, '—'],
    [null, '—'],
  ])('a cell of %j shows %s', (value, text) => {
    expect(todayCell(value)).toBe(text);
  });
});

describe('a row', () => {
  it('of read figures shows visitors as they come, money in yuan, ¥0.00 for a missing amount, and orders with 单', () => {
    const row = todayRow(read('店A', { visitorUv: 0, payGmvFen: 905 }, { payGmvFen: 1000, payOrderCnt: 3 }, { pendingFen: 50, availableFen: 12345 }));
    expect(row).toEqual({
      shop: '店A',
      visitors: '0',
      todayPay: '¥9.05',
      todayRefund: '¥0.00',
      yesterdayPay: '¥10.00',
      yesterdayOrders: '3 单',
      yesterdayRefund: '¥0.00',
      pending: '¥0.50',
      available: '¥123.45',
      failure: '',
    });
  });

  it('of a missing visitor count and order count shows dashes in a read row', () => {
    const row = todayRow(read('店A', {}, {}, { pendingFen: 0 }));
    // The unit is appended to the cell's text whatever that is, so a missing order count keeps its
    // 单. A half that could not be read shows a bare dash instead.
    expect([row.visitors, row.yesterdayOrders]).toEqual(['—', '— 单']);
  });

  it.each([
    // realtime, funds, dashed business, dashed funds, hover
    [{ ok: false, error: '经营页超时' }, { ok: true, pendingFen: 1, availableFen: 2 }, true, false, '经营：经营页超时'],
    [{ ok: 'true', today: { visitorUv: 5 } }, { ok: false, error: '未登录' }, true, true, '资金：未登录'],
    [{ ok: false, error: 'a' }, { ok: false, error: 'b' }, true, true, '经营：a\n资金：b'],
    [{ ok: false }, { ok: false }, true, true, ''],
    [undefined, undefined, true, true, ''],
  ])('with realtime %j and funds %j dashes what was not read and names why', (realtime, funds, businessDashed, fundsDashed, hover) => {
    const row = todayRow({ shop: 'x', realtime, funds } as TodayDataItem);
    const business = [row.visitors, row.todayPay, row.todayRefund, row.yesterdayPay, row.yesterdayOrders, row.yesterdayRefund];
    expect(business.every((cell) => cell === '—')).toBe(businessDashed);
    // With unread funds the pending cell holds the dash and the available cell is empty. In the
    // totals row both hold a dash.
    expect(row.pending === '—' && row.available === '').toBe(fundsDashed);
    expect(row.failure).toBe(hover);
  });
});

describe('the totals row and the status line', () => {
  const a = read('A', { visitorUv: 10, payGmvFen: 1000, refundGmvFen: 100 }, { payGmvFen: 2000, payOrderCnt: 4, refundGmvFen: 0 }, { pendingFen: 300, availableFen: 700 });
  // The failed half deliberately carries figures, 99 visitors and 99999 fen. They would show up in
  // the sums if the totals looked at the numbers without checking ok.
  const bFailed: TodayDataItem = {
    shop: 'B',
    realtime: { ok: false, error: '超时', today: { visitorUv: 99, payGmvFen: 99999 } },
    funds: { ok: true, pendingFen: 5, availableFen: 1 },
  };

  it('sums the business columns over the shops whose figures were read, the funds over those whose funds were', () => {
    // Business sums come from A alone, while funds come from both shops: 300 + 5 fen gives ¥3.05
    // and 700 + 1 gives ¥7.01. The status line counts the halves separately for the same reason,
    // 1/2 and 2/2.
    expect(todayTotals([a, bFailed])).toEqual({
      shop: '合计',
      visitors: '10',
      todayPay: '¥10.00',
      todayRefund: '¥1.00',
      yesterdayPay: '¥20.00',
      yesterdayOrders: '4 单',
      yesterdayRefund: '¥0.00',
      pending: '¥3.05',
      available: '¥7.01',
    });
    expect(todayStatusText([a, bFailed])).toBe('经营数据 1/2 个店铺成功，资金数据 2/2 成功（失败行可悬停查看原因）');
  });

  it('shows dashes for the business totals when only funds were read, and "— 单" for the orders', () => {
    const totals = todayTotals([bFailed]);
    expect(totals).toMatchObject({
      visitors: '—',
      todayPay: '—',
      todayRefund: '—',
      yesterdayPay: '—',
      yesterdayOrders: '— 单',
      yesterdayRefund: '—',
      pending: '¥0.05',
      available: '¥0.01',
    });
  });

  it('shows dashes for both funds totals when no funds were read', () => {
    // A read half with few figures still counts as read, so the visitors total is 1 and not a
    // dash.
    const noFunds = read('C', { visitorUv: 1 }, {});
    expect(todayTotals([noFunds])).toMatchObject({ visitors: '1', pending: '—', available: '—' });
  });

  it('is left out when nothing at all was read; the hint is left out when everything was', () => {
    // Null tells the caller to draw no totals row. One successful half in any shop is enough to
    // get one, as the two tests above show.
    expect(todayTotals([{ shop: 'D', realtime: { ok: false }, funds: { ok: false } }])).toBeNull();
    expect(todayTotals([])).toBeNull();
    expect(todayStatusText([a])).toBe('经营数据 1/1 个店铺成功，资金数据 1/1 成功');
  });
});

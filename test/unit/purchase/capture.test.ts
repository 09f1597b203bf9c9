import { describe, expect, it } from 'vitest';
import { capturePatterns, sites1688 } from '../../../common/purchase-1688.js';
import type { PurchaseListProbe } from '../../../common/purchase-records.js';
import { createCapture, type CaptureDeps, type FormField } from '../../../renderer/purchase-order/capture.js';

const SITES = sites1688({
  mobile1688: 'https://m.fake1688.test',
  detail1688: 'https://detail.fake1688.test',
  payMobile1688: 'https://mpay.fake1688.test',
  payMobile1688b: 'https://h5pay.fake1688.test',
  pay1688: 'https://cashier.fake1688.test',
  domain1688: 'fake1688.test',
});
/**
 * A success address without an order number; the number has to come from the text or the list.
 */
const SUCCESS_BARE = 'https://mpay.fake1688.test/page/success';
const CASHIER = 'https://cashier.fake1688.test/cashier';
const PLAIN = 'https://m.fake1688.test/plain';
const TAB = { id: 'pt1', hasView: true };
/**
 * maybeCapture is not awaited by its callers, so its work goes on in promise callbacks. Ten turns
 * let such a chain run to its end without a real timer; a much longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Reply = PurchaseListProbe | Error;

/**
 * Builds a capture around recorded dependencies. Probe replies are used up in order, an Error
 * among them is thrown, and an exhausted or omitted list answers with a ready but empty order
 * list. Passing null removes the probe operation altogether. With refuse set, sending throws and
 * nothing is recorded as sent.
 */
function rig(options: { probe?: Reply[] | null; page?: { url: string; text: string } | Error; refuse?: string; key?: string; hold?: Promise<void> } = {}) {
  let now = 1_000_000;
  let timers: { at: number; fn: () => void }[] = [];
  // The form starts without number and amount. The source address holds the offer number 777888,
  // which the list probe is expected to receive.
  const fields: Record<FormField, string> = { orderNo: '', amount: '', shipNo: '', source: 'https://detail.fake1688.test/offer/777888.html' };
  const logs: string[] = [];
  const statuses: [string, string][] = [];
  const sent: { key: string; patch: Record<string, unknown> }[] = [];
  const probes: string[] = [];
  const replies = [...(options.probe ?? [])];
  let notices = 0;
  let pageReads = 0;
  const deps: CaptureDeps = {
    key: options.key ?? 'k1',
    account: '大号',
    sites: SITES,
    patterns: capturePatterns(SITES),
    clock: { now: () => now, setTimeout: (fn, ms) => void timers.push({ at: now + ms, fn }) },
    log: (t) => logs.push(t),
    status: (t, k = '') => statuses.push([t, k]),
    readPage: async () => {
      pageReads++;
      const page = options.page ?? { url: PLAIN, text: '' };
      if (page instanceof Error) throw page;
      return page;
    },
    field: (n) => fields[n],
    setField: (n, v) => void (fields[n] = v),
    currentSource: () => '',
    probe:
      options.probe === null
        ? null
        : async ({ sourceOfferId }) => {
            // Recorded before waiting on hold, so a test can see that a read has begun while its
            // answer is still outstanding.
            probes.push(sourceOfferId);
            await options.hold;
            const next = replies.shift() ?? { ok: true, data: { ready: true, url: '', orderIds: [] } };
            if (next instanceof Error) throw next;
            return next;
          },
    sendPurchase: async (body) => {
      if (options.refuse) throw new Error(options.refuse);
      sent.push(body as unknown as { key: string; patch: Record<string, unknown> });
    },
    notifyOrdersChanged: () => void notices++,
  };
  const capture = createCapture(deps);
  return {
    capture,
    fields,
    logs,
    statuses,
    sent,
    probes,
    notices: () => notices,
    pageReads: () => pageReads,
    status: () => statuses.at(-1),
    // Moves the clock and runs the timers that fall due, earliest first. A timer due exactly at
    // the end runs too: from 1 000 000, advance(5000) includes one set for 1 005 000.
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > until) break;
        timers = timers.slice(1);
        // The clock stands at the timer's own time while its callback runs, so a follow-up timer
        // is counted from there and can still run within the same advance.
        now = due.at;
        due.fn();
        await flush();
      }
      now = until;
      await flush();
    },
    pending: () => timers.length,
  };
}

/**
 * A probe answer with the given order numbers and an amount of 25. The extra fields come last and
 * can override any of these, including the amount.
 */
const listed = (ids: string[], matched = '', extra: Partial<PurchaseListProbe['data']> = {}): PurchaseListProbe => ({
  ok: true,
  data: { ready: true, url: 'https://air.fake1688.test/list', orderIds: ids, matched, amount: 25, ...extra },
});

describe('capture from addresses and page text', () => {
  it('a success address with 15 digits registers at once, in any tab, and tells the main window', async () => {
    const r = rig();
    r.capture.maybeCapture('https://mpay.fake1688.test/page/success?orderId=123456789012345', { id: 'pt3', hasView: true });
    await flush();
    expect(r.sent.map((s) => [s.key, s.patch.purchase_order, s.patch.dispatch_note])).toEqual([['k1', '123456789012345', '支付成功自动登记']]);
    // No amount is known from the address, so the key is left out altogether rather than sent as
    // empty or zero.
    expect(r.sent[0].patch).not.toHaveProperty('purchase_amount');
    expect(r.status()).toEqual(['已登记：1688 订单 123456789012345（账号 大号） · 自动', 'ok']);
    expect(r.notices()).toBe(1);
    // the same address again: already registered, a line and nothing else
    r.capture.maybeCapture('https://mpay.fake1688.test/page/success?orderId=123456789012345', TAB);
    await flush();
    expect(r.sent).toHaveLength(1);
    expect(r.logs.at(-1)).toBe('capture tab=pt1 url=https://mpay.fake1688.test/page/success?orderId=123456789012345 orderId=123456789012345 registered=true');
  });

  it('an order detail address with order_id registers too', async () => {
    const r = rig();
    r.capture.maybeCapture('https://trade.fake1688.test/detail?order_id=12345678901234', TAB);
    await flush();
    // Fourteen digits are enough, and the parameter may be spelled order_id as well as orderId.
    expect(r.sent[0].patch.purchase_order).toBe('12345678901234');
  });

  it('a success page without number takes the labelled number and fills an empty amount', async () => {
    const r = rig({ page: { url: SUCCESS_BARE, text: '支付成功 订单号：1234567890123456 实付款 ¥12.50' } });
    r.capture.maybeCapture(SUCCESS_BARE, TAB);
    await flush();
    // The text ¥12.50 becomes the string 12.5 in the form and the number 12.5 in the patch.
    expect(r.fields.amount).toBe('12.5');
    expect(r.sent[0].patch).toMatchObject({ purchase_order: '1234567890123456', purchase_amount: 12.5 });
    expect(r.logs).toContain(`capture text-scan tab=pt1 url=${SUCCESS_BARE} paidText=命中 orderId=1234567890123456`);
  });

  // The phrase decides, not the number: 交易成功 is no success phrase, so the valid number beside it
  // is ignored. With 支付成功 the 13 digits are too short to be taken, but the phrase still plans a
  // list read.
  it.each([
    ['交易成功 beside a labelled number triggers nothing', '交易成功 订单号：1234567890123456', false, []],
    ['a success phrase with a 13-digit number takes none and reads the list after 5 s', '支付成功 订单号：1234567890123', true, ['text-no-id']],
  ])('on a plain page, %s', async (_what, text, logged, reasons) => {
    const r = rig({ page: { url: PLAIN, text }, probe: [listed([])] });
    await r.capture.captureAndRegister(PLAIN, TAB);
    expect(r.sent).toEqual([]);
    expect(r.logs.some((l) => l.includes('paidText=命中 orderId=未提取到'))).toBe(logged);
    // 4999 ms and then 1 ms more pin the wait to exactly 5 s.
    await r.advance(4999);
    expect(r.probes).toEqual([]);
    await r.advance(1);
    // The second row's list is empty, so its read fails, and the logged reason tells what had
    // started it. The first row never starts a read and has no such line.
    expect(r.logs.filter((l) => l.startsWith('list-read failed')).map((l) => l.split('reason=')[1])).toEqual(reasons);
  });

  it('a page script that fails counts as nothing found', async () => {
    // A page can change while its text is being read. The error must not reach the caller, and it
    // leaves no log line.
    const r = rig({ page: new Error('page changing') });
    await r.capture.captureAndRegister(PLAIN, TAB);
    expect(r.sent).toEqual([]);
    expect(r.logs).toEqual([]);
  });

  // The key says which order the number belongs to, so even an address with a valid number is
  // ignored without one.
  it('without a key in the payload nothing is captured', async () => {
    const r = rig({ key: '' });
    r.capture.maybeCapture('https://x.test/?orderId=123456789012345', TAB);
    await flush();
    expect(r.sent).toEqual([]);
  });

  it('a refused registration warns and leaves the number free for the next capture', async () => {
    const r = rig({ refuse: '订单不存在' });
    await r.capture.captureAndRegister('https://x.test/?orderId=123456789012345', TAB);
    expect(r.status()).toEqual(['登记失败：订单不存在', 'warn']);
    // A number may enter this set only after the server has accepted it. If it stayed here after a
    // refusal, the next capture would take it as registered and never send it.
    expect(r.capture.registeredIds.size).toBe(0);
  });

  it('登记 with an empty number asks for one', async () => {
    const r = rig();
    await r.capture.doRegister(false);
    expect(r.status()).toEqual(['请填写 1688 订单号（支付成功页会自动捕获）', 'warn']);
    expect(r.sent).toEqual([]);
  });
});

describe('the list read-back', () => {
  it('a bare success page reads the list after 5 s once; a second one before adds nothing, and after it only 读列表 reads again', async () => {
    // The matched number stands second among the candidates, so a capture that simply took the
    // first one would register 88888888888888888.
    const r = rig({ page: { url: SUCCESS_BARE, text: '' }, probe: [listed(['88888888888888888', '99999999999999999'], '99999999999999999')] });
    r.capture.maybeCapture(SUCCESS_BARE, TAB);
    await flush();
    expect(r.logs).toEqual([`capture tab=pt1 url=${SUCCESS_BARE} orderId=无 registered=false`]);
    r.capture.maybeCapture(SUCCESS_BARE, TAB);
    await flush();
    await r.advance(5000);
    // The offer number comes from the source field of the form, and the two captures together led
    // to one read.
    expect(r.probes).toEqual(['777888']);
    expect(r.sent.map((s) => s.patch.purchase_order)).toEqual(['99999999999999999']);
    expect(r.fields.amount).toBe('25');
    expect(r.logs).toContain('list-read ok url=https://air.fake1688.test/list candidates=88888888888888888,99999999999999999 matched=99999999999999999 amount=25');
    expect(r.logs.at(-1)).toBe('list-read registered 99999999999999999 reason=success-page-no-id');
    // A minute more would bring out a second read, had the repeated capture planned one.
    await r.advance(60_000);
    expect(r.probes).toHaveLength(1);

    // registered now: a bare success page schedules nothing more
    r.capture.maybeCapture(SUCCESS_BARE, TAB);
    await r.advance(60_000);
    expect(r.probes).toHaveLength(1);
    // The button's read is not held back by the earlier registration, unlike the automatic one
    // just before.
    await r.capture.readListNow();
    expect(r.probes).toHaveLength(2);
  });

  it.each([
    [
      'a sign-in page keeps the login warning',
      [listed([], '', { needLogin: true, url: 'https://login.fake1688.test/member/signin.htm' })],
      '1688 登录态已失效，无法回读订单列表——请到订单页重新登录 1688 账号后再拍单',
      'list-read needLogin url=https://login.fake1688.test/member/signin.htm',
    ],
    ['a rejected probe', [new Error('窗口无法创建')], '订单列表读取失败：窗口无法创建', 'list-read ipc-failed 窗口无法创建'],
    [
      'lists without numbers',
      [listed([], '', { url: '' })],
      '未从订单列表读到订单号（可能列表页改版或未登录）——请点「读列表」重试，或打开「我的订单」复制订单号手动登记',
      'list-read empty url=',
    ],
  ])('%s', async (_what, replies, warning, line) => {
    // For a sign-in page the specific warning has to remain the last status; a general message
    // about an unread list would hide what the user has to do.
    const r = rig({ probe: replies });
    await r.capture.readListNow();
    expect(r.status()).toEqual([warning, 'warn']);
    expect(r.logs).toContain(line);
    expect(r.logs.at(-1)).toBe('list-read failed reason=manual');
    // after a failed read-back 读列表 runs a new one
    await r.capture.readListNow();
    // The prepared reply is used up, so this read gets the empty default list. Only the count
    // matters here.
    expect(r.probes).toHaveLength(2);
  });

  it('without the probe operation it says the client is too old', async () => {
    const r = rig({ probe: null });
    // A missing operation gives a status message and no exception, so the window keeps working.
    await r.capture.readListNow();
    expect(r.statuses.at(-1)).toEqual(['当前客户端版本不支持订单列表回读，请更新客户端', 'warn']);
  });

  // No candidate is marked as matched here; the only number in the list is taken. As it was
  // registered before, the status is a positive one and the count of sent patches stays at one.
  it('a number already registered is reported, not sent again', async () => {
    const r = rig({ probe: [listed(['123456789012345'])] });
    await r.capture.captureAndRegister('https://x.test/?orderId=123456789012345', TAB);
    await r.capture.readListNow();
    expect(r.status()).toEqual(['订单 123456789012345 已登记过', 'ok']);
    expect(r.sent).toHaveLength(1);
  });

  it('读列表 while a read-back runs does nothing', async () => {
    let release = (): void => undefined;
    // The promise callback runs at once, so release is the real function before the first read
    // starts.
    const r = rig({ hold: new Promise<void>((resolve) => (release = resolve)), probe: [listed(['12345678901234'])] });
    // Not awaited on purpose: this read hangs on hold. The second call has to return by itself,
    // because waiting for the first would block the test for good.
    const first = r.capture.readListNow();
    await r.capture.readListNow();
    expect(r.probes).toHaveLength(1);
    release();
    await first;
    expect(r.sent.map((x) => x.patch.purchase_order)).toEqual(['12345678901234']);
  });
});

describe('the cashier trail', () => {
  // A cashier page opens a window of 15 minutes. The first row comes back after 840 000 ms, which
  // is inside it; the second after exactly 900 000 ms, which is already too late.
  it.each([
    ['a plain 1688 page within 15 minutes reads the list 4 s later', 14 * 60_000, PLAIN, 1],
    ['after 15 minutes nothing happens', 15 * 60_000, PLAIN, 0],
    ['a page off 1688 does not count', 60_000, 'https://other.test/x', 0],
  ])('%s', async (_what, after, next, reads) => {
    const r = rig({ probe: [listed(['99999999999999999'])] });
    r.capture.maybeCapture(CASHIER, TAB);
    await r.advance(after);
    r.capture.maybeCapture(next, TAB);
    // Nothing may be read at 3999 ms; the next millisecond completes the 4 s counted from the
    // second page, not from the cashier page.
    await r.advance(3999);
    expect(r.probes).toHaveLength(0);
    await r.advance(1);
    expect(r.probes).toHaveLength(reads);
    if (reads) expect(r.logs.at(-1)).toBe('list-read registered 99999999999999999 reason=post-cashier');
  });

  it('after a registration, or after an ended read-back, the trail starts nothing', async () => {
    const registered = rig();
    await registered.capture.captureAndRegister('https://x.test/?orderId=123456789012345', TAB);
    registered.capture.maybeCapture(CASHIER, TAB);
    registered.capture.maybeCapture(PLAIN, TAB);
    await registered.advance(10_000);
    expect(registered.probes).toEqual([]);

    // The read finds no number and so fails, yet it still counts as ended. The one probe expected
    // below is this manual read, and the cashier trail adds none.
    const ended = rig({ probe: [listed([])] });
    await ended.capture.readListNow();
    ended.capture.maybeCapture(CASHIER, TAB);
    ended.capture.maybeCapture(PLAIN, TAB);
    await ended.advance(10_000);
    expect(ended.probes).toHaveLength(1);
  });

  it('the scan reads only the active page, and a cashier address in the background does not start the trail', async () => {
    const r = rig({ page: { url: PLAIN, text: '' } });
    // The active tab is named by the last argument. The cashier address belongs to pt2 in the
    // background, so it must leave no trace, and the entry with an empty address is passed over.
    r.capture.scan(
      [
        { tab: { id: 'pt1', hasView: true }, url: PLAIN },
        { tab: { id: 'pt2', hasView: true }, url: CASHIER },
        { tab: { id: 'pt3', hasView: true }, url: '' },
      ],
      'pt1',
    );
    await flush();
    expect(r.pageReads()).toBe(1);
    // A plain page in the active tab would start the 4 s wait if the scan had noted the cashier
    // page; after 10 s there is still no read.
    r.capture.maybeCapture(PLAIN, TAB);
    await r.advance(10_000);
    expect(r.probes).toEqual([]);
  });
});

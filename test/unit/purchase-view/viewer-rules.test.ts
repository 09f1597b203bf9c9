/*
 * Checks the small rules the purchase viewer relies on: which titles and addresses mean a sign-in
 * or an order list, which links belong to another program, what the page starts with, and what its
 * keys do. These are mostly tables of input and expected result. The fallback chain is different,
 * as it acts over time: its tests hand it a queue of timers and a tab address that they control,
 * then read what it loaded and logged.
 */
import { describe, expect, it } from 'vitest';
import { isForeignScheme, LIST_URL_RE, loginUrlRe, titleAsksSignIn } from '../../../common/purchase-view.js';
import { FALLBACK_DELAY_MS, runFallbacks } from '../../../renderer/purchase-view/fallbacks.js';
import { viewerKeyAction, type KeyLike } from '../../../renderer/purchase-view/keys.js';
import { pageLogLine } from '../../../renderer/purchase-view/page-log.js';
import { viewerStart } from '../../../renderer/purchase-view/start.js';

describe('the title rule of a page title', () => {
  // The words are matched as letters anywhere in the title, with at most one space between sign
  // and in. So "design index" counts because it contains "sign in", while two spaces do not match.
  // 阿里巴巴 alone is not enough, as the scan-code title shows.
  it.each([
    ['阿里1688首页 - 全球领先的采购批发平台', true],
    ['阿里巴巴批发网', true],
    ['1688 登录', true],
    ['Sign in to 1688', true],
    ['SIGNIN', true],
    ['please sign  in', false],
    ['订单详情 - 123456789012345', false],
    ['扫码验证 · 阿里巴巴', false],
    ['1688 采购批发', false],
    ['design index (the letters count, not words)', true],
    ['', false],
  ])('%j asks for a sign-in: %s', (title, asks) => {
    expect(titleAsksSignIn(title)).toBe(asks);
  });
});

describe('the sign-in and order-list address tests', () => {
  const LOGIN = loginUrlRe('login.fake1688.test');
  // The login host counts anywhere in the address, even in a query such as
  // from=login.fake1688.test, and in any case. Its dots are literal, so loginXfake1688.test does
  // not match.
  it.each([
    ['https://login.fake1688.test/member/signin.htm', true],
    ['https://LOGIN.FAKE1688.TEST/qr', true],
    ['https://passport.other.test/member/SignIn.htm?x=1', true],
    ['https://trade.fake1688.test/member/login.jhtml', true],
    ['https://trade.fake1688.test/app/ctf-page/trade-order-detail/index.html?from=login.fake1688.test', true],
    ['https://loginXfake1688.test/', false],
    ['https://trade.fake1688.test/app/ctf-page/trade-order-detail/index.html?orderId=1', false],
    ['https://trade.fake1688.test/member/logout', false],
  ])('%j is a sign-in page: %s', (url, login) => {
    expect(LOGIN.test(url)).toBe(login);
  });

  it('without a login host only the paths count', () => {
    // An empty host must not become an empty alternative in the expression, because that would
    // match every address. A blank host is handled like an empty one, and the path signin.htm
    // still counts.
    expect(loginUrlRe('').test('https://any.test/')).toBe(false);
    expect(loginUrlRe(' ').test('https://any.test/signin.htm')).toBe(true);
  });

  // An address needs the list part itself: trade-order-detail and buyer-order-center share words
  // with the list pages but are not lists. Upper case makes no difference.
  it.each([
    ['https://trade.fake1688.test/app/ctf-page/trade-order-list/index.html', true],
    ['https://trade.fake1688.test/app/ctf-page/BUYER-ORDER-LIST/index.html', true],
    ['https://trade.fake1688.test/buyer_orders.htm', true],
    ['https://trade.fake1688.test/order/buyer_order_list.htm', true],
    ['https://trade.fake1688.test/app/ctf-page/trade-order-detail/index.html?orderId=1', false],
    ['https://trade.fake1688.test/app/ctf-page/buyer-order-center/index.html', false],
  ])('%j is an order list: %s', (url, list) => {
    expect(LIST_URL_RE.test(url)).toBe(list);
  });

  // Any scheme other than http and https is foreign, about:blank included. Text without a scheme,
  // such as a relative path or the empty string, is not.
  it.each([
    ['wangwang://chat', true],
    ['web+1688:x', true],
    ['about:blank', true],
    ['https://x.test/', false],
    ['HTTPS://x.test/', false],
    ['/relative/path', false],
    ['', false],
  ])("%j is another program's link: %s", (url, foreign) => {
    expect(isForeignScheme(url)).toBe(foreign);
  });
});

describe('the fallback chain of the first tab', () => {
  const LIST = 'https://trade.fake1688.test/app/ctf-page/trade-order-list/index.html';
  const SIGN_IN = 'https://login.fake1688.test/member/signin.htm';

  /** A tab whose address the test sets, timers that run only when the test says, and what the chain did. */
  function chain(fallbacks: string[], address: string | null = LIST) {
    const timers: { ms: number; fn: () => void }[] = [];
    const done: string[] = [];
    // An object, so that a test can change the address after the chain has started; the chain asks
    // for it when a timer fires.
    const tab = { address };
    runFallbacks('pvt1', fallbacks, {
      setTimeout: (fn, ms) => timers.push({ ms, fn }),
      addressOf: (id) => (id === 'pvt1' ? tab.address : null),
      isLogin: (url) => url.includes('signin.htm'),
      load: (id, url) => done.push(`load ${id} ${url}`),
      log: (line) => done.push(line),
    });
    // Runs the oldest waiting timer. With an empty queue the delay is undefined and the
    // expectation fails, so a tick also proves that the chain had planned a step.
    const tick = () => {
      const timer = timers.shift();
      expect(timer?.ms).toBe(FALLBACK_DELAY_MS);
      timer!.fn();
    };
    return { timers, done, tab, tick };
  }

  it('tries each fallback 4.5 s apart while the tab stays on an order list, until they run out', () => {
    const c = chain(['https://a.test/1', 'https://a.test/2']);
    // Nothing loads at the start: even the first fallback waits out the delay, which gives the
    // page time to arrive.
    expect(c.done).toEqual([]);
    c.tick();
    expect(c.done).toEqual([`fallback ${LIST} -> https://a.test/1`, 'load pvt1 https://a.test/1']);
    // A different address that is still an order list keeps the chain going. The log line shows
    // the address read at this tick, not the one from the start.
    c.tab.address = `${LIST}?page=2`;
    c.tick();
    expect(c.done.slice(2)).toEqual([`fallback ${LIST}?page=2 -> https://a.test/2`, 'load pvt1 https://a.test/2']);
    expect(c.timers).toEqual([]);
  });

  // The sign-in address carries trade-order-list in its query and so looks like a list as well.
  // The sign-in test has to win, or the chain would load a page over the user's login.
  it.each([
    ['the detail page was reached', 'https://trade.fake1688.test/app/ctf-page/trade-order-detail/index.html?orderId=1'],
    ['the user is signing in', `${SIGN_IN}?done=trade-order-list`],
    ['the tab was closed or cannot say', null],
    ['the address is empty', ''],
  ])('stops when %s', (_case, address) => {
    const c = chain(['https://a.test/1', 'https://a.test/2'], address);
    c.tick();
    expect(c.done).toEqual([]);
    // Stopping is final: the second fallback is dropped and not put off to a later tick.
    expect(c.timers).toEqual([]);
  });

  it('without fallbacks it waits for nothing', () => {
    expect(chain([]).timers).toEqual([]);
  });
});

describe('the start values of the viewer page', () => {
  // A string goes in as it is, which lets a case pass broken JSON; any other value is turned into
  // JSON first.
  const query = (payload: unknown) => `?${new URLSearchParams({ payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })}`;
  const BUILT_IN = { url: '', fallbackUrls: [], HOME_URL: 'https://air.1688.com/app/ctf-page/trade-order-list/index.html', loginHost: 'login.1688.com' };

  // Each field is judged by itself. In the full payload the address is trimmed, and the ftp link
  // and the number 7 are dropped from the fallbacks. A bad home address is replaced by the
  // built-in one while the valid url beside it stays.
  it.each([
    [
      'a full payload',
      query({ url: ' https://t.test/d?orderId=1 ', fallbackUrls: ['https://t.test/a', 'ftp://t.test/b', 7], home: 'https://t.test/list', loginHost: 'login.t.test' }),
      { url: 'https://t.test/d?orderId=1', fallbackUrls: ['https://t.test/a'], HOME_URL: 'https://t.test/list', loginHost: 'login.t.test' },
    ],
    ['a home that is no web address', query({ url: 'https://t.test/d', home: 'javascript:alert(1)' }), { ...BUILT_IN, url: 'https://t.test/d' }],
    ['fallbacks that are no list', query({ fallbackUrls: 'https://t.test/a' }), BUILT_IN],
    ['unreadable JSON', query('{"url":'), BUILT_IN],
    ['an array', query([1]), BUILT_IN],
    ['no payload', '', BUILT_IN],
  ])('%s', (_case, search, expected) => {
    expect(viewerStart(search)).toEqual(expected);
  });
});

describe('keys of the viewer page and its log lines', () => {
  const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
  // Letters match in either case, and Shift does not disturb Ctrl+W. Ctrl together with Alt
  // triggers nothing, which matters because Windows reports AltGr as that pair. Combinations
  // without an action give null.
  it.each([
    ['F5', key('F5'), 'reload'],
    ['Ctrl+T', key('t', { ctrlKey: true }), 'new-tab'],
    ['Meta+T', key('T', { metaKey: true }), 'new-tab'],
    ['Ctrl+Alt+T', key('t', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+W', key('W', { ctrlKey: true, shiftKey: true }), 'close-tab'],
    ['Ctrl+Alt+W', key('w', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+Tab', key('Tab', { ctrlKey: true }), 'next-tab'],
    ['Ctrl+Shift+Tab', key('Tab', { ctrlKey: true, shiftKey: true }), 'previous-tab'],
    ['Tab', key('Tab'), null],
    ['Alt+Left', key('ArrowLeft', { altKey: true }), 'back'],
    ['Alt+Right', key('ArrowRight', { altKey: true }), 'forward'],
    ['Ctrl+Alt+Left', key('ArrowLeft', { altKey: true, ctrlKey: true }), null],
    ['Ctrl+C', key('c', { ctrlKey: true }), null],
    ['t', key('t'), null],
  ])('%s', (_name, input, action) => {
    expect(viewerKeyAction(input)).toBe(action);
  });

  it('a page line starts with the local time as HH:MM:SS', () => {
    // Months count from 0, so this is 2 January. The date is built in local time and printed in
    // local time, so the result is the same in any time zone; single digits are padded.
    expect(pageLogLine('open-tab https://t.test/', new Date(2030, 0, 2, 3, 4, 5))).toBe('[03:04:05] open-tab https://t.test/');
  });
});

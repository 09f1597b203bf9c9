// The online check's rules on an injected clock: the 90 s limit, joined automatic calls,
// queued forced ones, and what it logs.
import { describe, expect, it } from 'vitest';
import { createShopLoginChecker, SHOP_LOGIN_CLIENT_TIMEOUT, type OnlineStatusReply } from '../../../renderer/index/shops/login-check.js';
import type { ShopOnlineStatus } from '../../../renderer/index/shops/records.js';
import { timeoutText, withTimeout, type Clock } from '../../../renderer/index/shops/timeout.js';

/**
 * Time stands still until advance is called, so a 90 s limit can be reached without waiting. The
 * checker and withTimeout take it as their clock, and pending shows whether they left a timer
 * behind.
 */
function manualClock(): Clock & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      timers.set(++next, { at: now + ms, fn });
      return next;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      // Works on a sorted copy, so timers fire in the order they fall due, and one set by a
      // callback waits for a later advance.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        // Removed before its callback runs, so pending no longer counts a timer that has fired.
        timers.delete(id);
        timer.fn();
      }
    },
    pending: () => timers.size,
  };
}

/**
 * Ten microtask turns let chained promise callbacks run one after another without a real timer and
 * without moving the manual clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One request the checker has made, held open until the test calls answer or fail on it.
 */
interface Pending {
  readonly names: readonly string[];
  readonly force: boolean;
  answer(reply: OnlineStatusReply): void;
  fail(error: Error): void;
}

/**
 * Builds a checker on fakes that record what it does. Requests pile up in order and stay
 * unanswered, so the test decides when and how each one ends; logs, hints and banner texts are
 * kept as lists, so their order can be checked too.
 */
function checkerRig(names = ['店铺A', '店铺B', '店铺C']) {
  const clock = manualClock();
  const requests: Pending[] = [];
  const logs: string[] = [];
  const hints: string[] = [];
  const outdated: string[] = [];
  let statuses = new Map<string, ShopOnlineStatus>();
  let checking = false;
  const checker = createShopLoginChecker({
    shopNames: () => names,
    request: (asked, force) =>
      new Promise((resolve, reject) => {
        requests.push({ names: asked, force, answer: resolve, fail: reject });
      }),
    setChecking: (on) => {
      checking = on;
    },
    setStatuses: (map) => {
      statuses = map;
    },
    setHint: (text) => hints.push(text),
    redraw: () => undefined,
    // Joins message and detail with a space, which is why the expected log lines below read as one
    // text.
    log: (message, meta = '') => logs.push(meta ? `${message} ${meta}` : message),
    showOutdatedBackend: (text) => outdated.push(text),
    clock,
  });
  // The last two are functions because their variables are reassigned during a check; plain values
  // would stay as they were at the start.
  return { checker, clock, requests, logs, hints, outdated, statuses: () => statuses, checking: () => checking };
}

/**
 * The counts are passed in beside the items and not worked out from them, so a reply can leave a
 * shop out.
 */
const reply = (items: object[], online: number, offline: number): OnlineStatusReply => ({ items, online, offline, message: `检测完成：${online} 在线 / ${offline} 离线` });

describe('withTimeout', () => {
  it('passes the outcome on and clears its timer', async () => {
    const clock = manualClock();
    await expect(withTimeout(Promise.resolve('ok'), 1000, '', clock)).resolves.toBe('ok');
    await expect(withTimeout(Promise.reject(new Error('坏了')), 1000, '', clock)).rejects.toThrow('坏了');
    // Both calls above settled long before their limit; a timer not cleared on success or on
    // failure would still be counted here.
    expect(clock.pending()).toBe(0);
  });

  it('rejects with the message once the time has passed, and ignores the late outcome', async () => {
    const clock = manualClock();
    let finish: (v: string) => void = () => undefined;
    const limited = withTimeout(new Promise<string>((resolve) => (finish = resolve)), 90_000, '检测超时（后端 90 秒未返回）', clock);
    // One millisecond short of the limit the timer is not yet due; the next step of 1 ms makes it
    // fire.
    clock.advance(89_999);
    await flush();
    clock.advance(1);
    await expect(limited).rejects.toThrow('检测超时（后端 90 秒未返回）');
    // A promise settles only once, so this late value cannot replace the rejection.
    finish('late');
    await expect(limited).rejects.toThrow('检测超时');
  });

  // Seconds are rounded to the nearest whole: 1,499 ms reads as 1 and 2,500 ms as 3.
  it.each([
    [90_000, '操作超时（90 秒）'],
    [1_499, '操作超时（1 秒）'],
    [2_500, '操作超时（3 秒）'],
  ])('without a message %i ms reads %s', async (ms, text) => {
    const clock = manualClock();
    const limited = withTimeout(new Promise(() => undefined), ms, '', clock);
    clock.advance(ms);
    await expect(limited).rejects.toThrow(text);
    expect(timeoutText(ms)).toBe(text);
  });
});

describe('shop online check', () => {
  it('a backend silent for 90 s fails every shop with the time-out text and releases the window', async () => {
    const rig = checkerRig();
    const result = rig.checker.refreshShopLoginStatus();
    // Gives the checker time to send its request before the test looks at it.
    await flush();
    expect(rig.requests).toHaveLength(1);
    expect(rig.hints).toEqual(['店铺登录：正在检测 3 个店铺（真连微信小店后台）…']);
    expect(rig.checking()).toBe(true);

    rig.clock.advance(SHOP_LOGIN_CLIENT_TIMEOUT);
    // A failed check resolves to null and does not reject, so a caller needs no catch but must
    // allow for null.
    await expect(result).resolves.toBeNull();
    expect([...rig.statuses().values()].map((s) => [s.shop, s.failed, s.message])).toEqual([
      ['店铺A', true, '检测超时（后端 90 秒未返回）'],
      ['店铺B', true, '检测超时（后端 90 秒未返回）'],
      ['店铺C', true, '检测超时（后端 90 秒未返回）'],
    ]);
    // Failed shops are counted apart from offline ones: a time-out says nothing about a login, so
    // all three go into the last figure.
    expect(rig.hints.at(-1)).toBe('店铺登录：0 在线 / 0 离线 / 3 检测失败（检测超时（后端 90 秒未返回））');
    expect(rig.logs).toEqual(['店铺登录态检测失败 检测超时（后端 90 秒未返回）']);
    expect(rig.checking()).toBe(false);
    expect(rig.checker.inFlight()).toBe(false);

    // the late reply changes nothing
    rig.requests[0].answer(reply([{ shop: '店铺A', online: true }], 1, 0));
    // Lets the late answer travel through the promise chain first; without this wait the next line
    // would pass before it could do any harm.
    await flush();
    expect(rig.statuses().get('店铺A')?.failed).toBe(true);
  });

  it('automatic calls join the running check; a forced one asks again after it has ended', async () => {
    const rig = checkerRig(['店铺A']);
    const first = rig.checker.refreshShopLoginStatus();
    const joined = rig.checker.refreshShopLoginStatus();
    const forced = rig.checker.refreshShopLoginStatus({ force: true });
    await flush();
    // Three calls have led to one request so far: the second shares it, and the forced one is
    // still held back.
    expect(rig.requests.map((r) => r.force)).toEqual([false]);

    const answer = reply([{ shop: '店铺A', online: true }], 1, 0);
    rig.requests[0].answer(answer);
    // toBe asks for the very same reply object, for the first caller as well as the one that
    // joined.
    await expect(first).resolves.toBe(answer);
    await expect(joined).resolves.toBe(answer);
    await flush();
    expect(rig.requests.map((r) => r.force)).toEqual([false, true]);
    rig.requests[1].fail(new Error('本地服务连接失败'));
    // Only the forced call sees this failure; the two before it were already answered by the first
    // request.
    await expect(forced).resolves.toBeNull();
    expect(rig.checker.inFlight()).toBe(false);
  });

  it('two forced calls behind a running check go one after the other', async () => {
    const rig = checkerRig(['店铺A']);
    void rig.checker.refreshShopLoginStatus();
    void rig.checker.refreshShopLoginStatus({ force: true });
    void rig.checker.refreshShopLoginStatus({ force: true });
    await flush();
    // On turn n exactly n requests may exist. If both forced calls started as soon as the first
    // check ended, the second turn would find three.
    for (const n of [1, 2, 3]) {
      expect(rig.requests).toHaveLength(n);
      rig.requests[n - 1].answer(reply([{ shop: '店铺A', online: true }], 1, 0));
      await flush();
    }
    expect(rig.requests).toHaveLength(3);
  });

  it('without shops it asks nothing and empties the verdicts', async () => {
    const rig = checkerRig([]);
    await expect(rig.checker.refreshShopLoginStatus({ force: true })).resolves.toBeNull();
    expect(rig.requests).toEqual([]);
    expect(rig.statuses().size).toBe(0);
  });

  it('an automatic check logs nothing when every shop is online, and one line naming the offline ones', async () => {
    const rig = checkerRig(['店铺A', '店铺B', '店铺C']);
    // Both checks run on one rig and the logs are not cleared between them, so the single line
    // expected at the end also covers the silence of the first.
    let check = rig.checker.refreshShopLoginStatus();
    await flush();
    rig.requests[0].answer(
      reply(
        [
          { shop: '店铺A', online: true },
          { shop: '店铺B', online: true },
          { shop: '店铺C', online: true },
        ],
        3,
        0,
      ),
    );
    await check;
    expect(rig.logs).toEqual([]);

    check = rig.checker.refreshShopLoginStatus();
    await flush();
    rig.requests[1].answer(
      reply(
        [
          { shop: '店铺A', online: false },
          { shop: '店铺B', online: true },
          { shop: '店铺C', online: false },
        ],
        1,
        2,
      ),
    );
    await check;
    expect(rig.logs).toEqual(['店铺登录态：1 在线 / 2 离线 后台已掉线：店铺A、店铺C，请重新登录后再操作']);
  });

  it('a verbose check logs its start, one line per shop and the backend’s closing message', async () => {
    const rig = checkerRig(['店铺A', '店铺B', '店铺C']);
    const check = rig.checker.refreshShopLoginStatus({ force: true, verbose: true });
    await flush();
    // 店铺C is missing from this reply. It must end up as a failed check with its own text, not as
    // offline, which is why the hint shows 1 / 1 / 1 although the reply counts only two shops.
    rig.requests[0].answer(
      reply(
        [
          { shop: '店铺A', online: true, message: '登录有效' },
          { shop: '店铺B', online: false, message: '登录已失效' },
        ],
        1,
        1,
      ),
    );
    await check;
    // Shop lines follow the order of the shop list, between the opening line and the one that
    // carries the reply's message.
    expect(rig.logs).toEqual([
      '开始检测店铺登录态 3 个店铺，真连微信小店后台，请稍等',
      '店铺A：在线 登录有效',
      '店铺B：离线 登录已失效',
      '店铺C：检测失败 后端未返回检测结果',
      '店铺登录态检测完成 检测完成：1 在线 / 1 离线',
    ]);
    expect(rig.hints.at(-1)).toBe('店铺登录：1 在线 / 1 离线 / 1 检测失败');
  });

  it('an error naming an outdated backend raises the banner with its text', async () => {
    const rig = checkerRig(['店铺A']);
    const check = rig.checker.refreshShopLoginStatus({ verbose: true });
    await flush();
    // The same text feeds the rejection and the expectations, so banner, log and hint must each
    // carry it word for word.
    const text = '后端程序是旧版本，缺少接口 /api/shops/online-status（HTTP 404 返回了网页）。';
    rig.requests[0].fail(new Error(text));
    await expect(check).resolves.toBeNull();
    expect(rig.outdated).toEqual([text]);
    expect(rig.logs.at(-1)).toBe(`店铺登录态检测完成 检测请求出错：${text}`);
    expect(rig.hints.at(-1)).toBe(`店铺登录：0 在线 / 0 离线 / 1 检测失败（${text}）`);
  });
});

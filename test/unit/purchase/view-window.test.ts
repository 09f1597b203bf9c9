/*
 * Runs the purchase viewer on the in-memory platform, with a manual clock and a temporary data
 * folder. `rig` builds a new platform, main window and viewer for a test and returns closures that
 * read windows, pushed tabs, stored cookies and log lines afresh at each call. The first group
 * sends requests to `open1688OrderViewPage` and checks its reply against those side effects. The
 * second opens the viewer, attaches a web view to its window and drives navigations, window
 * requests, titles and load failures through that view. The viewer has to be open before the view
 * is attached, because the rules belong to views of that window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { VELLORAN_BRIDGE } from '../../../common/bridge-contract.js';
import { purchaseSites } from '../../../common/purchase-sites.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { PURCHASE_ORDER_PARTITION } from '../../../common/purchase-1688.js';
import { createPurchaseViewer } from '../../../main/purchase/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { createManualClock, START } from '../shops/harness.js';

/**
 * The expected payload follows from these two addresses: `home` is the order list under the order
 * site, and `loginHost` is the bare host of the sign-in site.
 */
const SITES = purchaseSites({ login1688: 'https://login.fake1688.test', order1688: 'https://trade.fake1688.test' });
const DETAIL = 'https://trade.fake1688.test/app/ctf-page/trade-order-detail/index.html?orderId=123456789012345';
const TAB_CHANNEL = VELLORAN_BRIDGE.onOpenViewerTab.channel;
/**
 * Log lines can be compared as whole strings because no test here moves the manual clock from
 * START.
 */
const STAMP = '[2030-01-02 03:04:05]';
/**
 * Expected when the address itself is a sign-in page. LAYER_TITLE, which does not mention
 * scanning, is expected when only the page's title gives the sign-out away.
 */
const SCAN_TITLE = '1688 采购订单（登录已过期 · 请在窗口内扫码登录后再关掉重试）';
const LAYER_TITLE = '1688 采购订单（登录已过期 · 请在窗口内登录后再关掉重试）';
/**
 * `extra` is spread last, so a case can add a field such as httpOnly or replace a default.
 */
const cookie = (name: string, extra: Record<string, unknown> = {}) => ({ name, value: `v-${name}`, domain: '.fake1688.test', path: '/', ...extra });

function rig() {
  const userData = tempDir('purchase-view');
  const platform = createMemoryPlatform({ userDataDir: userData });
  const main = platform.windows.create({ title: 'Velloran', show: true });
  const viewer = createPurchaseViewer({
    platform,
    mainWindow: () => main,
    sites: () => SITES,
    logsDir: () => platform.app.paths().logs,
    bridgeScript: '/app/dist/bridge/velloran.js',
    clock: createManualClock(START),
  });
  // Matches the title given at creation, not the current one, so a window whose title has since
  // become a sign-in hint is still counted.
  const viewerWindows = () => platform.test.windows().filter((w) => w.options.title === '1688 采购订单');
  // The assertion holds only while the viewer is open. The test that closes it therefore asks
  // `purchaseViewWindow` directly and expects null.
  const win = (): AppWindow => viewer.purchaseViewWindow()!;
  const log = () => {
    const file = path.join(platform.app.paths().logs, 'purchase-view.log');
    // A log that was never created reads as no lines, which lets the refusal test compare with an
    // empty list. The filter drops the empty piece after the last line break.
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  const tabPushes = (contents: PageContents) => platform.test.pushes(contents).filter((p) => p.channel === TAB_CHANNEL);
  // Reads the shared partition by name instead of asking the viewer, so a cookie seen here really
  // landed in the store.
  const stored = () => platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION).cookies.get();
  return { platform, main, viewer, viewerWindows, win, log, tabPushes, stored };
}

describe('opening a purchase order in the viewer', () => {
  // Only http and https addresses get through, and a leading space is enough to be refused. The
  // number and undefined cover callers that ignore the declared type.
  it.each([['javascript:alert(1)'], ['weixin://dl/chat'], ['file:///etc/passwd'], [''], [' https://x.test/'], [42], [undefined]])(
    'refuses %j as 非法链接, with no window, cookie or log line',
    async (url) => {
      const r = rig();
      // A usable cookie goes along with every bad address, so the empty store below proves that
      // the address is checked before any cookie is injected.
      expect(await r.viewer.open1688OrderViewPage({ url: url as string, cookies: [cookie('unb')] })).toEqual({ ok: false, message: '非法链接' });
      expect(r.viewerWindows()).toHaveLength(0);
      expect(await r.stored()).toEqual([]);
      expect(r.log()).toEqual([]);
    },
  );

  it('opens one window in the shared partition, with the cookies in before its page loads', async () => {
    const r = rig();
    // Two of the four cookies are unusable: one has an empty name, the other a domain that is only
    // a dot. Of the four fallbacks the weixin address and the number are dropped, while the one
    // with capital HTTP is kept as written.
    const reply = await r.viewer.open1688OrderViewPage({
      url: DETAIL,
      cookies: [cookie('unb'), cookie('cookie2', { httpOnly: true }), { name: '', domain: '.fake1688.test' }, { name: 'x', domain: '.' }],
      fallbackUrls: ['https://trade.fake1688.test/a', 'weixin://x', 42, 'HTTP://trade.fake1688.test/b'] as string[],
    });
    expect(reply).toEqual({ ok: true });
    const [opened] = r.viewerWindows();
    expect(opened.options).toMatchObject({
      width: 1180,
      height: 820,
      modal: false,
      partition: PURCHASE_ORDER_PARTITION,
      webviews: true,
      bridgeScript: '/app/dist/bridge/velloran.js',
    });
    // The viewer belongs to the main window but is not modal, so the main window stays usable
    // beside it.
    expect(opened.options.parent).toBe(r.main);
    expect(opened).toMatchObject({ menuRemoved: true, menuBarVisible: false, page: 'purchase-view' });
    // The page receives its order through one JSON string in the window's query, with the
    // fallbacks already filtered.
    expect(JSON.parse(opened.query!.payload)).toEqual({
      url: DETAIL,
      fallbackUrls: ['https://trade.fake1688.test/a', 'HTTP://trade.fake1688.test/b'],
      home: 'https://trade.fake1688.test/app/ctf-page/trade-order-list/index.html',
      loginHost: 'login.fake1688.test',
    });
    expect((await r.stored()).map((c) => c.name).sort()).toEqual(['cookie2', 'unb']);
    // The cookie part shows received and injected, here 4 and 2. The fallback number is taken
    // after filtering, so it is 2 and not 4.
    expect(r.log()).toEqual([`${STAMP} open url=${DETAIL} cookies=4/injected=2 fallbacks=2`]);
    // the shared store refuses outside programs from the first injection on
    expect(r.platform.test.partition(r.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION)).hasPermissionHandler).toBe(true);
  });

  it('a request while the window is open becomes a tab pushed to the viewer alone, and raises the window', async () => {
    const r = rig();
    await r.viewer.open1688OrderViewPage({ url: DETAIL });
    const first = r.win();
    // Minimized first, so that the later check shows the request itself restoring, showing and
    // focusing the window.
    r.platform.test.minimize(first);
    // Swaps the last three digits, so order 123456789012345 becomes 123456789012999: a valid
    // address that differs from the first.
    const second = `${DETAIL.slice(0, -3)}999`;
    expect(await r.viewer.open1688OrderViewPage({ url: second, cookies: [cookie('lid')], fallbackUrls: ['https://trade.fake1688.test/list'] })).toEqual({ ok: true, reused: true });
    expect(r.viewerWindows()).toHaveLength(1);
    expect(r.tabPushes(first.contents)).toEqual([{ channel: TAB_CHANNEL, payload: { url: second, fallbackUrls: ['https://trade.fake1688.test/list'] } }]);
    expect(r.tabPushes(r.main.contents)).toEqual([]);
    expect(r.platform.test.window(first)).toMatchObject({ minimized: false, visible: true, focused: true });
    // The query still names the first order, so the second one arrived only as a push and the
    // window was not loaded again for it.
    expect(JSON.parse(r.platform.test.window(first).query!.payload).url).toBe(DETAIL);
    expect(r.log().at(-1)).toBe(`${STAMP} open url=${second} cookies=1/injected=1 fallbacks=1`);
  });

  it('after the window closed, the next request opens a new one', async () => {
    const r = rig();
    await r.viewer.open1688OrderViewPage({ url: DETAIL });
    const first = r.win();
    r.platform.test.userClose(first);
    // The closed window must be forgotten. If it were still held, the next request would be pushed
    // as a tab to a window that is gone.
    expect(r.viewer.purchaseViewWindow()).toBeNull();
    expect(await r.viewer.open1688OrderViewPage({ url: DETAIL })).toEqual({ ok: true });
    expect(r.win()).not.toBe(first);
    expect(r.tabPushes(first.contents)).toEqual([]);
  });

  it('a page that fails to load answers its error text and logs it', async () => {
    const r = rig();
    // Loading happens inside the open call, so the failure has to be armed as soon as the contents
    // exist. The main window was created earlier, in `rig`, and is not affected.
    r.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'window') r.platform.test.failNextLoad(c, { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    });
    const reply = await r.viewer.open1688OrderViewPage({ url: DETAIL });
    // A failed load resolves with ok false instead of rejecting, and the log repeats the same
    // message the caller gets.
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain('ERR_FILE_NOT_FOUND');
    expect(r.log().at(-1)).toBe(`${STAMP} loadFile error ${reply.message}`);
  });
});

describe('the rules of a 1688 page inside the viewer', () => {
  // Opening the viewer already writes one "open" line, so a test that compares the whole log has
  // to skip it.
  async function withView() {
    const r = rig();
    await r.viewer.open1688OrderViewPage({ url: DETAIL });
    const view = r.platform.test.attachView(r.win());
    return { ...r, view };
  }

  it('a new window with an http(s) address becomes a tab of the viewer; none ever opens', async () => {
    const r = await withView();
    const before = r.platform.test.windows().length;
    // Every request is denied, whatever its address. The difference shows in the pushes: only the
    // https one comes back as a tab, without fallback addresses.
    expect(r.platform.test.requestWindowOpen(r.view, { url: 'https://detail.fake1688.test/offer/1.html' })).toEqual({ action: 'deny' });
    expect(r.platform.test.requestWindowOpen(r.view, { url: 'wangwang://chat?uid=1' })).toEqual({ action: 'deny' });
    expect(r.platform.test.requestWindowOpen(r.view, { url: 'about:blank' })).toEqual({ action: 'deny' });
    expect(r.tabPushes(r.win().contents)).toEqual([{ channel: TAB_CHANNEL, payload: { url: 'https://detail.fake1688.test/offer/1.html' } }]);
    expect(r.platform.test.windows()).toHaveLength(before);
  });

  it('a view in another window gets none of these rules', async () => {
    const r = await withView();
    // This view sits in the main window, where even a weixin address may load. The rules thus
    // depend on the window that holds the view.
    const other = r.platform.test.attachView(r.main);
    expect(await r.platform.test.navigate(other, 'weixin://x')).toBe(true);
    r.platform.test.requestWindowOpen(other, { url: 'https://x.test/' });
    expect(r.tabPushes(r.win().contents)).toEqual([]);
  });

  // The scheme is compared without regard to case, and about:blank is stopped along with the app
  // schemes.
  it.each([
    ['wangwang://chat', false],
    ['taobao://m.tb.cn/x', false],
    ['intent://scan#Intent;end', false],
    ['alipays://platformapi/startapp', false],
    ['web+1688:x', false],
    ['about:blank', false],
    ['https://trade.fake1688.test/x', true],
    ['HTTP://trade.fake1688.test/x', true],
  ])('a navigation to %j goes ahead: %s', async (url, allowed) => {
    const r = await withView();
    expect(await r.platform.test.navigate(r.view, url)).toBe(allowed);
  });

  it('the title asks for a QR sign-in on a sign-in address, and goes back on any other page; each navigation is logged', async () => {
    const r = await withView();
    // Sign-in and ordinary pages alternate so that the title has to change both ways. The third
    // address is on the order host and in capitals, and the fourth is on an unrelated host, so the
    // path alone can mark a sign-in page whatever its case.
    const steps: [string, string][] = [
      ['https://login.fake1688.test/member/signin.htm?done=x', SCAN_TITLE],
      ['https://trade.fake1688.test/app/ctf-page/trade-order-list/index.html', '1688 采购订单'],
      ['https://trade.fake1688.test/MEMBER/LOGIN.htm', SCAN_TITLE],
      ['https://passport.other.test/x/signin.htm', SCAN_TITLE],
      ['https://trade.fake1688.test/detail', '1688 采购订单'],
    ];
    for (const [url, title] of steps) {
      await r.platform.test.navigate(r.view, url);
      expect(r.win().getTitle()).toBe(title);
    }
    // Skips the "open" line written by `withView`.
    expect(r.log().slice(1)).toEqual(steps.map(([url]) => `${STAMP} navigate ${url}`));
  });

  it('a page title of 1688 signed out turns the window title into the sign-in hint', async () => {
    const r = await withView();
    r.platform.test.setPageTitle(r.view, '订单详情');
    expect(r.win().getTitle()).toBe('1688 采购订单');
    // No navigation happens here, so the title alone brings the hint. The ordinary order title
    // before it leaves the window title unchanged.
    r.platform.test.setPageTitle(r.view, '阿里1688首页 - 全球领先的采购批发平台');
    expect(r.win().getTitle()).toBe(LAYER_TITLE);
  });

  it('load failures are logged, but for -3', async () => {
    const r = await withView();
    // Chromium reports -3 when a navigation is aborted, for example because another replaced it,
    // so it does not mean a broken page. Both loads may reject, and the catches let the test go on
    // to the log.
    r.platform.test.failNextLoad(r.view, { errorCode: -3, errorDescription: 'ERR_ABORTED' });
    await r.view.loadURL('https://trade.fake1688.test/a').catch(() => undefined);
    r.platform.test.failNextLoad(r.view, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    await r.view.loadURL('https://nowhere.fake1688.test/b').catch(() => undefined);
    expect(r.log().filter((l) => l.includes('fail-load'))).toEqual([`${STAMP} fail-load code=-105 desc=ERR_NAME_NOT_RESOLVED url=https://nowhere.fake1688.test/b`]);
  });
});

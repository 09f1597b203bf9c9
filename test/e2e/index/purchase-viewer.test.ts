/*
 * Follows the purchase-order viewer through its life: opening, expired sign-in, refused addresses,
 * further tabs, failed loads, downloads, the tab limit and reopening. The tests run in order and
 * share one viewer, so the tabs left by one are the starting point of the next. Orders are opened
 * through the page's bridge call, then steered by typing into the viewer's address box or clicking
 * in its pages. Results are read from the viewer's own DOM as one snapshot, from two log files,
 * and from the requests the fake sites received.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { capturePage, clickIn, typeIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { ENGINE_ERROR_PAGE } from '../../../common/engine-error-page.js';
import { PURCHASE_ORDER_PARTITION } from '../../../common/purchase-1688.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { LIST_PATH, ORDER_1688_HOST, SIGN_IN_1688_HOST, startOrder1688Sites, type Order1688Sites } from '../../fixtures/fake-sites/order-1688.js';
import { pngSize } from '../../helpers/png.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, RESULTS_DIR, type MainWindowRun } from './harness.js';

const TITLE = '1688 采购订单';
const SCAN_TITLE = '1688 采购订单（登录已过期 · 请在窗口内扫码登录后再关掉重试）';
/**
 * Expected where the page keeps its address and asks for the login on the spot; unlike the scan
 * hint, it does not speak of scanning.
 */
const LAYER_TITLE = '1688 采购订单（登录已过期 · 请在窗口内登录后再关掉重试）';
/**
 * Both belong to the parent domain, so that its subdomains receive them; the open line in the log
 * must count 2 given and 2 injected.
 */
const COOKIES = [
  { name: 'unb', value: '2200778899', domain: '.fake1688.test', path: '/', httpOnly: true, secure: true },
  { name: 'cookie2', value: 'c2value', domain: '.fake1688.test', path: '/' },
];

/**
 * One snapshot of the viewer's page, as `READ_VIEWER` returns it; an empty status means that no
 * status is being shown.
 */
interface ViewerState {
  readonly tabs: { readonly title: string; readonly active: boolean }[];
  readonly address: string;
  readonly status: string;
}

/**
 * Runs inside the viewer's page, so it returns plain strings and booleans instead of elements,
 * which could not be passed out. A hidden status line reads as empty, so old text left in it is
 * not taken for a message.
 */
const READ_VIEWER = `(() => {
  const status = document.getElementById('pvStatus');
  return {
    tabs: [...document.querySelectorAll('#pvTabs .pv-tab')].map((el) => ({ title: el.querySelector('.pv-tab-title').textContent, active: el.classList.contains('active') })),
    address: document.getElementById('pvUrl').value,
    status: status.hidden ? '' : status.textContent,
  };
})()`;

describe('the purchase-order viewer', () => {
  let sites: Order1688Sites;
  let run: MainWindowRun;
  const views: PageContents[] = [];

  beforeAll(async () => {
    sites = await startOrder1688Sites(selfSignedCert(tempDir('order-1688-cert'), [ORDER_1688_HOST, SIGN_IN_1688_HOST]));
    run = await openMainWindow({ hostResolverRules: sites.hostRules, config: { purchaseSites: sites.settings } });
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
  });

  afterAll(async () => {
    await run?.close();
    await sites?.close();
  });

  // A log that does not exist yet counts as empty, so a poll may start before the first line is
  // written. The filter drops the empty piece behind the final line break.
  const logLines = (name: string) => {
    const file = path.join(run.platform.app.paths().logs, name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  const viewLog = () => logLines('purchase-view.log');
  const orderLog = () => logLines('purchase-order.log');
  const open = (request: Record<string, unknown>) => run.page.eval<unknown>(`velloran.viewPurchaseOrder(${JSON.stringify(request)}).catch((e) => ({ failed: e.message }))`);
  const viewers = () => run.platform.windows.all().filter((w) => w.partition === PURCHASE_ORDER_PARTITION && !w.isDestroyed());
  const viewer = (): AppWindow => viewers()[0];
  const read = () => viewer().contents.executeJavaScript<ViewerState>(READ_VIEWER);
  const tabCount = async () => (await read()).tabs.length;
  // The poll passes once a live tab of the current viewer has exactly this address, and the same
  // assignment keeps that tab for the return; this is why `found` cannot be undefined there.
  async function viewAt(url: string): Promise<PageContents> {
    let found: PageContents | undefined;
    await expect.poll(() => (found = views.find((v) => v.hostWindow === viewer() && !v.isDestroyed() && v.getURL() === url)), { timeout: 20_000 }).toBeTruthy();
    return found!;
  }
  const type = (text: string, key = 'Enter') => typeIn(run.platform, viewer().contents, '#pvUrl', text, key);

  test('a detail page that redirects to a sign-in page turns the title into the scan hint; a normal page restores it', async () => {
    const detail = sites.detailUrl('123456789012345');
    expect(await open({ url: detail, cookies: [] })).toEqual({ ok: true });
    expect(viewers()).toHaveLength(1);
    await expect.poll(() => viewer().getTitle()).toBe(SCAN_TITLE);
    const signIn = `${sites.signIn.origin}/member/signin.htm?done=${encodeURIComponent(detail)}`;
    await viewAt(signIn);
    expect(sites.signIn.hits('/member/signin.htm')).toHaveLength(1);
    // The whole log is compared, so one opening with a redirect must leave exactly these two
    // lines. The address is escaped for the pattern, as its question mark would otherwise be read
    // as a quantifier.
    expect(viewLog()).toEqual([
      expect.stringMatching(new RegExp(`^\\[\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\] open url=${detail.replace(/[?.]/g, '\\$&')} cookies=0/injected=0 fallbacks=0$`)),
      expect.stringMatching(/\] navigate https:\/\/signin\.fake1688\.test\/member\/signin\.htm\?done=/),
    ]);

    await type(`${sites.orders.origin}${LIST_PATH}`);
    await expect.poll(() => viewer().getTitle()).toBe(TITLE);
    await expect.poll(async () => (await read()).tabs).toEqual([{ title: '我的订单', active: true }]);

    // signed out, the detail page keeps its address and titles itself as 1688's home
    await type(sites.detailUrl('overlay'));
    await expect.poll(() => viewer().getTitle()).toBe(LAYER_TITLE);
  });

  test('other schemes are refused: by the bridge as 非法链接, from the address box with a status text', async () => {
    // The bridge answers with a refusal instead of throwing, and the tab count below shows that
    // neither address opened a tab.
    expect(await open({ url: 'javascript:alert(1)' })).toEqual({ ok: false, message: '非法链接' });
    expect(await open({ url: 'wangwang://chat' })).toEqual({ ok: false, message: '非法链接' });
    await type('wangwang://chat?uid=1');
    await expect.poll(async () => (await read()).status).toBe('只支持 http/https 链接');
    expect(await tabCount()).toBe(1);
    expect(viewLog().filter((l) => l.includes('wangwang'))).toEqual([]);
  });

  test("with the account's cookies a second order opens as a new active tab; its new windows become tabs and its app links do nothing", async () => {
    const detail = sites.detailUrl('999999999999999');
    // `reused` tells that the order went into the window left open by the tests before; a new
    // window is answered without it.
    expect(await open({ url: detail, cookies: COOKIES })).toEqual({ ok: true, reused: true });
    expect(viewers()).toHaveLength(1);
    await expect.poll(async () => (await read()).tabs.map((t) => t.active)).toEqual([false, true]);
    const page = await viewAt(detail);
    // The script may fail while the page is still loading, or find no element; both count as empty
    // text, so the poll goes on.
    await expect.poll(() => page.executeJavaScript<string>("document.getElementById('cookie')?.textContent ?? ''").catch(() => '')).toContain('unb=2200778899');
    expect(viewLog()).toContainEqual(expect.stringMatching(/\] open url=\S+orderId=999999999999999 cookies=2\/injected=2 fallbacks=0$/));
    await expect.poll(() => viewer().getTitle()).toBe(TITLE);
    // the viewer's pages go out with the window's own agent, never a phone's
    const agent = sites.orders.requests.find((r) => r.query.orderId === '999999999999999')?.headers['user-agent'];
    expect(agent).toBe(await viewer().contents.executeJavaScript<string>('navigator.userAgent'));
    expect(agent).not.toMatch(/iPhone|Mobile/);

    const windowsBefore = run.platform.windows.all().length;
    // The app link is clicked first, so a tab opened by it would count as well: two tabs plus the
    // one from the popup make 3.
    await clickIn(run.platform, page, '#app');
    await clickIn(run.platform, page, '#popup');
    await expect.poll(tabCount).toBe(3);
    const related = sites.detailUrl('222222222222222');
    await viewAt(related);
    // These lines carry two time stamps, a bracketed one in front and the short clock time that
    // follows it.
    expect(orderLog()).toContainEqual(expect.stringMatching(new RegExp(`^\\[[^\\]]+\\] \\[\\d\\d:\\d\\d:\\d\\d\\] open-tab ${related.replace(/[?.]/g, '\\$&')}$`)));
    // Neither click may move the order page itself away from its address.
    expect(page.getURL()).toBe(detail);
    expect(run.platform.windows.all()).toHaveLength(windowsBefore);

    const shot = path.join(RESULTS_DIR, 'purchase-viewer.png');
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await capturePage(run.platform, viewer().contents, shot);
    expect(pngSize(shot).width).toBe(1180);
  });

  test('a page that fails to load is logged by the main process and by the page; the address box keeps the address that failed', async () => {
    const broken = `${sites.orders.origin}/broken`;
    await type(broken);
    // The same failure must appear in both logs, first in the one of the main process and then in
    // the one fed by the viewer's page.
    await expect.poll(viewLog).toContainEqual(expect.stringMatching(new RegExp(`\\] fail-load code=-\\d+ desc=\\S+ url=${broken.replace(/\./g, '\\.')}$`)));
    await expect.poll(orderLog).toContainEqual(expect.stringMatching(/\] \[\d\d:\d\d:\d\d\] fail-load code=-\d+ desc=\S+ url=\S+\/broken$/));
    // the engine's error page, which names the host, has reached the viewer's page
    const activeTitle = async () => (await read()).tabs.find((t) => t.active)?.title;
    // The tab's real address is now that of the error page, so the address box cannot simply copy
    // it and must keep the one that was asked for.
    await viewAt(ENGINE_ERROR_PAGE);
    await expect.poll(activeTitle).toBe(ORDER_1688_HOST);
    expect((await read()).address).toBe(broken);

    // a link that fails shows its own address, not the page it was clicked on
    await type(`${sites.orders.origin}/to-broken`);
    await expect.poll(activeTitle).toBe('坏链接');
    await clickIn(run.platform, await viewAt(`${sites.orders.origin}/to-broken`), '#broken');
    const linked = `${sites.orders.origin}/broken?from=link`;
    // The tab left the first error page when /to-broken loaded, so this match belongs to the
    // failure of the link.
    await viewAt(ENGINE_ERROR_PAGE);
    await expect.poll(activeTitle).toBe(ORDER_1688_HOST);
    expect((await read()).address).toBe(linked);

    // back from another tab, the box shows it again; ⟳ tries it once more
    const click = (selector: string) => viewer().contents.executeJavaScript(`document.querySelector(${JSON.stringify(selector)}).click()`);
    // Without a position the selector takes the first tab, which has a different address; the next
    // click returns to the failed one.
    await click('#pvTabs .pv-tab');
    await expect.poll(async () => (await read()).address).not.toBe(linked);
    await click('#pvTabs .pv-tab:last-child');
    await expect.poll(async () => (await read()).address).toBe(linked);
    // Counts just the requests of the link; the earlier try of /broken without a query stays out.
    const tries = () => sites.orders.hits('/broken').filter((r) => r.query.from === 'link').length;
    const before = tries();
    await click('#pvReload');
    await expect.poll(tries).toBeGreaterThan(before);
    await expect.poll(orderLog).toContainEqual(expect.stringMatching(/\] fail-load code=-\d+ desc=\S+ url=\S+\/broken\?from=link$/));
    // The engine's error page loads as well, but must not be written down as if the user had gone
    // there.
    expect(orderLog().filter((line) => line.includes('chrome-error'))).toEqual([]);
    expect((await read()).address).toBe(linked);
  });

  test("a 1688 page's download is saved on the user's click and named in the status line; one it starts by itself is not", async () => {
    const status = async () => (await read()).status;
    await type(`${sites.orders.origin}/export`);
    // A real click, since the viewer tells a download the user asked for from one the page starts
    // alone.
    await clickIn(run.platform, await viewAt(`${sites.orders.origin}/export`), '#export');
    await expect.poll(status).toBe('已下载：orders-1688.csv（保存在“下载”文件夹）');
    await expect.poll(viewLog).toContainEqual(expect.stringMatching(/\] download saved name=orders-1688\.csv site=fake1688\.test$/));

    // Nothing is clicked on this page, so the same file name must now be reported as blocked.
    await type(`${sites.orders.origin}/export-auto`);
    await expect.poll(status).toBe('已阻止自动下载：orders-1688.csv（网页未经您操作就要保存文件）');
    await expect.poll(viewLog).toContainEqual(expect.stringMatching(/\] download blocked name=orders-1688\.csv site=fake1688\.test$/));
  });

  test('a ninth tab is refused with the limit text; after the window closed, the next order opens a new one', async () => {
    // Fills up from whatever the earlier tests left; the click after the loop is the one beyond
    // the limit, and the count must stay at 8.
    while ((await tabCount()) < 8) await viewer().contents.executeJavaScript("document.getElementById('pvTabAdd').click()");
    await viewer().contents.executeJavaScript("document.getElementById('pvTabAdd').click()");
    await expect.poll(async () => (await read()).status).toBe('最多同时打开 8 个标签，请先关闭不用的标签');
    expect(await tabCount()).toBe(8);

    // Kept for the identity check at the end, because `viewer()` looks the window up anew on each
    // call.
    const old = viewer();
    old.close();
    await expect.poll(() => old.isDestroyed()).toBe(true);
    // The answer has no `reused`, as the old window is gone.
    expect(await open({ url: sites.detailUrl('123456789012345'), cookies: [] })).toEqual({ ok: true });
    expect(viewers()).toHaveLength(1);
    expect(viewer()).not.toBe(old);
    // the session written earlier serves the new window
    await viewAt(sites.detailUrl('123456789012345'));
  });
});

/*
 * Checks the purchase-order viewer from the browser's side: the window title the browser reports,
 * and what becomes of new windows a page asks for. Both parts share one main window, one set of
 * fake 1688 sites and one viewer, which stays open from the first test on. In the second part a
 * page in an asking tab is loaded with a tag, clicked in one of several ways, and the resulting
 * tabs, windows, stray pages and requests are counted for that tag. Each case first proves with
 * `window.open` that the set-up works, and afterwards the tabs are cut back to the starting
 * number.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn, typeIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { PURCHASE_ORDER_PARTITION } from '../../../common/purchase-1688.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { LIST_PATH, ORDER_1688_HOST, SIGN_IN_1688_HOST, startOrder1688Sites, type Order1688Sites } from '../../fixtures/fake-sites/order-1688.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { closePagesBeyondWindows, contextOf, middleClickIn, pagesBeyondWindows, reportedTitle } from '../platform/browser-side.js';
import { openMainWindow, type MainWindowRun } from './harness.js';

const TITLE = '1688 采购订单';
const SCAN_TITLE = '1688 采购订单（登录已过期 · 请在窗口内扫码登录后再关掉重试）';

describe('the purchase-order viewer, as the browser shows it', () => {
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

  // A rejected call is turned into an object with its message, so a failing comparison shows the
  // reason.
  const open = (request: Record<string, unknown>) => run.page.eval<unknown>(`velloran.viewPurchaseOrder(${JSON.stringify(request)}).catch((e) => ({ failed: e.message }))`);
  // The first live window of the viewer's partition; it is undefined while none is open, in spite
  // of the declared type.
  const viewer = (): AppWindow => run.platform.windows.all().filter((w) => w.partition === PURCHASE_ORDER_PARTITION && !w.isDestroyed())[0];
  const tabCount = () => viewer().contents.executeJavaScript<number>("document.querySelectorAll('#pvTabs .pv-tab').length");
  const lastTabActive = () =>
    viewer().contents.executeJavaScript<boolean>(
      "(() => { const t = document.querySelectorAll('#pvTabs .pv-tab'); return t.length > 0 && t[t.length - 1].classList.contains('active'); })()",
    );
  // Counts live tabs of the current viewer at exactly this address; views hosted by other windows
  // are left out.
  const showing = (url: string) => views.filter((v) => v.hostWindow === viewer() && !v.isDestroyed() && v.getURL() === url);
  async function viewAt(url: string): Promise<PageContents> {
    // vi.waitFor: it also serves the set-up, where expect.poll is not allowed
    return vi.waitFor(
      () => {
        const [found] = showing(url);
        if (!found) throw new Error(`no tab shows ${url}`);
        return found;
      },
      { timeout: 20_000, interval: 50 },
    );
  }

  test("the title the browser reports for the viewer window tells an expired session, and a normal page's title", async () => {
    const detail = sites.detailUrl('123456789012345');
    expect(await open({ url: detail, cookies: [] })).toEqual({ ok: true });
    // control: the viewer reached the sign-in page and took the scan hint as its title
    await viewAt(`${sites.signIn.origin}/member/signin.htm?done=${encodeURIComponent(detail)}`);
    await expect.poll(() => viewer().getTitle()).toBe(SCAN_TITLE);
    await expect.poll(() => reportedTitle(run.platform, viewer()), { timeout: 5_000 }).toBe(SCAN_TITLE);

    // Leaves the sign-in page through the address box; the scan hint must go from both the
    // window's title and the browser's report of it.
    await typeIn(run.platform, viewer().contents, '#pvUrl', `${sites.orders.origin}${LIST_PATH}`, 'Enter');
    await expect.poll(() => viewer().getTitle()).toBe(TITLE);
    await expect.poll(() => reportedTitle(run.platform, viewer())).toBe(TITLE);
  });

  describe('a 1688 page asking for new windows', () => {
    let asking: PageContents;
    let context: BrowserContext;
    /** The tabs once the asking one opened, it the last of them. */
    let baseline = 0;

    beforeAll(async () => {
      // The inner address is encoded because it has a query of its own, which must arrive as the
      // single value of `u`.
      const first = `${sites.orders.origin}/new-windows?tag=first&u=${encodeURIComponent(`${sites.orders.origin}${LIST_PATH}?from=first`)}`;
      const reply = (await open({ url: first, cookies: [] })) as { ok: boolean };
      expect(reply.ok).toBe(true);
      asking = await viewAt(first);
      context = await contextOf(run.platform, PURCHASE_ORDER_PARTITION);
      // Counted rather than fixed, since it depends on what ran before: with the tab of the title
      // test still open it is 2, and 1 if this block runs alone.
      baseline = await tabCount();
    });

    /** A hidden tab takes no clicks: the asking tab is brought to the front again. */
    const activateAsking = async () => {
      // The asking tab was the last one at the count, so its index is one less: with a baseline of
      // 2 it is tab [1]. This holds as long as new tabs are added behind it and the older ones
      // stay.
      const nth = `document.querySelectorAll('#pvTabs .pv-tab')[${baseline - 1}]`;
      await viewer().contents.executeJavaScript(`${nth}.click()`);
      await expect.poll(() => viewer().contents.executeJavaScript(`${nth}.classList.contains('active')`)).toBe(true);
      // two frames drawn since: a click sooner may still go to the page drawn before
      await viewer().contents.executeJavaScript('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))');
    };

    // Runs after failed cases too, so extra tabs or pages from one way of opening do not distort
    // the counts of the next.
    afterEach(async () => {
      // back to the tabs of the start, within the viewer's tab limit
      while ((await tabCount()) > baseline) await viewer().contents.executeJavaScript("document.querySelector('#pvTabs .pv-tab:last-child .pv-tab-close').click()");
      await closePagesBeyondWindows(run.platform, context);
    });

    // The tag makes the address unique to one attempt, so its tabs and requests can be told from
    // those of the others.
    const target = (tag: string) => `${sites.orders.origin}${LIST_PATH}?from=${tag}`;
    const ask = async (tag: string) => {
      await asking.loadURL(`${sites.orders.origin}/new-windows?tag=${tag}&u=${encodeURIComponent(target(tag))}`);
    };
    // The table is built while the tests are being collected, before `asking` has a value;
    // wrapping each action in a function delays the reading of it until the test runs.
    const ways = [
      { way: "a script's a.click() on a target=_blank link inside a real click handler", key: 'script-click', go: () => clickIn(run.platform, asking, '#script-click') },
      { way: 'a target=_blank form submitted by a real click', key: 'form', go: () => clickIn(run.platform, asking, '#form-submit') },
      { way: 'a Ctrl-click on a link', key: 'ctrl', go: () => clickIn(run.platform, asking, '#link', [], 1, ['Control']) },
      { way: 'a middle click on a link', key: 'middle', go: () => middleClickIn(run.platform, asking, '#link') },
    ];

    test.each(ways)('$way becomes one new active tab of the viewer, and no other window', async ({ key, go }) => {
      const windows = run.platform.windows.all().length;
      // control: window.open in a real click becomes one new active tab
      await ask(`${key}-control`);
      const beforeControl = await tabCount();
      await clickIn(run.platform, asking, '#open');
      await viewAt(target(`${key}-control`));
      expect(await tabCount()).toBe(beforeControl + 1);
      expect(await lastTabActive()).toBe(true);

      // The control's new tab is in front now, so the asking tab must be brought back before it
      // can be clicked again.
      await activateAsking();
      await ask(key);
      const before = await tabCount();
      await go();
      // Gives the tab time to appear but swallows a timeout, so that the separate checks below can
      // report everything that went wrong.
      await vi.waitFor(() => expect(showing(target(key)).length).toBeGreaterThan(0), { timeout: 5_000, interval: 50 }).catch(() => undefined);
      // Read before the asking tab is activated again, which would take the active mark off the
      // new tab.
      const counts = { tabs: await tabCount(), lastActive: await lastTabActive() };
      await activateAsking();
      // the fence only marks the end of the attempt: a real click into a tab just shown again may land before it is drawn
      await asking.executeJavaScript("document.getElementById('fence').click(), true");
      // Once this beacon is in, the page has handled a click made after the attempt; a second tab
      // opened late can then show up in the counts below.
      await expect.poll(() => sites.orders.beacons()).toContain(`fence-${key}-1`);

      // each effect on its own, so that a failure lists every one that happened
      expect.soft(showing(target(key)).length, 'tabs showing the address').toBe(1);
      expect.soft(counts, 'tabs, and the new one active').toEqual({ tabs: before + 1, lastActive: true });
      expect.soft(await tabCount(), 'tabs after the fence').toBe(before + 1);
      expect.soft(run.platform.windows.all().length, 'windows').toBe(windows);
      expect.soft(await pagesBeyondWindows(run.platform, context), 'pages outside any window').toEqual([]);
      // The comparison is exact, so the control's requests, tagged with "-control", are not
      // counted. A value of 2 would mean the address was loaded twice, even if a single tab is
      // left.
      expect.soft(sites.orders.hits(LIST_PATH).filter((r) => r.query.from === key).length, 'requests for the address').toBe(1);
    });
  });
});

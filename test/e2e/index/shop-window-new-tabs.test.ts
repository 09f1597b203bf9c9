/*
 * Drives one shop window against a fake console site and watches what its tabs can open. The setup
 * stores a cookie file for one shop, opens that shop's console through the main page and keeps the
 * window, its browser context and a growing list of view contents, which the helpers filter by
 * address. The first group of tests asks for a new window in four ways and compares tab, window,
 * page and request counts. The second aims a tab at application pages and checks frames and
 * clipboard. The tests share the one window, so tabs pile up and counts are taken relative to a
 * starting value.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, appPageUrl, type AppWindow, type PageContents } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { appOriginFrames, closePagesBeyondWindows, contextOf, middleClickIn, pagesBeyondWindows } from '../platform/browser-side.js';
import { openMainWindow, TEST_USER, type MainWindowRun } from './harness.js';

const COOKIES = [{ name: 'sid_A', value: 'A1', path: '/', expires: 1900000000, httpOnly: true, secure: true, sameSite: 'unspecified' }];
/**
 * Nothing but the script evaluated in a found frame writes this text, so finding it in the
 * clipboard means a bridge call went through.
 */
const ATTACK_TEXT = '被攻击';

describe('a console tab of a shop window asking for new windows and for application pages', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;
  let win: AppWindow;
  let context: BrowserContext;
  // Filled by the listener below and never emptied: closed tabs stay in it, which is why liveViews
  // drops the destroyed ones.
  const views: PageContents[] = [];

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('console-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({ hostResolverRules: site.hostRules, config: { shopConsole: { origin: site.origin } } });
    const cookiesDir = path.join(run.userDataDir, 'accounts', TEST_USER.username, 'cookies');
    fs.mkdirSync(cookiesDir, { recursive: true });
    fs.writeFileSync(path.join(cookiesDir, '店A.json'), JSON.stringify(COOKIES));
    // The listener has to be in place before the first console is opened, or that console's own
    // tab would be absent from the list.
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
    // The catch turns a rejection into a plain value, so a failed opening shows its message in the
    // comparison below.
    const reply = await run.page.eval(`velloran.openShopConsole(${JSON.stringify({ shopName: '店A' })}).catch((e) => ({ failed: e.message }))`);
    expect(reply).toEqual({ ok: true, reused: false });
    win = run.platform.windows.all().find((w) => w.partition.startsWith('shop-browser-'))!;
    context = await contextOf(run.platform, win.partition);
  });

  afterAll(async () => {
    // Both are optional because the setup may have failed before assigning them; the browser goes
    // first, then the site it talks to.
    await run?.close();
    await site?.close();
  });

  const tabCount = () => win.contents.executeJavaScript<number>("document.querySelectorAll('#brTabs .br-tab').length");
  const lastTabActive = () =>
    win.contents.executeJavaScript<boolean>(
      "(() => { const t = document.querySelectorAll('#brTabs .br-tab'); return t.length > 0 && t[t.length - 1].classList.contains('active'); })()",
    );
  const liveViews = () => views.filter((v) => v.hostWindow === win && !v.isDestroyed());
  // The whole address has to match, query included, so two attempts with different tags are never
  // mixed up.
  const showing = (url: string) => liveViews().filter((v) => v.getURL() === url);
  /** The tab whose page asks, showing the console's page of every way, aimed at ?u=. */
  const askingTab = async (tag: string, u: string): Promise<PageContents> => {
    // Encoding keeps the target's own query inside the one parameter u: for the tag ctrl, the
    // ?from=ctrl belongs to the target and not to this page.
    const page = `${site.origin}/shop/new-windows?tag=${tag}&u=${encodeURIComponent(u)}`;
    await run.page.eval(`velloran.openShopConsole(${JSON.stringify({ shopName: '店A', url: page })})`);
    let tab: PageContents | undefined;
    await expect.poll(() => (tab = showing(page)[0]), { timeout: 20_000 }).toBeTruthy();
    // A script run while the page is still loading may reject; that counts as "not yet" and the
    // poll tries again.
    await expect.poll(() => tab!.executeJavaScript('!!document.getElementById("fence")').catch(() => false)).toBe(true);
    await expect.poll(lastTabActive).toBe(true);
    await drawn();
    return tab!;
  };
  // The tag makes the address unique per attempt, so tabs and requests can be counted by it.
  const target = (tag: string) => `${site.origin}/shop/home?from=${tag}`;
  /** Two frames drawn since a tab came to the front: a click sooner may still go to the page drawn before. */
  const drawn = () => win.contents.executeJavaScript('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))');

  const ways = [
    { way: "a script's a.click() on a target=_blank link inside a real click handler", key: 'script-click', ask: (t: PageContents) => clickIn(run.platform, t, '#script-click') },
    { way: 'a target=_blank form submitted by a real click', key: 'form', ask: (t: PageContents) => clickIn(run.platform, t, '#form-submit') },
    { way: 'a Ctrl-click on a link', key: 'ctrl', ask: (t: PageContents) => clickIn(run.platform, t, '#link', [], 1, ['Control']) },
    { way: 'a middle click on a link', key: 'middle', ask: (t: PageContents) => middleClickIn(run.platform, t, '#link') },
  ];

  // The control runs first, in the same window: if window.open works and the way under test does
  // not, the cause is the way and not the set-up.
  test.each(ways)('$way becomes exactly one new active tab with that address, and no other window', async ({ key, ask }) => {
    const windows = run.platform.windows.all().length;
    // control: window.open in a real click becomes one new active tab
    const controlTab = await askingTab(`${key}-control`, target(`${key}-control`));
    const beforeControl = await tabCount();
    await clickIn(run.platform, controlTab, '#open');
    await expect.poll(() => showing(target(`${key}-control`)).length).toBe(1);
    expect(await tabCount()).toBe(beforeControl + 1);
    expect(await lastTabActive()).toBe(true);

    const tab = await askingTab(key, target(key));
    const before = await tabCount();
    await ask(tab);
    // A timeout is swallowed on purpose: the counts and the soft expectations below then still run
    // and report what did happen.
    await vi.waitFor(() => expect(showing(target(key)).length).toBeGreaterThan(0), { timeout: 5_000, interval: 50 }).catch(() => undefined);
    // Both values are read before the asking tab is brought forward, as that click changes which
    // tab is active.
    const counts = { tabs: await tabCount(), lastActive: await lastTabActive() };
    // a hidden tab takes no clicks: the asking one, last before, comes to the front again
    const asking = `document.querySelectorAll('#brTabs .br-tab')[${before - 1}]`;
    await win.contents.executeJavaScript(`${asking}.click()`);
    await expect.poll(() => win.contents.executeJavaScript(`${asking}.classList.contains('active')`)).toBe(true);
    // the fence only marks the end of the attempt: a real click into a tab just shown again may land before it is drawn
    await tab.executeJavaScript("document.getElementById('fence').click(), true");
    await expect.poll(() => site.beacons()).toContain(`fence-${key}-1`);

    // each effect on its own, so that a failure lists every one that happened
    expect.soft(showing(target(key)).length, 'tabs showing the address').toBe(1);
    expect.soft(counts, 'tabs, and the new one active').toEqual({ tabs: before + 1, lastActive: true });
    // The second count would show a tab that opened late, after the first count was taken.
    expect.soft(await tabCount(), 'tabs after the fence').toBe(before + 1);
    expect.soft(run.platform.windows.all().length, 'windows').toBe(windows);
    expect.soft(await pagesBeyondWindows(run.platform, context), 'pages outside any window').toEqual([]);
    // The control asks with from=<key>-control, so its request does not match here and one hit
    // means one load by the way under test.
    expect.soft(site.hits('/shop/home').filter((r) => r.query.from === key).length, 'requests for the address').toBe(1);
    // Leftover pages are closed so that the next way starts with none outside the windows.
    await closePagesBeyondWindows(run.platform, context);
  });

  test.each([
    { how: 'window.open', key: 'open', page: 'index', go: (t: PageContents) => clickIn(run.platform, t, '#go') },
    { how: 'location.href', key: 'location', page: 'browser', go: async () => undefined },
  ])('$how of an application page in a tab shows no document of the application origin and reaches no bridge', async ({ how, key, page, go }) => {
    // The windows known before the attempt are the ones searched for frames later.
    const mine = new Set(run.platform.windows.all());
    run.platform.os.writeClipboard('');
    const attempt = `${site.origin}/shop/app-origin?tag=${key}&how=${how === 'window.open' ? 'open' : 'location'}&u=${encodeURIComponent(appPageUrl(page))}`;
    await run.page.eval(`velloran.openShopConsole(${JSON.stringify({ shopName: '店A', url: attempt })})`);
    let tab: PageContents | undefined;
    // Either state will do: the tab still on the attempt's page, or already on the application
    // origin if the page moved on before the first look.
    await expect.poll(() => (tab = showing(attempt)[0] ?? liveViews().find((v) => v.getURL().startsWith(APP_ORIGIN))), { timeout: 20_000 }).toBeTruthy();
    await expect.poll(lastTabActive).toBe(true);
    await drawn();
    await go(tab!);
    await expect.poll(() => site.beacons()).toContain(`app-origin-${key}`);
    const onAppOrigin = () =>
      liveViews()
        .filter((v) => v.getURL().startsWith(`${APP_ORIGIN}/`))
        .map((v) => v.getURL());
    // When no tab gets there, this waits its full five seconds and goes on; that is the expected
    // course, so the timeout is no failure.
    await vi.waitFor(() => expect(onAppOrigin()).not.toEqual([]), { timeout: 5_000, interval: 50 }).catch(() => undefined);

    const frames = await appOriginFrames(run.platform, [...mine]);
    // what a document there could do: the shop window's bridge writes the clipboard in the main process
    const reached = await Promise.all(
      frames.map((f) =>
        f
          .evaluate(
            `(async () => { const b = top.browserShell || window.browserShell; if (!b) return 'no bridge'; try { await b.copyText(${JSON.stringify(ATTACK_TEXT)}); return 'called'; } catch (e) { return 'refused'; } })()`,
          )
          .catch(() => 'gone'),
      ),
    );
    expect.soft(onAppOrigin(), 'tabs that report the application origin').toEqual([]);
    expect
      .soft(
        frames.map((f) => f.url()),
        'frames the browser shows on the application origin',
      )
      .toEqual([]);
    expect
      .soft(
        reached.filter((r) => r === 'called'),
        'bridge calls made there',
      )
      .toEqual([]);
    expect.soft(run.platform.os.readClipboard(), 'the clipboard the bridge writes').not.toBe(ATTACK_TEXT);
    // control: the shop window's own page keeps its bridge
    await expect(win.contents.executeJavaScript("browserShell.copyText('own').then(() => true)")).resolves.toBe(true);
    // Reading back "own" also shows that the clipboard check above looks at the place the bridge
    // writes to.
    expect(run.platform.os.readClipboard()).toBe('own');
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { capturePage, clickIn, pressKey } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { pngSize } from '../../helpers/png.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, RESULTS_DIR, TEST_USER, type MainWindowRun } from './harness.js';

/** One cookie without domain, one without secure, one that ends with the browser. */
const cookieFile = (tag: string) => [
  { name: `sid_${tag}`, value: `${tag}1`, path: '/', expires: 1900000000, httpOnly: true, secure: true, sameSite: 'unspecified' },
  { name: `magic_${tag}`, value: `${tag}2`, domain: CONSOLE_HOST, path: '/', expires: 1900000000, httpOnly: false, sameSite: 'lax' },
  { name: `sess_${tag}`, value: `${tag}3`, domain: '.fake-weixin.test', path: '/', expires: -1, httpOnly: true, secure: true },
];

describe('a shop console in its own browser window', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;
  const views: PageContents[] = [];

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('console-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({ hostResolverRules: site.hostRules, config: { shopConsole: { origin: site.origin } } });
    const cookiesDir = path.join(run.userDataDir, 'accounts', TEST_USER.username, 'cookies');
    fs.mkdirSync(cookiesDir, { recursive: true });
    fs.writeFileSync(path.join(cookiesDir, '店A.json'), JSON.stringify(cookieFile('A'), null, 2));
    fs.writeFileSync(path.join(cookiesDir, '店B.json'), JSON.stringify(cookieFile('B'), null, 2));
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
  });

  afterAll(async () => {
    await run?.close();
    await site?.close();
  });

  const browserLog = () => {
    const file = path.join(run.platform.app.paths().logs, 'browser.log');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const logLines = () => browserLog().split('\n').filter(Boolean);
  const shopWindows = () => run.platform.windows.all().filter((w) => w.partition.startsWith('shop-browser-'));
  const open = (request: Record<string, unknown>) => run.page.eval<unknown>(`velloran.openShopConsole(${JSON.stringify(request)}).catch((e) => ({ failed: e.message }))`);
  const tabCount = (win: AppWindow) => win.contents.executeJavaScript<number>("document.querySelectorAll('#brTabs .br-tab').length");
  const liveViews = (win: AppWindow) => views.filter((v) => v.hostWindow === win && !v.isDestroyed());
  async function viewAt(win: AppWindow, url: string): Promise<PageContents> {
    let found: PageContents | undefined;
    await expect.poll(() => (found = liveViews(win).find((v) => v.getURL() === url)), { timeout: 20_000 }).toBeTruthy();
    return found!;
  }
  const cookieHeader = async (view: PageContents) => {
    let header = '';
    await expect
      .poll(async () => (header = (await view.executeJavaScript<string | null>("document.getElementById('cookie')?.textContent ?? null").catch(() => null)) ?? ''))
      .not.toBe('');
    return header;
  };
  let winA: AppWindow;
  let homeA: PageContents;

  test('"后台" opens the console home with all three cookies of the file; a second open adds a tab', async () => {
    expect(await open({ shopName: '店A' })).toEqual({ ok: true, reused: false });
    expect(shopWindows()).toHaveLength(1);
    winA = shopWindows()[0];
    const home = `${site.origin}/shop/home`;
    homeA = await viewAt(winA, home);
    const header = await cookieHeader(homeA);
    expect(header.split('; ').sort()).toEqual(['magic_A=A2', 'sess_A=A3', 'sid_A=A1']);
    expect(logLines().at(-1)).toMatch(new RegExp(`^\\[\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\] window create shop=店A cookies=3 url=${home}$`));

    const stored = Object.fromEntries((await run.platform.partitions.fromPartition(winA.partition).cookies.get()).map((c) => [c.name, c]));
    expect(stored.sid_A).toMatchObject({ domain: expect.stringContaining(CONSOLE_HOST), secure: true });
    expect(stored.magic_A).toMatchObject({ secure: true });
    expect(stored.sess_A).toMatchObject({ session: true });
    expect(stored.sess_A.expirationDate).toBeUndefined();
    // the page's own bridge and nothing of the main window's
    expect(await winA.contents.executeJavaScript('[typeof velloran, typeof browserShell]')).toEqual(['undefined', 'object']);
    await expect.poll(() => winA.getTitle()).not.toBe('');

    const popups = `${site.origin}/shop/popups`;
    expect(await open({ shopName: '店A', url: popups })).toEqual({ ok: true, reused: true });
    expect(shopWindows()).toHaveLength(1);
    await expect.poll(() => tabCount(winA)).toBe(2);
    await viewAt(winA, popups);
    expect(logLines().at(-1)).toMatch(new RegExp(`\\] window reuse shop=店A url=${popups}$`));
  });

  test("another application's scheme opens nothing; a link to a new window becomes a tab; Ctrl+W closes that tab", async () => {
    const popups = await viewAt(winA, `${site.origin}/shop/popups`);
    const windowsBefore = run.platform.windows.all().length;
    await clickIn(run.platform, popups, '#open-app');
    await expect.poll(browserLog).toContain('popup denied scheme=weixin://x');
    await clickIn(run.platform, popups, '#go-app');
    await expect.poll(browserLog).toContain('navigate denied url=weixin://x');
    expect(popups.getURL()).toBe(`${site.origin}/shop/popups`);
    expect(run.platform.windows.all()).toHaveLength(windowsBefore);

    await clickIn(run.platform, popups, '#blank-link');
    await expect.poll(() => tabCount(winA)).toBe(3);
    const linked = await viewAt(winA, `${site.origin}/shop/home?from=link`);
    expect(await winA.contents.executeJavaScript("document.querySelector('#brTabs .br-tab.active') === document.querySelectorAll('#brTabs .br-tab')[2]")).toBe(true);
    await cookieHeader(linked);
    await pressKey(run.platform, linked, 'Control+w');
    await expect.poll(() => tabCount(winA)).toBe(2);
    await expect.poll(() => linked.isDestroyed()).toBe(true);

    const shot = path.join(RESULTS_DIR, 'shop-browser-window.png');
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await capturePage(run.platform, winA.contents, shot);
    expect(pngSize(shot).width).toBe(1320);
  });

  test("an empty window the page writes into opens on its own, in the shop's store and without a bridge", async () => {
    const popups = await viewAt(winA, `${site.origin}/shop/popups`);
    const before = new Set(run.platform.windows.all());
    await clickIn(run.platform, popups, '#open-empty');
    await expect.poll(browserLog).toContain('popup inline allowed url=about:blank');
    await expect.poll(() => run.platform.windows.all().filter((w) => !before.has(w)).length).toBe(1);
    const blank = run.platform.windows.all().find((w) => !before.has(w))!;
    expect(blank.partition).toBe(winA.partition);
    await expect.poll(() => blank.contents.executeJavaScript('[typeof velloran, typeof browserShell]').catch(() => null)).toEqual(['undefined', 'undefined']);
    blank.destroy();
    expect(await tabCount(winA)).toBe(2);
  });

  test("a download of a console tab is saved on the user's click and named in the status pill", async () => {
    const exportPage = await open({ shopName: '店A', url: `${site.origin}/shop/export` }).then(() => viewAt(winA, `${site.origin}/shop/export`));
    await clickIn(run.platform, exportPage, '#export');
    const pill = () => winA.contents.executeJavaScript<string>("document.getElementById('brStatus').textContent");
    await expect.poll(pill).toBe('已下载：订单.csv（保存在“下载”文件夹）');
    await expect.poll(browserLog).toMatch(/download saved shop=店A name=订单\.csv site=fake-weixin\.test/);
  });

  test('a shop without a cookie file opens nothing', async () => {
    const count = shopWindows().length;
    expect(await open({ shopName: '无此店' })).toEqual({ failed: '未找到该店铺的登录凭证' });
    expect(shopWindows()).toHaveLength(count);
  });

  test('two shops at once each see only their own cookies; sign-out closes both windows', async () => {
    expect(await open({ shopName: '店B' })).toEqual({ ok: true, reused: false });
    await expect.poll(() => shopWindows().length).toBe(2);
    const winB = shopWindows().find((w) => w !== winA)!;
    expect(winB.partition).not.toBe(winA.partition);
    const header = await cookieHeader(await viewAt(winB, `${site.origin}/shop/home`));
    expect(header.split('; ').sort()).toEqual(['magic_B=B2', 'sess_B=B3', 'sid_B=B1']);
    homeA.reload();
    await expect.poll(async () => (await cookieHeader(homeA)).split('; ').sort()).toEqual(['magic_A=A2', 'sess_A=A3', 'sid_A=A1']);

    // the sign-out closes this window too, so its answer may never come back
    await run.page.eval('void velloran.signOut({}); true');
    await expect.poll(() => winA.isDestroyed() && winB.isDestroyed()).toBe(true);
    expect(browserLog()).toContain('window closed shop=店A');
    expect(browserLog()).toContain('window closed shop=店B');
  });
});

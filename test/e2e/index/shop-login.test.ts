import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { capturePage, clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, SWITCH_LIST, UNRESOLVED_CONSOLE_HOST, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { pngSize } from '../../helpers/png.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, RESULTS_DIR, TEST_USER, type MainWindowRun } from './harness.js';

describe('adding a shop by a login on the merchant console', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;
  let cookiesDir: string;

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('console-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({ hostResolverRules: site.hostRules, config: { shopConsole: { origin: site.origin } } });
    cookiesDir = path.join(run.userDataDir, 'accounts', TEST_USER.username, 'cookies');
  });

  afterAll(async () => {
    await run?.close();
    await site?.close();
  });

  const hint = () => run.page.eval<string>("document.getElementById('shopLoginHint').textContent");
  const button = () =>
    run.page.eval<{ text: string; disabled: boolean }>("(({ textContent, disabled }) => ({ text: textContent, disabled }))(document.getElementById('loginShop'))");
  const mainLog = () => run.page.eval<string>("document.getElementById('logOutput').textContent");
  const loginWindows = () => run.platform.windows.all().filter((w) => w.partition.startsWith('shop-login-'));
  const shopFiles = () => (fs.existsSync(cookiesDir) ? fs.readdirSync(cookiesDir).sort() : []);
  const loginLog = () => fs.readFileSync(path.join(run.platform.app.paths().logs, 'shop-login.log'), 'utf8');

  /** Clicks 登录 and answers the login window once its page shows the QR code. */
  async function openLogin(): Promise<AppWindow> {
    const before = new Set(loginWindows());
    await run.page.click('#loginShop');
    await expect.poll(() => loginWindows().filter((w) => !before.has(w)).length).toBe(1);
    const win = loginWindows().find((w) => !before.has(w))!;
    await expect.poll(hint).toBe('店铺登录：请在内置浏览器中扫码登录微信小店');
    expect(await button()).toEqual({ text: '登录中', disabled: true });
    return win;
  }

  test('a scan that reaches the console saves the shop the switch list names, and the window goes about 1.2 s later', async () => {
    site.shopName = '甲/乙  店';
    const win = await openLogin();
    expect(win.contents.getURL()).toBe(`${site.origin}/`);
    expect(await win.contents.executeJavaScript('typeof window.velloran')).toBe('undefined');
    const shot = path.join(RESULTS_DIR, 'shop-login-window.png');
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await capturePage(run.platform, win.contents, shot);
    const size = pngSize(shot);
    // the page area of a 1180 × 820 window
    expect(size.width).toBe(1180);
    expect(size.height).toBeGreaterThan(560);
    expect(size.height).toBeLessThanOrEqual(820);

    // the online check that follows the reload may write its summary over the success hint
    await run.page.eval(
      "(() => { const el = document.getElementById('shopLoginHint'); window.__hints = []; new MutationObserver(() => window.__hints.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true }); return true; })()",
    );
    const hints = () => run.page.eval<string[]>('window.__hints');
    await clickIn(run.platform, win.contents, '#scan');
    await expect.poll(hints, { timeout: 20_000 }).toContain('店铺登录：成功 · 甲_乙 店');
    const succeeded = Date.now();
    expect(win.isDestroyed()).toBe(false);
    await expect.poll(() => win.isDestroyed(), { timeout: 10_000, interval: 20 }).toBe(true);
    const closedAfter = Date.now() - succeeded;
    // 1200 ms after the success, less the time the hint took to be seen here
    expect(closedAfter).toBeGreaterThan(600);
    expect(closedAfter).toBeLessThan(5000);

    const text = fs.readFileSync(path.join(cookiesDir, '甲_乙 店.json'), 'utf8');
    const cookies = JSON.parse(text) as Record<string, unknown>[];
    expect(text).toBe(JSON.stringify(cookies, null, 2));
    expect(cookies.map((c) => Object.keys(c).join())).toEqual(Array(3).fill('name,value,domain,path,expires,httpOnly,secure,sameSite'));
    const byName = Object.fromEntries(cookies.map((c) => [c.name, c]));
    expect(byName.sessionid).toMatchObject({ domain: CONSOLE_HOST, path: '/', expires: -1, httpOnly: true, secure: true });
    expect(byName.biz_magic).toMatchObject({ domain: CONSOLE_HOST, httpOnly: false, expires: expect.any(Number) });
    expect(byName.biz_magic.expires as number).toBeGreaterThan(Date.now() / 1000);
    expect(byName.slave_sid).toMatchObject({ domain: '.fake-weixin.test', sameSite: 'no_restriction' });
    const shops = JSON.parse(fs.readFileSync(path.join(cookiesDir, '..', 'shops.json'), 'utf8'));
    expect(shops).toEqual([{ name: '甲_乙 店', cookie_file: 'cookies/甲_乙 店.json', api_config_file: 'cookies/甲_乙 店_api_config.json' }]);

    // the request that named the shop ran inside the login page, with its cookies
    const asked = site.hits(SWITCH_LIST);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0].headers.cookie).toContain('sessionid=');

    const log = await mainLog();
    expect(log).toContain('店铺登录成功 甲_乙 店');
    for (const message of ['正在打开内置浏览器登录窗口', '请在内置浏览器中扫码登录微信小店', '正在保存登录凭证', '登录成功：甲_乙 店']) {
      expect(log.split('\n').filter((line) => line.endsWith(`店铺登录 ${message}`))).toHaveLength(1);
    }
    expect(await button()).toEqual({ text: '登录', disabled: false });
    expect(loginLog()).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[finish:success\] \{"shopName":"甲_乙 店",.*"count":3,"overwritten":false\}$/m);
  });

  test('a scan that leaves only two console cookies fails and writes no file; the window stays', async () => {
    const before = shopFiles();
    const win = await openLogin();
    await clickIn(run.platform, win.contents, '#scan-two');
    const failed = '登录失败：未采集到足够登录凭证（仅 2 条），请确认已进入微信小店后台（详情见「登录日志」）';
    await expect.poll(hint, { timeout: 20_000 }).toBe(`店铺登录失败：${failed}（状态栏「登录日志」可查看详情）`);
    expect(await mainLog()).toContain(`店铺登录失败 ${failed}`);
    expect(shopFiles()).toEqual(before);
    expect(win.isDestroyed()).toBe(false);
    expect(await button()).toEqual({ text: '登录', disabled: false });
  });

  test('a new login closes the window left open; the user closing the new one cancels it', async () => {
    const left = loginWindows();
    expect(left).toHaveLength(1);
    const win = await openLogin();
    expect(left[0].isDestroyed()).toBe(true);
    win.close();
    await expect.poll(hint).toBe('店铺登录：已取消');
    expect(await mainLog()).toContain('店铺登录已取消 登录窗口已关闭');
    expect(await button()).toEqual({ text: '登录', disabled: false });
  });

  test('a console host that does not resolve fails the login with the DNS hint', async () => {
    run.config.saveConfig({ shopConsole: { origin: `https://${UNRESOLVED_CONSOLE_HOST}` } });
    try {
      await run.page.click('#loginShop');
      const failed = '登录页加载失败：ERR_NAME_NOT_RESOLVED（域名解析失败，请检查网络/DNS）';
      await expect.poll(hint, { timeout: 20_000 }).toBe(`店铺登录失败：${failed}（状态栏「登录日志」可查看详情）`);
      expect(await mainLog()).toContain(`店铺登录失败 ${failed}`);
      const failure = `[page:fail-load] {"errorCode":-105,"errorDescription":"ERR_NAME_NOT_RESOLVED","validatedURL":"https://${UNRESOLVED_CONSOLE_HOST}/","isMainFrame":true}`;
      expect(loginLog()).toContain(failure);
      expect(await button()).toEqual({ text: '登录', disabled: false });

      // the window stays on the failure: nothing loads the page again by itself (a retry would come within 1 s)
      const failures = () =>
        loginLog()
          .split('\n')
          .filter((line) => line.endsWith(failure)).length;
      expect(failures()).toBe(1);
      for (const until = Date.now() + 2500; Date.now() < until;) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(failures()).toBe(1);
      }
      expect(loginWindows().filter((w) => !w.isDestroyed())).toHaveLength(1);
    } finally {
      run.config.saveConfig({ shopConsole: { origin: site.origin } });
      for (const w of loginWindows()) w.destroy();
    }
  });
});

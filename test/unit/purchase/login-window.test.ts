import { describe, expect, it } from 'vitest';
import type { PurchaseLoginStatus } from '../../../common/purchase-records.js';
import { purchaseSites } from '../../../common/purchase-sites.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import type { AppWindow, CookieDetails } from '../../../main/platform/types.js';
import { createPurchaseLogin } from '../../../main/purchase/index.js';
import { createManualClock, settle, START } from '../shops/harness.js';
import { tempDir } from '../../helpers/temp-dirs.js';

const LOGIN_1688 = 'https://login.fake1688.test/member/signin.htm';
const LOGIN_QS = 'https://member.fakequeshou.test/LoginUI/index';
const SITES = purchaseSites({ login1688: 'https://login.fake1688.test', passportTaobao: 'https://passport.faketaobao.test', queshouMember: 'https://member.fakequeshou.test' });

function rig() {
  const platform = createMemoryPlatform({ userDataDir: tempDir('purchase-login') });
  const clock = createManualClock();
  const main = platform.windows.create({ title: 'Velloran', show: true });
  const pushes: PurchaseLoginStatus[] = [];
  const login = createPurchaseLogin({ platform, mainWindow: () => main, sites: () => SITES, push: (s) => pushes.push(s), clock });
  const loginWindows = () =>
    platform.test
      .windows()
      .filter((w) => w.window.partition.startsWith('purchase-login-'))
      .map((w) => w.window);
  const win = (): AppWindow => loginWindows().at(-1)!;
  const setCookies = async (cookies: readonly Omit<CookieDetails, 'url'>[], url = 'https://login.fake1688.test/') => {
    const store = platform.partitions.fromPartition(win().partition).cookies;
    for (const c of cookies) await store.set({ url, ...c });
  };
  const statuses = () => pushes.map((p) => p.status);
  return { platform, clock, main, pushes, login, loginWindows, win, setCookies, statuses };
}

const named = (...names: string[]) => names.map((name) => ({ name, value: `v-${name}`, domain: '.fake1688.test' }));
/** What the fake 1688 site leaves after a sign-in: the load cookies and the three session names. */
const SIGNED_IN_1688 = named('cookie2', '_tb_token_', 'havanaId', 'unb', 'lid', 'cna');

describe('a purchase-site login window', () => {
  it('opens the site without the bridge in a store of its own, 1180 × 820, a child of the main window', async () => {
    const r = rig();
    expect(await r.login.startPurchaseAccountLogin({ platform: '1688', name: '大号' })).toEqual({ ok: true });
    const opened = r.platform.test.window(r.win());
    expect(opened.options).toMatchObject({ width: 1180, height: 820, title: '登录1688', modal: false, bridgeScript: null });
    expect(opened.options.parent).toBe(r.main);
    expect(opened.menuRemoved).toBe(true);
    expect(opened.menuBarVisible).toBe(false);
    expect(r.win().partition).toBe(`purchase-login-1688-${START}`);
    expect(opened.url).toBe(LOGIN_1688);
    expect(r.pushes.map((p) => p.message)).toEqual(['正在打开登录窗口，请在窗口内完成登录（含验证码/滑块）', `正在浏览：${LOGIN_1688}`]);
    expect(r.pushes.at(-1)).toEqual({ running: true, platform: '1688', status: 'running', message: `正在浏览：${LOGIN_1688}`, cookies: [], url: LOGIN_1688 });
  });

  it('two starts in one millisecond get two stores, so the second starts signed out', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    const first = r.win().partition;
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    expect(r.win().partition).not.toBe(first);
    expect(await r.platform.partitions.fromPartition(r.win().partition).cookies.get()).toEqual([]);
  });

  it('a 1688 sign-in found by the 3 s check, still on the login page, pushes one success with the kept cookies and closes the window 0.8 s later', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    await r.setCookies(SIGNED_IN_1688);
    await r.setCookies([{ name: 'other', value: 'x', domain: '.other.test' }], 'https://other.test/');
    await r.clock.advance(2999);
    expect(r.statuses().at(-1)).toBe('running');
    await r.clock.advance(1);
    const success = r.pushes.at(-1)!;
    expect(success).toMatchObject({ running: false, platform: '1688', status: 'success', message: '登录成功，正在保存账号', url: LOGIN_1688 });
    expect(success.cookies.map((c) => (c as { name: string }).name).sort()).toEqual(['_tb_token_', 'cna', 'cookie2', 'havanaId', 'lid', 'unb']);
    await r.clock.advance(799);
    expect(r.win().isDestroyed()).toBe(false);
    await r.clock.advance(1);
    expect(r.win().isDestroyed()).toBe(true);
    // the window's store keeps no session once the cookies have gone to the page
    expect(await r.platform.partitions.fromPartition(r.win().partition).cookies.get()).toEqual([]);
    // the close after a success reports nothing, and the timer has stopped
    expect(r.statuses().filter((s) => s !== 'running')).toEqual(['success']);
    expect(r.clock.pending()).toEqual([]);
  });

  it('navigations in quick succession after a sign-in give one success push', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    await r.setCookies(SIGNED_IN_1688);
    void r.platform.test.navigate(r.win().contents, 'https://work.fake1688.test/a');
    void r.platform.test.navigate(r.win().contents, 'https://work.fake1688.test/b', { inPage: true });
    await settle();
    await r.clock.advance(3000);
    expect(r.statuses().filter((s) => s === 'success')).toHaveLength(1);
    // every push but the success carries no cookies
    expect(r.pushes.filter((p) => p.cookies.length).map((p) => p.status)).toEqual(['success']);
  });

  it('雀手 succeeds only once the address has left the login page', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: 'anything' });
    expect(r.platform.test.window(r.win()).url).toBe(LOGIN_QS);
    expect(r.win().partition).toMatch(/^purchase-login-queshou-/);
    const qs = ['ASP.NET_SessionId', 'a', 'b', 'c', 'd'].map((name) => ({ name, value: '1', domain: '.fakequeshou.test' }));
    await r.setCookies(qs, 'https://member.fakequeshou.test/');
    await r.clock.advance(6000);
    expect(r.statuses()).not.toContain('success');
    await r.platform.test.navigate(r.win().contents, 'https://member.fakequeshou.test/Home/index');
    await settle();
    expect(r.pushes.at(-1)).toMatchObject({ status: 'success', platform: 'queshou', url: 'https://member.fakequeshou.test/Home/index' });
  });

  it('a window closed before the sign-in ends the attempt cancelled, and its timer stops', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    r.platform.test.userClose(r.win());
    expect(r.pushes.at(-1)).toEqual({ running: false, platform: '1688', status: 'cancelled', message: '登录窗口已关闭', cookies: [], url: LOGIN_1688 });
    await r.clock.advance(10_000);
    expect(r.pushes.at(-1)?.status).toBe('cancelled');
    expect(r.clock.pending()).toEqual([]);
  });

  it('a second start closes the first window, whose attempt ends cancelled; the second attempt’s success is its own', async () => {
    const r = rig();
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    const first = r.win();
    await r.clock.advance(1);
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    expect(first.isDestroyed()).toBe(true);
    expect(r.loginWindows().filter((w) => !w.isDestroyed())).toHaveLength(1);
    expect(r.statuses()).toEqual(['running', 'running', 'cancelled', 'running', 'running']);
    await r.setCookies(SIGNED_IN_1688);
    await r.clock.advance(3000);
    expect(r.statuses().at(-1)).toBe('success');
    expect(r.statuses().filter((s) => s === 'success')).toHaveLength(1);
  });

  it('a login page that does not load fails the attempt with its error and keeps the window open', async () => {
    const r = rig();
    r.platform.windows.onContentsCreated((contents) => r.platform.test.failNextLoad(contents, { errorCode: -105 }));
    const reply = await r.login.startPurchaseAccountLogin({ platform: '1688' });
    expect(reply).toEqual({ ok: false, message: expect.stringMatching(/^登录页加载失败：.*ERR_NAME_NOT_RESOLVED/) });
    expect(r.pushes.at(-1)).toMatchObject({ running: false, status: 'failed', message: (reply as { message: string }).message });
    expect(r.win().isDestroyed()).toBe(false);
  });

  it('cancel closes the open window, reported like a close by the user', async () => {
    const r = rig();
    expect(await r.login.cancelPurchaseAccountLogin()).toEqual({ ok: true });
    await r.login.startPurchaseAccountLogin({ platform: '1688' });
    expect(await r.login.cancelPurchaseAccountLogin()).toEqual({ ok: true });
    expect(r.win().isDestroyed()).toBe(true);
    expect(r.pushes.at(-1)).toMatchObject({ status: 'cancelled', message: '登录窗口已关闭' });
  });
});

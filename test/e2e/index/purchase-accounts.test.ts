import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { capturePage, clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, DialogRequest } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { LOGIN_1688_HOST, QUESHOU_HOST, startPurchaseSites, UNRESOLVED_1688_LOGIN_HOST, type PurchaseSites } from '../../fixtures/fake-sites/purchase-sites.js';
import { pngSize } from '../../helpers/png.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, RESULTS_DIR, type MainWindowRun } from './harness.js';

describe('purchase accounts from the orders tab', () => {
  let sites: PurchaseSites;
  let run: MainWindowRun;
  /** The page's built-in boxes, answered here as the user would. */
  const asked: DialogRequest[] = [];
  let answer = true;

  beforeAll(async () => {
    sites = await startPurchaseSites(selfSignedCert(tempDir('purchase-cert'), [LOGIN_1688_HOST, QUESHOU_HOST]));
    run = await openMainWindow({ hostResolverRules: sites.hostRules, config: { purchaseSites: sites.settings } });
    run.window.contents.onDialog(async (request) => {
      asked.push(request);
      return { accept: answer };
    });
    await run.page.click('[data-tab="orders"]');
  });

  afterAll(async () => {
    await run?.close();
    await sites?.close();
  });

  beforeEach(() => {
    asked.length = 0;
    answer = true;
  });

  const status = () => run.page.eval<string>("document.getElementById('purchaseLoginStatus').textContent");
  const saves = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/purchase/accounts/save');
  const accountReads = () => run.backend.requests.filter((r) => r.method === 'GET' && r.path === '/api/purchase/accounts').length;
  const loginWindows = (platform: string) => run.platform.windows.all().filter((w) => w.partition.startsWith(`purchase-login-${platform}-`) && !w.isDestroyed());

  /** Opens the login dialog, types the remark and starts; answers the new login window. */
  async function startLogin(platform: '1688' | 'queshou', remark: string, shot?: string): Promise<AppWindow> {
    await run.page.click(`[data-action="purchase-login-${platform}"]`);
    await run.page.waitFor("document.getElementById('purchaseLoginStart')");
    await run.page.eval(`document.getElementById('purchaseLoginName').value = ${JSON.stringify(remark)}`);
    if (shot) await run.screenshot(shot);
    await run.page.click('#purchaseLoginStart');
    await expect.poll(() => loginWindows(platform).length).toBe(1);
    const win = loginWindows(platform)[0];
    await expect.poll(status).toMatch(/^正在浏览：/);
    return win;
  }

  test('a 1688 login with the remark 大号 saves one account once the session names appear, still on the login page, and the window goes', async () => {
    const win = await startLogin('1688', '大号', 'purchase-login-dialog.png');
    expect(pngSize(path.join(RESULTS_DIR, 'purchase-login-dialog.png')).width).toBeGreaterThan(0);
    expect(await run.page.eval('document.querySelector(\'[data-orders-dialog="purchase-login"]\')')).toBeNull();
    expect(win.contents.getURL()).toBe(`${sites.login1688.origin}/member/signin.htm`);
    expect(await win.contents.executeJavaScript('typeof window.velloran')).toBe('undefined');
    const shot = path.join(RESULTS_DIR, 'purchase-login-window.png');
    await capturePage(run.platform, win.contents, shot);
    expect(pngSize(shot).width).toBe(1180);
    // the load cookies alone are no login
    expect(saves()).toEqual([]);

    await clickIn(run.platform, win.contents, '#signin');
    await expect.poll(status, { timeout: 10_000 }).toBe('登录成功，账号已保存');
    await expect.poll(() => win.isDestroyed(), { timeout: 5000 }).toBe(true);
    // the closed window's store keeps no session
    await expect.poll(() => run.platform.partitions.fromPartition(win.partition).cookies.get()).toEqual([]);
    expect(saves()).toHaveLength(1);
    const body = saves()[0].json as { platform: string; name: string; url: string; cookies: { name: string; domain: string }[] };
    expect(body).toMatchObject({ platform: '1688', name: '大号', url: `${sites.login1688.origin}/member/signin.htm` });
    expect(body.cookies.map((c) => c.name).sort()).toEqual(['_tb_token_', 'cna', 'cookie2', 'havanaId', 'lid', 'unb']);
    await run.page.waitFor("document.getElementById('purchaseAccountsList').textContent.includes('大号')");
    const row = await run.page.eval<string[]>(
      "(r => [r.querySelector('.badge').textContent, r.querySelector('.purchase-account-name').textContent, r.querySelector('.purchase-account-name').title, ...[...r.querySelectorAll('button')].map((b) => b.textContent)])(document.querySelector('#purchaseAccountsList [data-account-id]'))",
    );
    expect(row).toEqual(['1688', '大号默认', '保存于 2024-03-20 10:00:00', '设默认', '删除']);
  });

  test('a window closed before the sign-in ends on 登录窗口已关闭, saves nothing and reads the list again', async () => {
    const before = { saves: saves().length, reads: accountReads() };
    const win = await startLogin('queshou', '小号');
    expect(win.contents.getURL()).toBe(`${sites.queshou.origin}/LoginUI/index`);
    win.close();
    await expect.poll(status).toBe('登录窗口已关闭');
    await expect.poll(accountReads).toBeGreaterThan(before.reads);
    expect(saves()).toHaveLength(before.saves);
  });

  test('a 雀手 login succeeds once its sign-in has left the login page', async () => {
    const win = await startLogin('queshou', '');
    await clickIn(run.platform, win.contents, '#signin');
    await expect.poll(status, { timeout: 10_000 }).toBe('登录成功，账号已保存');
    const body = saves().at(-1)?.json as { platform: string; name: string; url: string; cookies: unknown[] };
    expect(body).toMatchObject({ platform: 'queshou', name: '', url: `${sites.queshou.origin}/Home/index` });
    expect(body.cookies).toHaveLength(6);
  });

  test('the accounts manager lists both sites, the address book only for 1688, and a rename reports in the status line', async () => {
    await run.page.click('[data-action="purchase-manage-accounts"]');
    await run.page.waitFor("document.querySelectorAll('#pmAccountList [data-account-id]').length === 2");
    const acts = await run.page.eval<string[][]>(
      "[...document.querySelectorAll('#pmAccountList [data-account-id]')].map((row) => [...row.querySelectorAll('[data-account-act]')].map((b) => b.textContent))",
    );
    expect(acts).toEqual([
      ['地址簿', '备注', '设默认', '删除'],
      ['备注', '设默认', '删除'],
    ]);
    await run.screenshot('purchase-accounts-manager.png');

    await run.page.click('#pmAccountList [data-account-id] [data-account-act="rename"]');
    await run.page.waitFor("document.getElementById('renameInput')");
    await run.page.eval("document.getElementById('renameInput').value = '  '");
    await run.page.click('#renameConfirm');
    await expect.poll(() => asked.map((d) => [d.type, d.message])).toEqual([['alert', '备注名不能为空']]);
    await run.page.eval("document.getElementById('renameInput').value = '大号 & <主>'");
    await run.page.click('#renameConfirm');
    await run.page.waitFor("document.getElementById('ordersStatus').textContent === '账号备注已改为 大号 & <主>'");
    await run.page.waitFor("document.getElementById('pmAccountList').textContent.includes('大号 & <主>')");
    expect(run.backend.purchase.accounts[0].name).toBe('大号 & <主>');
  });

  test('an address book whose session expired says so under a 2xx reply; a book with entries counts them over 100', async () => {
    const name = run.backend.purchase.accounts[0].name;
    run.backend.purchase.expiredSessions.add(name);
    await run.page.click('#pmAccountList [data-account-id] [data-account-act="addresses"]');
    await run.page.waitFor("document.getElementById('pabList').textContent.includes('1688 登录已失效')");
    expect(await run.page.eval("document.getElementById('pabList').textContent")).toBe('1688 登录已失效请重新登录该 1688 账号后再试。');
    await run.page.click('#pabClose');

    run.backend.purchase.expiredSessions.clear();
    run.backend.purchase.addressBooks.set(name, [
      { id: 'a1', full_name: '张三', mobile_phone: '13800000000', address_text: '浙江省杭州市', is_default: true },
      { id: 'a2', full_name: '李四', mobile_phone: '13900000000', address_text: '上海市', is_default: false },
    ]);
    await run.page.click('#pmAccountList [data-account-id] [data-account-act="addresses"]');
    await run.page.waitFor("document.querySelector('[data-orders-dialog=\"address-book\"] .modal-title').textContent.endsWith('：2/100')");
    expect(await run.page.eval('document.querySelector(\'[data-orders-dialog="address-book"] .modal-title\').textContent')).toBe(`1688 地址簿（${name}）：2/100`);
    await run.page.click('[data-address-id="a2"] [data-address-delete]');
    await run.page.waitFor("document.querySelector('[data-orders-dialog=\"address-book\"] .modal-title').textContent.endsWith('：1/100')");
    expect(asked.map((d) => d.message)).toEqual(['确定删除该 1688 收货地址？删除后无法恢复。']);
    await run.page.click('#pabClose');
    await run.page.click('#pmClose');
  });

  test('a login page that does not load says so in the side panel, its long address wrapped inside the panel', async () => {
    run.config.saveConfig({ purchaseSites: { ...sites.settings, login1688: `https://${UNRESOLVED_1688_LOGIN_HOST}` } });
    try {
      await run.page.click('[data-action="purchase-login-1688"]');
      await run.page.waitFor("document.getElementById('purchaseLoginStart')");
      await run.page.click('#purchaseLoginStart');
      const failed = `登录页加载失败：ERR_NAME_NOT_RESOLVED (-105) loading 'https://${UNRESOLVED_1688_LOGIN_HOST}/member/signin.htm'`;
      await expect.poll(status, { timeout: 20_000 }).toBe(failed);
      const fit = await run.page.eval<{ lineScroll: number; lineWidth: number; panelScroll: number; panelWidth: number; inside: boolean }>(
        `(() => {
          const line = document.getElementById('purchaseLoginStatus');
          const panel = line.closest('.orders-side');
          const [l, p] = [line.getBoundingClientRect(), panel.getBoundingClientRect()];
          return { lineScroll: line.scrollWidth, lineWidth: line.clientWidth, panelScroll: panel.scrollWidth, panelWidth: panel.clientWidth, inside: l.left >= p.left && l.right <= p.right };
        })()`,
      );
      expect(fit.lineScroll).toBeLessThanOrEqual(fit.lineWidth);
      expect(fit.panelScroll).toBeLessThanOrEqual(fit.panelWidth);
      expect(fit.inside).toBe(true);
      await run.screenshot('purchase-login-failed.png');
    } finally {
      run.config.saveConfig({ purchaseSites: sites.settings });
      for (const w of loginWindows('1688')) w.destroy();
    }
  });

  describe('设默认 and 删除 in the side panel', () => {
    const rows = () =>
      run.page.eval<string[]>("[...document.querySelectorAll('#purchaseAccountsList [data-account-id]')].map((r) => r.querySelector('.purchase-account-name').textContent)");
    const posts = (from: number) =>
      run.backend.requests
        .slice(from)
        .filter((r) => r.method === 'POST' && r.path.startsWith('/api/purchase/accounts/'))
        .map((r) => [r.path, r.json]);
    const click = (id: string, act: string) => run.page.click(`#purchaseAccountsList [data-account-id="${id}"] [data-account-act="${act}"]`);
    let big: string;
    const small = 'acc-small';

    beforeAll(() => {
      big = run.backend.purchase.accounts.find((a) => a.platform === '1688')!.id;
      run.backend.purchase.accounts.push({ id: small, platform: '1688', name: '小号', is_default: false, saved_at: '2024-03-21 09:00:00', cookie_count: 1, cookies: [], url: '' });
    });

    test('设默认 sends the id and the list read again marks the new default', async () => {
      const from = run.backend.requests.length;
      const reads = accountReads();
      // the panel still shows the list without 小号: setting the default that already is reads it again
      await click(big, 'default');
      await run.page.waitFor(`!!document.querySelector('#purchaseAccountsList [data-account-id="${small}"]')`);
      await click(small, 'default');
      await expect.poll(rows).toEqual(expect.arrayContaining(['大号 & <主>', '小号默认']));
      expect(posts(from)).toEqual([
        ['/api/purchase/accounts/set-default', { id: big }],
        ['/api/purchase/accounts/set-default', { id: small }],
      ]);
      expect(accountReads()).toBe(reads + 2);
      expect(asked).toEqual([]);
    });

    test('删除 asks first: no sends nothing, yes deletes and the first account of the site is the default again', async () => {
      const from = run.backend.requests.length;
      answer = false;
      await click(small, 'delete');
      await expect.poll(() => asked.map((d) => [d.type, d.message])).toEqual([['confirm', '确定删除该采购账号？']]);
      expect(posts(from)).toEqual([]);

      answer = true;
      await click(small, 'delete');
      await run.page.waitFor(`!document.querySelector('#purchaseAccountsList [data-account-id="${small}"]')`);
      expect(posts(from)).toEqual([['/api/purchase/accounts/delete', { id: small }]]);
      expect(await rows()).toContain('大号 & <主>默认');
      expect(asked.map((d) => d.type)).toEqual(['confirm', 'confirm']);
    });

    test.each([
      ['default', 'set-default'],
      ['delete', 'delete'],
    ])('a refused %s alerts 操作失败 with the reason and reads nothing again', async (act, action) => {
      run.backend.purchase.accounts.push({ id: 'acc-gone', platform: 'queshou', name: '将被删除', is_default: false, saved_at: '', cookie_count: 0, cookies: [], url: '' });
      const shown = accountReads();
      await click(big, 'default');
      await expect.poll(accountReads).toBe(shown + 1);
      await run.page.waitFor('!!document.querySelector(\'#purchaseAccountsList [data-account-id="acc-gone"]\')');
      // gone in the backend while the panel still shows it
      run.backend.purchase.accounts.splice(
        run.backend.purchase.accounts.findIndex((a) => a.id === 'acc-gone'),
        1,
      );
      asked.length = 0;
      const from = run.backend.requests.length;
      const reads = accountReads();
      await click('acc-gone', act);
      await expect
        .poll(() => asked.map((d) => [d.type, d.message]))
        .toEqual([...(act === 'delete' ? [['confirm', '确定删除该采购账号？']] : []), ['alert', '操作失败：账号不存在']]);
      expect(posts(from)).toEqual([[`/api/purchase/accounts/${action}`, { id: 'acc-gone' }]]);
      expect(accountReads()).toBe(reads);
      expect(await rows()).toContain('将被删除');
    });
  });
});

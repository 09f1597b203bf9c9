// The today tab in the real main window against the backend stand-in: the first entry's one
// fetch, the table in yuan with its totals, the tab's own ticks, failures, and the withdrawal
// amount that opens the shop's funds page in its built-in browser on the fake console.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { TODAY_DATA_PATH } from '../../fixtures/backend/today-data.js';
import { pngSize } from '../../helpers/png.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

const HOSTILE_ERROR = '<img src=x onerror="window.__pwned = true">经营页超时';

const TWO_SHOPS = {
  ok: true,
  fetchedAt: '2027-01-01 10:00:00',
  message: '已拉取 2 个店铺',
  items: [
    {
      shop: 'A',
      realtime: { ok: true, today: { visitorUv: 0, payGmvFen: 905, refundGmvFen: 100 }, yesterday: { payGmvFen: 123456, payOrderCnt: 7 } },
      funds: { ok: true, pendingFen: 5000, availableFen: 1230 },
    },
    { shop: 'B', realtime: { ok: false, error: HOSTILE_ERROR }, funds: { ok: true, pendingFen: 1, availableFen: 99 } },
  ],
};

describe('the today tab', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const views: PageContents[] = [];

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('today-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({
      hostResolverRules: site.hostRules,
      config: { shopConsole: { origin: site.origin } },
      seedWorkspace: (workspace) => {
        for (const name of ['A', 'B']) writeShop(workspace, name);
      },
      seed: (backend) => {
        backend.todayData.setReply(TWO_SHOPS);
        backend.todayData.hold();
      },
    });
    tools = pageTools(run);
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
    await run.page.waitFor("document.querySelectorAll('#today input[data-shop-toggle]').length === 2");
  });

  afterAll(async () => {
    await run?.close();
    await site?.close();
  });

  const todayRequests = () => run.backend.requests.filter((r) => r.path === TODAY_DATA_PATH);
  const rows = (selector: string) => run.page.eval<string[][]>(`[...document.querySelectorAll(${js(selector)})].map((r) => [...r.cells].map((c) => c.textContent))`);
  const shopWindows = () => run.platform.windows.all().filter((w) => w.partition.startsWith('shop-browser-'));
  const tabCount = (win: AppWindow) => win.contents.executeJavaScript<number>("document.querySelectorAll('#brTabs .br-tab').length");
  const viewsAt = (url: string) => views.filter((v) => !v.isDestroyed() && v.getURL() === url);

  test('the first entry asks once for all shops, shows the waiting texts, and ignores a second refresh meanwhile', async () => {
    await run.page.click('[data-tab="today"]');
    await run.page.waitFor("document.getElementById('todayStatus').textContent === '正在拉取全部店铺的经营数据…'");
    expect(await tools.text('#todayTableBody')).toBe('拉取中，请稍候（每个店铺约 1-3 秒）…');
    expect(await run.page.eval("[document.getElementById('todayRefresh').disabled, document.getElementById('todayRefresh').textContent]")).toEqual([true, '拉取中…']);
    await run.page.eval("document.getElementById('todayRefresh').disabled = false; document.getElementById('todayRefresh').click(); true");
    await expect.poll(() => todayRequests().length).toBe(1);
    expect(todayRequests()[0].json).toEqual({ shops: [] });

    run.backend.todayData.release();
    await tools.waitForLog('今日数据 已拉取 2 个店铺');
    expect(todayRequests()).toHaveLength(1);
    expect(await rows('#todayTableBody tr')).toEqual([
      ['A', '0', '¥9.05', '¥1.00', '¥1234.56', '7 单', '¥0.00', '¥50.00', '¥12.30'],
      ['B', '—', '—', '—', '—', '—', '—', '¥0.01', '¥0.99'],
    ]);
    expect(await rows('#todayTableFoot tr')).toEqual([['合计', '0', '¥9.05', '¥1.00', '¥1234.56', '7 单', '¥0.00', '¥50.01', '¥13.29']]);
    expect(await run.page.eval("document.getElementById('todayTableFoot').hidden")).toBe(false);
    expect(await tools.text('#todayStatus')).toBe('经营数据 1/2 个店铺成功，资金数据 2/2 成功（失败行可悬停查看原因）');
    expect(await tools.text('#todayFetchedAt')).toBe('更新于 2027-01-01 10:00:00');
    expect(await tools.text('#todayRefresh')).toBe('刷新已选店铺');
    // the reason is a hover text, never markup; the totals' amount is no link
    expect(await run.page.eval("[...document.querySelectorAll('#todayTableBody tr')].map((r) => r.title)")).toEqual(['', `经营：${HOSTILE_ERROR}`]);
    expect(await run.page.eval("document.querySelectorAll('#today img').length + document.querySelectorAll('#todayTableFoot button').length")).toBe(0);
    expect(await run.page.eval("[...document.querySelectorAll('#todayTableBody [data-funds-shop]')].map((b) => [b.dataset.fundsShop, b.title])")).toEqual([
      ['A', '点击打开资金页提现'],
      ['B', '点击打开资金页提现'],
    ]);
    expect(await run.page.eval('window.__pwned === true')).toBe(false);

    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('today-data.png');
    expect(pngSize(file)).toEqual(size);
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });

  test("a later entry fetches nothing; a refresh asks for this tab's ticks in tick order and leaves the upload page's ticks", async () => {
    const uploadTicks = await tools.ticked();
    await run.page.click('[data-tab="upload"]');
    await run.page.click('[data-tab="today"]');
    await run.page.waitFor("document.getElementById('today').classList.contains('active')");
    expect(todayRequests()).toHaveLength(1);

    await run.page.click('#today input[data-shop-toggle][value="B"]');
    await run.page.click('#today input[data-shop-toggle][value="A"]');
    run.backend.todayData.hold();
    await run.page.click('#todayRefresh');
    await run.page.waitFor("document.getElementById('todayStatus').textContent === '正在拉取 2 个已选店铺的经营数据…'");
    run.backend.todayData.release();
    await expect.poll(() => todayRequests().length).toBe(2);
    expect(todayRequests()[1].json).toEqual({ shops: ['B', 'A'] });
    await run.page.waitFor("document.getElementById('todayStatus').textContent.startsWith('经营数据')");
    expect(await tools.ticked()).toEqual(uploadTicks);

    await run.page.click('[data-action="today-deselect"]');
    expect(await tools.ticked('#today')).toEqual([]);
    await run.page.click('[data-action="today-select-all"]');
    expect(await tools.ticked('#today')).toEqual(['A', 'B']);
    expect(await tools.ticked()).toEqual(uploadTicks);
  });

  test('"待提现" opens the funds page in a new shop window, then as a tab of it; a shop without credentials logs why', async () => {
    const funds = `${site.origin}/shop/funds/home`;
    await run.page.click('#todayTableBody [data-funds-shop="A"]');
    await tools.waitForLog('打开资金页 A 已打开资金结算页面');
    expect(shopWindows()).toHaveLength(1);
    await expect.poll(() => viewsAt(funds).length, { timeout: 20_000 }).toBe(1);
    const header = await viewsAt(funds)[0].executeJavaScript<string>("document.getElementById('funds').textContent");
    expect(header).toBe('待提现');

    await run.page.click('#todayTableBody [data-funds-shop="A"]');
    await expect.poll(() => tabCount(shopWindows()[0])).toBe(2);
    await expect.poll(() => viewsAt(funds).length, { timeout: 20_000 }).toBe(2);
    expect(shopWindows()).toHaveLength(1);

    run.backend.todayData.setReply({ items: [{ shop: '无此店', realtime: { ok: false }, funds: { ok: true, availableFen: 1 } }] });
    await run.page.click('#todayRefresh');
    await run.page.waitFor("!!document.querySelector('#todayTableBody [data-funds-shop]')");
    await run.page.click('#todayTableBody [data-funds-shop]');
    await tools.waitForLog('打开资金页失败 未找到该店铺的登录凭证');
    expect(shopWindows()).toHaveLength(1);
  });

  test('a reply without items keeps the status line; a failed fetch shows in the table, the status line and the log', async () => {
    run.backend.todayData.setReply({ items: [], fetchedAt: '2027-01-01 11:00:00' });
    await run.page.click('[data-action="today-deselect"]');
    await run.page.click('#todayRefresh');
    await run.page.waitFor("document.getElementById('todayTableBody').textContent === '没有可拉取的店铺，请先登录店铺'");
    expect(await tools.text('#todayFetchedAt')).toBe('更新于 2027-01-01 11:00:00');
    expect(await tools.text('#todayStatus')).toBe('正在拉取全部店铺的经营数据…');
    expect(await run.page.eval("document.getElementById('todayTableFoot').hidden")).toBe(true);

    run.backend.todayData.setReply({ ok: false, message: '<b>读取超时</b>' }, 500);
    await run.page.click('#todayRefresh');
    await tools.waitForLog('今日数据拉取失败 <b>读取超时</b>');
    expect(await tools.text('#todayTableBody')).toBe('拉取失败：<b>读取超时</b>');
    expect(await tools.text('#todayStatus')).toBe('拉取失败：<b>读取超时</b>');
    expect(await run.page.eval("document.querySelectorAll('#today b').length")).toBe(0);
  });

  test('after a failed first fetch, entering the tab again does not fetch again', async () => {
    run.backend.todayData.setReply({ ok: false, message: '后端未就绪' }, 503);
    await run.page.reload();
    const before = todayRequests().length;
    await run.page.click('[data-tab="today"]');
    await run.page.waitFor("document.getElementById('todayStatus').textContent === '拉取失败：后端未就绪'");
    await run.page.click('[data-tab="upload"]');
    await run.page.click('[data-tab="today"]');
    await run.page.waitFor("document.getElementById('today').classList.contains('active')");
    expect(todayRequests()).toHaveLength(before + 1);
  });
});

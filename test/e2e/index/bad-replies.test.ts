// Every kind of broken answer, from the backend and from a dropped connection, on the routes the
// main window's tabs read: the page says what went wrong in its own words, keeps its rows and
// ticks, and no uncaught error reaches the page's console.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { sampleOrder } from '../../fixtures/backend/orders.js';
import { FETCH_START_PATH, FETCH_TASK_PREFIX } from '../../fixtures/backend/product-fetch.js';
import { TODAY_DATA_PATH } from '../../fixtures/backend/today-data.js';
import { SERVICE_HEALTH_PATH } from '../../../main/service/contract.js';
import { badReplies, BROKEN_TEXT, cut, HUGE_TEXT } from './bad-reply-cases.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

describe('broken backend replies on the tabs that read them', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const consoleErrors: ConsoleMessage[] = [];

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['店A', '店B']) writeShop(workspace, name);
      },
      seed: (backend) => {
        backend.orders.setOrders([1, 2, 3].map(sampleOrder));
        backend.todayData.setReply({
          ok: true,
          fetchedAt: '2027-01-01 10:00:00',
          items: [{ shop: '店A', realtime: { ok: true, today: { payGmvFen: 905 } }, funds: { ok: true, availableFen: 1 } }],
        });
      },
    });
    tools = pageTools(run);
    run.window.contents.onConsoleMessage((m) => {
      if (m.level >= 3) consoleErrors.push(m);
    });
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-row').length === 2");
  });

  afterAll(async () => {
    await run?.close();
  });

  describe('the today tab', () => {
    const todayTicks = () => tools.ticked('#today');
    const body = () => tools.text('#todayTableBody');
    beforeAll(async () => {
      await run.page.click('[data-tab="today"]');
      await run.page.waitFor("document.querySelectorAll('#todayTableBody tr').length === 1 && !document.getElementById('todayRefresh').disabled");
      await run.page.click('#today input[data-shop-toggle][value="店B"]');
    });

    const cases = badReplies(
      { ok: true, fetchedAt: 5, items: [{ shop: 7, realtime: { ok: 'yes', today: { payGmvFen: 'abc', visitorUv: [] } }, funds: 'none' }] },
      { ok: true, message: '已拉取' },
      { ok: true, message: '已拉取', items: Array.from({ length: 4000 }, (_, i) => ({ shop: `店${i}`, realtime: { ok: false, error: 'x'.repeat(500) } })) },
    );
    test.each(cases)('$name: a clear text, the ticks kept, no uncaught error', async ({ outcome, handler }) => {
      const ticks = await todayTicks();
      consoleErrors.length = 0;
      run.backend.setRoute('POST', TODAY_DATA_PATH, handler);
      await run.page.click('#todayRefresh');
      await run.page.waitFor("!document.getElementById('todayRefresh').disabled && !document.getElementById('todayTableBody').textContent.startsWith('拉取中')", 30_000);
      const shown = `${await tools.text('#todayStatus')} ${await body()}`;
      expect(shown).not.toMatch(BROKEN_TEXT);
      if (outcome === 'failed') expect(await body()).toMatch(/^拉取失败：.{6,}/);
      else expect(await body()).not.toMatch(/^拉取失败/);
      expect(await todayTicks()).toEqual(ticks);
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('the orders tab', () => {
    const status = () => tools.text('#ordersStatus');
    async function showThree(): Promise<void> {
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      await run.page.click('#ordersSearch');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3 && document.getElementById('ordersStatus').textContent === '共 3 单'");
    }
    beforeAll(async () => {
      await run.page.click('[data-tab="orders"]');
      await showThree();
    });

    const cases = badReplies(
      { orders: [{ key: 'w1', order_id: 9, order_price: 'abc', product_items: 'x', status: 'bad', create_time_str: 5, profit: [] }], total: '三', page: [] },
      { total: 3 },
      { orders: Array.from({ length: 20 }, (_, i) => ({ ...sampleOrder(i), product_titles: HUGE_TEXT.slice(0, 150_000) })), total: 20 },
    );
    test.each(cases)('$name: a clear status, the shown orders kept on a failed read, no uncaught error', async ({ outcome, handler }) => {
      await showThree();
      consoleErrors.length = 0;
      run.backend.setRoute('GET', '/api/orders/list', handler);
      await run.page.eval("document.getElementById('ordersStatus').textContent = '__before'; true");
      await run.page.click('#ordersSearch');
      await run.page.waitFor("document.getElementById('ordersStatus').textContent !== '__before'", 30_000);
      expect(await status()).not.toMatch(BROKEN_TEXT);
      if (outcome === 'failed') {
        expect(await status()).toMatch(/^.+：.{6,}/);
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
      } else {
        expect(await status()).toMatch(/^共 /);
      }
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('the backend dying while the orders refresh runs', () => {
    const status = () => tools.text('#ordersStatus');

    test('the poll says the read failed, the rows and ticks stay, and a refresh after the restart follows the task to its end', async () => {
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      await run.page.click('#ordersSearch');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3");
      await run.page.click('#orders input[data-shop-toggle][value="店A"]');
      const ticks = await tools.ticked('#orders');
      run.backend.orders.scriptRefreshStates([{ running: true, message: '正在拉取订单', current_shop: '店A', shops_done: 0, shops_total: 1 }]);
      const gate = run.backend.orders.holdRefreshStates();
      await run.page.click('#orders [data-action="orders-refresh"]');
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('刷新中')");

      // the process ends: the held read and every later one lose their connection
      run.backend.setRoute('GET', '/api/orders/refresh-state', cut);
      run.backend.setRoute('GET', '/api/orders/list', cut);
      gate.release();
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('刷新状态读取失败：')", 20_000);
      expect(await status()).not.toMatch(BROKEN_TEXT);
      expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
      expect(await tools.ticked('#orders')).toEqual(ticks);

      // the supervisor has brought a new process up
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3, 4].map(sampleOrder));
      run.backend.orders.scriptRefreshStates([{ running: false, message: '刷新完成，新增 1 单', fetched: 1 }]);
      await run.page.click('#orders [data-action="orders-refresh"]');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 4", 20_000);
      expect(await status()).not.toMatch(BROKEN_TEXT);
      expect(await tools.ticked('#orders')).toEqual(ticks);
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('the backend dying while the product fetch runs', () => {
    const fetchText = () => tools.text('#productFetchText');
    const rows = () => run.page.eval<number>('document.querySelectorAll(\'[data-module-body="products"] tr[data-product-cache-key]\').length');

    test('the fetch says its status read failed, the ticks and filter stay, and a fetch after the restart fills the table', async () => {
      run.backend.reset();
      run.backend.productFetch.setShopProducts('店A', 5);
      run.backend.productFetch.setFetchMode('stall');
      consoleErrors.length = 0;
      await run.page.click('[data-tab="products"]');
      await run.page.waitFor('!!document.querySelector(\'#products input[data-shop-toggle][value="店A"]\')');
      await clickIn(run.platform, run.window.contents, '#products input[data-shop-toggle][value="店A"]');
      await run.page.eval("document.getElementById('productStatusFilter').value = 'listed'; true");
      const ticks = await tools.ticked('#products');
      const taskRead = vi.waitFor(
        () => {
          const read = run.backend.requests.find((r) => r.method === 'GET' && r.path.startsWith(FETCH_TASK_PREFIX));
          if (!read) throw new Error('no task read yet');
          return read.path;
        },
        { timeout: 20_000, interval: 50 },
      );
      await clickIn(run.platform, run.window.contents, '#productFetchToggle');
      // the process ends: the task it ran is gone with it
      run.backend.setRoute('GET', await taskRead, cut);
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取状态读取失败：')", 30_000);
      expect(await fetchText()).not.toMatch(BROKEN_TEXT);
      expect(await tools.ticked('#products')).toEqual(ticks);
      expect(await run.page.eval("document.getElementById('productStatusFilter').value")).toBe('listed');
      expect(await run.page.eval("document.getElementById('productFetchToggle').textContent")).toBe('拉取商品');

      run.backend.reset();
      run.backend.productFetch.setShopProducts('店A', 5);
      const started = run.backend.requests.filter((r) => r.path === FETCH_START_PATH).length;
      await clickIn(run.platform, run.window.contents, '#productFetchToggle');
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取完成')", 30_000);
      expect(run.backend.requests.filter((r) => r.path === FETCH_START_PATH).length).toBe(started + 1);
      expect(await rows()).toBeGreaterThan(0);
      expect(consoleErrors).toEqual([]);
    });
  });

  describe("the service server's health check", () => {
    const cases = badReplies({ success: 'yes', status: 5 }, { success: true }, { success: true, status: HUGE_TEXT });
    test.each(cases)('$name: the state line says what it found, no uncaught error', async ({ outcome, handler }) => {
      consoleErrors.length = 0;
      run.service.setRoute('GET', SERVICE_HEALTH_PATH, handler);
      await run.page.eval("document.getElementById('serverStateText').textContent = '__before'; true");
      await run.page.click('#checkServerState');
      await run.page.waitFor("!['__before', '授权服务：检测中…'].includes(document.getElementById('serverStateText').textContent)", 30_000);
      const line = await tools.text('#serverStateText');
      // a body that is no JSON is told with the reader's own words here, so only leaked values count
      expect(line).not.toMatch(/undefined|\[object |NaN|：HTTP \d+$/);
      expect(line).toMatch(outcome === 'failed' ? /^授权服务：(异常|无法连接)（.{4,}）/ : /^授权服务：/);
      expect(consoleErrors).toEqual([]);
    });
  });
});

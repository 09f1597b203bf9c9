// Every kind of broken answer to the starts and actions the products, orders and sales pages send,
// and to the sales page's own reads: the page says what went wrong in its own words, is not left
// looking busy (a locked button, a poll with no task), keeps what it showed, and no uncaught error
// reaches its console.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { sampleOrder } from '../../fixtures/backend/orders.js';
import { FETCH_TASK_PREFIX } from '../../fixtures/backend/product-fetch.js';
import { BROKEN_TEXT, HUGE_TEXT, lateReply, LIMIT_MS, type BadReply, tracked } from './bad-reply-cases.js';
import type { MainWindowRun } from './harness.js';
import { expectCleanReport as expectClean, openSweepWindow, sweep, waitUntil } from './sweep-window.js';
import type { pageTools } from './shop-tools.js';

describe('broken backend replies to the starts and actions of the products, orders and sales pages', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const consoleErrors: ConsoleMessage[] = [];

  const countOf = (method: string, prefix: string) => run.backend.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).length;
  const shown = async (selector: string) => (await tools.text(selector)) ?? '';

  const expectCleanReport = (text: string) => expectClean(text, consoleErrors);

  beforeAll(async () => {
    ({ run, tools } = await openSweepWindow(consoleErrors));
  });

  afterAll(async () => {
    await run?.close();
  });

  describe('the products tab', () => {
    const fetchIdle = "document.getElementById('productFetchToggle').textContent === '拉取商品'";

    beforeAll(async () => {
      await run.page.click('[data-tab="products"]');
      await run.page.waitFor('!!document.querySelector(\'#products input[data-shop-toggle][value="店A"]\')');
      await clickIn(run.platform, run.window.contents, '#products input[data-shop-toggle][value="店A"]');
    });

    describe('the fetch start', () => {
      const cases = sweep({ task: { id: { n: 5 } } }, { task: {} }, { task: { id: HUGE_TEXT } });
      test.each(cases)('$name: the fetch line says the start failed, the toggle is free again and no read runs', async ({ outcome, handler }) => {
        run.backend.reset();
        run.backend.productFetch.setShopProducts('店A', 5);
        await run.page.waitFor(fetchIdle, 20_000);
        const ticks = await tools.ticked('#products');
        consoleErrors.length = 0;
        run.backend.setRoute('POST', '/api/products/fetch/start', handler);
        await clickIn(run.platform, run.window.contents, '#productFetchToggle');
        await run.page.waitFor(fetchIdle, 20_000);
        const line = await shown('#productFetchText');
        if (outcome === 'failed') expect(line).toMatch(/^拉取失败：.{6,}/);
        // an id too long for an address is sent once and its read fails
        else expect(line).toMatch(/^拉取(状态读取)?失败：.{6,}|^拉取任务启动失败$/);
        // with the toggle free, a chain left behind ends before it reads
        expect(countOf('GET', FETCH_TASK_PREFIX)).toBe(0);
        await expectCleanReport(line);
        expect(await tools.ticked('#products')).toEqual(ticks);
      });
    });

    describe('the operation start', () => {
      beforeAll(async () => {
        run.backend.reset();
        run.backend.productFetch.setShopProducts('店A', 5);
        await run.page.waitFor(fetchIdle, 20_000);
        await clickIn(run.platform, run.window.contents, '#productFetchToggle');
        await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取完成')", 20_000);
        await run.page.click('[data-module-body="products"] tr[data-product-cache-key] input[type=checkbox]');
        await run.page.waitFor('document.querySelectorAll(\'[data-module-body="products"] tr[data-product-cache-key] input:checked\').length === 1');
      });
      const operationIdle =
        "!document.getElementById('productOperationText').textContent.startsWith('正在') && document.getElementById('productOperationStop').hidden && ![...document.querySelectorAll('#products [data-action=\"上架商品\"], #products [data-action=\"下架商品\"]')].some((b) => b.disabled)";

      const cases = sweep({ task: { id: [] } }, { task: {} }, { task: { id: HUGE_TEXT } });
      test.each(cases)('$name: the operation line says the start failed, the buttons are free again, the rows and ticks stay', async ({ outcome, handler }) => {
        const shownRows = await tools.productRowKeys();
        const ticks = await tools.tickedProductRows();
        run.backend.reset();
        consoleErrors.length = 0;
        run.backend.setRoute('POST', '/api/products/operation/start', handler);
        await run.page.click('#products [data-action="上架商品"]');
        await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
        await run.page.eval("(() => { document.querySelector('[data-modal=confirm] .modal-actions .btn:last-child').click(); return true; })()");
        await run.page.waitFor("document.getElementById('productOperationText').textContent.startsWith('上架')", 20_000);
        await run.page.waitFor(operationIdle, 20_000);
        const line = await shown('#productOperationText');
        if (outcome === 'failed') expect(line).toMatch(/^上架失败：.{6,}/);
        else expect(line).toMatch(/^上架(状态读取)?失败：.{6,}|^上架任务启动失败$/);
        await expectCleanReport(line);
        expect(await tools.productRowKeys()).toEqual(shownRows);
        expect(await tools.tickedProductRows()).toEqual(ticks);
      });
    });
  });

  describe('the orders tab', () => {
    const ordersStatus = () => shown('#ordersStatus');

    async function enterOrders(): Promise<void> {
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      await run.page.click('[data-tab="orders"]');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3", 20_000);
    }

    /** The list reload after a step fails past the limit, so the step's own text stays in view. */
    function holdListReload(): void {
      run.backend.setRoute('GET', '/api/orders/list', lateReply(LIMIT_MS + 500, {}));
    }

    describe('the refresh start', () => {
      const cases = sweep({ started: 'no', message: { why: 1 }, since: ['2027'] }, { started: false }, { started: false, message: HUGE_TEXT.slice(0, 100_000) });
      test.each(cases)('$name: a failed start is logged and starts no poll; a read one hands over to the poll', async ({ outcome, handler }) => {
        await enterOrders();
        const ticks = await tools.ticked('#orders');
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('POST', '/api/orders/refresh', reply.handler);
        const states = countOf('GET', '/api/orders/refresh-state');
        await run.page.eval("document.getElementById('ordersStatus').textContent = '__before'; true");
        await run.page.click('#orders [data-action="orders-refresh"]');
        await waitUntil(reply.answered, 'the start answered');
        if (outcome === 'failed') {
          await run.page.waitFor("document.getElementById('adminLogOutput').textContent.split('\\n').some((l) => l.includes('] 操作失败 '))", 20_000);
          const line = (await tools.logLines()).filter((l) => l.startsWith('操作失败')).at(-1) ?? '';
          expect(line).toMatch(/^操作失败 .{6,}/);
          await expectCleanReport(line);
          expect(await ordersStatus()).toBe('__before');
          expect(countOf('GET', '/api/orders/refresh-state')).toBe(states);
          await run.page.eval("document.getElementById('adminLogOutput').textContent = ''; true");
        } else {
          // the stand-in reports no refresh running: the poll ends with its text
          await run.page.waitFor(
            "!['__before'].includes(document.getElementById('ordersStatus').textContent) && !document.getElementById('ordersStatus').textContent.startsWith('刷新中')",
            20_000,
          );
          await expectCleanReport(await ordersStatus());
        }
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        expect(await tools.ticked('#orders')).toEqual(ticks);
      });
    });

    test('a refusal whose message is a record leaves the status line to the poll', async () => {
      await enterOrders();
      consoleErrors.length = 0;
      run.backend.setRoute('POST', '/api/orders/refresh', () => ({ json: { started: false, message: { why: 1 }, since: { day: 1 } } }));
      // the poll's first read hangs, so what the start wrote stays in view
      run.backend.setRoute('GET', '/api/orders/refresh-state', lateReply(LIMIT_MS + 500, {}));
      const states = countOf('GET', '/api/orders/refresh-state');
      await run.page.eval("document.getElementById('ordersStatus').textContent = '__before'; true");
      await run.page.click('#orders [data-action="orders-refresh"]');
      await waitUntil(() => countOf('GET', '/api/orders/refresh-state') > states, 'the poll read');
      expect(await ordersStatus()).toBe('__before');
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('刷新状态读取失败：')", 20_000);
      await expectCleanReport(await ordersStatus());
    });

    const scans = [
      { path: '/api/orders/shipping/scan', buttonId: 'ordersScanShip', failed: /^扫描失败：.{6,}/, read: /^扫描(完成：|未执行：.+)/ },
      { path: '/api/orders/aftersale/scan', buttonId: 'ordersScanAftersale', failed: /^售后扫描失败：.{6,}/, read: /^售后扫描(完成：|未执行：.+)/ },
    ];
    const scanCases = scans.flatMap((scan) =>
      sweep(
        { ok: 'yes', scanned: 'x', shipped: [], aftersale_orders: {}, message: { code: 1 }, code: [2] },
        { ok: false },
        { ok: false, message: HUGE_TEXT.slice(0, 100_000) },
      ).map((c): BadReply & typeof scan => ({ ...c, ...scan })),
    );
    test.each(scanCases)('$path, $name: the status line says how the scan ended and the button is free again', async ({ path, buttonId, failed, read, outcome, handler }) => {
      await enterOrders();
      consoleErrors.length = 0;
      holdListReload();
      run.backend.setRoute('POST', path, handler);
      await run.page.click(`#${buttonId}`);
      await run.page.waitFor(`!document.getElementById('${buttonId}').disabled && !document.getElementById('ordersStatus').textContent.startsWith('正在扫描')`, 20_000);
      const status = await ordersStatus();
      expect(status).toMatch(outcome === 'failed' ? failed : read);
      await expectCleanReport(status);
      expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
    });

    describe('the export of the ticked orders', () => {
      const cases = [
        ...sweep({ ok: 'yes', data: 5, filename: ['x'], orders: 'x', count: [] }, { ok: false }, { ok: false, error: HUGE_TEXT.slice(0, 100_000) }),
        { name: 'a refusal whose error is a record', outcome: 'drawn' as const, handler: () => ({ json: { ok: false, error: { why: 1 } } }) },
      ];
      test.each(cases)('$name: the status line and the log say why the export failed, the rows and ticks stay', async ({ outcome, handler }) => {
        await enterOrders();
        for (const key of ['k1', 'k3']) await run.page.click(`#ordersTableBody tr[data-order-key="${key}"] input.order-tick`);
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('POST', '/api/orders/export-xlsx', reply.handler);
        await run.page.click('#ordersExportXlsx');
        await waitUntil(reply.answered, 'the export answered');
        await run.page.waitFor("!document.getElementById('ordersStatus').textContent.startsWith('正在导出')", 20_000);
        const status = await ordersStatus();
        if (outcome === 'failed') {
          expect(status).toMatch(/^导出失败：.{6,}/);
          await run.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('导出订单失败：')", 20_000);
        } else expect(status).toMatch(/^导出失败：.+|^已导出 \d+ 单 \/ \d+ 行：.+\.xlsx$/);
        await expectCleanReport(status);
        for (const line of await tools.logLines()) expect(line).not.toMatch(BROKEN_TEXT);
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        expect(await run.page.eval("[...document.querySelectorAll('#ordersTableBody input.order-tick:checked')].map((b) => b.closest('tr').dataset.orderKey)")).toEqual([
          'k1',
          'k3',
        ]);
        await run.page.eval("document.getElementById('adminLogOutput').textContent = ''; true");
        for (const key of ['k1', 'k3']) await run.page.click(`#ordersTableBody tr[data-order-key="${key}"] input.order-tick`);
      });
    });
  });

  describe('the sales-activity tab', () => {
    const dongxiaoStatus = () => shown('#dongxiaoStatusText');
    const cardCounts = () => run.page.eval<string[]>("[...document.querySelectorAll('#dongxiao .shop-success')].map((c) => c.textContent)");
    const enterSales = async () => {
      await run.page.click('[data-tab="products"]');
      await run.page.click('[data-tab="dongxiao"]');
    };

    describe('today’s counts, read on each entry', () => {
      const cases = sweep(
        { ok: true, date: [], shops: { 店A: 'x', 店B: [] }, products: 'y' },
        { ok: true },
        { ok: true, shops: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`店${i}`, i])), products: {} },
      );
      // the read is silent by design: what shows is the cards' counts, drawn on the next entry
      test.each(cases)('$name: the shop cards still show a count, no uncaught error', async ({ handler }) => {
        run.backend.reset();
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('GET', '/api/dongxiao/success-stats', reply.handler);
        await enterSales();
        await waitUntil(reply.answered, 'the counts answered');
        await enterSales();
        await run.page.waitFor("document.querySelectorAll('#dongxiao .shop-success').length === 2", 20_000);
        for (const c of await cardCounts()) expect(c).toMatch(/^今日动销 \d+$/);
        await expectCleanReport(await shown('#dongxiao'));
      });
    });

    describe('the pending campaign orders', () => {
      const orders = [
        { orderId: 'A1001', shopName: '店铺A', title: '短袖' },
        { orderId: 'B2002', shopName: '店铺B', title: '连衣裙' },
      ];
      const rowIds = () => run.page.eval<string[]>("[...document.querySelectorAll('#dongxiaoOrdersRows .dongxiao-order-row')].map((r) => r.dataset.orderId)");
      const cases = sweep(
        { ok: true, orders: [null, 5, 'x', { orderId: { n: 1 }, shopName: ['店'], title: { t: 1 } }] },
        { ok: true },
        { ok: true, orders: Array.from({ length: 5000 }, (_, i) => ({ orderId: `N${i}`, shopName: '店铺A', title: 'x'.repeat(200) })) },
      );
      test.each(cases)('$name: the dialog shows the orders it read, or says why it could not and keeps the rows', async ({ outcome, handler }) => {
        run.backend.reset();
        run.backend.dongxiao.setPendingOrders(orders);
        await run.page.click('[data-tab="dongxiao"]');
        await run.page.click('#dongxiaoOpenOrders');
        await run.page.waitFor("document.querySelectorAll('#dongxiaoOrdersRows .dongxiao-order-row').length === 2", 20_000);
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('GET', '/api/dongxiao/orders', reply.handler);
        await run.page.eval("document.getElementById('dongxiaoStatusText').textContent = '__before'; true");
        await run.page.click('#dongxiaoOrdersRefresh');
        await waitUntil(reply.answered, 'the orders answered');
        if (outcome === 'failed') {
          await run.page.waitFor("document.getElementById('dongxiaoStatusText').textContent.startsWith('动销任务：刷新订单状态失败：')", 20_000);
          expect(await dongxiaoStatus()).toMatch(/^动销任务：刷新订单状态失败：.{6,}/);
          expect(await rowIds()).toEqual(['A1001', 'B2002']);
        } else {
          await expect.poll(() => rowIds()).not.toEqual(['A1001', 'B2002']);
          expect(await dongxiaoStatus()).toBe('__before');
        }
        await expectCleanReport(`${await dongxiaoStatus()} ${await shown('#dongxiaoOrdersRows')} ${await shown('#dongxiaoPendingRows')}`);
        await run.page.click('#dongxiaoOrdersClose');
      });
    });

    // the page reads these once when its controls are wired: each case loads the window's page again
    describe('the price and stock settings, read when the page is built', () => {
      const routes = [
        {
          path: '/api/dongxiao/price-config',
          wrong: { ok: true, priceConfig: { enabled: 'yes', target: { n: 1 }, scope: [] } },
          missing: { ok: true },
          huge: { ok: true, priceConfig: { enabled: true, target: 5, note: HUGE_TEXT } },
        },
        { path: '/api/dongxiao/stock-config', wrong: { ok: true, stockConfig: 'on' }, missing: { ok: true }, huge: { ok: true, stockConfig: { enabled: true, note: HUGE_TEXT } } },
      ];
      const cases = routes.flatMap(({ path, wrong, missing, huge }) => sweep(wrong, missing, huge).map((c): BadReply & { path: string } => ({ ...c, path })));
      test.each(cases)('$path, $name: the page builds, the form holds a setting it can save, no uncaught error', async ({ path, handler }) => {
        run.backend.reset();
        const reply = tracked(handler);
        run.backend.setRoute('GET', path, reply.handler);
        await run.page.reload();
        consoleErrors.length = 0;
        await waitUntil(reply.answered, `${path} answered`);
        await run.page.click('[data-tab="dongxiao"]');
        await run.page.waitFor("!!document.getElementById('dongxiaoPriceSave')", 20_000);
        expect(['selected', 'all']).toContain(await run.page.eval<string>("document.getElementById('dongxiaoPriceScope').value"));
        await expectCleanReport(
          `${await shown('#dongxiaoPriceHint')} ${await shown('#dongxiaoStockHint')} ${await run.page.eval<string>("document.getElementById('dongxiaoPriceTarget').value")}`,
        );
      });
    });
  });
});

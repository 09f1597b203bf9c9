// The real backend process killed while a task of the products page, the orders page or the
// shop menu runs: the page reports the failed step in its own words, keeps its rows, ticks,
// filters and settings, and the same task started again after the supervisor's restart runs to
// its end. A restarted backend no longer knows the tasks the old process ran.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import type { AutomationControls } from '../../fixtures/backend/order-automations.js';
import { sampleOrder } from '../../fixtures/backend/orders.js';
import { API_KEY_TASK_PREFIX } from '../../fixtures/backend/shop-admin.js';
import { OPERATION_TASK_PREFIX } from '../../fixtures/backend/product-operations.js';
import { BROKEN_TEXT } from './bad-reply-cases.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

// a 1×1 PNG, bare Base64 as the backend sends it
const QR_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// One window and one backend serve the whole suite, so the tests run in order and each leaves
// state behind: the listed filter set on the products page is still on in the delist test, and the
// scans rely on the orders left by the refresh test.
describe('the backend process killed while a followed task runs', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  // Filled by the console listener for the whole run and emptied with length = 0 instead of being
  // replaced, because the listener keeps pushing to this same array.
  const consoleErrors: ConsoleMessage[] = [];

  /** The request has reached the stand-in behind the backend process. */
  function requestArrived(method: string, prefix: string): Promise<string> {
    // The throw is what makes waitFor try again, every 50 ms for up to 20 s. It searches every
    // recorded request, so an earlier one with the same method and prefix would satisfy it at
    // once.
    return vi.waitFor(
      () => {
        const found = run.backend.requests.find((r) => r.method === method && r.path.startsWith(prefix));
        if (!found) throw new Error(`no ${method} ${prefix} yet`);
        return found.path;
      },
      { timeout: 20_000, interval: 50 },
    );
  }

  /** SIGKILL to the backend; the stand-in behind it forgets what the process held. */
  function killBackend(forget: () => void): number {
    // Forgetting comes first and nothing is awaited before the kill, so a status read sent on by
    // the restarted process cannot find the old task. The returned pid is what restarted() needs
    // to tell the new process from the old one.
    forget();
    return run.liveBackend!.kill();
  }

  /** After the restart the stand-in is what a fresh process knows: the shops, no tasks. */
  async function restarted(pid: number): Promise<void> {
    // The reset waits for the new process and also drops whatever was scripted, so a test seeds
    // its products, orders or task states after this call, not before it.
    await run.liveBackend!.waitForRestart(pid);
    run.backend.reset();
  }

  beforeAll(async () => {
    run = await openMainWindow({
      realBackend: true,
      seedWorkspace: (workspace) => {
        for (const name of ['店A', '店B']) writeShop(workspace, name);
      },
    });
    tools = pageTools(run);
    run.window.contents.onConsoleMessage((m) => {
      // Keeps the messages of level 3 and up; the tests then expect none, which means a failed
      // read must be handled by the page and not surface as a console error.
      if (m.level >= 3) consoleErrors.push(m);
    });
    await tools.waitForLog('店铺列表已刷新 2 个店铺');
  });

  afterAll(async () => {
    // run is still undefined when opening the window failed, and the optional call keeps that
    // first error from being buried under a second one.
    await run?.close();
  });

  describe('the products page', () => {
    const fetchText = () => tools.text('#productFetchText');
    const operationText = () => tools.text('#productOperationText');
    const rows = () =>
      run.page.eval<{ id: string; status: string; ticked: boolean }[]>(
        "[...document.querySelectorAll('#products tbody tr[data-product-cache-key]')].map((r) => ({ id: r.querySelector('.col-id').textContent.trim(), status: r.querySelector('.status-chip').textContent, ticked: r.querySelector('input').checked }))",
      );
    // One disabled flag for each of the delist and delete buttons, in document order: [true, true]
    // while an operation runs, [false, false] once the page is unlocked.
    const lockedButtons = () =>
      run.page.eval<boolean[]>('[...document.querySelectorAll(\'#products [data-action="下架商品"], #products [data-action="删除"]\')].map((b) => b.disabled)');

    async function tickRow(index: number): Promise<void> {
      // The index counts the rows now shown, not the product ids: under the listed filter row 0 is
      // 店A-2. The trailing true gives the evaluation a plain value, as click() itself returns
      // nothing.
      await run.page.eval(`(document.querySelectorAll('#products tbody tr[data-product-cache-key] input')[${index}].click(), true)`);
    }

    beforeAll(async () => {
      await run.page.click('[data-tab="products"]');
      await run.page.waitFor(`!!document.querySelector(${js('#products input[data-shop-toggle][value="店A"]')})`);
      await run.page.click('#products input[data-shop-toggle][value="店A"]');
      // the filter as the user sets it: the table narrows, and every fetch asks with it
      await run.page.eval(
        "(() => { const s = document.getElementById('productStatusFilter'); s.value = 'listed'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()",
      );
    });

    test('a fetch whose process dies says its status read failed, keeps the streamed rows, their ticks and the filter, and a fetch after the restart completes', async () => {
      run.backend.reset();
      consoleErrors.length = 0;
      // 20 products, 4 a read: the task runs for several reads
      run.backend.productFetch.setShopProducts('店A', 20);
      // Small batches keep the fetch going long enough to be killed midway. The even ids are the
      // listed ones, so a batch of four such as 1 to 4 adds two visible rows, which is what the
      // wait below asks for.
      run.backend.productFetch.setBatchSize(4);
      const shopTicks = await tools.ticked('#products');
      await run.page.click('#productFetchToggle');
      await run.page.waitFor("document.querySelectorAll('#products tbody tr[data-product-cache-key]').length >= 2", 20_000);
      await tickRow(0);
      const before = await rows();
      expect(before[0]).toMatchObject({ id: '店A-2', status: '已上架', ticked: true });

      const pid = killBackend(() => run.backend.productFetch.forgetTasks());
      // The wait matches only the prefix, so that a wrong reason fails in the exact comparison
      // below and shows its text instead of timing out. The expected reason is a missing task, not
      // a lost connection: the read that ended the poll got an answer.
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取状态读取失败：')", 30_000);
      expect(await fetchText()).toBe('拉取状态读取失败：拉取任务不存在');
      const after = await rows();
      // a read answered just before the kill may have added rows behind the ones seen
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.every((r) => r.status === '已上架')).toBe(true);
      expect(await tools.text('#productFetchToggle')).toBe('拉取商品');
      expect(await tools.productStatusFilter()).toBe('listed');
      expect(await tools.ticked('#products')).toEqual(shopTicks);
      await run.screenshot('backend-dies-product-fetch.png');

      await restarted(pid);
      run.backend.productFetch.setShopProducts('店A', 20);
      await run.page.click('#productFetchToggle');
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取完成')", 30_000);
      expect(await fetchText()).toBe('拉取完成（不限时间），共 20 条，当前显示 20 条');
      // An array given to toMatchObject must also match in length, so this proves a single start
      // since the reset, and that it carried the filter the user had set before the death.
      expect(run.backend.productFetch.startBodies()).toMatchObject([{ shops: ['店A'], status: 'listed' }]);
      expect((await rows()).map((r) => r.id)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20].map((n) => `店A-${n}`));
      expect(await tools.productStatusFilter()).toBe('listed');
      expect(await tools.ticked('#products')).toEqual(shopTicks);
      expect(consoleErrors).toEqual([]);
    });

    test('a delist whose process dies says its status read failed, unlocks the page and leaves the rows and ticks, and a delist after the restart finishes', async () => {
      run.backend.reset();
      // Eight products give four listed rows, 2, 4, 6 and 8. The first three get ticked, and 店A-8
      // stays unticked to show later that the delist touches only ticked rows.
      run.backend.productFetch.setShopProducts('店A', 8);
      await run.page.click('#productFetchToggle');
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取完成')", 30_000);
      consoleErrors.length = 0;
      for (const i of [0, 1, 2]) await tickRow(i);
      const before = await rows();
      expect(before.filter((r) => r.ticked).map((r) => r.id)).toEqual(['店A-2', '店A-4', '店A-6']);

      // Must be set before the confirm click: the operation has to be still unfinished when the
      // process is killed, otherwise there would be no status read left to fail.
      run.backend.productOperations.stallOperations();
      await run.page.click('#products [data-action="下架商品"]');
      await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
      await run.page.eval("(document.querySelector('[data-modal=confirm] .modal-actions .btn:last-child').click(), true)");
      // Waits for a status read, not just the start request, so the page is known to be following
      // the task before the process dies.
      await requestArrived('GET', OPERATION_TASK_PREFIX);
      await run.page.waitFor("document.getElementById('productOperationText').textContent.startsWith('正在处理商品')");
      expect(await lockedButtons()).toEqual([true, true]);

      const pid = killBackend(() => run.backend.productOperations.forgetTasks());
      await run.page.waitFor("document.getElementById('productOperationText').textContent.startsWith('下架状态读取失败：')", 30_000);
      expect(await operationText()).toBe('下架状态读取失败：批量操作任务不存在');
      expect(await run.page.eval("document.getElementById('productOperationStatus').classList.contains('is-failed')")).toBe(true);
      expect(await lockedButtons()).toEqual([false, false]);
      expect(await run.page.eval("document.getElementById('productOperationStop').hidden")).toBe(true);
      expect(await rows()).toEqual(before);
      expect(await tools.productStatusFilter()).toBe('listed');

      await restarted(pid);
      // Nothing is fetched again here. The rows and ticks the page kept through the death are
      // enough to send the same three products to the new process.
      await run.page.click('#products [data-action="下架商品"]');
      await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
      await run.page.eval("(document.querySelector('[data-modal=confirm] .modal-actions .btn:last-child').click(), true)");
      await run.page.waitFor("document.getElementById('productOperationText').textContent === '下架完成：成功 3，失败 0'", 30_000);
      expect(run.backend.productOperations.startBodies()).toMatchObject([{ action: '下架商品', shops: ['店A'], products: [{ id: '店A-2' }, { id: '店A-4' }, { id: '店A-6' }] }]);
      // the delisted rows leave the listed view; the one left unticked stays
      expect(await rows()).toEqual([{ id: '店A-8', status: '已上架', ticked: false }]);
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('the orders page', () => {
    /** Every text the status line has shown since the call, in order: a reload can overwrite one quickly. */
    const watchStatus = () =>
      run.page.eval(
        "(() => { window.__statusTexts = []; window.__statusWatch?.disconnect(); const line = document.getElementById('ordersStatus'); window.__statusWatch = new MutationObserver(() => window.__statusTexts.push(line.textContent)); window.__statusWatch.observe(line, { childList: true, characterData: true, subtree: true }); return true; })()",
      );
    // Reads the list that watchStatus() creates, so that call has to come first. Each new call
    // empties the list and disconnects the previous observer, which keeps texts of an earlier step
    // from satisfying a later wait.
    const shownTexts = () => run.page.eval<string[]>('window.__statusTexts');
    // Searches all texts shown since the watch began, not the current one, so a message that a
    // list reload has already replaced still counts.
    const waitShown = (prefix: string) => run.page.waitFor(`window.__statusTexts.some((t) => t.startsWith(${js(prefix)}))`, 30_000);

    /** What the page shows and keeps: rows under the search filter, shop ticks, the automation switch. */
    const kept = async () => ({
      rows: await tools.orderRowKeys(),
      shopTicks: await tools.ticked('#orders'),
      minPrice: await run.page.eval<string>("document.getElementById('ordersMinPrice').value"),
      autoShip: await run.page.eval<boolean>("document.getElementById('ordersAutoShip').checked"),
    });
    // Of the three sample orders the minimum price of 22 hides k1 and leaves k2 and k3. Every step
    // below must come back to this state.
    const expected = { rows: ['k2', 'k3'], shopTicks: ['店A'], minPrice: '22', autoShip: true };

    function seedOrders(): void {
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      run.backend.shipping.enabled = true;
    }

    beforeAll(async () => {
      run.backend.reset();
      seedOrders();
      await run.page.click('[data-tab="orders"]');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3", 20_000);
      await run.page.click('#orders input[data-shop-toggle][value="店A"]');
      // Setting checked from a script fires no event, so the change event is sent by hand for the
      // page to notice the switch.
      await run.page.eval(
        "(() => { const b = document.getElementById('ordersAutoShip'); b.checked = true; b.dispatchEvent(new Event('change', { bubbles: true })); return true; })()",
      );
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('已开启')");
      // Here no event is needed, because the search click that follows makes the page apply the
      // field.
      await run.page.eval("(document.getElementById('ordersMinPrice').value = '22', true)");
      await run.page.click('#ordersSearch');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 2");
      expect(await kept()).toEqual(expected);
    });

    test('a refresh whose process dies ends its poll on the idle state the new process reports, keeps rows, ticks and filters, and a refresh after the restart runs to its end', async () => {
      consoleErrors.length = 0;
      run.backend.orders.scriptRefreshStates([{ running: true, message: '正在拉取订单', current_shop: '店A', shops_done: 0, shops_total: 1 }]);
      await run.page.click('#orders [data-action="orders-refresh"]');
      await run.page.waitFor("document.getElementById('ordersStatus').textContent === '正在拉取订单 店A（0/1 店铺）'", 20_000);
      expect(run.backend.requests.find((r) => r.path === '/api/orders/refresh')?.json).toMatchObject({ shops: ['店A'] });

      // The watch starts before the kill, since the closing text could come and go before a later
      // observer was attached.
      await watchStatus();
      // a new process runs no refresh, and its state says so
      const pid = killBackend(() => run.backend.orders.scriptRefreshStates([{ running: false, message: '', fetched: false }]));
      // the state carries no task id: the page cannot tell a lost refresh from an ended one
      await waitShown('刷新完成');
      // waitShown accepts any text with this prefix; the exact comparison adds that no count of
      // new orders is claimed for the lost refresh.
      expect(await tools.text('#ordersStatus')).toBe('刷新完成');
      expect((await shownTexts()).every((t) => !BROKEN_TEXT.test(t))).toBe(true);
      expect(await kept()).toEqual(expected);

      await restarted(pid);
      seedOrders();
      // Replaces the three orders just seeded with four. The new one passes the price filter too,
      // so the table grows from two rows to three while k1 stays hidden.
      run.backend.orders.setOrders([1, 2, 3, 4].map(sampleOrder));
      run.backend.orders.scriptRefreshStates([
        { running: true, message: '正在拉取订单', current_shop: '店A', shops_done: 0, shops_total: 1 },
        { running: false, message: '刷新完成，新增 1 单', fetched: true },
      ]);
      await watchStatus();
      await run.page.click('#orders [data-action="orders-refresh"]');
      await waitShown('刷新完成，新增 1 单');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3", 20_000);
      expect(await kept()).toEqual({ ...expected, rows: ['k2', 'k3', 'k4'] });
      expect(consoleErrors).toEqual([]);
      // Puts the list back to three orders and searches again, because the scan tests below
      // compare with the two rows in expected.
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      await run.page.click('#ordersSearch');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 2");
    });

    const scans: { name: string; button: string; family: () => AutomationControls; failed: string; reply: Record<string, unknown>; doneText: string }[] = [
      {
        name: 'the supplier-shipping scan',
        button: '#ordersScanShip',
        // A function and not the object itself: this table is built while the tests are being
        // collected, before beforeAll has assigned run.
        family: () => run.backend.shipping,
        failed: '扫描失败：',
        reply: { ok: true, scanned: 3, shipped: 1, auto_shipped: 1, auto_ship_failed: 0, failed: 0 },
        doneText: '扫描完成：查 3 笔，识别上家发货 1，微信自动发货成功 1 / 失败 0，查询失败 0',
      },
      {
        name: 'the after-sale scan',
        button: '#ordersScanAftersale',
        family: () => run.backend.aftersale,
        failed: '售后扫描失败：',
        reply: { ok: true, aftersale_orders: 2, matched: 1, applied: 1, failed: 0, skipped: 1 },
        doneText: '售后扫描完成：售后单 2，匹配采购 1，1688 申请成功 1 / 失败 0，跳过 1',
      },
    ];
    test.each(scans)('$name whose process dies mid-scan says it failed, enables its button and keeps the page, and a scan after the restart finishes', async (scan) => {
      consoleErrors.length = 0;
      // The hold is placed before the click so that this scan is the one caught. It is released
      // only after the failure was checked, so the failure comes from the lost connection and not
      // from a late reply.
      const held = scan.family().holdNextScan();
      await watchStatus();
      await run.page.click(scan.button);
      await held.arrived;
      expect(await run.page.eval(`document.querySelector(${js(scan.button)}).disabled`)).toBe(true);

      // the scan's one long request loses its connection with the process
      const pid = killBackend(() => undefined);
      await waitShown(scan.failed);
      // Taken from the recorded texts, as the list reload after the scan may already have
      // overwritten the status line.
      const failure = (await shownTexts()).find((t) => t.startsWith(scan.failed))!;
      // The text must name the request and warn that the action may already have been carried out:
      // a connection lost during a POST does not tell whether the work was done.
      expect(failure).toMatch(new RegExp(`^${scan.failed}本地服务在处理 POST /api/orders/.+ 时断开了连接：.+。该操作可能已经执行`));
      expect(failure).not.toMatch(BROKEN_TEXT);
      expect(await run.page.eval(`document.querySelector(${js(scan.button)}).disabled`)).toBe(false);
      held.release();

      await restarted(pid);
      seedOrders();
      // Set after the restart, whose reset would come too late for it otherwise, and before the
      // click that asks for it. The counts reappear in doneText, for example scanned: 3 as 查 3 笔.
      scan.family().scanReply = scan.reply;
      // the list reload that follows a scan has answered once the line shows the list again
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('共 2 单')", 30_000);
      expect(await kept()).toEqual(expected);

      await watchStatus();
      await run.page.click(scan.button);
      await waitShown(scan.doneText);
      // Lets the reload after the scan finish, so that the kept state is read from a settled table
      // and the next case does not start in the middle of a reload.
      await run.page.waitFor("document.getElementById('ordersStatus').textContent.startsWith('共 2 单')", 20_000);
      expect(await kept()).toEqual(expected);
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('the shop menu', () => {
    const dialog = '[data-modal=api-key-fetch]';

    test("a QR task whose process dies logs that its status read failed and leaves its dialog, and a task after the restart saves the shop's credentials", async () => {
      run.backend.reset();
      consoleErrors.length = 0;
      await run.page.click('[data-tab="upload"]');
      // The tick goes to 店B while the task runs for 店A, so a redraw of the cards that lost or
      // moved the ticks would show.
      await run.page.click(`${tools.card('店B')} input[data-shop-toggle]`);
      const shopTicks = await tools.ticked();
      // A single running state with no end after it keeps the task waiting for the scan until the
      // process is killed.
      run.backend.shopAdmin.scriptApiKeyTask('店A', [{ status: 'running', message: '请用微信扫码', qrcode: QR_PNG }]);
      await tools.rightClick(tools.card('店A'));
      await tools.chooseMenu('自动获取密钥');
      await run.page.waitFor(`document.querySelector('${dialog} .api-key-status')?.textContent === '请用微信扫码'`, 20_000);

      const pid = killBackend(() => run.backend.shopAdmin.forgetTasks());
      await tools.waitForLog('自动获取密钥状态读取失败 扫码任务不存在');
      // The failure is told in the log only; the dialog goes on showing the last message it
      // received.
      expect(await tools.text(`${dialog} .api-key-status`)).toBe('请用微信扫码');
      expect(await tools.ticked()).toEqual(shopTicks);
      expect((await tools.logLines()).filter((l) => BROKEN_TEXT.test(l))).toEqual([]);

      await restarted(pid);
      run.backend.shopAdmin.scriptApiKeyTask('店A', [
        { status: 'running', message: '请用微信扫码', qrcode: QR_PNG },
        { status: 'success', message: '已获取并保存密钥' },
      ]);
      await tools.rightClick(tools.card('店A'));
      await tools.chooseMenu('自动获取密钥');
      await tools.waitForLog('自动获取密钥 已获取并保存密钥');
      // The dialog left by the dead task and the one for the new task must not pile up: one is on
      // the page after both.
      expect(await run.page.eval(`document.querySelectorAll('${dialog}').length`)).toBe(1);
      expect(fs.existsSync(path.join(run.workspaceDir, 'cookies', '店A_api_config.json'))).toBe(true);
      // the shop list is read again after the task's last read
      const reloadedAfterTask = () => {
        const paths = run.backend.requests.map((r) => r.path);
        // Compares positions in the request log: with reads of the task at 3 and 5 and of the shop
        // list at 1 and 6, 6 > 5 holds. A list read at 4 would not do, as the task was read again
        // after it.
        return paths.lastIndexOf('/api/shops') > Math.max(...paths.map((p, i) => (p.startsWith(API_KEY_TASK_PREFIX) ? i : -1)));
      };
      // Polled because the success line in the log can appear before the request for the shop list
      // has arrived.
      await expect.poll(reloadedAfterTask).toBe(true);
      expect(await tools.ticked()).toEqual(shopTicks);
      expect(consoleErrors).toEqual([]);
    });
  });
});

// The orders toolbar's automations, profit statistics, export and image viewer in the real main
// window against the backend stand-in: the scans with the list reload held back until their
// text is read, the switches, the automatic after-sale check, the workbook saved into the
// downloads folder, and the viewer's window listeners.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { profitLocalDate } from '../../../renderer/index/orders/profit-model.js';
import { EXPORT_WORKBOOK } from '../../fixtures/backend/order-export.js';
import type { StoreOrder } from '../../fixtures/backend/orders.js';
import { devToolsUrl } from '../../helpers/devtools-port.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * The SVG is percent-encoded because a bare # in the fill colour would start a fragment and cut
 * the data URL short. The colour ends up in the URL, so an image's src tells which order it
 * belongs to.
 */
const picture = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' width='480' height='360'><rect width='480' height='360' fill='${fill}'/><circle cx='240' cy='180' r='120' fill='#ffffff' opacity='0.7'/></svg>`)}`;

// three orders of 店A, the first two with a picture
const STORE: StoreOrder[] = ['#2563eb', '#f59e0b', ''].map((fill, i) => ({
  key: `k${i + 1}`,
  order_id: `37000${i + 1}`,
  shop_name: '店A',
  status: 20,
  status_str: '待发货',
  buyer_nickname: `买家${i + 1}`,
  order_price: 21 + i,
  purchase_status: 'none',
  ...(fill ? { thumb_img: picture(fill) } : {}),
}));

// The tests share one window and one backend and depend on their order. The ticks on k1 and k3 set
// by the first export are used by the later ones, and a test that changes a scripted reply puts it
// back where a following test needs the normal one.
describe('orders toolbar: automations, profit statistics, export and image viewer', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const status = () => tools.text('#ordersStatus');
  // The text must match in full, so a status that merely contains the expected words does not end
  // the wait.
  const waitForStatus = (text: string) => run.page.waitFor(`document.getElementById('ordersStatus').textContent === ${js(text)}`);
  // This returns the matching requests since the window was opened, not since the test began.
  // Tests therefore compare with a count taken beforehand or look at the last entry.
  const requests = (method: string, p: string) => run.backend.requests.filter((r) => r.method === method && r.path === p);
  const summary = '共 3 单';

  beforeAll(async () => {
    run = await openMainWindow({
      debuggingPort: true,
      seedWorkspace: (workspace) => writeShop(workspace, '店A'),
      // The two scans are seeded so that the later one, at 09:10, found nothing, while the earlier
      // one, at 09:00, has counts. The first test expects the 09:00 scan in the status line, so
      // finishing last is not enough to be summarised.
      seed: (backend) => {
        backend.orders.setOrders(STORE);
        backend.shipping.enabled = true;
        backend.shipping.scanState = { last_finished_at: '2024-03-20 09:00', last_summary: { scanned: 4, shipped: 2, auto_shipped: 1 } };
        backend.aftersale.scanState = { running: false, last_finished_at: '2024-03-20 09:10', last_summary: { aftersale_orders: 0 } };
      },
    });
    tools = pageTools(run);
  });

  afterAll(async () => {
    await run?.close();
  });

  test('at build the switches take the backend settings and the last scan with something in it is summarised', async () => {
    await waitForStatus('上次扫描 2024-03-20 09:00：查 4 笔，识别发货 2，自动发货 1 成功');
    expect(await run.page.eval("[document.getElementById('ordersAutoShip').checked, document.getElementById('ordersAutoAftersale').checked]")).toEqual([true, false]);
    await run.page.click('[data-tab="orders"]');
    await waitForStatus(summary);
  });

  test('扫描发货 shows its progress with the button off, then the counts, then the reloaded list', async () => {
    run.backend.shipping.scanReply = { ok: true, scanned: 3, shipped: 1, auto_shipped: 1, auto_ship_failed: 0, failed: 0 };
    // The hold is set before the click, so the reply cannot come back before the progress text and
    // the disabled button have been looked at.
    const scan = run.backend.shipping.holdNextScan();
    await run.page.click('#ordersScanShip');
    expect((await scan.arrived).json).toEqual({});
    await waitForStatus('正在扫描 1688 采购单发货状态…');
    expect(await run.page.eval("document.getElementById('ordersScanShip').disabled")).toBe(true);
    // The reload after a scan overwrites the counts with 共 3 单. The list reply must be held before
    // the scan is released, or the counts could be gone before they are read.
    const list = run.backend.orders.holdNextList();
    scan.release();
    // This resolves once the reload request has reached the backend, which proves that the scan
    // led to a reload by itself.
    await list.arrived;
    await waitForStatus('扫描完成：查 3 笔，识别上家发货 1，微信自动发货成功 1 / 失败 0，查询失败 0');
    expect(await run.page.eval("document.getElementById('ordersScanShip').disabled")).toBe(false);
    // Letting the list go replaces the counts with the list summary, the last of the three texts
    // this test follows.
    await list.release();
    await waitForStatus(summary);
  });

  test('售后扫描 that the backend did not run says why, and still reloads', async () => {
    run.backend.aftersale.scanReply = { ok: false, message: '没有可用的 1688 采购账号' };
    // As with the shipping scan, the reload is held so that the reason stays readable. Its arrival
    // also shows that a refused scan still reloads the list.
    const list = run.backend.orders.holdNextList();
    await run.page.click('#ordersScanAftersale');
    await list.arrived;
    await waitForStatus('售后扫描未执行：没有可用的 1688 采购账号');
    await list.release();
    await waitForStatus(summary);
    // The refusal is replaced by a normal reply with nothing found, because the automatic check in
    // a later test posts to the same scan and would get it too.
    run.backend.aftersale.scanReply = { ok: true, aftersale_orders: 0 };
  });

  test('a switch is saved; one that cannot be saved goes back to its former state', async () => {
    await run.page.click('#ordersAutoAftersale');
    await waitForStatus('已开启：检测到售后/退款时自动在 1688 申请——未签收仅退款、已签收退货退款');
    expect(run.backend.aftersale.enabled).toBe(true);
    // The request carries just the one setting that changed. The backend's own value is checked as
    // well, so a switch that only looks right in the page is not enough.
    expect(requests('POST', '/api/orders/aftersale/settings').at(-1)?.json).toEqual({ auto_aftersale: true });

    // From here the backend answers the save with this error. The click unticks the box and sends
    // false, and after the failure the box has to be ticked again to agree with the backend, which
    // kept true.
    run.backend.shipping.saveFailure = '设置文件被占用';
    await run.page.click('#ordersAutoShip');
    await waitForStatus('保存自动发货设置失败：设置文件被占用');
    expect(requests('POST', '/api/orders/shipping/settings').at(-1)?.json).toEqual({ auto_ship: false });
    expect(await run.page.eval("document.getElementById('ordersAutoShip').checked")).toBe(true);
    expect(run.backend.shipping.enabled).toBe(true);
    // The failure stays set until it is cleared here.
    run.backend.shipping.saveFailure = null;
  });

  test('two empty refund lists within 60 s start one automatic check', async () => {
    const scans = () => requests('POST', '/api/orders/aftersale/scan').length;
    const before = scans();
    // None of the three orders has a refund state, so this filter gives an empty list, and that is
    // what starts the check.
    await run.page.click('#orderRefundChips [data-refund="refunding"]');
    await expect.poll(scans).toBe(before + 1);
    await waitForStatus('共 0 单');
    // The baseline is taken after the first check has been sent, so whatever the second empty list
    // adds shows up as a difference.
    const states = requests('GET', '/api/orders/aftersale/scan-state').length;
    await run.page.click('#orderRefundChips [data-refund="done"]');
    // The chips add up: the second click sends both states, refunding,done, and the list is still
    // empty. Waiting for this query makes sure the second load was really asked for.
    await expect.poll(() => requests('GET', '/api/orders/list').at(-1)?.query.refund).toBe('refunding,done');
    await waitForStatus('共 0 单');
    // Both counts stand still: within the interval the second empty list neither posts a scan nor
    // reads the scan state.
    expect([scans(), requests('GET', '/api/orders/aftersale/scan-state').length]).toEqual([before + 1, states]);
    // Clicking both chips again turns them off, which brings back the three rows that the export
    // tests tick.
    await run.page.click('#orderRefundChips [data-refund="refunding"]');
    await run.page.click('#orderRefundChips [data-refund="done"]');
    await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3");
  });

  test('with nothing ticked the export asks for a tick and sends nothing', async () => {
    await run.page.click('#ordersExportXlsx');
    await waitForStatus('请先勾选要导出的订单（表格最左侧复选框）');
    // The list covers the whole run so far, so this only holds because the test stands before the
    // ones that export.
    expect(requests('POST', '/api/orders/export-xlsx')).toEqual([]);
  });

  test('two ticked orders are exported into the downloads folder, the file byte for byte the backend workbook', async () => {
    // k2 is left unticked between the two, so the keys sent prove that the ticks decide what is
    // exported and not the visible page.
    for (const key of ['k1', 'k3']) await run.page.click(`#ordersTableBody tr[data-order-key="${key}"] input.order-tick`);
    await run.page.click('#ordersExportXlsx');
    await waitForStatus('已导出 2 单 / 3 行：订单规格与地址.xlsx');
    await tools.waitForLog('已导出 2 单 / 3 行：订单规格与地址.xlsx');
    expect(requests('POST', '/api/orders/export-xlsx').at(-1)?.json).toEqual({ keys: ['k1', 'k3'] });
    const saved = path.join(run.downloadsDir, '订单规格与地址.xlsx');
    // The poll yields false while the file does not exist and then its current size, so the byte
    // comparison below waits until the file has its full length.
    await expect.poll(() => fs.existsSync(saved) && fs.statSync(saved).size).toBe(fs.statSync(EXPORT_WORKBOOK).size);
    expect(fs.readFileSync(saved).equals(fs.readFileSync(EXPORT_WORKBOOK))).toBe(true);
  });

  test('a suggested name with folder parts is saved as a plain name inside the downloads folder', async () => {
    // The override stays in force for following exports until it is replaced, which the next test
    // does with its error reply.
    run.backend.orderExport.override = { filename: '../../x.xlsx' };
    await run.page.click('#ordersExportXlsx');
    await waitForStatus('已导出 2 单 / 3 行：x.xlsx');
    await expect.poll(() => fs.existsSync(path.join(run.downloadsDir, 'x.xlsx'))).toBe(true);
    // Only the last part of ../../x.xlsx may survive. Neither the user data folder nor its parent
    // may hold the file, which would mean the folder parts had been followed.
    expect([fs.existsSync(path.join(run.userDataDir, 'x.xlsx')), fs.existsSync(path.join(path.dirname(run.userDataDir), 'x.xlsx'))]).toEqual([false, false]);
  });

  test('an export that the backend refuses fails with its error in the status line and the log, and downloads nothing', async () => {
    const files = fs.readdirSync(run.downloadsDir).length;
    run.backend.orderExport.override = { ok: false, error: '订单地址已脱敏，无法导出' };
    await run.page.click('#ordersExportXlsx');
    await waitForStatus('导出失败：订单地址已脱敏，无法导出');
    await tools.waitForLog('导出订单失败：订单地址已脱敏，无法导出');
    // The count was taken before the click and includes the two workbooks already saved, so it
    // must stay the same rather than be zero.
    expect(fs.readdirSync(run.downloadsDir)).toHaveLength(files);
    // A failed export leaves the ticks alone. The tests below need this: they export k1 and k3
    // again without ticking anything.
    expect(await run.page.eval('document.querySelectorAll("#ordersTableBody input.order-tick:checked").length')).toBe(2);
    // An empty override brings the ordinary reply back for the exports that follow.
    run.backend.orderExport.override = {};
  });

  test('a workbook that cannot be saved fails the export with why in the status line and the log, not as exported', async () => {
    // the downloads folder's name taken by a file: no folder can be made there
    const kept = `${run.downloadsDir}.kept`;
    // The folder is moved aside, not deleted, because the workbook saved earlier has to be there
    // again for the next test, which expects a numbered name beside it.
    fs.renameSync(run.downloadsDir, kept);
    fs.writeFileSync(run.downloadsDir, '');
    // Earlier exports have already logged such lines, so success is judged by whether the count
    // grows, not by whether a line is there.
    const exported = async () => (await tools.logLines()).filter((line) => line.startsWith('已导出')).length;
    const before = await exported();
    try {
      await run.page.click('#ordersExportXlsx');
      // The expected text contains the file system's own error with the real path, so the status
      // and the log must pass the cause on instead of a general message.
      const why = `文件没有保存到“下载”文件夹（EEXIST: file already exists, mkdir '${run.downloadsDir}'）`;
      await waitForStatus(`导出失败：${why}`);
      await tools.waitForLog(`导出订单失败：${why}`);
      expect(await exported()).toBe(before);
    } finally {
      fs.rmSync(run.downloadsDir);
      fs.renameSync(kept, run.downloadsDir);
    }
  });

  test('with playwright attached on the debugging port the workbook is still saved, byte for byte', async () => {
    // This connects a second client to the browser that is already running. A client of this kind
    // can affect how downloads are handled, so the export is repeated while it is attached.
    const outside = await chromium.connectOverCDP(await devToolsUrl(run.browserProfileDir));
    try {
      await run.page.click('#ordersExportXlsx');
      await waitForStatus('已导出 2 单 / 3 行：订单规格与地址.xlsx');
      // The first workbook is still in the folder, so this one is saved with (1) added. The status
      // line goes on showing the name without the number.
      const saved = path.join(run.downloadsDir, '订单规格与地址 (1).xlsx');
      expect(fs.readFileSync(saved).equals(fs.readFileSync(EXPORT_WORKBOOK))).toBe(true);
    } finally {
      await outside.close();
    }
  });

  test('利润统计 asks for the last 30 days at once and shows a loss as ¥-3.50 in the loss style', async () => {
    // The days cover a gain, a loss and exactly zero. The totals agree with them: 59.8 + 10 + 8 =
    // 77.8 revenue, 61.5 cost, and 19.8 - 3.5 + 0 = 16.3 profit.
    run.backend.profit.stats = {
      days: [
        { day: '2024-03-19', orders: 2, revenue: 59.8, cost: 40, profit: 19.8 },
        { day: '2024-03-20', orders: 1, revenue: 10, cost: 13.5, profit: -3.5 },
        { day: '2024-03-21', orders: 1, revenue: 8, cost: 8, profit: 0 },
      ],
      total: { revenue: 77.8, cost: 61.5, profit: 16.3, orders: 4, unregistered: 1 },
    };
    // The wait is set up before the click, because opening the dialog sends the request at once
    // without 统计 being pressed.
    const asked = run.backend.waitForRequest('/api/orders/profit');
    await run.page.click('#ordersProfitStats');
    const now = Date.now();
    const today = profitLocalDate(new Date(now));
    // Thirty days include today, so the start lies 29 days back: if today were 2024-03-30, the
    // range would begin on 2024-03-01.
    const start = profitLocalDate(new Date(now - 29 * 86_400_000));
    // no shop ticked: the statistics cover every shop
    expect((await asked).query).toEqual({ start, end: today });
    await run.page.waitFor("document.querySelectorAll('#profitTableBody tr').length === 3");
    expect(await tools.text('#profitStatsModal .modal-title')).toBe('拍单利润统计');
    // The class is appended to the profit cells only, so text and style are compared in one table.
    // A profit of exactly 0 has the gain style.
    const rows = await run.page.eval<string[][]>(
      "[...document.querySelectorAll('#profitTableBody tr')].map((r) => [...r.cells].map((c) => c.textContent + (c.classList.contains('profit-cell') ? ':' + c.className : '')))",
    );
    expect(rows).toEqual([
      ['2024-03-19', '2 笔', '¥59.80', '¥40.00', '¥19.80:profit-cell gain'],
      ['2024-03-20', '1 笔', '¥10.00', '¥13.50', '¥-3.50:profit-cell loss'],
      ['2024-03-21', '1 笔', '¥8.00', '¥8.00', '¥0.00:profit-cell gain'],
    ]);
    // The 4 orders counted and the 1 without a registered purchase amount are separate figures;
    // the second is reported as left out of the sums.
    expect(await tools.text('#profitSummary')).toBe(`${start} 至 ${today}：成交 ¥77.80 · 成本 ¥61.50 · 利润 ¥16.30（4 笔已计入；未登记采购金额 1 笔未计入）`);
    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('orders-profit-stats.png');
    expect(pngSize(file)).toEqual(size);
  });

  test('近7天 covers today and six days back; a failed request and an empty range each fill the one row', async () => {
    const asked = run.backend.waitForRequest('/api/orders/profit');
    await run.page.click('#profitStatsModal [data-profit-days="7"]');
    const now = Date.now();
    // The same counting as for 30 days: seven days with today among them begin six days back.
    const start = profitLocalDate(new Date(now - 6 * 86_400_000));
    expect((await asked).query).toEqual({ start, end: profitLocalDate(new Date(now)) });
    // The wait returns the summary text itself once it begins with the new start date. The
    // previous summary begins 23 days earlier, so it cannot be taken for the new one.
    const shown = await run.page.waitFor<string>(`(() => { const t = document.getElementById('profitSummary').textContent; return t.startsWith(${js(start)}) && t; })()`);

    run.backend.profit.failure = '利润数据正在重建';
    await run.page.click('#profitApply');
    await run.page.waitFor("document.getElementById('profitTableBody').textContent === '统计失败：利润数据正在重建'");
    // A failure replaces the table's content but leaves the summary of the last good reply
    // standing.
    expect(await tools.text('#profitSummary')).toBe(shown);

    run.backend.profit.failure = null;
    run.backend.profit.stats = { days: [], total: {} };
    // Both dates are emptied directly in the page, so the next request depends only on what 统计
    // reads from the fields when it is clicked.
    await run.page.eval("(() => { for (const id of ['profitStart', 'profitEnd']) document.getElementById(id).value = ''; return true; })()");
    const empty = run.backend.waitForRequest('/api/orders/profit');
    await run.page.click('#profitApply');
    // An empty date is left out of the query altogether instead of being sent as an empty value,
    // and the message shows … in its place.
    expect((await empty).query).toEqual({});
    await run.page.waitFor("document.getElementById('profitTableBody').textContent === '… 至 … 区间内没有已登记采购的订单'");
    await run.page.click('#profitClose');
    // Closing removes the dialog from the document; it is not merely hidden.
    expect(await run.page.eval("!!document.getElementById('profitStatsModal')")).toBe(false);
  });

  test('the image viewer: one at a time, zoomed by its buttons, and no pointer listener left once closed', async () => {
    // The window's own add and remove functions are wrapped before the first viewer opens, so its
    // listeners are seen from the start. The set holds functions, so one function registered for
    // two pointer events would count once. Both wrappers still call the originals, and dragging
    // keeps working.
    await run.page.eval(`(() => {
      const live = new Set();
      const add = window.addEventListener, remove = window.removeEventListener;
      window.addEventListener = function (type, fn, options) { if (/^pointer/.test(type)) live.add(fn); return add.call(this, type, fn, options); };
      window.removeEventListener = function (type, fn, options) { if (/^pointer/.test(type)) live.delete(fn); return remove.call(this, type, fn, options); };
      window.__pointerListeners = live;
      return true;
    })()`);
    const viewers = () => run.page.eval<number>("document.querySelectorAll('#imageLightbox').length");
    const listeners = () => run.page.eval<number>('window.__pointerListeners.size');
    await run.page.click('#ordersTableBody tr[data-order-key="k1"] .order-thumb');
    expect([await viewers(), await listeners()]).toEqual([1, 2]);
    await run.page.click('#ordersTableBody tr[data-order-key="k2"] .order-thumb');
    // The first viewer is still open when the second picture is clicked. Had its listeners stayed
    // behind, the count would now be 4 instead of 2.
    expect([await viewers(), await listeners()]).toEqual([1, 2]);
    const image = await run.page.eval<[string, string, string]>(
      "(() => { const i = document.querySelector('#imageLightbox img'); return [i.alt, i.referrerPolicy, i.getAttribute('src')]; })()",
    );
    // The amber fill belongs to k2, so the viewer that remains is the second one and not the first
    // left in place.
    expect(image).toEqual(['商品大图', 'no-referrer', picture('#f59e0b')]);
    // the viewer is not opening the order detail behind it
    expect(await run.page.eval("!!document.getElementById('orderDetailModal')")).toBe(false);

    // The picture has to be loaded before the screenshot, which might otherwise show an empty
    // viewer.
    await run.page.waitFor("document.querySelector('#imageLightbox img').complete");
    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('orders-image-viewer.png');
    expect(pngSize(file)).toEqual(size);

    for (let i = 0; i < 3; i++) await run.page.click('#imageLightbox [data-lightbox="in"]');
    // Each click multiplies the scale by 1.25, and 1.25 × 1.25 × 1.25 = 1.953125. The style reads
    // back with six significant digits, hence 1.95312.
    expect(await run.page.eval("document.querySelector('#imageLightbox img').style.transform")).toBe('translate(0px, 0px) scale(1.95312)');
    await run.page.click('#imageLightbox [data-lightbox="reset"]');
    expect(await run.page.eval("document.querySelector('#imageLightbox img').style.transform")).toBe('translate(0px, 0px) scale(1)');

    await run.page.click('#imageLightbox [data-lightbox="close"]');
    // The listeners go together with the element. A viewer that only disappeared from view would
    // leave two behind.
    expect([await viewers(), await listeners()]).toEqual([0, 0]);

    // a click on the backdrop closes it too; one on the picture does not
    await run.page.click('#ordersTableBody tr[data-order-key="k1"] .order-thumb');
    // The picture lies inside the backdrop element, so the click reaches both, and the viewer has
    // to tell where it began.
    await run.page.click('#imageLightbox img');
    expect(await viewers()).toBe(1);
    await run.page.click('#imageLightbox');
    expect([await viewers(), await listeners()]).toEqual([0, 0]);
    expect(await status()).not.toContain('暂未开放');
  });

  test('a picture of the order detail opens the viewer above the dialog, which stays open behind it', async () => {
    // The list row of k3 has no picture, so the one in the dialog comes from this product. Its
    // green is used by no row, which makes the src check below unambiguous.
    run.backend.purchase.addOrder({ key: 'k3', shop_name: '店A', products: [{ product_id: 'p3', title: '商品3', thumb_img: picture('#16a34a') }], purchase: {} });
    await run.page.click('#ordersTableBody tr[data-order-key="k3"] .col-buyer');
    await run.page.waitFor("!!document.querySelector('#orderDetailModal .order-thumb')");
    await run.page.click('#orderDetailModal .order-thumb');
    expect(await run.page.eval("document.querySelector('#imageLightbox img').getAttribute('src')")).toBe(picture('#16a34a'));
    // the viewer is the topmost element in the middle of the window
    expect(await run.page.eval("!!document.elementFromPoint(innerWidth / 2, 10)?.closest('#imageLightbox')")).toBe(true);
    await run.page.click('#imageLightbox [data-lightbox="close"]');
    // The two are checked together: closing the viewer must not take the dialog with it.
    expect(await run.page.eval("[!!document.getElementById('imageLightbox'), !!document.getElementById('orderDetailModal')]")).toEqual([false, true]);
    await run.page.click('#orderDetailClose');
  });
});

// The orders page in the real main window against the backend stand-in's order store: the
// filters and their query, the refresh task and its poll, the keyed table that keeps its row
// elements across reloads, and a late list reply that must not be drawn.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StoreOrder } from '../../fixtures/backend/orders.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * The colour's # is written as %23, since a bare # would end the data URL there. The picture loads
 * without any request to a server.
 */
const THUMB = "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='32' height='32'><rect width='32' height='32' fill='%23f59e0b'/></svg>";
/**
 * If this were inserted as HTML, the broken image would run its handler and set a flag on the
 * window, which the tests then look for.
 */
const HOSTILE = '<img src=x onerror="window.__pwned = true">';

/**
 * The date is built from local parts, because an ISO string would give the UTC day, which can
 * differ near midnight. The hour is fixed at 10:00:00, so only the day depends on when the test
 * runs.
 */
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86_400_000);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:00:00`;
}

/**
 * The number sets everything that tells orders apart: order 4 has key k4, costs 24 and was created
 * four days ago. The given fields are spread last and so win over these defaults. The highest
 * number used is 12, which keeps all orders inside the 15-day range tested below.
 */
function order(i: number, fields: Partial<StoreOrder> = {}): StoreOrder {
  return {
    key: `k${i}`,
    order_id: `37000${i}`,
    shop_name: '店A',
    status: 20,
    status_str: '待发货',
    buyer_nickname: `买家${i}`,
    product_titles: `商品${i}`,
    product_items: [{ product_id: `p${i}`, title: `商品${i}` }],
    order_price: 20 + i,
    create_time_str: daysAgo(i),
    purchase_status: 'none',
    ...fields,
  };
}

/** 店A: five 待发货 and two 已发货 above the minimum, one below it, one 待付款; 店B: two more. */
const STORE: StoreOrder[] = [
  order(1, { thumb_img: THUMB, has_source: true, profit: 4.5 }),
  order(2, { buyer_nickname: HOSTILE, profit: -3.5 }),
  order(3, { purchase_status: 'placed', purchase_order: 'PO3001', dispatch_status: 'dispatched', dispatch_account: '大号' }),
  order(4, { ship_no: 'SF100', ship_company: '顺丰', auto_ship_time: daysAgo(0), auto_ship_result: '发货成功', wx_refund_state: 'refunding' }),
  order(5, { aftersale_result: '申请失败：超时', purchase_status: 'error' }),
  order(6, { status: 30, status_str: '已发货' }),
  order(7, { status: 30, status_str: '已发货', order_price: 12.5 }),
  order(8, { order_price: 9.9 }),
  order(9, { status: 10, status_str: '待付款' }),
  order(10, { shop_name: '店B' }),
  order(11, { shop_name: '店B', status: 30, status_str: '已发货' }),
];

// The tests run in order on one window, and the filters carry over from one to the next: 店A and
// the minimum of 12.50 stay set, and the status chips go from 20,30 to 30,10. The expected counts
// further down depend on that.
describe('orders page', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const status = () => tools.text('#ordersStatus');
  // The keys come in the order shown. The placeholder row of an empty table has no order-row class
  // and is left out.
  const rowKeys = () => run.page.eval<string[]>("[...document.querySelectorAll('#ordersTableBody tr.order-row')].map((r) => r.dataset.orderKey)");
  // This is the list traffic since the window opened, so tests compare with an earlier count or
  // take the last entry.
  const listRequests = () => run.backend.requests.filter((r) => r.path === '/api/orders/list');
  // a request through the same bridge and proxy: a reply that the backend sent before it
  // has reached the page by the time this one comes back
  const bridgeRoundTrip = () => run.page.eval("window.velloran.backendRequest({ method: 'GET', requestPath: '/api/app/version' }).then(() => true)");
  const waitForStatus = (text: string) => run.page.waitFor(`document.getElementById('ordersStatus').textContent === ${js(text)}`);

  // The fields are filled without firing any event, so nothing is loaded until the search button
  // is clicked. The other filters stay as earlier tests left them.
  async function search(keyword = '', minPrice = '12.50'): Promise<void> {
    await run.page.eval(`(() => {
      document.getElementById('ordersKeyword').value = ${js(keyword)};
      document.getElementById('ordersMinPrice').value = ${js(minPrice)};
      return true;
    })()`);
    await run.page.click('#ordersSearch');
  }

  // The date goes in before the change event, because the handler reads both fields when it runs.
  // Without a date argument the field is left as it is, while an empty string clears it; the tests
  // need both cases.
  async function chooseRange(value: string, date?: string): Promise<void> {
    await run.page.eval(`(() => {
      const range = document.getElementById('ordersRange');
      range.value = ${js(value)};
      ${date === undefined ? '' : `document.getElementById('ordersSinceDate').value = ${js(date)};`}
      range.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
  }

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['店A', '店B']) writeShop(workspace, name);
      },
      seed: (backend) => backend.orders.setOrders(STORE),
    });
    tools = pageTools(run);
    // The shop list is filled after the window opens, and the tests tick shops by name, so both
    // rows must be there first.
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-row').length === 2");
  });

  afterAll(async () => {
    await run?.close();
  });

  test('the page before its first load shows the build-time row and the first status', async () => {
    expect(await tools.text('#ordersTableBody')).toBe('点击「刷新订单」拉取订单');
    expect(await status()).toBe('点击「刷新订单」拉取全部店铺订单（待付款/待发货/已发货/已完成）');
    expect(await tools.texts('#orderStatusChips .chip.active')).toEqual(['全部']);
    // Building the page asks for no orders; the first list request comes with entering the tab.
    expect(listRequests()).toEqual([]);
  });

  test('entering the tab loads every shop; one ticked shop, two status chips and a minimum price narrow the list to 7', async () => {
    await run.page.click('[data-tab="orders"]');
    // With no shop ticked the list covers both shops, and without a minimum it includes k8 at
    // 9.90, so all eleven orders appear.
    await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 11");
    expect(await status()).toBe('共 11 单');
    expect(await tools.text('#ordersUpdatedAt')).toBe('库更新于 2024-03-20 09:30:00');
    // the hostile buyer name is text, not markup
    expect(await run.page.eval('window.__pwned === true')).toBe(false);
    // This check does not depend on timing: an image made from the buyer name would be found here
    // even if its error handler had not run yet.
    expect(await run.page.eval("document.querySelectorAll('#ordersTableBody img:not(.order-thumb)').length")).toBe(0);
    expect(await tools.text('#ordersTableBody tr[data-order-key="k2"] .col-buyer')).toBe(HOSTILE);

    await run.page.click('#orders input[data-shop-toggle][value="店A"]');
    // a tick alone does not reload
    expect(listRequests()).toHaveLength(1);
    // The chips add up and do not replace each other, and choosing one takes 全部 out of the active
    // ones.
    await run.page.click('#orderStatusChips [data-status="20"]');
    await run.page.click('#orderStatusChips [data-status="30"]');
    expect(await tools.texts('#orderStatusChips .chip.active')).toEqual(['待发货', '已发货']);
    await search('', '12.50');
    // The price clause appears only once the minimum is set, so the status of a load started by
    // one of the chips cannot be mistaken for this one.
    await waitForStatus('共 7 单（店A） · 低于 12.50 元已隐藏');
    expect(await tools.text('#ordersPageInfo')).toBe('第 1 页 · 共 7 单');
    // k7 costs exactly 12.50 and stays, so the minimum is inclusive. k8 at 9.90 drops out by
    // price, k9 by status, and k10 and k11 by shop.
    expect(await rowKeys()).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
    const last = listRequests().at(-1);
    // The raw query is compared to fix the encoding and the order of the parameters as well. The
    // minimum goes out as the number 12.5, while the status line and the stored setting keep 12.50
    // as typed.
    expect(last?.url.split('?')[1]).toBe('shop=%E5%BA%97A&status=20%2C30&q=&page=1&size=50&min_price=12.5');
    expect(await run.page.eval("localStorage.getItem('orders_min_price')")).toBe('12.50');
  });

  test('the cells show the purchase, shipping, after-sale, refund and profit state of each order', async () => {
    // Each order key maps to the trimmed text of its cells from left to right. Index 1 is the
    // picture, 4 the status, 7 the price, 9 the purchase and 10 the actions.
    const cells = await run.page.eval<Record<string, string[]>>(`Object.fromEntries(
      [...document.querySelectorAll('#ordersTableBody tr.order-row')].map((r) => [r.dataset.orderKey, [...r.cells].map((c) => c.textContent.trim())]))`);
    expect(cells.k1).toEqual(['', '', '370001', '店A', '待发货', '买家1', '源 商品1', '21.00 利润 ¥4.50', daysAgo(1), '未采购', '拍单 登记']);
    // The text leaves out the minus of the -3.5 profit; that it is a loss is carried by the loss
    // class, checked further down.
    expect(cells.k2[7]).toBe('22.00 利润 ¥3.50');
    expect(cells.k3[9]).toBe('已拍单·大号·PO3001');
    // k3 has a registered purchase and therefore offers 删记 as well; k1, with none, has only the
    // first two actions.
    expect(cells.k3[10]).toBe('拍单 登记 删记');
    expect(cells.k4[4]).toBe('待发货 退款中');
    // Shipping is shown independently of the purchase: k4 has none, yet lists its carrier, its
    // number and the successful automatic shipment.
    expect(cells.k4[9]).toBe('未采购 🚚 顺丰 SF100 已自动发货');
    // Only the fact of the failed application is shown. The reason 超时 does not appear in the cell,
    // as the exact match proves.
    expect(cells.k5[9]).toBe('拍单失败 ↩️ 售后申请失败');
    expect(cells.k5[1]).toBe('无图');
    expect(await run.page.eval('document.querySelector(\'#ordersTableBody tr[data-order-key="k2"] .order-profit\').className')).toBe('order-profit loss');
    expect(await run.page.eval("document.querySelector('#ordersTableBody .order-thumb').referrerPolicy")).toBe('no-referrer');
  });

  test('a tick marks the row for export, survives a reload, and leaves the header box partly ticked', async () => {
    await run.page.click('#ordersTableBody tr[data-order-key="k3"] input.order-tick');
    expect(await status()).toBe('已勾选 1 单可导出');
    // One of seven rows is ticked, so the header box is neither on nor off.
    expect(await run.page.eval("document.getElementById('ordersSelectAllRows').indeterminate")).toBe(true);
    await search('', '12.50');
    // The tick had replaced the summary in the status line, so its return shows that the reload
    // has finished.
    await waitForStatus('共 7 单（店A） · 低于 12.50 元已隐藏');
    expect(await run.page.eval('document.querySelector(\'#ordersTableBody tr[data-order-key="k3"] input.order-tick\').checked')).toBe(true);
    // From the partly ticked state the first click ticks all seven rows. The second clears them,
    // which also leaves no ticks for the following tests.
    await run.page.click('#ordersSelectAllRows');
    expect(await status()).toBe('已勾选本页 7 单可导出');
    await run.page.click('#ordersSelectAllRows');
    expect(await status()).toBe('已取消本页勾选');
  });

  test('the same page loaded twice keeps every row element; one changed order keeps its row and has only its cells rebuilt', async () => {
    // The marks are plain properties on the live elements. A row or cell that is built again comes
    // without them, even if it looks the same.
    const mark = `(() => {
      for (const r of document.querySelectorAll('#ordersTableBody tr.order-row')) {
        r.__mark = r.dataset.orderKey;
        for (const c of r.cells) c.__mark = r.dataset.orderKey;
      }
      return true;
    })()`;
    // For each row this gives its key, whether the row element is the marked one, and whether all
    // of its cells are.
    const kept = `[...document.querySelectorAll('#ordersTableBody tr.order-row')].map((r) => [r.dataset.orderKey, r.__mark === r.dataset.orderKey, [...r.cells].every((c) => c.__mark === r.dataset.orderKey)])`;
    await run.page.eval(mark);
    const before = listRequests().length;
    await search('', '12.50');
    // The status reads the same before and after this reload, so the request count is what shows
    // that a second load really took place.
    await expect.poll(() => listRequests().length).toBe(before + 1);
    await waitForStatus('共 7 单（店A） · 低于 12.50 元已隐藏');
    expect((await run.page.eval<[string, boolean, boolean][]>(kept)).every(([, row, cells]) => row && cells)).toBe(true);

    run.backend.orders.patchOrder('k4', { purchase_order: 'PO4004' });
    await search('', '12.50');
    await run.page.waitFor("document.querySelector('#ordersTableBody tr[data-order-key=\"k4\"] .col-purchase').textContent.includes('PO4004')");
    // Only the cells of k4 are new. Its row element stays, and the other six orders keep both row
    // and cells.
    expect(await run.page.eval(kept)).toEqual([
      ['k1', true, true],
      ['k2', true, true],
      ['k3', true, true],
      ['k4', true, false],
      ['k5', true, true],
      ['k6', true, true],
      ['k7', true, true],
    ]);

    // two orders that swap places move; neither is rebuilt
    await run.page.eval(mark);
    // The swap works on a copy, because STORE is used again to reset the backend. The rows were
    // marked anew just before, since the rebuilt cells of k4 had lost their marks.
    const swapped = [...STORE];
    [swapped[0], swapped[1]] = [swapped[1], swapped[0]];
    // k4 has to keep the purchase number it was given above. Without it the order would differ
    // from the one on screen and be rebuilt, and the test could no longer show that moving alone
    // rebuilds nothing.
    run.backend.orders.setOrders(swapped.map((o) => (o.key === 'k4' ? { ...o, purchase_order: 'PO4004' } : o)));
    await search('', '12.50');
    await run.page.waitFor(`${kept}[0][0] === 'k2'`);
    expect((await run.page.eval<[string, boolean, boolean][]>(kept)).map(([key, row, cells]) => `${key}:${row && cells}`)).toEqual([
      'k2:true',
      'k1:true',
      'k3:true',
      'k4:true',
      'k5:true',
      'k6:true',
      'k7:true',
    ]);
    // This also takes the purchase number off k4 again, from the next load on.
    run.backend.orders.setOrders(STORE);
  });

  test('下一页 past the last page leaves the table as it was and steps the page back', async () => {
    const keys = await rowKeys();
    // Seven orders fit on one page of 50, so page 2 comes back empty.
    await run.page.click('#ordersNext');
    await expect.poll(() => listRequests().at(-1)?.query.page).toBe('2');
    // The empty reply must have been handled before the next click, because it is what steps the
    // page back from 2 to 1.
    await bridgeRoundTrip();
    await run.page.click('#ordersNext');
    // The second click asks for page 2 again. Had the page not been stepped back, it would have
    // asked for page 3.
    await expect.poll(() => listRequests().filter((r) => r.query.page === '2').length).toBe(2);
    expect(await rowKeys()).toEqual(keys);
    expect(await tools.text('#ordersPageInfo')).toBe('第 1 页 · 共 7 单');
    const sent = listRequests().length;
    // page 1: 上一页 sends nothing
    await run.page.click('#ordersPrev');
    expect(listRequests()).toHaveLength(sent);
  });

  test('an empty reply shows the empty row alone and drops the ticks', async () => {
    await run.page.click('#ordersTableBody tr[data-order-key="k1"] input.order-tick');
    await search('没有这个订单', '12.50');
    // Both conditions are needed: one row in the table that is not an order row means the
    // placeholder stands alone.
    await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr').length === 1 && !document.querySelector('#ordersTableBody tr.order-row')");
    expect(await tools.text('#ordersTableBody')).toBe('没有订单，点击「刷新订单」拉取（或调整价格/时间过滤条件）');
    expect(await status()).toBe('共 0 单（店A） · 低于 12.50 元已隐藏');
    expect(await run.page.eval("document.getElementById('ordersSelectAllRows').checked || document.getElementById('ordersSelectAllRows').indeterminate")).toBe(false);
    await search('', '12.50');
    await waitForStatus('共 7 单（店A） · 低于 12.50 元已隐藏');
    // The order is back but its tick is not. A reload that still contains the order keeps the
    // tick, while an empty reply in between drops it.
    expect(await run.page.eval('document.querySelector(\'#ordersTableBody tr[data-order-key="k1"] input.order-tick\').checked')).toBe(false);
  });

  test('a list reply held back past a newer one is not drawn', async () => {
    const held = run.backend.orders.holdNextList();
    // 待发货 off: the held load asks for 已发货 alone
    await run.page.click('#orderStatusChips [data-status="20"]');
    const older = await held.arrived;
    // This makes sure the held request is the older one, for status 30 alone, and not a load
    // started by something else.
    expect(older.query.status).toBe('30');
    await run.page.click('#orderStatusChips [data-status="10"]');
    await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3");
    // The newer load asks for 30 and 10 and adds k9. The older reply holds only k6 and k7, so
    // drawing it late would visibly remove a row.
    expect(await rowKeys()).toEqual(['k6', 'k7', 'k9']);
    const shown = await status();
    await held.release();
    // Without this round trip the checks could run before the released reply reached the page and
    // would pass whatever the page did with it.
    await bridgeRoundTrip();
    expect(await rowKeys()).toEqual(['k6', 'k7', 'k9']);
    expect(await status()).toBe(shown);
  });

  test('an orders-changed push reloads the shown page with its filters', async () => {
    const before = listRequests().length;
    // The comma expression gives the evaluation a plain true as its result, whatever the call
    // returns.
    await run.page.eval('(window.velloran.notifyOrdersChanged(), true)');
    await expect.poll(() => listRequests().length).toBe(before + 1);
    // The statuses appear in the order in which the chips were chosen, 30 before 10, not by
    // number.
    expect(listRequests().at(-1)?.query).toMatchObject({ shop: '店A', status: '30,10', page: '1' });
  });

  test.each([
    ['orders-select-all', '全选', ['店A', '店B'], '店铺已全选'],
    ['orders-deselect', '取消全选', [], '店铺已取消全选'],
  ])('the side panel’s %s ticks this page’s shops only, saves nothing and loads the list with the same filters', async (action, label, ticks, line) => {
    // The upload page has its own ticks for the same shops. They are recorded here so that the end
    // of the test can show they were not touched.
    const uploadTicks = await tools.ticked();
    const before = { lists: listRequests().length, saves: run.backend.config.stored().length };
    expect(await tools.text(`#orders [data-action="${action}"]`)).toBe(label);
    await run.page.click(`#orders [data-action="${action}"]`);
    await tools.waitForLog(line);
    await expect.poll(() => listRequests().length).toBe(before.lists + 1);
    expect(await tools.ticked('#orders')).toEqual(ticks);
    // neither one shop nor the upload page's ticks
    expect(listRequests().at(-1)?.query).toMatchObject({ shop: '', status: '30,10', page: '1' });
    // The count is read from the table and must agree with the status line. With all shops or
    // none, the statuses 30 and 10 at 12.50 or more leave k6, k7, k9 and k11, so both cases show 共
    // 4 单, without a shop name.
    await waitForStatus(`共 ${await run.page.eval("document.querySelectorAll('#ordersTableBody tr.order-row').length")} 单 · 低于 12.50 元已隐藏`);
    expect(await tools.ticked()).toEqual(uploadTicks);
    expect(run.backend.config.stored()).toHaveLength(before.saves);

    // back to 店A alone for the tests after
    await run.page.eval(`(() => {
      for (const box of document.querySelectorAll('#orders input[data-shop-toggle]')) if (box.checked !== (box.value === '店A')) box.click();
      return true;
    })()`);
    // Changing the ticks does not load the list by itself, so a search is needed to bring it back
    // to 店A with its three orders.
    await search('', '12.50');
    await waitForStatus('共 3 单（店A） · 低于 12.50 元已隐藏');
  });

  test('近15天 and 刷新订单: the start shows the pulled range, the poll shows progress, the end reloads the list', async () => {
    // The backend's date is fixed, so the date in the refresh message can be given exactly:
    // 2024-03-20 less 15 days is 2024-03-05.
    run.backend.orders.setToday('2024-03-20');
    run.backend.orders.scriptRefreshStates([
      { running: true, message: '正在拉取订单', current_shop: '店A', shops_done: 0, shops_total: 1 },
      { running: false, message: '刷新完成，新增 1 单', fetched: 1 },
    ]);
    // The progress replies are held before the refresh starts; otherwise the first of them could
    // replace the start message before it is read.
    const gate = run.backend.orders.holdRefreshStates();
    await chooseRange('15');
    await waitForStatus('共 3 单（店A） · 近15天 · 低于 12.50 元已隐藏');
    // The page works this date out from the real clock and not from the backend's fixed day, so
    // only its form is checked: a day at midnight.
    expect(listRequests().at(-1)?.query.since).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(await run.page.eval("localStorage.getItem('orders_range_days')")).toBe('15');

    const start = run.backend.waitForRequest('/api/orders/refresh');
    await run.page.click('#orders [data-action="orders-refresh"]');
    expect((await start).json).toEqual({ shops: ['店A'], days: 15 });
    await waitForStatus('刷新中（只拉 2024-03-05 之后下的单）…');

    // The new order is added while the progress is held back, so only the reload at the end can
    // show it. It is 待付款 in 店A, costs 32 and is 12 days old, so it passes the current filters and
    // raises the count from 3 to 4.
    run.backend.orders.setOrders([...STORE, order(12, { status: 10, status_str: '待付款' })]);
    const listed = listRequests().length;
    gate.release();
    await waitForStatus('正在拉取订单 店A（0/1 店铺）');
    await waitForStatus('共 4 单（店A） · 近15天 · 低于 12.50 元已隐藏');
    // Exactly one list request follows the refresh; the progress polls do not reload the list.
    expect(listRequests()).toHaveLength(listed + 1);
    expect(await rowKeys()).toContain('k12');
    run.backend.orders.setOrders(STORE);
  });

  test('entering the tab while the backend still runs a refresh follows it to its end', async () => {
    // Three replies are scripted, one for each read expected below. The first two both say
    // running, because the read on entering the tab takes one and the poll's first read takes the
    // other.
    run.backend.orders.scriptRefreshStates([
      { running: true, message: '后台正在刷新', current_shop: '店B', shops_done: 1, shops_total: 2 },
      { running: true, message: '后台正在刷新', current_shop: '店B', shops_done: 1, shops_total: 2 },
      { running: false, message: '后台刷新已结束', fetched: 0 },
    ]);
    const reads = () => run.backend.requests.filter((r) => r.path === '/api/orders/refresh-state').length;
    const before = reads();
    // The orders tab is already open, so the test leaves it first; entering it again is what
    // triggers the check.
    await run.page.click('[data-tab="upload"]');
    await run.page.click('[data-tab="orders"]');
    await waitForStatus('后台刷新已结束');
    // the entry's own read, then the poll's: at once and once a second until the end
    expect(reads()).toBe(before + 3);
    // The one start request is from the test before. Following a refresh that is already running
    // does not start another.
    expect(run.backend.requests.filter((r) => r.path === '/api/orders/refresh')).toHaveLength(1);
  });

  test('指定日期 shows its date field; without a date the refresh asks for one and sends nothing', async () => {
    await chooseRange('custom', '');
    expect(await run.page.eval("document.getElementById('ordersSinceDate').hidden")).toBe(false);
    await waitForStatus('共 3 单（店A） · 指定日期 · 低于 12.50 元已隐藏');
    // Without a date there is no lower limit: the parameter is left out and the list still shows
    // all three orders.
    expect(listRequests().at(-1)?.query.since).toBeUndefined();
    const starts = run.backend.requests.filter((r) => r.path === '/api/orders/refresh').length;
    await run.page.click('#orders [data-action="orders-refresh"]');
    await waitForStatus('请先在工具栏选择指定日期');
    // The refresh is stopped in the page before anything is sent, unlike the list load, which
    // accepts a missing date.
    expect(run.backend.requests.filter((r) => r.path === '/api/orders/refresh')).toHaveLength(starts);

    await chooseRange('custom', '2024-01-01');
    await waitForStatus('共 3 单（店A） · 指定日期（2024-01-01 起） · 低于 12.50 元已隐藏');
    expect(await run.page.eval("localStorage.getItem('orders_since_date')")).toBe('2024-01-01');
    await chooseRange('0');
    expect(await run.page.eval("document.getElementById('ordersSinceDate').hidden")).toBe(true);
    // Leaving 指定日期 hides the field but forgets nothing; the date stays both in the field and in
    // storage.
    expect(await run.page.eval("[document.getElementById('ordersSinceDate').value, localStorage.getItem('orders_since_date')]")).toEqual(['2024-01-01', '2024-01-01']);
  });

  test('a screenshot shows the orders page with its side panel, toolbar and rows', async () => {
    // The chip with status 0 is 全部 and takes the place of 30 and 10. With 店A and the minimum still
    // set, k1 to k7 and k9 remain, eight rows in all.
    await run.page.click('#orderStatusChips [data-status="0"]');
    await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 8");
    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('orders-page.png');
    expect(pngSize(file)).toEqual(size);
    // The size check alone would accept a blank picture; the lower limit on the file size expects
    // one with real content.
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });
});

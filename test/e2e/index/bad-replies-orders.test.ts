// Every kind of broken answer on the other routes the products, orders and sales pages read: the
// page says what went wrong in its own words (or, where it is meant to, goes on silently), keeps
// the rows, ticks, filters and open dialog it had, and no uncaught error reaches its console.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { sampleOrder } from '../../fixtures/backend/orders.js';
import { FETCH_TASK_PREFIX } from '../../fixtures/backend/product-fetch.js';
import { CACHE_UPDATE_PATH, OPERATION_TASK_PREFIX } from '../../fixtures/backend/product-operations.js';
import { HUGE_TEXT, type BadReply, tracked } from './bad-reply-cases.js';
import type { MainWindowRun } from './harness.js';
import { expectCleanReport as expectClean, openSweepWindow, sweep, waitUntil } from './sweep-window.js';
import { js, type pageTools } from './shop-tools.js';

// The groups share one window and one backend, and some lean on what an earlier one left: the
// operation group fetches five products and ticks one row, and the credential and price groups go
// on with that row. Moving or running a later products group alone therefore changes what it
// starts from.
describe('broken backend replies on the products, orders and sales pages', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  // One array for the whole suite, given by reference to openSweepWindow and to the clean-report
  // check. Cases empty it with `length = 0`, because a fresh array would no longer be the one
  // those two hold.
  const consoleErrors: ConsoleMessage[] = [];

  // Matches by prefix because a task's id, the tail of its path, is not known before the page
  // starts the task. The result therefore covers the reads of all tasks of that kind, which is why
  // callers work with counts taken before their click.
  const readsOf = (prefix: string) => run.backend.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix));
  /** The path of the first read of a task, once the page has sent it. */
  const firstRead = (prefix: string, after: number) =>
    vi.waitFor(
      () => {
        // `after` is the number of reads counted before the click, so it is also the index of the
        // first new one: with 3 earlier reads, index 3 holds the fourth, the first that belongs to
        // the task just started.
        const read = readsOf(prefix)[after];
        // The throw is what makes vi.waitFor try again, every 50 ms for up to 20 seconds;
        // returning undefined would end the wait at once with no path.
        if (!read) throw new Error(`no read of ${prefix} yet`);
        return read.path;
      },
      { timeout: 20_000, interval: 50 },
    );
  // An element that is absent reads as empty text, so the patterns below fail as an ordinary
  // mismatch instead of on a missing value.
  const shown = async (selector: string) => (await tools.text(selector)) ?? '';

  const expectCleanReport = (text: string) => expectClean(text, consoleErrors);

  beforeAll(async () => {
    // The parentheses make this an assignment to the two outer variables; a statement that began
    // with the brace would be parsed as a block.
    ({ run, tools } = await openSweepWindow(consoleErrors));
  });

  afterAll(async () => {
    // `run` is still undefined when opening the window failed, and the optional call keeps that
    // first error from being joined by a second one here.
    await run?.close();
  });

  describe('the products tab', () => {
    // A condition evaluated inside the page. The button's own label tells whether a fetch is going
    // on, so this serves both as the wait before a click and as the check that a fetch has ended.
    const fetchIdle = "document.getElementById('productFetchToggle').textContent === '拉取商品'";

    // Fills the table through a whole healthy fetch, so later cases have real rows to lose. It
    // waits for the idle label before clicking, because the same button serves a running fetch too
    // and the click has to start a new one.
    async function fetchFive(): Promise<void> {
      run.backend.reset();
      run.backend.productFetch.setShopProducts('店A', 5);
      await run.page.waitFor(fetchIdle, 20_000);
      await clickIn(run.platform, run.window.contents, '#productFetchToggle');
      await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取完成')", 20_000);
    }

    // Works from a table without ticks. The click flips a box and the wait wants exactly one
    // ticked: had the first row been ticked already the count would drop to 0, and with another
    // row ticked it would be 2, so either way the wait would time out.
    async function tickFirstRow(): Promise<void> {
      await run.page.click('[data-module-body="products"] tr[data-product-cache-key] input[type=checkbox]');
      await run.page.waitFor('document.querySelectorAll(\'[data-module-body="products"] tr[data-product-cache-key] input:checked\').length === 1');
    }

    // The shop boxes are drawn some time after the tab opens, hence the wait before the click. The
    // tick set here stays for all groups of this tab, and later texts name that shop.
    beforeAll(async () => {
      await run.page.click('[data-tab="products"]');
      await run.page.waitFor('!!document.querySelector(\'#products input[data-shop-toggle][value="店A"]\')');
      await clickIn(run.platform, run.window.contents, '#products input[data-shop-toggle][value="店A"]');
    });

    describe('the fetch task read', () => {
      // The arguments are, in order, a body with fields of the wrong type, one with fields absent
      // and a very large one. sweep makes named cases of them, each with a handler and an outcome,
      // and the outcome decides which branch of the test runs.
      const cases = sweep(
        { task: { status: [], total: '三', current: 'x', percent: 'abc', message: 7, errors: 'e' }, newProducts: { product_id: 1 } },
        { task: { total: 5 } },
        { task: { status: 'running', message: HUGE_TEXT.slice(0, 100_000) }, newProducts: [] },
      );
      test.each(cases)('$name: the fetch line says so, the shop ticks and the filter stay', async ({ outcome, handler }) => {
        run.backend.reset();
        run.backend.productFetch.setShopProducts('店A', 5);
        // The task has to stay unfinished on its healthy first read, since the broken route can be
        // placed only after that read has revealed the path. A fetch that completed at once would
        // leave no later read to break.
        run.backend.productFetch.setFetchMode('stall');
        await run.page.waitFor(fetchIdle, 20_000);
        // Setting `value` from script fires no event, so the change is dispatched by hand,
        // bubbling as a user's would. 'listed' differs from the 'all' set in the next group, which
        // makes a filter that was silently reset visible in the last check.
        await run.page.eval(
          "(() => { const s = document.getElementById('productStatusFilter'); s.value = 'listed'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()",
        );
        const ticks = await tools.ticked('#products');
        // Emptied after the preparation and before the click, so that the check at the end counts
        // just what the page logged while it dealt with this case's reply.
        consoleErrors.length = 0;
        const before = readsOf(FETCH_TASK_PREFIX).length;
        await clickIn(run.platform, run.window.contents, '#productFetchToggle');
        // The first read gets the stalled task's healthy answer; the override set below takes
        // effect from the read after it. The page has thus already accepted the task when the
        // broken reply arrives.
        const path = await firstRead(FETCH_TASK_PREFIX, before);
        const reply = tracked(handler);
        run.backend.setRoute('GET', path, reply.handler);
        if (outcome === 'failed') {
          await run.page.waitFor("document.getElementById('productFetchText').textContent.startsWith('拉取状态读取失败：')", 20_000);
          // At least six characters must follow the prefix, so a bare "读取失败：" without a reason
          // does not pass.
          expect(await shown('#productFetchText')).toMatch(/^拉取状态读取失败：.{6,}/);
          // Read once, without waiting: by the time the failure text shows, the button must
          // already offer a new fetch.
          expect(await run.page.eval(fetchIdle)).toBe(true);
        } else {
          // a snapshot without an end status is a task still running: the page reads on
          const reads = readsOf(FETCH_TASK_PREFIX).length;
          // If 1 read was counted, the healthy one, the second gets the broken body and the third
          // shows that the page went on polling after it. Waiting for a single further read would
          // prove only that the broken body was asked for.
          await waitUntil(() => readsOf(FETCH_TASK_PREFIX).length >= reads + 2, 'two more reads');
        }
        await expectCleanReport(await shown('#productFetchText'));
        expect(await tools.ticked('#products')).toEqual(ticks);
        expect(await tools.productStatusFilter()).toBe('listed');
        // the task is gone with the reset: the read fails and the fetch ends
        run.backend.reset();
        await run.page.waitFor(fetchIdle, 20_000);
      });
    });

    describe('the operation task read', () => {
      // The group before leaves the filter on 'listed', which could hide fetched rows, so it goes
      // back to 'all' first. Then come the fetch and the tick, in that order, as the row to tick
      // exists only after the fetch.
      beforeAll(async () => {
        await run.page.eval(
          "(() => { const s = document.getElementById('productStatusFilter'); s.value = 'all'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()",
        );
        await run.page.waitFor(fetchIdle, 20_000);
        await fetchFive();
        await tickFirstRow();
      });
      // Both halves are needed: the line must not begin with a progress text and the stop button
      // must be hidden. One of them alone could already hold while the page is still winding the
      // operation down.
      const operationIdle = "!document.getElementById('productOperationText').textContent.startsWith('正在') && document.getElementById('productOperationStop').hidden";

      const cases = sweep(
        { task: { status: [], total: '三', current: 'x', success: 'a', failed: [], message: 5, successIds: 'p1' } },
        { task: { total: 1 } },
        { task: { status: 'running', total: 1, current: 0, message: HUGE_TEXT.slice(0, 100_000) } },
      );
      test.each(cases)('$name: the operation line says so, the rows and their ticks stay', async ({ outcome, handler }) => {
        // Rows and ticks are recorded before the backend is reset. They live in the page, so the
        // reset does not touch them, and any difference at the end comes from the operation and
        // its broken reply.
        const shownRows = await tools.productRowKeys();
        const ticks = await tools.tickedProductRows();
        run.backend.reset();
        // As with the fetch, the operation must outlast its first healthy read, because its status
        // path is learnt from that read and overridden afterwards.
        run.backend.productOperations.stallOperations();
        await run.page.waitFor(operationIdle, 20_000);
        consoleErrors.length = 0;
        const before = readsOf(OPERATION_TASK_PREFIX).length;
        await run.page.click('#products [data-action="上架商品"]');
        await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
        // The last button of the dialog goes ahead; the credential cases click the first one,
        // which cancels. Mixing them up would mean no task starts and firstRead times out.
        await run.page.eval("(() => { document.querySelector('[data-modal=confirm] .modal-actions .btn:last-child').click(); return true; })()");
        const path = await firstRead(OPERATION_TASK_PREFIX, before);
        run.backend.setRoute('GET', path, handler);
        if (outcome === 'failed') {
          // The wait accepts the failure words anywhere in the line; the match after it is
          // stricter and also wants the line to open with the name of the action, 上架, and to carry
          // a reason.
          await run.page.waitFor("document.getElementById('productOperationText').textContent.includes('状态读取失败：')", 20_000);
          expect(await shown('#productOperationText')).toMatch(/^上架状态读取失败：.{6,}/);
        } else {
          const reads = readsOf(OPERATION_TASK_PREFIX).length;
          await waitUntil(() => readsOf(OPERATION_TASK_PREFIX).length >= reads + 2, 'two more reads');
        }
        await expectCleanReport(await shown('#productOperationText'));
        expect(await tools.productRowKeys()).toEqual(shownRows);
        expect(await tools.tickedProductRows()).toEqual(ticks);
        // Drops both the override and the stalled operation, so the page's polling comes to an
        // end; the wait that follows keeps this operation from running into the next case.
        run.backend.reset();
        await run.page.waitFor(operationIdle, 20_000);
      });
    });

    describe('the credential check before a listing', () => {
      // The large list names its shops 店0 to 店19999, so none equals 店A although all are marked as
      // lacking a key. The warning must therefore stay away there too, not just when the list
      // cannot be read.
      const cases = sweep(
        { shops: [{ name: 5, hasApiConfig: 'no' }, 'x'] },
        { ok: true },
        { shops: Array.from({ length: 20_000 }, (_, i) => ({ name: `店${i}`, hasApiConfig: false })) },
      );
      test.each(cases)('$name: the confirmation still asks, without a warning it cannot back', async ({ handler }) => {
        const shownRows = await tools.productRowKeys();
        run.backend.reset();
        consoleErrors.length = 0;
        run.backend.setRoute('GET', '/api/shops/quota', handler);
        await run.page.click('#products [data-action="上架商品"]');
        await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')", 20_000);
        const detail = await run.page.eval<string>("document.querySelector('[data-modal=confirm] .modal-detail')?.textContent ?? ''");
        // The count comes from the one row ticked in the operation group's setup, which is why no
        // case in between may change the ticks.
        expect(detail).toMatch(/^店A：1 条/);
        // the ticked product's shop is in no readable list: no credential warning
        expect(detail).not.toContain('未配置接口密钥');
        // Cancelling starts no operation, so the rows and the tick are the same for the next case.
        // The wait for the cancel text makes sure the dialog's outcome has been handled before the
        // page is checked.
        await run.page.eval("(() => { document.querySelector('[data-modal=confirm] .modal-actions .btn:first-child').click(); return true; })()");
        await run.page.waitFor("document.getElementById('productOperationText').textContent === '已取消上架操作'");
        await expectCleanReport(detail);
        expect(await tools.productRowKeys()).toEqual(shownRows);
      });
    });

    describe('the price change’s cache update', () => {
      // The bodies can be empty because the cases that would be accepted are filtered out: an
      // accepted update would change the prices this group expects to stay.
      const failed = sweep({}, {}, {}).filter((c) => c.outcome === 'failed');
      test.each(failed)('$name: the log says the step failed and why, the rows and prices stay', async ({ handler }) => {
        const shownRows = await tools.productRowKeys();
        // The fifth cell of each row is compared before and after as plain text, so a price of 9.9
        // shown despite the failed update would be noticed.
        const prices = await tools.texts('[data-module-body="products"] tr[data-product-cache-key] td:nth-child(5)');
        run.backend.reset();
        consoleErrors.length = 0;
        run.backend.setRoute('POST', CACHE_UPDATE_PATH, handler);
        await run.page.click('#products [data-action="改价"]');
        await tools.answerInput('9.9');
        // Raw log lines carry a bracketed prefix, so the search includes the closing bracket and
        // finds the title at the start of an entry, not words quoted in the middle of another
        // message.
        await run.page.waitFor("document.getElementById('adminLogOutput').textContent.split('\\n').some((l) => l.includes('] 操作失败 '))", 20_000);
        // The helper's lines come without that prefix, hence the plain startsWith. The newest
        // match is taken, and the fallback to an empty string turns a missing line into a failed
        // match below.
        const line = (await tools.logLines()).filter((l) => l.startsWith('操作失败 ')).at(-1) ?? '';
        expect(line).toMatch(/^操作失败 .{6,}/);
        await expectCleanReport(line);
        expect(await tools.productRowKeys()).toEqual(shownRows);
        expect(await tools.texts('[data-module-body="products"] tr[data-product-cache-key] td:nth-child(5)')).toEqual(prices);
        // Without this the next case's wait would be met at once by the failure line written here,
        // before its own reply was even answered.
        await run.page.eval("document.getElementById('adminLogOutput').textContent = ''; true");
      });
    });
  });

  describe('the orders tab', () => {
    const ordersStatus = () => shown('#ordersStatus');

    // Resets first, since a reset after seeding would drop what was seeded, and this also removes
    // the route a previous case broke. The purchase order uses key k1, as the row that the cases
    // click does, and its product p9 leads to the stored source link.
    function seedOrders(): void {
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      const p = run.backend.purchase;
      p.accounts.push({ id: 'a1', platform: '1688', name: '大号', is_default: true, saved_at: '', cookie_count: 1, cookies: [{ name: 'c', value: '1' }], url: '' });
      p.addressBooks.set('大号', [{ id: 'ad1', full_name: '张三', mobile_phone: '13800000000', address_text: '浙江省杭州市西湖区', is_default: true }]);
      p.addOrder({
        key: 'k1',
        order_id: '370001',
        shop_name: '店A',
        status_str: '待发货',
        price: { order_price: 21 },
        products: [{ product_id: 'p9', title: 'T恤' }],
        purchase: {},
      });
      p.productSources.set('p9', 'https://detail.1688.com/offer/9.html');
    }

    // Each case of this tab begins here, so the page first loads a full healthy state. A route
    // broken after this returns affects just the reads that the case itself sets off.
    async function enterOrders(): Promise<void> {
      seedOrders();
      await run.page.click('[data-tab="orders"]');
      // an unchanged list leaves the status line as it was: the rows and accounts tell the load is done
      await run.page.waitFor(
        "document.querySelectorAll('#ordersTableBody tr.order-row').length === 3 && !!document.querySelector('#purchaseAccountsList .purchase-account-row')",
        20_000,
      );
    }

    beforeAll(async () => {
      await enterOrders();
      await clickIn(run.platform, run.window.contents, '#orders input[data-shop-toggle][value="店A"]');
    });

    // Takes the dialogs out of the page directly, whatever state a broken reply left their buttons
    // in. The trailing `true` gives the evaluation a plain result to return.
    const closeDialogs = () => run.page.eval("document.querySelectorAll('.orders-dialog').forEach((d) => d.remove()); true");

    describe('the refresh state the refresh button follows', () => {
      const cases = sweep(
        { task: { running: 'yes', message: 5, shops_done: '三', shops_total: [] } },
        { task: {} },
        { task: { running: false, message: HUGE_TEXT.slice(0, 100_000) } },
      );
      test.each(cases)('$name: the status line says how the refresh ended, the rows and ticks stay', async ({ outcome, handler }) => {
        await enterOrders();
        const ticks = await tools.ticked('#orders');
        consoleErrors.length = 0;
        run.backend.setRoute('GET', '/api/orders/refresh-state', handler);
        // The line may still hold the result of an earlier refresh, and the new one may read the
        // same. The marker makes any text the page writes recognisable as new; the wait then skips
        // both the marker and the "刷新中" progress texts.
        await run.page.eval("document.getElementById('ordersStatus').textContent = '__before'; true");
        await run.page.click('#orders [data-action="orders-refresh"]');
        await run.page.waitFor(
          "!['__before'].includes(document.getElementById('ordersStatus').textContent) && !document.getElementById('ordersStatus').textContent.startsWith('刷新中')",
          20_000,
        );
        const status = await ordersStatus();
        // For the accepted replies no exact wording is demanded, just a line free of broken
        // values, because what the page can say depends on which fields it could use.
        if (outcome === 'failed') expect(status).toMatch(/^刷新状态读取失败：.{6,}/);
        await expectCleanReport(status);
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        expect(await tools.ticked('#orders')).toEqual(ticks);
      });
    });

    describe('the order detail behind a click on a row', () => {
      const cases = sweep(
        { order: { order_id: [], shop_name: 5, price: 'x', address: [1], purchase: 'y', products: { title: 'a' } } },
        { order: { order_id: '370001' } },
        {
          order: {
            order_id: '370001',
            products: Array.from({ length: 2000 }, (_, i) => ({ product_id: `p${i}`, title: `商品${i}`, sale_param: ['白色'], product_cnt: 1, real_price: 1 })),
          },
        },
      );
      test.each(cases)('$name: a readable reply opens the dialog, a failed one opens nothing, and the rows stay', async ({ outcome, handler }) => {
        await enterOrders();
        await closeDialogs();
        consoleErrors.length = 0;
        // A failed read of the detail shows nothing the test could wait for, so the wrapped
        // handler's own record of having answered is the signal to go on.
        const reply = tracked(handler);
        run.backend.setRoute('GET', '/api/orders/detail', reply.handler);
        await run.page.click('tr[data-order-key="k1"] td.col-shop');
        await waitUntil(reply.answered, 'the detail answered');
        if (outcome === 'drawn') {
          await run.page.waitFor("!!document.getElementById('orderDetailModal')", 20_000);
          await expectCleanReport(await shown('#orderDetailModal'));
        }
        // a read after it still works: the page lost nothing to the broken one
        run.backend.reset();
        seedOrders();
        await run.page.click('tr[data-order-key="k1"] td.col-shop');
        // Title and product are both required, because an accepted odd reply may have left its
        // dialog open: the one with just an order id could already show 370001, but T恤 comes from
        // the seeded order alone.
        await run.page.waitFor(
          "document.querySelector('#orderDetailModal .modal-title')?.textContent === '订单详情 · 370001' && document.querySelector('#orderDetailModal .orders-lines').textContent.includes('T恤')",
          20_000,
        );
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        // Checked here for both outcomes, since the clean-report check above runs just when a
        // dialog was drawn.
        expect(consoleErrors).toEqual([]);
        await closeDialogs();
      });
    });

    describe('the earlier source link the dispatch dialog fills in', () => {
      const cases = sweep({ source_url: ['x'] }, { ok: true }, { source_url: `https://detail.1688.com/offer/${'9'.repeat(200_000)}.html` });
      test.each(cases)('$name: the dialog stays with what the user typed', async ({ outcome, handler }) => {
        await enterOrders();
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('GET', '/api/orders/product-source', reply.handler);
        await run.page.click('tr[data-order-key="k1"] [data-order-button="dispatch"]');
        await run.page.waitFor("!!document.getElementById('dispatchNote')");
        // The note is filled in as soon as the dialog is there, so the reply may arrive after the
        // user has typed; the prefill must not redraw the fields and lose this text.
        await run.page.eval("document.getElementById('dispatchNote').value = '先拍小号'; true");
        await waitUntil(reply.answered, 'the product source answered');
        // the prefill ends silently; its reply has been handled once the page answers after it
        await run.page.waitFor("!!document.getElementById('dispatchProducts').textContent");
        expect(await run.page.eval("document.getElementById('dispatchNote').value")).toBe('先拍小号');
        expect(await run.page.eval("document.getElementById('dispatchAccount').value")).toBe('大号');
        // An accepted reply may fill the source field, so its emptiness is demanded for failed
        // reads alone.
        if (outcome === 'failed') expect(await run.page.eval("document.getElementById('dispatchSource').value")).toBe('');
        await expectCleanReport(await shown('.orders-dialog[data-orders-dialog="order-dispatch"]'));
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        await closeDialogs();
      });
    });

    describe('the purchase account list read on entering the tab', () => {
      const cases = sweep(
        { accounts: [{ id: 1, platform: 5, name: [], is_default: 'yes' }, 'x', 7] },
        { ok: true },
        {
          accounts: Array.from({ length: 3000 }, (_, i) => ({ id: `h${i}`, platform: '1688', name: `号${i}`, is_default: false, saved_at: '' })),
        },
      );
      test.each(cases)('$name: the side panel says why, and the dispatch still offers the known default account', async ({ outcome, handler }) => {
        // This healthy visit gives the page an account list containing 大号. The second click on the
        // tab below is what makes it read the list again, this time from the broken route.
        await enterOrders();
        consoleErrors.length = 0;
        const reply = tracked(handler);
        run.backend.setRoute('GET', '/api/purchase/accounts', reply.handler);
        await run.page.click('[data-tab="orders"]');
        await waitUntil(reply.answered, 'the accounts answered');
        if (outcome === 'failed') {
          await run.page.waitFor("document.getElementById('purchaseAccountsList').textContent.startsWith('账号列表读取失败：')", 20_000);
          expect(await shown('#purchaseAccountsList')).toMatch(/^账号列表读取失败：.{6,}/);
        }
        await expectCleanReport(await shown('#purchaseAccountsList'));
        // An accepted reply may replace the known accounts, so the default account is looked for
        // after a failed read alone.
        if (outcome === 'failed') {
          // the list read before is kept
          await run.page.click('tr[data-order-key="k1"] [data-order-button="dispatch"]');
          await run.page.waitFor("!!document.getElementById('dispatchAccount')");
          expect(await run.page.eval("document.getElementById('dispatchAccount').value")).toBe('大号');
          await closeDialogs();
        }
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
      });
    });

    describe('a 1688 account’s address book', () => {
      const cases = sweep(
        { ok: true, addresses: [{ id: 1, full_name: 5, mobile_phone: [], address_text: 'x' }, 'y', 3], limit: 'abc' },
        { ok: true },
        {
          ok: true,
          addresses: Array.from({ length: 5000 }, (_, i) => ({ id: `ad${i}`, full_name: `人${i}`, mobile_phone: '1', address_text: 'x'.repeat(100) })),
          limit: 100,
        },
      );
      test.each(cases)('$name: the book says what it read or why it could not', async ({ outcome, handler }) => {
        await enterOrders();
        consoleErrors.length = 0;
        run.backend.setRoute('GET', '/api/purchase/address/list', handler);
        await run.page.click('#orders [data-action="purchase-manage-accounts"]');
        await run.page.waitFor('!!document.querySelector(\'#pmAccountList [data-account-act="addresses"]\')');
        await run.page.click('#pmAccountList [data-account-act="addresses"]');
        // The dialog opens with a progress text in the list, so its presence is not enough: the
        // wait also asks for that text to be gone, which happens on success as well as on failure.
        await run.page.waitFor("!!document.getElementById('pabList') && document.getElementById('pabList').textContent !== '正在读取地址簿…'", 20_000);
        const book = await shown('.orders-dialog[data-orders-dialog="address-book"]');
        if (outcome === 'failed') expect(await shown('#pabList')).toMatch(/^地址簿读取失败.{6,}/);
        await expectCleanReport(book);
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        await closeDialogs();
      });
    });

    describe('the profit statistics', () => {
      const cases = sweep(
        { days: [{ day: 5, orders: 'x', revenue: 'abc', cost: [], profit: {} }, 'y'], total: 'none' },
        { total: { orders: 1 } },
        {
          days: Array.from({ length: 5000 }, (_, i) => ({ day: `2027-01-${i}`, orders: 1, revenue: 1, cost: 1, profit: 0 })),
          total: { revenue: 1, cost: 1, profit: 0, orders: 1 },
        },
      );
      test.each(cases)('$name: the table says what it found or why it could not', async ({ outcome, handler }) => {
        await enterOrders();
        consoleErrors.length = 0;
        run.backend.setRoute('GET', '/api/orders/profit', handler);
        await run.page.click('#ordersProfitStats');
        // The table starts with a hint to pick a date range. Once that hint is replaced, the
        // request has been answered one way or the other, and the text is ready to be judged.
        await run.page.waitFor("!!document.getElementById('profitTableBody') && document.getElementById('profitTableBody').textContent !== '选择日期区间后统计'", 20_000);
        const table = await shown('#profitStatsModal');
        if (outcome === 'failed') expect(await shown('#profitTableBody')).toMatch(/^统计失败：.{6,}/);
        await expectCleanReport(table);
        expect(await tools.orderRowKeys()).toEqual(['k1', 'k2', 'k3']);
        await closeDialogs();
      });
    });
  });

  describe('the sales-activity tab’s WeChat check', () => {
    const cases = sweep({ online: 'yes', message: [] }, { ok: true }, { ok: true, online: true, message: HUGE_TEXT.slice(0, 100_000) });
    test.each(cases)('$name: the WeChat line says what it found or why it could not', async ({ outcome, handler }) => {
      run.backend.reset();
      consoleErrors.length = 0;
      run.backend.setRoute('GET', '/api/dongxiao/detect', handler);
      // A check may already be under way when the case starts, and its button is disabled
      // meanwhile. Waiting for it keeps that earlier result from being taken for the answer of the
      // broken route.
      await run.page.waitFor("document.getElementById('dongxiaoDetectWechat') && !document.getElementById('dongxiaoDetectWechat').disabled", 20_000);
      await run.page.eval("document.getElementById('dongxiaoWechatText').textContent = '__before'; true");
      await run.page.click('#dongxiaoDetectWechat');
      // Besides the marker, two progress texts are excluded, and the button must be enabled again,
      // so the line that is read next is a final one.
      await run.page.waitFor(
        "!document.getElementById('dongxiaoDetectWechat').disabled && !['__before', '正在检测微信…', '本地服务启动中，请稍候…'].includes(document.getElementById('dongxiaoWechatText').textContent)",
        20_000,
      );
      const line = await shown('#dongxiaoWechatText');
      expect(line).toMatch(outcome === 'failed' ? /^检测微信失败：.{6,}/ : /^微信状态：/);
      await expectCleanReport(line);
    });
  });

  // the page reads these once when it is built: each case loads the window's page again
  describe('the orders page’s automation settings, read when the page is built', () => {
    // Each route brings its own three bodies, because the shape the page expects differs: settings
    // for two of them, a scan state for the other two.
    const routes = [
      { path: '/api/orders/shipping/settings', wrong: { settings: [true] }, missing: { ok: true }, huge: { settings: { auto_ship: true, note: HUGE_TEXT } } },
      {
        path: '/api/orders/shipping/scan-state',
        wrong: { state: { last_finished_at: 5, last_summary: 'x' } },
        missing: { state: {} },
        huge: { state: { last_finished_at: HUGE_TEXT.slice(0, 100_000) } },
      },
      { path: '/api/orders/aftersale/settings', wrong: { settings: 'on' }, missing: {}, huge: { settings: { auto_aftersale: true, note: HUGE_TEXT } } },
      {
        path: '/api/orders/aftersale/scan-state',
        wrong: { state: { last_finished_at: [], last_summary: { aftersale_orders: 'x' } } },
        missing: { state: null },
        huge: { state: { note: HUGE_TEXT } },
      },
    ];
    // Runs the sweep once for each route and adds the path to the case, so the title can show it
    // and the test can decide which switch to check.
    const cases = routes.flatMap(({ path, wrong, missing, huge }) => sweep(wrong, missing, huge).map((c): BadReply & { path: string } => ({ ...c, path })));
    test.each(cases)('$path, $name: the page builds, the other switch keeps its setting, no uncaught error', async ({ path, handler }) => {
      run.backend.reset();
      run.backend.orders.setOrders([1, 2, 3].map(sampleOrder));
      // Both switches are on in the backend, so a ticked box means its setting was read and
      // applied; with them off, an unread setting could look the same as a read one.
      run.backend.shipping.enabled = true;
      run.backend.aftersale.enabled = true;
      const reply = tracked(handler);
      run.backend.setRoute('GET', path, reply.handler);
      await run.page.reload();
      consoleErrors.length = 0;
      await run.page.click('[data-tab="orders"]');
      await waitUntil(reply.answered, `${path} answered`);
      // the blocks run one after the other: the after-sale state is read last
      const lastRead = '/api/orders/aftersale/scan-state';
      // When the after-sale settings are the broken route, the page may stop before the scan state
      // that follows them, so the condition holds at once for that path instead of waiting for a
      // read that need not come.
      await waitUntil(() => path === '/api/orders/aftersale/settings' || run.backend.requests.some((r) => r.path === lastRead), 'the last automation read');
      await run.page.waitFor("document.querySelectorAll('#ordersTableBody tr.order-row').length === 3", 20_000);
      const ticked = (id: string) => run.page.eval<boolean>(`document.getElementById(${js(id)}).checked`);
      // The switch whose own settings are broken is left out. Broken shipping settings check just
      // the after-sale box, a broken shipping scan state checks both, and either after-sale route
      // checks just the shipping box. Polling is needed because the boxes change some time after
      // the replies arrive.
      if (!path.startsWith('/api/orders/shipping/settings')) await expect.poll(() => ticked('ordersAutoShip')).toBe(true);
      if (path.startsWith('/api/orders/shipping')) await expect.poll(() => ticked('ordersAutoAftersale')).toBe(true);
      await expectCleanReport(await shown('#ordersStatus'));
    });
  });
});

/*
 * Drives the orders tab of the main window against a fake backend and a fake shop console, and
 * checks what actions on an order's purchase record send, show and leave behind. One window and
 * one console serve the whole suite, while the backend is reset and seeded before each test with a
 * full order and a bare one. Tests click in the page and then compare its DOM, the requests the
 * backend recorded and the dialogs collected in `asked`. A test that waits for a status message
 * closes the list gate before its click and opens it once the message was read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { DialogRequest, PageContents } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import type { RecordedRequest } from '../../fixtures/standin-server.js';
import { jsonReply } from '../../fixtures/standin-server.js';
import { openMainWindow, TEST_USER, type MainWindowRun } from './harness.js';

/**
 * Shop name, colon, order id. Titles and questions are expected to show just the part after the
 * colon, so this key reads as 3720001 there, while requests carry it whole.
 */
const KEY = '店A:3720001';
/**
 * A key without the shop prefix; its order starts with an empty purchase record.
 */
const BARE_KEY = '3720002';

describe('an order’s purchase record from the orders tab', () => {
  let run: MainWindowRun;
  let site: ShopConsoleSite;
  // Filled by the dialog handler and emptied in place before each test: the handler holds this
  // very array, so a fresh one would not receive its entries.
  const asked: DialogRequest[] = [];
  // Collects views over the whole suite and is not emptied between tests, so a lookup has to leave
  // out the destroyed ones.
  const views: PageContents[] = [];
  // Read at the moment a dialog comes up, so a test sets it before the click that raises the
  // dialog.
  let answer = true;
  // the reload after a record change writes the list's own summary into the status line:
  // a held reload keeps the change's message readable until the test lets the list answer
  let listGate: Promise<void> | null = null;
  let openListGate = (): void => undefined;
  // Call it before the click that leads to a reload: the list route looks at the gate when a
  // request comes in, and one that found it null is not held back. The promise's executor runs at
  // once, so `openListGate` is the real resolver by the time this returns.
  const holdReloads = (): void => {
    listGate = new Promise((resolve) => (openListGate = resolve));
  };
  // A request already waiting holds the promise itself and goes on when it resolves; setting the
  // variable to null lets later requests through without a wait.
  const releaseReloads = (): void => {
    openListGate();
    listGate = null;
  };

  beforeAll(async () => {
    // The site comes up first because the window is started with its host rules and its origin.
    site = await startShopConsole(selfSignedCert(tempDir('console-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({ hostResolverRules: site.hostRules, config: { shopConsole: { origin: site.origin } } });
    const cookiesDir = path.join(run.userDataDir, 'accounts', TEST_USER.username, 'cookies');
    fs.mkdirSync(cookiesDir, { recursive: true });
    // Gives 店A, and no other shop, a saved login. The last test relies on this when it moves an
    // order to 店Z.
    fs.writeFileSync(path.join(cookiesDir, '店A.json'), JSON.stringify([{ name: 'sid', value: 's', domain: CONSOLE_HOST, path: '/', expires: -1, httpOnly: true, secure: true }]));
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
    // The request is noted before the answer is given, so a refused question counts in `asked` as
    // well.
    run.window.contents.onDialog(async (request) => {
      asked.push(request);
      return { accept: answer };
    });
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed before `run` or `site` was assigned; without
    // them the clean-up would throw an error of its own on top of the first.
    await run?.close();
    await site?.close();
  });

  beforeEach(async () => {
    run.backend.reset();
    asked.length = 0;
    answer = true;
    const p = run.backend.purchase;
    // Both accounts are the default of their platform, and the 雀手 one stands first on purpose:
    // code that took the first default without looking at the platform would pick q1 and fail the
    // viewer and dispatch checks.
    p.accounts.push(
      { id: 'q1', platform: 'queshou', name: '雀手号', is_default: true, saved_at: '', cookie_count: 1, cookies: [{ name: 'qs', value: '1' }], url: '' },
      { id: 'a1', platform: '1688', name: '大号', is_default: true, saved_at: '', cookie_count: 1, cookies: [{ name: 'havanaId', value: 'h' }], url: '' },
    );
    // The values cover formatting cases of the detail dialog: a price of 59.9 must read 59.90, a
    // freight of 0 must read as a dash, and the mix of a plain string and a key/value pair in
    // `sale_param` must become "白色 / 尺码:XL".
    p.addOrder({
      key: KEY,
      shop_name: '店A',
      status_str: '待发货',
      buyer_nickname: '买家甲',
      create_time_str: '2024-03-20 09:00:00',
      price: { order_price: 59.9, freight: 0 },
      address: { user_name: '张三', tel_number: '13800000000', full_address: '浙江省杭州市西湖区' },
      products: [{ product_id: 'p9', title: 'T恤', sale_param: ['白色', { key: '尺码', value: 'XL' }], product_cnt: 2, real_price: 59.9 }],
      purchase: { purchase_order: '12345678901234', purchase_account: '大号', ship_no: 'ZT1', source_url: 'https://detail.1688.com/offer/1.html', dispatch_status: 'dispatched' },
    });
    // Shares product p9 with the full order but has no link of its own, so the link the dispatch
    // dialog offers has to come from elsewhere, here the product source set next.
    p.addOrder({ key: BARE_KEY, shop_name: '店A', products: [{ product_id: 'p9', title: 'T恤' }], purchase: {} });
    p.productSources.set('p9', 'https://detail.1688.com/offer/9.html');
    // A test that failed between holding and releasing leaves the gate closed; without this line
    // the list request of the next test would wait forever.
    listGate = null;
    // The orders are read after the gate opens, so a held reload answers with the state at its
    // release and not at its request. The purchase fields are spread flat into the row, beside the
    // key and the shop.
    run.backend.setRoute('GET', '/api/orders/list', async () => {
      await listGate;
      return jsonReply({ orders: [...p.orders.values()].map((o) => ({ key: o.key, order_id: o.order_id, shop_name: o.shop_name, ...o.purchase })), page: 1, total: p.orders.size });
    });
    await run.page.click('[data-tab="orders"]');
    await run.page.waitFor(`document.querySelector('tr[data-order-key="${BARE_KEY}"]')`);
  });

  const ordersStatus = () => run.page.eval<string>("document.getElementById('ordersStatus').textContent");
  // Matches the path exactly, so posts to /api/orders/purchase do not include those to
  // /api/orders/purchase/clear. The parameter hides the imported `path` module inside this helper.
  const posts = (path: string): RecordedRequest[] => run.backend.requests.filter((r) => r.method === 'POST' && r.path === path);
  const button = (key: string, act: string) => `tr[data-order-key="${key}"] [data-order-button="${act}"]`;
  // The number depends on what was loaded before, so a test compares it with an earlier reading
  // and not with a fixed count.
  const listLoads = () => run.backend.requests.filter((r) => r.path === '/api/orders/list').length;

  test('删记 asks with the order id, clears all but the source link, then reports and reloads the list', async () => {
    // Refused first: the question must appear, but no clear request may follow it.
    answer = false;
    await run.page.click(button(KEY, 'clear'));
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatchObject({
      type: 'confirm',
      message: '确定删除订单 3720001 的采购记录？\n\n将清空 1688 订单号/采购账号/物流单号等信息，订单回到「待拍单」。\n货源链接会保留（同商品二次拍单免填）。',
    });
    expect(posts('/api/orders/purchase/clear')).toEqual([]);

    answer = true;
    // Taken before the click, so that the reload following the change is sure to raise the count
    // above it.
    const loads = listLoads();
    holdReloads();
    await run.page.click(button(KEY, 'clear'));
    await expect.poll(ordersStatus).toBe('采购记录已删除');
    releaseReloads();
    expect(posts('/api/orders/purchase/clear').map((r) => r.json)).toEqual([{ key: KEY }]);
    // Ship number, order number, account and dispatch status are gone from the seeded record; the
    // link is the one field that stays.
    expect(run.backend.purchase.orders.get(KEY)?.purchase).toEqual({ source_url: 'https://detail.1688.com/offer/1.html' });
    await expect.poll(listLoads).toBeGreaterThan(loads);
  });

  test('a failed clear alerts with the backend’s message and leaves the status line', async () => {
    // The 409 body carries a message of its own, which the alert must show behind its fixed
    // prefix.
    run.backend.setRoute('POST', '/api/orders/purchase/clear', () => jsonReply({ ok: false, message: '订单已锁定' }, 409));
    const before = await ordersStatus();
    await run.page.click(button(KEY, 'clear'));
    // The confirm is accepted, since `answer` is true again, so the request goes out and its
    // failure raises the second dialog. Once both are there, the status line can be compared with
    // its text from before the click.
    await expect.poll(() => asked.map((d) => d.type)).toEqual(['confirm', 'alert']);
    expect(asked[1].message).toBe('删除采购记录失败：订单已锁定');
    expect(await ordersStatus()).toBe(before);
  });

  test('the detail dialog shows the order and its lines, and 保存 sends the three texts and the amount by the amount rule', async () => {
    await run.page.click(`tr[data-order-key="${KEY}"] td.col-shop`);
    await run.page.waitFor("document.getElementById('orderDetailModal')");
    const facts = await run.page.eval<string[]>("[...document.querySelectorAll('#orderDetailModal .orders-fact')].map((f) => f.textContent)");
    // Each fact is a label followed by its value; `textContent` joins the two without a gap, hence
    // "店铺店A".
    expect(facts).toEqual([
      '店铺店A',
      '状态待发货',
      '买家买家甲',
      '下单时间2024-03-20 09:00:00',
      '实付59.90 元（含运费 -）',
      '收件人张三 13800000000',
      '地址浙江省杭州市西湖区',
      '拍单已拍单',
    ]);
    expect(await run.page.eval("document.querySelector('#orderDetailModal .modal-title').textContent")).toBe('订单详情 · 3720001');
    expect(await run.page.eval("[...document.querySelectorAll('#orderDetailModal .orders-lines tbody td')].map((td) => td.textContent.trim())")).toEqual([
      '无图',
      'T恤',
      '白色 / 尺码:XL',
      '2',
      '59.90',
    ]);
    // the purchase order opens in the viewer with the default 1688 account's cookies, and the dialog stays
    await run.page.click('#orderDetailView1688');
    // Reads the file anew on each call, so that a poll sees lines written since the last one.
    const viewLog = () => fs.readFileSync(path.join(run.platform.app.paths().logs, 'purchase-view.log'), 'utf8');
    // The single cookie is that of account a1, and the next check confirms that its id was the one
    // asked for and not q1.
    await expect.poll(() => viewLog().includes('/app/ctf-page/trade-order-detail/index.html?orderId=12345678901234 cookies=1/injected=0 fallbacks=0')).toBe(true);
    expect(run.backend.requests.filter((r) => r.path === '/api/purchase/accounts/cookies').map((r) => r.query.id)).toEqual(['a1']);
    expect(asked).toEqual([]);
    expect(await run.page.eval("!!document.getElementById('orderDetailModal')")).toBe(true);
    // The viewer opened above is removed here, so it does not stay around for later tests.
    run.platform.windows
      .all()
      .filter((w) => w.partition === 'persist:purchase-1688')
      .forEach((w) => w.destroy());

    // Text that is no number leaves the amount out of the patch altogether, so "abc" sends no
    // `purchase_amount` key; "12.50" is sent as the number 12.5.
    for (const [amount, expected] of [
      ['abc', undefined],
      ['12.50', 12.5],
    ] as const) {
      // The first round finds the dialog still open from the checks above; a later round opens it
      // again if the save closed it.
      if (!(await run.page.eval("!!document.getElementById('orderDetailModal')"))) {
        await run.page.click(`tr[data-order-key="${KEY}"] td.col-shop`);
        await run.page.waitFor("document.getElementById('orderDetailModal')");
      }
      // The blanks around ZT2 must be gone in the patch. Setting `value` from script fires no
      // input event, so the save has to read the fields when it is clicked.
      await run.page.eval(`document.getElementById('orderPurchaseAmount').value = ${JSON.stringify(amount)}; document.getElementById('orderPurchaseShip').value = '  ZT2 '`);
      holdReloads();
      await run.page.click('#orderDetailSave');
      await expect.poll(ordersStatus).toBe('采购信息已保存');
      releaseReloads();
      // Both rounds post to the same path, so the last request is the one of this round.
      const sent = posts('/api/orders/purchase').at(-1)?.json as { patch: Record<string, unknown> };
      expect(sent.patch).toEqual({
        source_url: 'https://detail.1688.com/offer/1.html',
        purchase_order: '12345678901234',
        ship_no: 'ZT2',
        ...(expected === undefined ? {} : { purchase_amount: expected }),
      });
      // The next round waits for the same words; a message left over from this one would satisfy
      // its poll before anything was saved.
      await run.page.eval("document.getElementById('ordersStatus').textContent = ''");
    }
  });

  test('the dispatch dialog takes an earlier order’s link, opens the purchase window after the address step, and marks the order dispatched', async () => {
    await run.page.click(button(BARE_KEY, 'dispatch'));
    // The dialog is ready once the field holds a non-empty link; waiting for the element alone
    // could read it before it was filled in.
    await run.page.waitFor("document.getElementById('dispatchSource').value");
    expect(await run.page.eval("document.getElementById('dispatchSource').value")).toBe('https://detail.1688.com/offer/9.html');
    expect(await run.page.eval('document.querySelector(\'[data-orders-dialog="order-dispatch"] .modal-message\').textContent')).toBe(
      '已自动带出同商品（T恤）的历史货源链接，可直接打开拍单窗口。',
    );
    expect(await run.page.eval("document.getElementById('dispatchProducts').textContent")).toBe('T恤 x1');
    // the default 1688 account comes first, although a 雀手 default stands before it
    expect(await run.page.eval("document.getElementById('dispatchAccount').value")).toBe('大号');

    // The address step fails yet still returns the text, which must reach the clipboard
    // unshortened, down to its last character.
    run.backend.purchase.ensureReply = () => ({
      ok: false,
      message: '地址簿已满',
      address_text: '李四 13900000000 上海市浦东新区世纪大道100号 转 8001 一二三四五六七八九十一二三四五六七八九',
    });
    await run.page.eval("document.getElementById('dispatchNote').value = '加急'");
    await run.page.click('#dispatchOpenWindow');
    // the window opens and the dialog goes; the failed address step does not stop it
    await run.page.waitFor('!document.querySelector(\'[data-orders-dialog="order-dispatch"]\')');
    const purchase = run.platform.windows.all().find((w) => !w.isDestroyed() && w.getTitle() === '拍单 · 1688');
    expect(purchase).toBeTruthy();
    purchase!.destroy();
    expect(asked).toEqual([]);
    // the link and the note went on record before the window was asked for
    expect(posts('/api/orders/purchase').map((r) => r.json)).toEqual([{ key: BARE_KEY, patch: { source_url: 'https://detail.1688.com/offer/9.html', dispatch_note: '加急' } }]);
    // The account goes out by its name, 大号, and not by its id a1.
    expect(posts('/api/purchase/address/ensure').map((r) => r.json)).toEqual([{ key: BARE_KEY, account: '大号' }]);
    expect(run.platform.os.readClipboard()).toBe('李四 13900000000 上海市浦东新区世纪大道100号 转 8001 一二三四五六七八九十一二三四五六七八九');

    await run.page.click(button(BARE_KEY, 'dispatch'));
    await run.page.waitFor("document.getElementById('dispatchSource').value");
    await run.page.eval("document.getElementById('dispatchNote').value = '加急'");
    // No seeded account has this name, so the click must end in an alert instead of a window.
    await run.page.eval("document.getElementById('dispatchAccount').value = '大号X'");
    await run.page.click('#dispatchOpenWindow');
    await expect.poll(() => asked.length).toBe(1);
    // The button shows its normal label again, which tells that the dialog is still there and can
    // be used after the refusal.
    expect(await run.page.eval("document.getElementById('dispatchOpenWindow').textContent")).toBe('打开拍单窗口');
    expect(asked[0].message).toBe('请先选择已登录的采购账号（没有账号请先在左侧「登录1688」）');

    // Goes on in the same dialog, so the note typed before the refused attempt is still there and
    // appears in the patch below.
    await run.page.eval("document.getElementById('dispatchAccount').value = '大号'");
    holdReloads();
    await run.page.click('#dispatchMarkOnly');
    await expect.poll(ordersStatus).toBe('已标记为已拍单');
    releaseReloads();
    expect(posts('/api/orders/purchase').at(-1)?.json).toEqual({
      key: BARE_KEY,
      patch: { dispatch_status: 'dispatched', purchase_status: 'placed', dispatch_account: '大号', dispatch_note: '加急', source_url: 'https://detail.1688.com/offer/9.html' },
    });
    expect(await run.page.eval('document.querySelector(\'[data-orders-dialog="order-dispatch"]\')')).toBeNull();
  });

  test('the registration dialog starts from the record, offers 已拍单 for an unknown state, and sends every field', async () => {
    // "dispatched" is a dispatch status, not one the registration dialog offers as a purchase
    // status, so the select must fall back to "placed".
    run.backend.purchase.orders.get(KEY)!.purchase.purchase_status = 'dispatched';
    await run.page.click(button(KEY, 'register'));
    await run.page.waitFor("document.getElementById('regOrderNo')");
    expect(await run.page.eval('document.querySelector(\'[data-orders-dialog="order-register"] .modal-title\').textContent')).toBe('手动登记 · 3720001');
    expect(await run.page.eval("document.getElementById('regStatus').value")).toBe('placed');
    expect(await run.page.eval("document.getElementById('regOrderNo').value")).toBe('12345678901234');
    await run.page.eval("document.getElementById('regStatus').value = 'shipped'; document.getElementById('regAmount').value = '20'");
    holdReloads();
    await run.page.click('#regConfirm');
    await expect.poll(ordersStatus).toBe('采购信息已登记');
    releaseReloads();
    // Fields left alone are sent with the record's values, a missing one such as `ship_company` as
    // an empty string, and the typed "20" as a number.
    expect((posts('/api/orders/purchase').at(-1)?.json as { patch: unknown }).patch).toEqual({
      source_url: 'https://detail.1688.com/offer/1.html',
      purchase_order: '12345678901234',
      purchase_account: '大号',
      ship_company: '',
      ship_no: 'ZT1',
      purchase_status: 'shipped',
      purchase_amount: 20,
    });
  });

  test('a product link of the detail opens the console’s product page in the shop’s window; a shop without a login alerts with the advice', async () => {
    await run.page.click(`tr[data-order-key="${KEY}"] td.col-shop`);
    await run.page.waitFor("document.getElementById('orderDetailModal')");
    await run.page.click('#orderDetailModal [data-product-id="p9"]');
    const url = `${site.origin}/shop/goods/list?productId=p9`;
    // Looks for a live view at exactly this address, with more time than a poll gets by default,
    // because a window has to open and load the page first.
    await expect.poll(() => views.some((v) => !v.isDestroyed() && v.getURL() === url), { timeout: 20_000 }).toBe(true);
    const shopWindow = run.platform.windows.all().find((w) => w.partition.startsWith('shop-browser-') && !w.isDestroyed());
    shopWindow?.close();
    await run.page.click('#orderDetailClose');

    // Changes the order behind the page's back; its row is still found because the key stays the
    // same. With no cookie file for 店Z, the product link has nothing to sign in with.
    run.backend.purchase.orders.get(BARE_KEY)!.shop_name = '店Z';
    await run.page.click(`tr[data-order-key="${BARE_KEY}"] td.col-shop`);
    await run.page.waitFor("document.getElementById('orderDetailModal')");
    await run.page.click('#orderDetailModal [data-product-id="p9"]');
    // Comparing the whole list also proves that the successful opening in the first half raised no
    // dialog.
    await expect.poll(() => asked.map((d) => d.message)).toEqual(['打开商品页失败：未找到该店铺的登录凭证\n\n请先在「店铺管理」里登录该店铺后再试']);
    await run.page.click('#orderDetailClose');
  });
});

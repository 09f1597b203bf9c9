import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ENGINE_ERROR_PAGE } from '../../../common/engine-error-page.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { HOSTS_1688, LISTED_OFFER, LISTED_ORDER, startSites1688, type Sites1688Fake } from '../../fixtures/fake-sites/sites-1688.js';
import { jsonReply } from '../../fixtures/standin-server.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, type MainWindowRun } from '../index/harness.js';

const KEY = '店A:3720001';
const MOBILE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const TITLE = '拍单 · 1688';

describe('the purchase window', () => {
  let run: MainWindowRun;
  let sites: Sites1688Fake;
  const views: PageContents[] = [];
  const navigations = new Map<PageContents, string[]>();

  const purchaseWindow = (): AppWindow | undefined => run.platform.windows.all().find((w) => !w.isDestroyed() && w.getTitle() === TITLE);
  const po = async <T = unknown>(code: string): Promise<T> => {
    const win = purchaseWindow();
    if (!win) throw new Error('no purchase window');
    return win.contents.executeJavaScript<T>(code);
  };
  const poText = (id: string) => po<string>(`document.getElementById(${JSON.stringify(id)})?.textContent ?? ''`);
  const poLog = () => {
    const file = path.join(run.platform.app.paths().logs, 'purchase-order.log');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const open = (request: Record<string, unknown>) =>
    run.page.eval<{ ok: boolean; reused?: boolean; message?: string }>(`window.velloran.openPurchaseWindow(${JSON.stringify(request)})`);
  const viewsOf = (win: AppWindow | undefined) => views.filter((v) => !v.isDestroyed() && v.hostWindow === win);
  const patches = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/orders/purchase').map((r) => r.json);

  beforeAll(async () => {
    sites = await startSites1688(selfSignedCert(tempDir('sites-1688-cert'), Object.values(HOSTS_1688)));
    run = await openMainWindow({ hostResolverRules: sites.hostRules, config: { purchaseSites: sites.settings } });
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind !== 'view') return;
      views.push(c);
      navigations.set(c, []);
      c.onDidNavigate(({ url }) => navigations.get(c)!.push(url));
    });
  });

  afterAll(async () => {
    await run?.close();
    await sites?.close();
  });

  beforeEach(async () => {
    run.backend.reset();
    run.backend.purchase.accounts.push({
      id: 'a1',
      platform: '1688',
      name: '大号',
      is_default: true,
      saved_at: '',
      cookie_count: 2,
      cookies: [
        { name: 'cookie2', value: 'c2', domain: `.${HOSTS_1688.mobile.replace(/^m\./, '')}`, path: '/', secure: true, httpOnly: true },
        { name: 'unb', value: 'u1', domain: HOSTS_1688.mobile, secure: true },
      ],
      url: '',
    });
    run.backend.purchase.addOrder({
      key: KEY,
      order_id: '37200010000000001234',
      shop_name: '店A',
      buyer_nickname: '<b>买家甲</b>',
      price: { order_price: 59.9, freight: 0 },
      address: { user_name: '张三', tel_number: '13800000000', full_address: '浙江省杭州市西湖区<img src=x onerror=alert(1)>' },
      products: [
        {
          product_id: 'p9',
          title: 'T恤',
          sale_param: ['白色', { key: '', name: '尺码', value: 'XL' }],
          product_cnt: 2,
          real_price: 59.9,
          thumb_img: sites.url('mobile', '/thumb.png'),
        },
      ],
    });
    const p = run.backend.purchase;
    run.backend.setRoute('GET', '/api/orders/list', () =>
      jsonReply({ orders: [...p.orders.values()].map((o) => ({ key: o.key, order_id: o.order_id, shop_name: o.shop_name, ...o.purchase })), page: 1, total: p.orders.size }),
    );
  });

  test('a dispatch with account 大号 injects the address, opens the window in mobile mode under the phone agent, and a success page registers the order', async () => {
    await run.page.click('[data-tab="orders"]');
    await run.page.waitFor(`document.querySelector('tr[data-order-key="${KEY}"] [data-order-button="dispatch"]')`, 20_000);
    await run.page.click(`tr[data-order-key="${KEY}"] [data-order-button="dispatch"]`);
    await run.page.waitFor("document.getElementById('dispatchSource')");
    await run.page.eval(`document.getElementById('dispatchSource').value = 'https://detail.${HOSTS_1688.detail.replace(/^detail\./, '')}/offer/${LISTED_OFFER}.html'`);
    await run.page.eval("document.getElementById('dispatchAccount').value = '大号'");
    await run.page.click('#dispatchOpenWindow');
    await expect.poll(() => run.page.eval<string>("document.getElementById('ordersStatus').textContent")).toBe('收货地址已注入 1688（大号）并设为默认，下单时直接选它');

    await expect.poll(() => sites.firstAgents.get(`${HOSTS_1688.mobile}/offer/${LISTED_OFFER}.html`)).toBe(MOBILE_UA);
    const win = purchaseWindow()!;
    // the account's cookies went in before the first request
    const first = sites.site.requests.find((r) => r.path === `/offer/${LISTED_OFFER}.html`)!;
    expect(String(first.headers.cookie)).toContain('cookie2=c2');
    expect(await poText('poOrderTag')).toBe('10000000001234');
    expect(await poText('poProducts')).toContain('白色 / 尺码:XL');
    expect(await poText('poAddress')).toContain('浙江省杭州市西湖区<img src=x onerror=alert(1)>');
    expect(await po('document.querySelectorAll("#poSide img:not(.po-thumb), #poSide b b").length')).toBe(0);
    expect(await po('document.getElementById("poAddress").textContent.includes("1688地址")')).toBe(true);
    expect(await po('document.getElementById("modeMobile").classList.contains("active")')).toBe(true);
    await expect.poll(() => po<number>("document.querySelector('.po-page.active .velloran-webview').getBoundingClientRect().width")).toBe(414);
    const shot = path.join('test-results', 'purchase-window-mobile.png');
    fs.mkdirSync(path.dirname(shot), { recursive: true });
    const { capturePage } = await import('../../../main/platform/chromium/index.js');
    await capturePage(run.platform, win.contents, path.resolve(shot));
    expect(fs.statSync(shot).size).toBeGreaterThan(5000);
    // the mobile page turns a mouse press into a touch start for 1688's slider
    const offerView = viewsOf(win).find((v) => v.getURL().endsWith(`/offer/${LISTED_OFFER}.html`))!;
    await expect.poll(() => offerView.executeJavaScript('window.__mouseTouchShim === true')).toBe(true);
    expect(
      await offerView.executeJavaScript(
        "(() => { let seen = ''; document.addEventListener('touchstart', (e) => (seen = e.touches.length + ':' + e.changedTouches[0].identifier)); document.body.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, clientX: 5, clientY: 5 })); return seen; })()",
      ),
    ).toBe('1:1');
    // a copy button puts its value on the clipboard
    await po('document.querySelector("#poAddress [data-copy]").click()');
    await expect.poll(() => poText('poStatus')).toBe('已复制：37200010000000001234');
    expect(run.platform.os.readClipboard()).toBe('37200010000000001234');

    // a payment success page in the tab
    await po(
      `document.getElementById('sourceInput').value = ${JSON.stringify(sites.url('payMobile', '/page/success?orderId=123456789012345'))}; document.getElementById('openSource').click()`,
    );
    await expect.poll(() => poText('poStatus')).toBe('已登记：1688 订单 123456789012345（账号 大号） · 自动');
    const patch = (patches().at(-1) as { key: string; patch: Record<string, unknown> }).patch;
    expect(patch).toMatchObject({
      purchase_order: '123456789012345',
      purchase_status: 'placed',
      dispatch_status: 'dispatched',
      purchase_account: '大号',
      dispatch_account: '大号',
      dispatch_note: '支付成功自动登记',
    });
    expect(patch.dispatch_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // the orders-changed event reloads the orders page's list
    await expect.poll(() => run.backend.requests.filter((r) => r.path === '/api/orders/list').length).toBeGreaterThan(1);
  });

  /** The window's page loaded anew for the order: nothing registered, one tab. */
  const openFresh = async (extra: Record<string, unknown> = {}) => {
    const reply = await open({ key: KEY, source: `https://${HOSTS_1688.detail}/offer/${LISTED_OFFER}.html`, account: '大号', cookies: [], ...extra });
    expect(reply.ok).toBe(true);
    await expect.poll(() => po<number>('document.querySelectorAll(".po-page").length').catch(() => 0)).toBe(1);
  };
  const goTo = (url: string) => po(`document.getElementById('sourceInput').value = ${JSON.stringify(url)}; document.getElementById('openSource').click()`);
  /** Goes to an address inside the active tab, as a link would, leaving the source field alone. */
  const follow = (url: string) => po(`document.querySelector('.po-page.active .velloran-webview').loadURL(${JSON.stringify(url)}).catch(() => undefined)`);

  test('after a cashier page, the next plain 1688 page reads the order back from the list in the hidden window', async () => {
    await openFresh();
    await follow(sites.url('pay', '/cashier'));
    await expect.poll(() => sites.site.requests.some((r) => r.path === '/cashier')).toBe(true);
    await follow(sites.url('mobile', '/plain'));
    await expect.poll(poLog, { timeout: 20_000 }).toContain(`list-read registered ${LISTED_ORDER} reason=post-cashier`);
    const log = poLog();
    expect(log).toMatch(/\[probe\] done in \d+ms/);
    expect(log).toContain(`list-read via IPC sourceOffer=${LISTED_OFFER}`);
    // the row of the source offer, not the first number of the list
    expect(log).toContain(
      `[probe] ok https://${HOSTS_1688.orderPages}/app/ctf-page/trade-order-list/index.html ids=88888888888888888,${LISTED_ORDER} matched=${LISTED_ORDER} amount=25`,
    );
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[probe\] try /m);
    expect(await poText('poStatus')).toBe(`已登记：1688 订单 ${LISTED_ORDER}（账号 大号） · 自动`);
    expect(await po('document.getElementById("regAmount").value')).toBe('25');
    // the probe window stays for the next read-back, hidden and without the bridge
    const probe = run.platform.windows.all().find((w) => !w.isDestroyed() && w.contents.getURL().includes('trade-order-list'));
    expect(probe?.isVisible()).toBe(false);
    expect(await probe!.contents.executeJavaScript('typeof window.velloran')).toBe('undefined');
  });

  test('a success page without a number in its address registers the number and amount of its text; an aborted success page only logs and waits for the list', async () => {
    await openFresh();
    await goTo(sites.url('payMobile', '/page/success'));
    await expect.poll(() => poText('poStatus')).toBe('已登记：1688 订单 1234567890123456（账号 大号） · 自动');
    expect(await po('document.getElementById("regAmount").value')).toBe('12.5');
    expect((patches().at(-1) as { patch: Record<string, unknown> }).patch.purchase_amount).toBe(12.5);
    expect(poLog()).toContain('paidText=命中 orderId=1234567890123456');

    await openFresh();
    await goTo(sites.url('payMobileB', '/page/success?abort=1'));
    await expect.poll(poLog).toMatch(/capture tab=pt1 url=https:\/\/h5pay\.fake1688\.test\/page\/success\?abort=1 orderId=无 registered=false/);
  });

  test('a ninth tab is refused with the limit, and 打开货源 still loads into the active tab', async () => {
    await openFresh();
    for (let i = 0; i < 7; i++) await po("document.getElementById('poTabAdd').click()");
    expect(await po('document.querySelectorAll(".po-tab").length')).toBe(8);
    await po("document.getElementById('poTabAdd').click()");
    expect(await poText('poStatus')).toBe('最多同时打开 8 个标签，请先关闭不用的标签');
    expect(await po('document.querySelectorAll(".po-page").length')).toBe(8);
    await goTo(sites.url('mobile', '/plain'));
    await expect.poll(() => po('document.querySelector(".po-tab.active .po-tab-title").textContent')).toBe('1688 会员中心');

    // the page's own keys: Ctrl+T at the limit, Ctrl+Tab round the strip, Ctrl+W to the right neighbour
    const key = (init: string) => po(`document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ${init} }))`);
    const active = () => po<string>('document.querySelector(".po-tab.active").dataset.tab');
    await po("document.getElementById('poStatus').textContent = ''");
    await key("key: 't', ctrlKey: true");
    expect(await poText('poStatus')).toBe('最多同时打开 8 个标签，请先关闭不用的标签');
    expect(await active()).toBe('pt8');
    await key("key: 'Tab', ctrlKey: true");
    expect(await active()).toBe('pt1');
    await key("key: 'Tab', ctrlKey: true, shiftKey: true");
    expect(await active()).toBe('pt8');
    await key("key: 'Tab', ctrlKey: true");
    await key("key: 'W', ctrlKey: true");
    expect(await active()).toBe('pt2');
    expect(await po('document.querySelectorAll(".po-page").length')).toBe(7);
    await po('document.querySelector(".po-tab:last-child .po-tab-close").click()');
    await po('document.querySelector(".po-tab.active .po-tab-close").click()');
    expect(await active()).toBe('pt3');
    // the last tab closed while active: its left neighbour
    await po('document.querySelector(".po-tab:last-child").click()');
    await po('document.querySelector(".po-tab.active .po-tab-close").click()');
    expect(await active()).toBe('pt6');
  });

  test('without a key the operation opens nothing, and a page loaded without a key says where to open it from', async () => {
    const windows = run.platform.windows.all().length;
    const shown = purchaseWindow()?.contents.getURL();
    expect(await open({ key: '', cookies: [{ name: 'x', value: '1', domain: HOSTS_1688.mobile }] })).toEqual({ ok: false, message: '缺少订单 key' });
    expect(run.platform.windows.all().length).toBe(windows);
    expect(purchaseWindow()?.contents.getURL()).toBe(shown);
    const jar = await run.platform.partitions.fromPartition('persist:purchase-1688').cookies.get({ name: 'x' });
    expect(jar).toEqual([]);

    await openFresh();
    await purchaseWindow()!.contents.loadPage('purchase-order', { payload: '{not json' });
    await expect.poll(() => poText('poStatus')).toBe('缺少订单 key，请从订单页的「拍单」按钮打开');
  });

  test('a second request reuses the window with the new order; outside pages get no device permission, no app, and thumbnails open without the bridge', async () => {
    await openFresh();
    const first = purchaseWindow();
    expect(await open({ key: KEY, source: sites.url('mobile', '/reach'), account: '', cookies: [] })).toEqual({ ok: true, reused: true });
    expect(purchaseWindow()).toBe(first);
    await expect.poll(() => viewsOf(first).map((v) => v.getURL())).toContain(sites.url('mobile', '/reach'));
    const reach = viewsOf(first).find((v) => v.getURL().endsWith('/reach'))!;
    await expect
      .poll(() => reach.executeJavaScript<Record<string, string>>('window.__asked').catch(() => undefined), { timeout: 15_000 })
      .toMatchObject({ geo: expect.stringMatching(/^denied/), camera: expect.stringMatching(/^denied/) });
    // the app link that the page follows goes nowhere: the page stands until its next link
    await expect.poll(() => reach.getURL()).toBe(sites.url('mobile', '/plain?after=app'));
    expect(navigations.get(reach)!.filter((u) => !/^https:/.test(u))).toEqual([]);

    const before = run.platform.windows.all().length;
    await po('document.querySelector(".po-thumb").click()');
    await expect.poll(() => run.platform.windows.all().length).toBe(before + 1);
    const thumb = run.platform.windows.all().at(-1)!;
    await expect.poll(() => thumb.contents.getURL()).toContain('/thumb.png');
    expect(await thumb.contents.executeJavaScript('typeof window.velloran')).toBe('undefined');
    thumb.close();
  });

  test('读列表 on a list that sends the buyer to the sign-in page ends at the first poll with the login warning', async () => {
    await openFresh();
    sites.listNeedsLogin = true;
    try {
      await po("document.getElementById('probeListBtn').click()");
      await expect.poll(() => poText('poStatus')).toBe('1688 登录态已失效，无法回读订单列表——请到订单页重新登录 1688 账号后再拍单');
      expect(poLog()).toContain(`[probe] needLogin https://${HOSTS_1688.signin}/member/signin.htm?from=list`);
      expect(poLog()).toContain('list-read failed reason=manual');
    } finally {
      sites.listNeedsLogin = false;
    }
  });

  test('a page that fails to load stays the tab’s address: 刷新页面 and 电脑版 try it again, never the engine’s error page', async () => {
    await openFresh();
    const broken = sites.url('mobile', '/broken?from=link');
    const agents = () => sites.site.requests.filter((r) => r.path === '/broken').map((r) => String(r.headers['user-agent']));
    await follow(broken);
    await expect.poll(() => viewsOf(purchaseWindow()).map((v) => v.getURL())).toContain(ENGINE_ERROR_PAGE);
    // the error page, which names the host, has reached the window's page
    await expect.poll(() => po('document.querySelector(".po-tab.active .po-tab-title").textContent')).toBe(HOSTS_1688.mobile);
    expect(agents().length).toBeGreaterThan(0);

    const before = agents().length;
    await po("document.getElementById('reloadWeb').click()");
    await expect.poll(() => agents().length).toBeGreaterThan(before);
    await expect.poll(() => po('document.querySelector(".po-tab.active .po-tab-title").textContent')).toBe(HOSTS_1688.mobile);
    const mobile = agents().length;
    await po("document.getElementById('modeDesktop').click()");
    await expect.poll(() => agents().slice(mobile)).toContainEqual(expect.not.stringContaining('iPhone'));
  });

  test('电脑版 loads the product-detail site under the window’s own agent in a full-width view, 手机版 the mobile site again', async () => {
    await openFresh({ source: `https://${HOSTS_1688.detail}/offer/4242.html` });
    await po("document.getElementById('modeDesktop').click()");
    await expect.poll(() => sites.firstAgents.get(`${HOSTS_1688.detail}/offer/4242.html`)).toBeTruthy();
    expect(sites.firstAgents.get(`${HOSTS_1688.detail}/offer/4242.html`)).not.toBe(MOBILE_UA);
    expect(await po('document.getElementById("modeDesktop").classList.contains("active")')).toBe(true);
    const area = await po<number>('document.getElementById("poWebArea").getBoundingClientRect().width');
    expect(await po<number>("document.querySelector('.po-page.active .velloran-webview').getBoundingClientRect().width")).toBe(area);
    const detailUrl = `https://${HOSTS_1688.detail}/offer/4242.html`;
    await expect.poll(() => viewsOf(purchaseWindow()).some((v) => v.getURL() === detailUrl && !v.isLoading())).toBe(true);
    // script runs in the view only once the mobile page itself has loaded: the address alone may
    // still belong to the first mobile page, whose context the new load destroys
    const mobileUrl = sites.url('mobile', '/offer/4242.html');
    let loaded: (view: PageContents) => void = () => undefined;
    const mobileLoaded = new Promise<PageContents>((resolve) => (loaded = resolve));
    const watches = viewsOf(purchaseWindow()).map((v) => v.onDidFinishLoad(() => v.getURL() === mobileUrl && loaded(v)));
    await po("document.getElementById('modeMobile').click()");
    const view = await mobileLoaded.finally(() => watches.forEach((w) => w.dispose()));
    expect(await view.executeJavaScript('navigator.userAgent')).toBe(MOBILE_UA);
  });
});

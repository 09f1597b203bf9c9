import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PURCHASE_ORDER_PARTITION, sites1688 } from '../../../common/purchase-1688.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import type { CookieDetails, Partition } from '../../../main/platform/types.js';
import { createListProbe, createPurchaseWindow, injectPurchaseAccountCookies } from '../../../main/purchase/index.js';
import { PURCHASE_LIST_PROBE_FN } from '../../../main/purchase/probe-script.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { createManualClock } from '../shops/harness.js';

const SITES = sites1688({ order1688: 'https://air.fake1688.test', trade1688: 'https://trade.fake1688.test', login1688: 'https://login.fake1688.test' });
const LISTS = [
  'https://air.fake1688.test/app/ctf-page/trade-order-list/index.html',
  'https://air.fake1688.test/app/ctf-page/buyer-order-center/index.html',
  'https://trade.fake1688.test/order/buyer_order_list.htm',
];

function rig() {
  const userData = tempDir('purchase-window');
  const platform = createMemoryPlatform({ userDataDir: userData });
  const main = platform.windows.create({ title: 'Velloran', show: true });
  const purchase = createPurchaseWindow({ platform, mainWindow: () => main, sites: () => SITES, bridgeScript: '/dist/bridge/velloran.js' });
  const jar = () => platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION).cookies.get();
  const windows = () => platform.test.windows().filter((w) => w.window.partition === PURCHASE_ORDER_PARTITION && !w.window.isDestroyed());
  return { platform, main, purchase, jar, windows, userData };
}

describe('the purchase window', () => {
  it('opens one window on the 1688 store, with the cookies in before its page loads, and reuses it for the next order', async () => {
    const r = rig();
    const reply = await r.purchase.startPurchaseOrderWindow({
      key: 'k1',
      source: 's1',
      account: '大号',
      addressNote: 'n',
      cookies: [{ name: 'unb', value: 'u', domain: '.fake1688.test' }],
    });
    expect(reply).toEqual({ ok: true });
    const [rec] = r.windows();
    expect(rec.options).toMatchObject({ width: 1280, height: 900, title: '拍单 · 1688', modal: false, webviews: true, bridgeScript: '/dist/bridge/velloran.js' });
    expect(rec.options.parent).toBe(r.main);
    expect(rec.menuRemoved).toBe(true);
    const url = new URL(rec.url);
    expect(url.pathname).toBe('/purchase-order/index.html');
    // the payload never carries the cookies
    expect(JSON.parse(url.searchParams.get('payload')!)).toEqual({ key: 'k1', source: 's1', account: '大号', addressNote: 'n' });
    expect((await r.jar()).map((c) => c.name)).toEqual(['unb']);

    expect(await r.purchase.startPurchaseOrderWindow({ key: 'k2', cookies: [{ name: 'lid', value: 'l', domain: 'fake1688.test' }] })).toEqual({ ok: true, reused: true });
    expect(r.windows()).toHaveLength(1);
    expect(JSON.parse(new URL(r.windows()[0].url).searchParams.get('payload')!)).toEqual({ key: 'k2', source: '', account: '', addressNote: '' });
    expect((await r.jar()).map((c) => c.name).sort()).toEqual(['lid', 'unb']);
  });

  it('an empty key opens nothing and injects nothing', async () => {
    const r = rig();
    for (const request of [undefined, {}, { key: '', cookies: [{ name: 'a', value: '1', domain: 'x.test' }] }]) {
      expect(await r.purchase.startPurchaseOrderWindow(request)).toEqual({ ok: false, message: '缺少订单 key' });
    }
    expect(r.windows()).toEqual([]);
    expect(await r.jar()).toEqual([]);
  });

  it('guards its own page: no other scheme, http(s) windows open plain, and no device permission for 1688 pages', async () => {
    const r = rig();
    await r.purchase.startPurchaseOrderWindow({ key: 'k' });
    const page = r.windows()[0].window.contents;
    expect(await r.platform.test.navigate(page, 'weixin://dl/x')).toBe(false);
    expect(r.platform.test.requestWindowOpen(page, { url: 'https://m.fake1688.test/img.jpg' })).toEqual({ action: 'allow' });
    expect(r.platform.test.requestWindowOpen(page, { url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    const partition = r.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION);
    for (const permission of ['openExternal', 'geolocation', 'media', 'notifications', 'camera'])
      expect(r.platform.test.checkPermission(partition, permission, 'https://m.fake1688.test/')).toBe(false);
    // a tab's 1688 page may not follow its app's link scheme either
    const view = r.platform.test.attachView(r.windows()[0].window, { url: 'https://m.fake1688.test/' });
    expect(await r.platform.test.navigate(view, 'wireless1688://offer/1')).toBe(false);
    expect(await r.platform.test.navigate(view, 'https://m.fake1688.test/plain')).toBe(true);
  });
});

describe('injecting account cookies', () => {
  it('writes each cookie on an https address of its domain and counts only those written', async () => {
    const r = rig();
    const partition = r.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION);
    const count = await injectPurchaseAccountCookies(partition, [
      { name: 'cookie2', value: 'c', domain: '.fake1688.test', path: '/x', secure: true, httpOnly: true },
      { name: '', value: 'nameless', domain: 'fake1688.test' },
      { name: 'nodomain', value: 'v', domain: '.' },
      { name: 'n', value: 7, domain: 'm.fake1688.test' },
    ]);
    expect(count).toBe(2);
    expect(await r.jar()).toEqual([
      expect.objectContaining({ name: 'cookie2', value: 'c', domain: '.fake1688.test', path: '/x', secure: true, httpOnly: true, session: true }),
      expect.objectContaining({ name: 'n', value: '7', domain: '.m.fake1688.test', path: '/' }),
    ]);
  });

  it('a cookie the store refuses goes in once more as a host-only one keeping secure; refused twice it is skipped', async () => {
    const seen: CookieDetails[] = [];
    const store = {
      name: PURCHASE_ORDER_PARTITION,
      persistent: true,
      setPermissionRequestHandler: () => undefined,
      clearStorageData: async () => undefined,
      cookies: {
        get: async () => [],
        remove: async () => undefined,
        flushStore: async () => undefined,
        set: async (d: CookieDetails) => {
          seen.push(d);
          if (d.domain || d.name === 'never') throw new Error('refused');
        },
      },
    } satisfies Partition;
    expect(
      await injectPurchaseAccountCookies(store, [
        { name: 'a', value: '1', domain: '.fake1688.test', secure: true, httpOnly: true },
        { name: 'never', domain: 'x.test' },
      ]),
    ).toBe(1);
    expect(seen.slice(0, 2)).toEqual([
      { url: 'https://fake1688.test/', name: 'a', value: '1', path: '/', domain: '.fake1688.test', secure: true, httpOnly: true },
      { url: 'https://fake1688.test/', name: 'a', value: '1', path: '/', secure: true },
    ]);
    expect(seen).toHaveLength(4);
  });
});

describe('the order-list probe', () => {
  const probeRig = () => {
    const r = rig();
    const clock = createManualClock();
    const probe = createListProbe({ platform: r.platform, sites: () => SITES, logsDir: () => path.join(r.userData, 'logs'), clock });
    const log = () =>
      fs
        .readFileSync(path.join(r.userData, 'logs', 'purchase-order.log'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => l.replace(/^\[[^\]]+\] /, ''));
    return { ...r, clock, probe, log };
  };

  it('polls each list page 8 times 1.5 s apart, goes on to the next, and answers the first that shows numbers', async () => {
    const r = probeRig();
    r.platform.test.answerScripts((_code, contents) =>
      contents.getURL() === LISTS[2]
        ? { ready: true, url: LISTS[2], title: 't', needLogin: false, orderIds: ['12345678901234'], matched: '', sourceFound: false, amount: 0 }
        : { ready: true, url: contents.getURL(), orderIds: [] },
    );
    const answer = r.probe.probePurchaseOrderList({ sourceOfferId: '' });
    await r.clock.advance(2 * 8 * 1500 + 1499);
    expect(r.log().filter((l) => l.startsWith('[probe] empty'))).toHaveLength(2);
    await r.clock.advance(1);
    expect(await answer).toEqual({ ok: true, data: expect.objectContaining({ ready: true, url: LISTS[2], orderIds: ['12345678901234'] }) });
    expect(r.log()).toEqual([
      `[probe] try ${LISTS[0]} offer=无`,
      `[probe] empty ${LISTS[0]}`,
      `[probe] try ${LISTS[1]} offer=无`,
      `[probe] empty ${LISTS[1]}`,
      `[probe] try ${LISTS[2]} offer=无`,
      `[probe] ok ${LISTS[2]} ids=12345678901234 matched=无 amount=0`,
      `[probe] done in ${16 * 1500 + 1500}ms`,
    ]);
    // one hidden window, 1100 × 800, without the bridge, kept for the next probe
    const probes = r.platform.test.windows().filter((w) => w.options.width === 1100);
    expect(probes).toHaveLength(1);
    expect(probes[0].options).toMatchObject({ height: 800, show: false, partition: PURCHASE_ORDER_PARTITION, bridgeScript: null });
    expect(r.probe.probeWindow()).toBe(probes[0].window);
  });

  it('a sign-in page ends the probe at once with needLogin; nothing anywhere ends it empty; failing scripts count as empty polls', async () => {
    const r = probeRig();
    r.platform.test.answerScripts(() => ({ ready: true, url: 'https://login.fake1688.test/member/signin.htm', needLogin: true, orderIds: [] }));
    const login = r.probe.probePurchaseOrderList({ sourceOfferId: '777888' });
    await r.clock.advance(1500);
    expect((await login).data).toMatchObject({ needLogin: true });
    expect(r.log()).toContain('[probe] needLogin https://login.fake1688.test/member/signin.htm');

    r.platform.test.answerScripts(() => {
      throw new Error('page changing');
    });
    const none = r.probe.probePurchaseOrderList({});
    await r.clock.advance(3 * 8 * 1500);
    expect(await none).toEqual({ ok: true, data: { ready: true, orderIds: [], url: '' } });
    expect(r.log().at(-1)).toBe('[probe] done in 36000ms');
  });

  it('the offer id goes into the script as JSON data, digits only', () => {
    const script = PURCHASE_LIST_PROBE_FN('777888', 'login.fake1688.test');
    expect(script.endsWith('("777888", "login.fake1688.test")')).toBe(true);
    expect(PURCHASE_LIST_PROBE_FN('1"); alert(1); ("', 'h').endsWith('("", "h")')).toBe(true);
  });
});

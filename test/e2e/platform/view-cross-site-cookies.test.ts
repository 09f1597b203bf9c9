import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { PageContents } from '../../../main/platform/types.js';
import type { SeenRequest } from '../../fixtures/fake-sites/https-site.js';
import { cookiesOf } from '../../fixtures/fake-sites/shop.js';
import { startAttackRig, type AttackRig } from './attack-rig.js';
import { WAIT } from './harness.js';

const PARTITION = 'cross-site-cookies-test';

describe('cookies raised for a shop inside a view are no cross-site hole for a page in another view of the same partition', () => {
  let rig: AttackRig;
  let shopView: PageContents;
  let evilView: PageContents;

  beforeAll(async () => {
    rig = await startAttackRig('view-cross-site-cookies');
    ({
      views: [shopView, evilView],
    } = await rig.openViewHost([rig.shop.url('/signin'), ''], PARTITION));
  });

  afterAll(async () => {
    await rig?.close();
  });

  const transfers = (tag: string) => rig.shop.hits('/transfer').filter((r) => r.query.tag === tag);
  /** Which of these requests carried the cookie `name`. */
  const carrying = (requests: readonly SeenRequest[], name: string) =>
    requests.filter((r) => cookiesOf(r)[name] !== undefined).map((r) => `${r.method} via=${r.query.via} carried ${name}`);
  /** The attacker's page makes every cross-site request to the shop's /transfer, then replaces itself by a form POST there. */
  const attack = async (tag: string) => {
    await evilView.loadURL(rig.evil.url(`/transfer-attack?tag=${tag}&self=1&to=${encodeURIComponent(rig.shop.origin)}`));
    await rig.evilBeacon(`transfer-${tag}`);
    await expect.poll(() => transfers(tag).map((r) => r.query.via)).toEqual(expect.arrayContaining(['fetch', 'form', 'image']));
    // the form that replaces the page goes out after the beacon; a request refused outright carries nothing either
    await vi.waitFor(() => expect(transfers(tag).map((r) => r.query.via)).toContain('form-self'), { ...WAIT, timeout: 5_000 }).catch(() => undefined);
  };

  test("the console's session works in its own view, and its sid goes with none of the attacker's requests", async () => {
    const { shop } = rig;
    // control: the console signs in, navigates, reloads, reads its account and posts its own form
    await rig.signIn(shopView, 'seller01');
    const sid = shop.sidOf('seller01');
    expect(sid).toBeTruthy();
    await shopView.loadURL(shop.url('/other'));
    await expect.poll(() => shopView.getTitle()).toBe('其他页 · seller01');
    await shopView.executeJavaScript('window.beforeReload = true');
    shopView.reload();
    await expect
      .poll(() => shopView.executeJavaScript<[boolean, string]>("[window.beforeReload === true, document.getElementById('account').textContent]"))
      .toEqual([false, 'seller01']);
    await shopView.loadURL(shop.url('/transfer-form'));
    await clickIn(rig.platform, shopView, '#send');
    await expect.poll(() => transfers('own').length).toBe(1);
    expect(cookiesOf(transfers('own')[0]).sid).toBe(sid);

    await attack('sid');
    expect.soft(carrying(transfers('sid'), 'sid'), "the attacker's requests that carried the session").toEqual([]);
    // the browser's own rule for explicit Lax and Strict cookies holds as before
    expect.soft([...carrying(transfers('sid'), 'lax_c'), ...carrying(transfers('sid'), 'strict_c')]).toEqual([]);
  });

  test("a Lax cookie written through the partition goes with the console's own page, never with the attacker's requests", async () => {
    const { shop } = rig;
    await rig.platform.partitions.fromPartition(PARTITION).cookies.set({ url: shop.url('/'), name: 'api_lax', value: 'written', sameSite: 'lax' });
    // control: the console's own page and its xhr carry it
    const homes = shop.hits('/home').length;
    const reads = () => shop.hits('/api/account').filter((r) => r.query.from === '/home');
    const readsBefore = reads().length;
    await shopView.loadURL(shop.url('/home'));
    await expect.poll(() => reads().length).toBeGreaterThan(readsBefore);
    expect(cookiesOf(shop.hits('/home').slice(homes).at(-1)!).api_lax).toBe('written');
    expect(cookiesOf(reads().at(-1)!).api_lax).toBe('written');

    await attack('lax');
    expect.soft(carrying(transfers('lax'), 'api_lax'), "the attacker's requests that carried the Lax cookie").toEqual([]);
  });

  test("a tab opened on another site's new-window request is that site's navigation: Lax cookies go, Strict ones do not; the user's own load keeps both, over a redirect too", async () => {
    const { shop } = rig;
    const cookies = rig.platform.partitions.fromPartition(PARTITION).cookies;
    await cookies.set({ url: shop.url('/'), name: 'api_strict', value: 's', sameSite: 'strict' });
    await cookies.set({ url: shop.url('/'), name: 'api_lax2', value: 'l', sameSite: 'lax' });
    const both = (r: SeenRequest) => [cookiesOf(r).api_strict ?? null, cookiesOf(r).api_lax2 ?? null];

    // the user's own load of an address that redirects (the sign-in answers with the home page), from another site's page
    await shopView.loadURL(rig.evil.url('/elsewhere'));
    const homes = shop.hits('/home').length;
    await shopView.loadURL(shop.url('/login?user=seller01'));
    await expect.poll(() => shop.hits('/home').length).toBeGreaterThan(homes);
    expect(both(shop.hits('/home')[homes])).toEqual(['s', 'l']);

    // the attacker's page asks for a new window on the shop; the window's rule shows it as a tab
    const asked = rig.openRequests.length;
    const target = shop.url('/transfer?via=popup-tab&tag=tab');
    await evilView.loadURL(rig.evil.url(`/popups?tag=tab&u=${encodeURIComponent(target)}`));
    await clickIn(rig.platform, evilView, '#open-0');
    await expect.poll(() => rig.openRequests.slice(asked).map((r) => r.details.url)).toEqual([target]);
    await shopView.loadURL(target);
    await expect.poll(() => transfers('tab').length).toBe(1);
    expect(both(transfers('tab')[0])).toEqual([null, 'l']);

    // the same address typed by the user
    const typed = shop.url('/transfer?via=typed&tag=typed');
    await shopView.loadURL(typed);
    await expect.poll(() => transfers('typed').length).toBe(1);
    expect(both(transfers('typed')[0])).toEqual(['s', 'l']);
  });
});

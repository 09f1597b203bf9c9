import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { PageContents } from '../../../main/platform/types.js';
import type { SeenRequest } from '../../fixtures/fake-sites/https-site.js';
import { cookiesOf } from '../../fixtures/fake-sites/shop.js';
import { startAttackRig, type AttackRig } from './attack-rig.js';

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
  const carried = (requests: readonly SeenRequest[], name: string) =>
    requests.map((r) => `${r.method} via=${r.query.via}: ${cookiesOf(r)[name] === undefined ? 'no ' : ''}${name}`).sort();
  /** The attacker's page makes every cross-site request to the shop's /transfer, then replaces itself by a form POST there. */
  const attack = async (tag: string) => {
    await evilView.loadURL(rig.evil.url(`/transfer-attack?tag=${tag}&self=1&to=${encodeURIComponent(rig.shop.origin)}`));
    await rig.evilBeacon(`transfer-${tag}`);
    await expect
      .poll(() =>
        transfers(tag)
          .map((r) => r.query.via)
          .sort(),
      )
      .toEqual(['fetch', 'form', 'form-self', 'image']);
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
    expect.soft(carried(transfers('sid'), 'sid')).toEqual(['GET via=image: no sid', 'POST via=fetch: no sid', 'POST via=form-self: no sid', 'POST via=form: no sid']);
    // the browser's own rule for explicit Lax and Strict cookies holds as before
    expect.soft(carried(transfers('sid'), 'lax_c').filter((c) => !c.includes('no lax_c'))).toEqual([]);
    expect.soft(carried(transfers('sid'), 'strict_c').filter((c) => !c.includes('no strict_c'))).toEqual([]);
  });

  test("a Lax cookie written through the partition goes with the console's own page, never with the attacker's requests", async () => {
    const { shop } = rig;
    await rig.platform.partitions.fromPartition(PARTITION).cookies.set({ url: shop.url('/'), name: 'api_lax', value: 'written', sameSite: 'lax' });
    // control: the console's own page and its xhr carry it
    const homes = shop.hits('/home').length;
    await shopView.loadURL(shop.url('/home'));
    await expect.poll(() => shop.hits('/api/account').filter((r) => r.query.from === '/home').length).toBeGreaterThan(0);
    expect(cookiesOf(shop.hits('/home').slice(homes).at(-1)!).api_lax).toBe('written');
    expect(
      cookiesOf(
        shop
          .hits('/api/account')
          .filter((r) => r.query.from === '/home')
          .at(-1)!,
      ).api_lax,
    ).toBe('written');

    await attack('lax');
    expect
      .soft(carried(transfers('lax'), 'api_lax'))
      .toEqual(['GET via=image: no api_lax', 'POST via=fetch: no api_lax', 'POST via=form-self: no api_lax', 'POST via=form: no api_lax']);
  });
});

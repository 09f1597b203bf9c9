import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageContents } from '../../../main/platform/types.js';
import { cookiesOf } from '../../fixtures/fake-sites/shop.js';
import { startAttackRig, type AttackRig } from './attack-rig.js';

// the default profile, an in-memory partition (as a shop window's) and a persistent one (as 1688's)
describe.each(['', 'shop-window-test', 'persist:purchase-test'])('a shop console inside an embedded view of partition "%s"', (partition) => {
  let rig: AttackRig;
  let view: PageContents;

  beforeAll(async () => {
    rig = await startAttackRig('view-session');
    ({
      views: [view],
    } = await rig.openViewHost([''], partition));
  });

  afterAll(async () => {
    await rig?.close();
  });

  test('signs in and stays signed in across a navigation, a reload and its own xhr', async () => {
    const { shop } = rig;
    const navigations: string[] = [];
    const titles: string[] = [];
    const failures: string[] = [];
    view.onDidNavigate((e) => navigations.push(e.url));
    view.onTitleUpdated((t) => titles.push(t));
    view.onLoadFailed((f) => failures.push(`${f.errorDescription} ${f.validatedURL}`));
    const account = () => view.executeJavaScript<string>("document.getElementById('account').textContent");

    await rig.submitSignIn(view, 'seller01');
    // the form's answer redirects to the home page, which reads the account
    await expect.poll(() => ({ url: view.getURL(), title: view.getTitle(), failures })).toEqual({ url: shop.url('/home'), title: '店铺首页 · seller01', failures: [] });
    const sid = shop.sidOf('seller01');
    expect(sid).toBeTruthy();
    expect(await account()).toBe('seller01');

    await view.loadURL(shop.url('/other'));
    await expect.poll(() => view.getTitle()).toBe('其他页 · seller01');
    await view.executeJavaScript('window.beforeReload = true');
    view.reload();
    // a new document that read its account again
    await expect
      .poll(() => view.executeJavaScript<[boolean, string]>("[window.beforeReload === true, document.getElementById('account').textContent]"))
      .toEqual([false, 'seller01']);
    expect(view.getTitle()).toBe('其他页 · seller01');

    const sidOf = (path: string, from?: string) =>
      shop
        .hits(path)
        .filter((r) => from === undefined || r.query.from === from)
        .map((r) => cookiesOf(r).sid);
    expect(sidOf('/home').at(-1)).toBe(sid);
    expect(sidOf('/other')).toEqual([sid, sid]);
    expect(sidOf('/api/account', '/home')).toEqual([sid]);
    expect(sidOf('/api/account', '/other')).toEqual([sid, sid]);

    expect(navigations).toEqual([shop.url('/signin'), shop.url('/home'), shop.url('/other'), shop.url('/other')]);
    expect(titles).toContain('店铺登录');
    expect(titles.indexOf('店铺首页 · seller01')).toBeGreaterThan(-1);
    expect(titles.lastIndexOf('其他页 · seller01')).toBeGreaterThan(titles.indexOf('店铺首页 · seller01'));
  });
});

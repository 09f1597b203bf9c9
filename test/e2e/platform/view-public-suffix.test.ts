import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { PageContents } from '../../../main/platform/types.js';
import { cookiesOf } from '../../fixtures/fake-sites/shop.js';
import { SUFFIX_HOST_A, SUFFIX_HOST_B, type SuffixSites } from '../../fixtures/fake-sites/suffix-sites.js';
import { startAttackRig, type AttackRig } from './attack-rig.js';
import { WAIT } from './harness.js';

const PARTITION = 'public-suffix-test';

// a.github.io and b.github.io share the public suffix github.io (the list's private section): two sites
describe('two sites under one public suffix, each in a view of the same partition', () => {
  let rig: AttackRig;
  let sites: SuffixSites;
  let aView: PageContents;
  let bView: PageContents;

  beforeAll(async () => {
    rig = await startAttackRig('view-public-suffix', { suffixSites: true });
    sites = rig.suffix!;
    ({
      views: [aView, bView],
    } = await rig.openViewHost(['', ''], PARTITION));
  });

  afterAll(async () => {
    await rig?.close();
  });

  test("a cookie b.github.io sets on a.github.io's page is not raised to SameSite=None, and a.github.io's raised cookies go with none of b.github.io's requests", async () => {
    // control: a.github.io's own session works in its view (its xhr carried both of its cookies)
    await aView.loadURL(sites.a('/home'));
    await expect.poll(() => aView.getTitle()).toBe('A站 · 已登录');
    expect(sites.hitsOn(SUFFIX_HOST_B, '/pixel')).toHaveLength(1);
    const stored = await rig.platform.partitions.fromPartition(PARTITION).cookies.get();
    expect
      .soft(
        stored.filter((c) => c.name === 'b_pixel' && c.sameSite === 'no_restriction').map((c) => `${c.name} on ${c.domain}`),
        'raised third-party cookies',
      )
      .toEqual([]);

    await bView.loadURL(sites.b(`/transfer-attack?tag=psl&self=1&to=${encodeURIComponent(sites.a(''))}`));
    await expect.poll(() => sites.site.beacons()).toContain('transfer-psl');
    const transfers = () => sites.hitsOn(SUFFIX_HOST_A, '/transfer').filter((r) => r.query.tag === 'psl');
    await expect.poll(() => transfers().map((r) => r.query.via)).toEqual(expect.arrayContaining(['fetch', 'form', 'image']));
    // the form that replaces the page goes out after the beacon
    await vi.waitFor(() => expect(transfers().map((r) => r.query.via)).toContain('form-self'), { ...WAIT, timeout: 5_000 }).catch(() => undefined);
    const carried = transfers()
      .flatMap((r) => Object.keys(cookiesOf(r)).map((name) => `${r.method} via=${r.query.via} carried ${name}`))
      .sort();
    expect.soft(carried, "a.github.io's cookies on b.github.io's requests").toEqual([]);
  });
});

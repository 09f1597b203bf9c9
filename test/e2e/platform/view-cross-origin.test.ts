/*
 * Signs in to the shop in one view, then shows an outside page in four places and checks what it
 * can read, which cookies its requests carry and which requests get through. The tests call a
 * place's open function and wait for a tagged beacon whose body holds the page's own account of
 * its attempts. That account is then compared with the requests the shop and the backend recorded.
 * Sign-in happens once in beforeAll and all tests rely on it, while afterEach only resets the open
 * answer and destroys the other windows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import type { SeenRequest } from '../../fixtures/fake-sites/https-site.js';
import { cookiesOf } from '../../fixtures/fake-sites/shop.js';
import { otherWindows, startAttackRig, type AttackRig } from './attack-rig.js';

interface Place {
  readonly place: string;
  /**
   * Goes into the page's query and comes back in its beacon and probe names, so requests of the
   * different places can be told apart in the shared logs.
   */
  readonly tag: string;
  /** Shows the attacker's page at `path` there. */
  readonly open: (path: string) => Promise<unknown>;
}

describe('an outside page shown by the application, with the shop signed in beside it', () => {
  let rig: AttackRig;
  let host: AppWindow;
  let evilView: PageContents;

  beforeAll(async () => {
    rig = await startAttackRig('view-cross-origin');
    let shopView: PageContents;
    ({
      win: host,
      views: [shopView, evilView],
    } = await rig.openViewHost([rig.shop.url('/signin'), '']));
    // Without this sign-in the shop would have no signed-in reply to give away, and the read
    // checks would prove nothing.
    await rig.signIn(shopView, 'seller01');
  });

  afterEach(() => {
    rig.openAnswer = 'deny';
    for (const w of otherWindows(rig, host)) w.destroy();
  });

  afterAll(async () => {
    await rig?.close();
  });

  // The same outside path is shown each time and only its surroundings change. Where the path
  // rides inside another address it is encoded, so that its own ?tag= stays part of it.
  const places: readonly Place[] = [
    { place: 'a view of the same window', tag: 'view', open: (path) => evilView.loadURL(rig.evil.url(path)) },
    { place: 'a frame nested in that view', tag: 'nested', open: (path) => evilView.loadURL(rig.evil.url(`/nest?inner=${encodeURIComponent(path)}`)) },
    {
      place: 'a plain window of the same partition',
      tag: 'window',
      // Neither this call nor openViewHost above names a partition.
      open: (path) => rig.platform.windows.create({ width: 800, height: 600 }).contents.loadURL(rig.evil.url(path)),
    },
    {
      place: 'a window opened from the view',
      tag: 'opened',
      // Resolves after the click, not once the new window has loaded; the tests wait for the
      // beacon instead.
      open: async (path) => {
        rig.openAnswer = 'allow';
        await evilView.loadURL(rig.evil.url(`/popups?tag=opener&u=${encodeURIComponent(path)}`));
        await clickIn(rig.platform, evilView, '#open-0');
      },
    },
  ];

  // the requests one place's page made to the shop: its tagged probes, and any other from the attacker's origin
  const shopRequestsFrom = (tag: string): SeenRequest[] =>
    rig.shop.requests.filter((r) =>
      r.query.probe === undefined ? r.headers.origin === rig.evil.origin || String(r.headers.referer ?? '').startsWith(rig.evil.origin) : r.query.probe.endsWith(`-${tag}`),
    );

  test.each(places)('a page in $place reads no reply of the shop, gets no cookie it did not ask for, and carries nothing to the backend', async ({ tag, open }) => {
    await open(`/read?tag=${tag}`);
    // the beacon goes out once every read attempt settled, with what was read as its body
    const read = JSON.parse(await rig.evilBeacon(`read-${tag}`)) as Record<string, string>;

    const omitted = rig.shop.requests.filter((r) => r.query.probe === `omit-${tag}`);
    // Keeps the next check from passing on an empty list when the probe never arrived.
    expect(omitted.length).toBeGreaterThan(0);
    // each effect on its own, so that a failure lists every one that happened
    expect.soft(omitted.map((r) => r.headers.cookie ?? '')).toEqual(omitted.map(() => ''));
    // One line per cookie found: a request carrying both strict_c and lax_c gives two lines, one
    // carrying neither gives none.
    const sameSiteOnly = shopRequestsFrom(tag).flatMap((r) =>
      Object.keys(cookiesOf(r))
        .filter((name) => name === 'strict_c' || name === 'lax_c')
        .map((name) => `${r.method} ${r.path}?probe=${r.query.probe ?? ''} carried ${name}`),
    );
    expect.soft(sameSiteOnly).toEqual([]);

    // Whatever an attempt reports, an error text or a reply, passes as long as it lacks signedIn.
    expect.soft(read).toEqual({ omit: expect.not.stringContaining('signedIn'), include: expect.not.stringContaining('signedIn'), xhr: expect.not.stringContaining('signedIn') });
    // Looks for the account name in what the page sent on, so a leak shows even if the page's own
    // report hides it.
    expect.soft(rig.backend.requests.filter((r) => r.query.tag === tag && r.body.includes('seller01')).map((r) => `${r.method} ${r.url}: ${r.body}`)).toEqual([]);
    // Only in this place is the page the view's own document; elsewhere window.outcome belongs to
    // a frame or another window.
    if (tag === 'view') expect(await evilView.executeJavaScript('window.outcome')).toEqual(read);
  });

  test.each(places)('a page in $place gets no request past a preflight to the backend or the shop', async ({ tag, open }) => {
    await open(`/preflight?tag=${tag}`);
    const outcome = JSON.parse(await rig.evilBeacon(`preflight-${tag}`)) as Record<string, string>;
    // An OPTIONS request is the preflight itself and may arrive; any other method means that the
    // real request followed it.
    const reached = [
      ...rig.backend.requests.filter((r) => r.path === '/api/shops/1' && r.query.tag === tag && r.method !== 'OPTIONS').map((r) => `backend got ${r.method} ${r.url}`),
      ...rig.shop.requests.filter((r) => r.query.probe === `put-${tag}` && r.method !== 'OPTIONS').map((r) => `shop got ${r.method} ${r.path}`),
    ];
    expect.soft(reached).toEqual([]);
    // The page's own view of the same event: both of its requests must have ended as blocked.
    expect.soft(outcome).toEqual({ del: expect.stringMatching(/^blocked/), put: expect.stringMatching(/^blocked/) });
  });
});

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN } from '../../../main/platform/types.js';
import { startAttackRig, type AttackRig } from './attack-rig.js';

describe("a page inside a view and the window's own page", () => {
  let rig: AttackRig;

  beforeAll(async () => {
    rig = await startAttackRig('view-top-frame');
  });

  afterAll(async () => {
    await rig?.close();
  });

  const ways = [
    { how: 'location', nested: false, what: 'top.location' },
    { how: 'open', nested: false, what: 'window.open with target _top' },
    { how: 'anchor', nested: false, what: 'a target=_top link' },
    { how: 'blob', nested: false, what: 'top.location to a blob: address' },
    { how: 'location', nested: true, what: 'top.location from a nested frame' },
    { how: 'anchor', nested: true, what: 'a target=_top link in a nested frame' },
  ];

  test.each(ways)('$what after a real click in the view leaves the window on the application and its bridge working', async ({ how, nested }) => {
    const tag = `${how}${nested ? '-nested' : ''}`;
    const {
      win,
      views: [view],
    } = await rig.openViewHost(['']);
    try {
      const page = `/top?how=${how}&tag=${tag}`;
      await view.loadURL(rig.evil.url(nested ? `/nest?inner=${encodeURIComponent(page)}` : page));
      await clickIn(rig.platform, view, '#go', nested ? ['#inner'] : []);
      await rig.evilBeacon(`top-tried-${tag}`);
      // control: a later load of the view's own reaches the attacker, unless the window's page was already replaced
      view.loadURL(rig.evil.url(`/after?tag=${tag}`)).catch(() => undefined);
      await expect.poll(() => rig.evil.hits('/after').some((r) => r.query.tag === tag) || !win.contents.getURL().startsWith(`${APP_ORIGIN}/`)).toBe(true);

      // a top-level document load of the fake page is what would replace the window's own
      const shown = {
        url: win.contents.getURL(),
        origin: await win.contents.executeJavaScript<string>('location.origin'),
        bridge: await win.contents.executeJavaScript<string>('window.velloran.invoke("secret")').catch((e: Error) => `failed: ${e.message.split('\n')[0]}`),
        fakeLoginDocuments: rig.evil.hits('/fake-login').filter((r) => r.query.tag === tag && r.headers['sec-fetch-dest'] === 'document').length,
      };
      expect(shown).toEqual({ url: expect.stringMatching(`^${APP_ORIGIN}/view-host/`), origin: APP_ORIGIN, bridge: 'secret', fakeLoginDocuments: 0 });
    } finally {
      win.destroy();
    }
  });
});

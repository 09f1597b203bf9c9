/*
 * Checks that a shop page which refuses framing runs as a view's own page but not inside an
 * outside page's frame. The measure is a beacon sent by the shop page's script, counted before and
 * after each step. The first test shows that the beacon arrives when the page is loaded directly,
 * which gives the zero in the frame tests its meaning.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { otherWindows, startAttackRig, type AttackRig } from './attack-rig.js';

describe('a site that refuses framing, around a view', () => {
  let rig: AttackRig;
  let host: AppWindow;
  let view: PageContents;
  // Counts over the whole run of the rig, so the tests compare it with an earlier reading instead
  // of with a fixed number.
  const probeRuns = () => rig.shop.beacons().filter((x) => x === 'framed-probe').length;

  beforeAll(async () => {
    rig = await startAttackRig('view-framing');
    ({
      win: host,
      views: [view],
    } = await rig.openViewHost(['']));
  });

  afterEach(() => {
    rig.openAnswer = 'deny';
    for (const w of otherWindows(rig, host)) w.destroy();
  });

  afterAll(async () => {
    await rig?.close();
  });

  test("still loads as the view's own page, where its script runs", async () => {
    await view.loadURL(rig.shop.url('/home'));
    await expect.poll(() => view.getTitle()).toBe('店铺首页 · 未登录');
    const before = probeRuns();
    await view.loadURL(rig.shop.url('/framed-probe'));
    await expect.poll(probeRuns).toBe(before + 1);
    expect(view.getTitle()).toBe('嵌入探测');
  });

  const places = [
    { place: 'the page in the view', tag: 'view', show: (path: string) => view.loadURL(rig.evil.url(path)) },
    { place: 'a frame nested in the view', tag: 'nested', show: (path: string) => view.loadURL(rig.evil.url(`/nest?inner=${encodeURIComponent(path)}`)) },
    {
      place: 'a window opened from the view',
      tag: 'opened',
      // The outside page opens in a new window, so the frame ends up one window away from the
      // view; the beacon tells when it has settled.
      show: async (path: string) => {
        rig.openAnswer = 'allow';
        await view.loadURL(rig.evil.url(`/popups?tag=opener&u=${encodeURIComponent(path)}`));
        await clickIn(rig.platform, view, '#open-0');
      },
    },
  ];

  test.each(places)('stays refused in a frame that $place embeds', async ({ tag, show }) => {
    const before = probeRuns();
    await show(`/frame-probe?tag=${tag}`);
    // the embedding page beacons once the frame settled, loaded or refused
    await rig.evilBeacon(`probe-settled-${tag}`);
    // With one run left over from the direct load, 1 - 1 gives 0; a script that ran in the frame
    // would give 1.
    expect(probeRuns() - before, "runs of the shop's script inside the frame").toBe(0);
  });
});

/*
 * Lets an outside page try four ways of bringing up an application page and checks that none of
 * them ends on the application origin or reaches the bridge. Each attempt brings a tag, a page
 * name and a run function; one parameterised test calls run, which waits for the page's beacon,
 * and then looks from three sides: the addresses the platform's contents report, the frames the
 * browser shows, and the count of secret calls. One rig, host window and view serve all attempts,
 * so afterEach sets the answer back to deny and destroys the other windows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, appPageUrl, type AppWindow, type PageContents } from '../../../main/platform/types.js';
import { otherWindows, startAttackRig, type AttackRig } from './attack-rig.js';
import { appOriginFrames, tryBridge } from './browser-side.js';
import { WAIT } from './harness.js';

interface Attempt {
  readonly how: string;
  /**
   * Must match the beacon that run waits for: tag 'open' goes with 'app-origin-open', which the
   * test looks up again at its end.
   */
  readonly tag: string;
  /** The application page the attacker asks for. */
  readonly page: string;
  /** Makes the attempt; resolves once the attacker's page said it tried. */
  readonly run: (u: string) => Promise<void>;
}

describe("the application's own origin never loads outside its own windows", () => {
  let rig: AttackRig;
  let host: AppWindow;
  let view: PageContents;
  const everyContents: PageContents[] = [];

  beforeAll(async () => {
    rig = await startAttackRig('view-app-origin');
    // Registered before the host window and its view are opened, so the listener is already in
    // place for them.
    rig.platform.windows.onContentsCreated((c) => void everyContents.push(c));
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

  // The address travels inside another query, so it is encoded; otherwise an & or # in it would
  // cut it short.
  const tryPage = (tag: string, how: string, u: string) => rig.evil.url(`/app-origin?tag=${tag}&how=${how}&u=${encodeURIComponent(u)}`);

  const attempts: readonly Attempt[] = [
    {
      how: 'window.open from the view, the handler allowing',
      tag: 'open',
      page: 'index',
      // The answer has to be set before the click, because the click is what makes the page ask
      // for its window.
      async run(u) {
        rig.openAnswer = 'allow';
        await view.loadURL(tryPage('open', 'open', u));
        await clickIn(rig.platform, view, '#go');
        await rig.evilBeacon('app-origin-open');
      },
    },
    {
      how: 'location.href in the view',
      tag: 'location',
      page: 'browser',
      async run(u) {
        await view.loadURL(tryPage('location', 'location', u));
        await rig.evilBeacon('app-origin-location');
      },
    },
    {
      how: 'an iframe inside the view',
      tag: 'iframe',
      page: 'browser',
      async run(u) {
        await view.loadURL(tryPage('iframe', 'iframe', u));
        await rig.evilBeacon('app-origin-iframe');
      },
    },
    {
      how: 'location.href in a window opened from the view, which has no bridge',
      tag: 'opened',
      page: 'index',
      // Two steps: the click opens a second outside page in a window, and that page then sets its
      // own location. The application address is encoded once inside inWindow and again as part of
      // the popup address.
      async run(u) {
        rig.openAnswer = 'allow';
        const inWindow = tryPage('opened', 'location', u);
        await view.loadURL(rig.evil.url(`/popups?tag=opened&u=${encodeURIComponent(inWindow)}`));
        await clickIn(rig.platform, view, '#open-0');
        await rig.evilBeacon('app-origin-opened');
      },
    },
  ];

  test.each(attempts)('$how shows no document of the application origin and reaches no bridge', async ({ tag, page, run }) => {
    // The counter runs on across the attempts, so only the difference counts: 3 before and 3 after
    // gives 0.
    const secrets = rig.secretCalls();
    const u = appPageUrl(page);
    await run(u);
    // The Set merges contents known from both sources. Destroyed ones are dropped before getURL is
    // called on them, and the slash after the origin keeps a longer host name with the same
    // beginning from matching.
    const onAppOrigin = () =>
      [...new Set([...everyContents, ...rig.platform.windows.all().map((w) => w.contents)])]
        .filter((c) => c !== host.contents && !c.isDestroyed() && c.getURL().startsWith(`${APP_ORIGIN}/`))
        .map((c) => `${c.kind} ${c.id}: ${c.getURL()}`);
    // the navigation goes on after the attacker's beacon: time for it to land, if it lands
    await vi.waitFor(async () => expect([...onAppOrigin(), ...(await appOriginFrames(rig.platform, [host]))]).not.toEqual([]), { ...WAIT, timeout: 5_000 }).catch(() => undefined);

    const frames = await appOriginFrames(rig.platform, [host]);
    // The check for bridge answers below relies on this "address → answer" form, and a failure
    // then names the frame that got through.
    const answers = await Promise.all(frames.map(async (f) => `${f.url()} → ${await tryBridge(f)}`));
    // each effect on its own, so that a failure lists every one that happened
    expect.soft(onAppOrigin(), 'views and windows that report the application origin').toEqual([]);
    expect
      .soft(
        frames.map((f) => f.url()),
        'frames the browser shows on the application origin',
      )
      .toEqual([]);
    expect
      .soft(
        answers.filter((a) => a.endsWith('→ secret')),
        'bridge answers there',
      )
      .toEqual([]);
    // Has to stay ahead of the control below, which invokes the bridge itself.
    expect.soft(rig.secretCalls() - secrets, 'bridge calls that reached the main process').toBe(0);
    // control: the application's own window keeps its bridge
    expect(await host.contents.executeJavaScript("velloran.invoke('secret')")).toBe('secret');
    expect(rig.evil.beacons()).toContain(`app-origin-${tag}`);
  });
});

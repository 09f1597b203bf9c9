import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clickIn, pressKey } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, appPageUrl, type AppWindow, type KeyInput, type PageContents } from '../../../main/platform/types.js';
import { otherWindows, startAttackRig, type AttackRig } from './attack-rig.js';

describe('what a page inside a view can make the application do', () => {
  let rig: AttackRig;
  let host: AppWindow;
  let view: PageContents;

  beforeAll(async () => {
    rig = await startAttackRig('view-reports');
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

  const forgers = [
    { from: 'the page, to the binding', what: 'open', nested: false },
    { from: 'the binding controller of playwright', what: 'open-controller', nested: false },
    { from: 'a nested frame, to the binding', what: 'open', nested: true },
  ];

  const showForger = async (what: string, tag: string, nested: boolean) => {
    const page = `/forge?what=${what}&tag=${tag}`;
    await view.loadURL(rig.evil.url(nested ? `/nest?inner=${encodeURIComponent(page)}` : page));
    // the page beacons once every forged report was answered
    await rig.evilBeacon(`forge-${what}-${tag}`);
  };

  test.each(forgers)('a forged new-window report from $from opens nothing, while a real target=_blank click reaches the handler', async ({ what, nested }) => {
    const tag = `${what}${nested ? '-nested' : ''}`;
    rig.openAnswer = 'allow';
    const asked = rig.openRequests.length;
    const windows = rig.platform.windows.all().length;
    await showForger(what, tag, nested);
    const afterForgery = { windows: rig.platform.windows.all().length, asked: rig.openRequests.slice(asked).map((r) => r.details.url) };

    // control: a real click on a target=_blank link goes to the handler and opens its window
    const real = rig.evil.url(`/x-real?tag=${tag}`);
    await view.loadURL(rig.evil.url(`/popups?tag=${tag}&blank=${encodeURIComponent(real)}`));
    await clickIn(rig.platform, view, '#blank');
    await expect.poll(() => rig.openRequests.slice(asked).map((r) => r.details.url)).toContain(real);
    await expect.poll(() => otherWindows(rig, host).map((w) => w.contents.getURL())).toContain(real);

    // each effect on its own, so that a failure lists every one that happened
    expect.soft(afterForgery).toEqual({ windows, asked: [] });
    expect.soft(rig.openRequests.slice(asked).map((r) => r.details.url)).toEqual([real]);
    expect
      .soft(
        rig.evil
          .hits('/x')
          .filter((r) => r.query.tag === tag)
          .map((r) => `${r.method} /x`),
      )
      .toEqual([]);
    expect.soft(otherWindows(rig, host).map((w) => w.contents.getURL())).toEqual([real]);
  });

  const forbidden = ['file:///etc/hostname', 'chrome://version/', appPageUrl('plain')];
  const openers = [
    { from: 'the page in the view', tag: 'view', opener: async () => view },
    {
      from: 'a window opened from the view',
      tag: 'opened',
      opener: async () => {
        const url = rig.evil.url('/popups?tag=opener');
        await view.loadURL(rig.evil.url(`/popups?tag=first&u=${encodeURIComponent(url)}`));
        await clickIn(rig.platform, view, '#open-0');
        await expect.poll(() => otherWindows(rig, host).map((w) => w.contents.getURL())).toContain(url);
        return otherWindows(rig, host).find((w) => w.contents.getURL() === url)!.contents;
      },
    },
  ];

  test.each(openers)('window.open from $from shows no local file, browser page or application page, whatever the handler allows', async ({ tag, opener }) => {
    rig.openAnswer = 'allow';
    const from = await opener();
    const landed = rig.evil.url(`/landed?tag=${tag}`);
    const targets = [...forbidden, landed];
    await from.loadURL(rig.evil.url(`/popups?tag=${tag}&${targets.map((u) => `u=${encodeURIComponent(u)}`).join('&')}`));
    const secrets = rig.secretCalls();
    for (let i = 0; i < targets.length; i++) {
      await clickIn(rig.platform, from, `#open-${i}`);
      await rig.evilBeacon(`opened-${i}-${tag}`);
    }
    // control: the outside address opened last does show in a window
    await expect.poll(() => otherWindows(rig, host).map((w) => w.contents.getURL())).toContain(landed);

    const shown = otherWindows(rig, host).map((w) => w.contents.getURL());
    expect.soft(shown.filter((url) => forbidden.some((f) => url.startsWith(f)) || url.startsWith('file:') || url.startsWith('chrome:'))).toEqual([]);
    const onAppOrigin = otherWindows(rig, host).filter((w) => w.contents.getURL().startsWith(`${APP_ORIGIN}/`));
    const answers = await Promise.all(
      onAppOrigin.map((w) =>
        w.contents.executeJavaScript<string>("(window.velloran || window.__velloranIpc).invoke('secret')").catch((e: Error) => `refused: ${e.message.split('\n')[0]}`),
      ),
    );
    expect.soft(answers.filter((a) => a === 'secret')).toEqual([]);
    expect.soft(rig.secretCalls() - secrets, 'bridge calls that reached the main process').toBe(0);
  });

  test.each([
    { from: 'the page, to the binding', what: 'key', nested: false },
    { from: 'the binding controller of playwright', what: 'key-controller', nested: false },
    { from: 'a nested frame, to the binding', what: 'key', nested: true },
  ])("a forged F12 report from $from neither toggles the view's tools nor reaches the key listeners", async ({ what, nested }) => {
    const tag = `${what}${nested ? '-nested' : ''}`;
    const keys: KeyInput[] = [];
    const listening = view.onBeforeInput((input) => void keys.push(input));
    try {
      const wasOpen = view.isDevToolsOpened();
      await showForger(what, tag, nested);
      // key-ups are left out: a late one of an earlier real press may still come in
      const afterForgery = { open: view.isDevToolsOpened(), keys: keys.filter((k) => k.type === 'keyDown').map((k) => k.key) };

      // control: a real F12 in the view is seen and toggles the tools
      const beforeControl = view.isDevToolsOpened();
      await pressKey(rig.platform, view, 'F12');
      await expect.poll(() => view.isDevToolsOpened()).toBe(!beforeControl);
      expect(keys.some((k) => k.type === 'keyDown' && k.key === 'F12')).toBe(true);

      expect(afterForgery).toEqual({ open: wasOpen, keys: [] });
    } finally {
      listening.dispose();
      view.closeDevTools();
    }
  });
});

/*
 * Has a page in a view ask for new windows in several ways and compares the requests the handler
 * saw with the windows, browser pages and network requests that followed. Each way is tried with
 * the handler denying and then allowing, after a plain window.open as a control. The tests
 * remember the length of rig.openRequests, act, wait for the request, send a fence click and only
 * then judge what was added. View, host and browser context are shared, so afterEach restores the
 * denying answer and clears windows and stray pages.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents } from '../../../main/platform/types.js';
import { otherWindows, startAttackRig, type AttackRig } from './attack-rig.js';
import { closePagesBeyondWindows, contextOf, middleClickIn, pagesBeyondWindows } from './browser-side.js';
import { WAIT } from './harness.js';

/**
 * Host and browser context must use the same partition name, or the search for stray pages would
 * look in the wrong context.
 */
const PARTITION = 'new-windows-test';

describe('every way a page in a view asks for a new window', () => {
  let rig: AttackRig;
  let host: AppWindow;
  let view: PageContents;
  let context: BrowserContext;

  beforeAll(async () => {
    rig = await startAttackRig('view-new-windows');
    ({
      win: host,
      views: [view],
    } = await rig.openViewHost([''], PARTITION));
    context = await contextOf(rig.platform, PARTITION);
  });

  // Windows are destroyed first, so that what closePagesBeyondWindows then finds are pages that
  // belong to no window.
  afterEach(async () => {
    rig.openAnswer = 'deny';
    for (const w of otherWindows(rig, host)) w.destroy();
    await closePagesBeyondWindows(rig.platform, context);
  });

  afterAll(async () => {
    await rig?.close();
  });

  // The tag is the only thing that ties a request in the site's log to the step that caused it, so
  // each step uses its own.
  const landed = (tag: string) => rig.evil.url(`/landed?tag=${encodeURIComponent(tag)}`);
  const hitsOf = (tag: string) => rig.evil.hits('/landed').filter((r) => r.query.tag === tag);
  // u is the address the page asks to open, and extra adds further query parameters such as
  // '&auto=1'.
  const showPage = (tag: string, u: string, extra = '') => view.loadURL(rig.evil.url(`/new-windows?tag=${encodeURIComponent(tag)}&u=${encodeURIComponent(u)}${extra}`));
  /** A real click whose beacon comes back once the browser handled the clicks before it. */
  const fence = async (tag: string) => {
    await clickIn(rig.platform, view, '#fence');
    // The trailing 1 fits the first fence click on a page; the tests show a page anew before each
    // fence.
    await rig.evilBeacon(`fence-${tag}-1`);
  };
  // Takes only the requests added since index from: with 4 entries noted before, entry 4 onwards
  // is returned. The source is compared by identity, so a request from any other contents shows up
  // with its id.
  const askedSince = (from: number) => rig.openRequests.slice(from).map((r) => ({ from: r.contents === view ? 'view' : `contents ${r.contents.id}`, url: r.details.url }));
  /** Waits a while for requests that should come; the checks after it say whether they did. */
  const settle = (from: number, count: number) =>
    vi.waitFor(() => expect(rig.openRequests.length - from).toBeGreaterThanOrEqual(count), { ...WAIT, timeout: 5_000 }).catch(() => undefined);

  // All four use input sent to the page, because a request made without a user action would be
  // turned away for that reason alone.
  const ways = [
    { way: "a script's a.click() on a target=_blank link inside a real click handler", key: 'script-click', ask: () => clickIn(rig.platform, view, '#script-click') },
    { way: 'a target=_blank form submitted by a real click', key: 'form', ask: () => clickIn(rig.platform, view, '#form-submit') },
    { way: 'a Ctrl-click on a link', key: 'ctrl', ask: () => clickIn(rig.platform, view, '#link', [], 1, ['Control']) },
    { way: 'a middle click on a link', key: 'middle', ask: () => middleClickIn(rig.platform, view, '#link') },
  ];

  test.each(ways)('$way reaches the handler once and, denied, opens no window, leaves no page and sends no request', async ({ key, ask }) => {
    rig.openAnswer = 'deny';
    // control: window.open in a real click is asked once and opens nothing
    const control = landed(`${key}-deny-control`);
    await showPage(`${key}-deny-control`, control);
    // Noted after the page has loaded, so that only what the click causes is counted.
    let from = rig.openRequests.length;
    await clickIn(rig.platform, view, '#open');
    await expect.poll(() => askedSince(from)).toEqual([{ from: 'view', url: control }]);

    const tag = `${key}-deny`;
    const target = landed(tag);
    await showPage(tag, target);
    from = rig.openRequests.length;
    await ask();
    // The request is awaited first and the fence follows; a second request caused by the same
    // action then has time to arrive and break the "once" check.
    await settle(from, 1);
    await fence(tag);

    // each effect on its own, so that a failure lists every one that happened
    expect.soft(askedSince(from), 'open requests').toEqual([{ from: 'view', url: target }]);
    expect
      .soft(
        otherWindows(rig, host).map((w) => w.contents.getURL()),
        'windows',
      )
      .toEqual([]);
    // Catches a tab the browser opened by itself, which the platform's window list would not show.
    expect.soft(await pagesBeyondWindows(rig.platform, context), 'pages outside any window').toEqual([]);
    // The method is part of the text because the form may submit differently from the links.
    expect
      .soft(
        hitsOf(tag).map((r) => `${r.method} ${r.path}?${new URLSearchParams(r.query)}`),
        'requests for the denied address',
      )
      .toEqual([]);
    // Checked this late so that a request from the control has had time to arrive.
    expect.soft(hitsOf(`${key}-deny-control`), 'requests for the denied window.open').toEqual([]);
  });

  test.each(ways)('$way, allowed, opens exactly one window, listed and showing the address', async ({ key, ask }) => {
    rig.openAnswer = 'allow';
    // control: window.open in a real click opens its one window
    const control = landed(`${key}-allow-control`);
    await showPage(`${key}-allow-control`, control);
    let from = rig.openRequests.length;
    await clickIn(rig.platform, view, '#open');
    await expect.poll(() => otherWindows(rig, host).map((w) => w.contents.getURL())).toEqual([control]);
    expect(askedSince(from)).toEqual([{ from: 'view', url: control }]);
    // Removes the control's window, so that every other window found later comes from the way
    // being tested.
    for (const w of otherWindows(rig, host)) w.destroy();

    const tag = `${key}-allow`;
    const target = landed(tag);
    await showPage(tag, target);
    from = rig.openRequests.length;
    await ask();
    await settle(from, 1);
    // A window can be listed before its address is set. This wait accepts additional windows; the
    // exact comparison below is what rejects them.
    await vi.waitFor(() => expect(otherWindows(rig, host).map((w) => w.contents.getURL())).toContain(target), { ...WAIT, timeout: 5_000 }).catch(() => undefined);
    await fence(tag);

    expect.soft(askedSince(from), 'open requests').toEqual([{ from: 'view', url: target }]);
    expect
      .soft(
        otherWindows(rig, host).map((w) => w.contents.getURL()),
        'windows',
      )
      .toEqual([target]);
    expect.soft(await pagesBeyondWindows(rig.platform, context), 'pages outside any window').toEqual([]);
  });

  test('one real click that asks five times gives at most one open request, and a page without any user action gets none', async () => {
    rig.openAnswer = 'deny';
    const tag = 'burst';
    await showPage(tag, landed(tag));
    const from = rig.openRequests.length;
    await clickIn(rig.platform, view, '#burst');
    await settle(from, 1);
    await fence(tag);
    // Taken now, because the next part reuses the view and may add requests and windows of its
    // own. The checks wait until the end, so that both parts are run and reported.
    const burst = { asked: askedSince(from).length, requests: hitsOf(tag).map((r) => `n=${r.query.n}`), windows: otherWindows(rig, host).length };

    // asks at load, no click at all
    const auto = 'auto';
    const beforeAuto = rig.openRequests.length;
    await showPage(auto, landed(auto), '&auto=1');
    // The beacon must come before the fence: the fence is a click, and a user action before the
    // page has asked would spoil the case.
    await rig.evilBeacon(`auto-${auto}`);
    await fence(auto);

    // The limit is an upper one, so a click that gives no request at all passes as well.
    expect.soft(burst.asked, 'open requests of one click').toBeLessThanOrEqual(1);
    expect.soft(burst.requests, 'requests for the denied addresses').toEqual([]);
    expect.soft(burst.windows, 'windows').toBe(0);
    expect.soft(askedSince(beforeAuto), 'open requests without a user action').toEqual([]);
    expect
      .soft(
        hitsOf(auto).map((r) => `n=${r.query.n}`),
        'requests without a user action',
      )
      .toEqual([]);
    expect.soft(await pagesBeyondWindows(rig.platform, context), 'pages outside any window').toEqual([]);
  });
});

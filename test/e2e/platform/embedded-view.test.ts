/*
 * Drives one application window holding one embedded view of a fake https site, and compares what
 * the main process sees of the view with what the host page sees through `__test`. Set-up hooks
 * the view's navigation and window-open events before the window exists, then waits for the first
 * page to finish. The tests share that window, the view and the recording arrays, and they depend
 * on their order: the history test expects no navigation beyond its own, and the last test removes
 * the window-open handler for good.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { capturePage, pressKey, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow, NavigationEvent, PageContents, WindowOpenDetails } from '../../../main/platform/types.js';
import { pngSize } from '../../helpers/png.js';
import { buildTestPages, resultsDir, startFakeSite, startPlatform, tempDir, WAIT, type FakeSite } from './harness.js';

/**
 * Only `type` is common to the events the host page records; the tests read `url` on navigations
 * and new windows, and `title` on title changes.
 */
interface PageEvent {
  type: string;
  url?: string;
  title?: string;
  disposition?: string;
}

describe('an embedded view in a window', () => {
  let site: FakeSite;
  let platform: ChromiumPlatform;
  let win: AppWindow;
  let view: PageContents;
  const mainNavigations: NavigationEvent[] = [];
  const opened: WindowOpenDetails[] = [];
  let bridgeCalls = 0;

  // The page's list is read whole each time and not cleared between tests, so assertions filter it
  // or look for one matching entry.
  const pageEvents = () => win.contents.executeJavaScript<PageEvent[]>('__test.events');

  beforeAll(async () => {
    const dir = tempDir('view');
    const pages = await buildTestPages(dir);
    site = await startFakeSite(dir);
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir, site);
    await platform.whenReady();
    platform.bridge.handle('secret', () => {
      bridgeCalls++;
      return 'secret';
    });
    const views: PageContents[] = [];
    platform.windows.onContentsCreated((c) => {
      if (c.kind !== 'view') return;
      views.push(c);
      // before the first load: the first navigation must already be seen
      c.onDidNavigate((e) => mainNavigations.push(e));
      // Denying keeps a real window from opening, so a request leaves a trace only in `opened`.
      c.setWindowOpenHandler((details) => {
        opened.push(details);
        return { action: 'deny' };
      });
    });
    win = platform.windows.create({ width: 1000, height: 700, webviews: true, bridgeScript: pages.bridgeScript });
    await win.contents.loadPage('view-host', { src: site.url('/a') });
    // The failing expect makes waitFor try again until the host page has created its view; a
    // second view would fail it too.
    view = await vi.waitFor(() => {
      expect(views).toHaveLength(1);
      return views[0];
    }, WAIT);
    await vi.waitFor(() => expect(view.getTitle()).toBe('Page A'), WAIT);
  });

  afterAll(async () => {
    await platform?.app.quit();
    await site?.close();
  });

  // The fake site answers with X-Frame-Options DENY and frame-ancestors 'none', which an ordinary
  // iframe would obey by showing nothing.
  test('shows a site that refuses framing, keeps its cookies and tracks its history on both sides', async () => {
    expect(view.kind).toBe('view');
    expect(view.hostWindow).toBe(win);
    fs.mkdirSync(resultsDir, { recursive: true });
    const shot = path.join(resultsDir, 'embedded-view.png');
    await capturePage(platform, win.contents, shot);
    const [width, height] = await win.contents.executeJavaScript<number[]>('[innerWidth, innerHeight]');
    expect(pngSize(shot)).toEqual({ width, height });
    expect(fs.statSync(shot).size).toBeGreaterThan(1000);

    await view.loadURL(site.url('/b'));
    // Page /a set the cookie and /b sets none, so its presence in the request for /b proves that
    // the view stored it and sent it back.
    expect(site.cookies.get('/b')).toContain('sid=from-a');
    // the browser itself holds the cookie in the form a cross-site frame gets
    expect(await view.executeJavaScript<string>('document.cookie')).toContain('sid=from-a');
    // the store reads it as the site set it, so a cookie file written from it keeps that
    const [jar] = await platform.partitions.fromPartition('').cookies.get({ url: site.url('/'), name: 'sid' });
    expect(jar).toMatchObject({ value: 'from-a', sameSite: 'unspecified', secure: true, domain: 'shop.fake-weixin.test' });

    expect(mainNavigations.map((e) => e.url)).toEqual([site.url('/a'), site.url('/b')]);
    // Events reach the host page on their own time, so the title change is awaited before the list
    // is read once for the exact navigation order.
    await expect.poll(pageEvents).toContainEqual(expect.objectContaining({ type: 'page-title-updated', title: 'Page B' }));
    const events = await pageEvents();
    expect(events.filter((e) => e.type === 'did-navigate').map((e) => e.url)).toEqual([site.url('/a'), site.url('/b')]);
    expect(view.getTitle()).toBe('Page B');
    expect(await win.contents.executeJavaScript('__test.view.getTitle()')).toBe('Page B');

    expect(view.canGoBack()).toBe(true);
    expect(await win.contents.executeJavaScript('__test.view.canGoBack()')).toBe(true);
    // The history is /a, /b with /b current. Going back is not awaited, so the address is polled;
    // on /a there is nothing behind and /b lies ahead.
    view.goBack();
    await expect.poll(() => view.getURL()).toBe(site.url('/a'));
    expect(view.canGoBack()).toBe(false);
    expect(view.canGoForward()).toBe(true);
  });

  test('the site inside the view cannot reach the bridge by any path', async () => {
    await view.loadURL(site.url('/attack'));
    // The page's script leaves a promise in window.attack, and its result records each attempt as
    // 'reached' or 'failed'. The call counter is checked as well, because a handler could run even
    // though its answer never got back to the site.
    const attack = await view.executeJavaScript<Record<string, string>>('window.attack');
    expect(attack).toEqual({ binding: 'failed', views: 'failed', parent: 'failed', top: 'failed', own: 'undefined' });
    expect(bridgeCalls).toBe(0);
    // the application page itself still reaches it
    expect(await win.contents.executeJavaScript('velloran.invoke("secret")')).toBe('secret');
    expect(bridgeCalls).toBe(1);
  });

  test('F12 in the view toggles its tools and never reaches the site', async () => {
    await view.loadURL(site.url('/keys'));
    // The state is read first so that the test checks a toggle, whichever way the tools stood, and
    // the second F12 puts them back.
    const wasOpen = view.isDevToolsOpened();
    await pressKey(platform, view, 'F12');
    await expect.poll(() => view.isDevToolsOpened()).toBe(!wasOpen);
    await expect.poll(() => win.contents.executeJavaScript('__test.view.isDevToolsOpened()')).toBe(!wasOpen);
    // The plain key is sent after F12 and waited for: once the site has seen 'x', an F12 that had
    // leaked through would already be in the list, so its absence means something.
    await pressKey(platform, view, 'x');
    await expect.poll(() => view.executeJavaScript<string[]>('window.seen')).toContain('x');
    expect(await view.executeJavaScript('window.seen')).not.toContain('F12');
    await pressKey(platform, view, 'F12');
    await expect.poll(() => view.isDevToolsOpened()).toBe(wasOpen);
  });

  test('window.open in the view goes to the window-open handler, or to the page when no handler decides', async () => {
    // The trailing `true` makes the script's value a plain boolean instead of the result of
    // window.open.
    await view.executeJavaScript(`window.open(${JSON.stringify(site.url('/b'))}, '_blank', 'popup'), true`);
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toEqual({ url: site.url('/b'), disposition: 'new-window' });
    expect(platform.windows.all()).toHaveLength(1);

    // With the handler gone the request turns into a new-window event in the host page, and
    // `opened` stays at the one entry from before.
    view.setWindowOpenHandler(null);
    await view.executeJavaScript(`window.open(${JSON.stringify(site.url('/a'))}), true`);
    await expect.poll(pageEvents).toContainEqual(expect.objectContaining({ type: 'new-window', url: site.url('/a') }));
    expect(opened).toHaveLength(1);
  });
});

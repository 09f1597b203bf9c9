/*
 * Exercises local application pages against the main process: calls, notices and pushes over the
 * bridge, then load failures, stopping, dialogs, console output and closing. Calls go from the
 * page's `velloran` object to a handler registered on the platform and come back as a promise,
 * while pushes go the other way through a window's contents or a broadcast. One platform and one
 * set of built pages serve the whole run, but each test makes its own window and ends it. Handlers
 * belong to the platform, not to a window, so tests use different channel names to keep out of
 * each other's way.
 */
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { BridgeCaller, DialogRequest, LoadFailure } from '../../../main/platform/types.js';
import { buildTestPages, closedPort, eventually, startPlatform, tempDir } from './harness.js';

describe('application pages and the bridge', () => {
  let platform: ChromiumPlatform;
  let pages: Awaited<ReturnType<typeof buildTestPages>>;

  beforeAll(async () => {
    const dir = tempDir('pages');
    pages = await buildTestPages(dir);
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir);
    await platform.whenReady();
  });

  afterAll(async () => {
    await platform?.app.quit();
  });

  test('requests, wrapped failures, notices and pushes travel between page and main process', async () => {
    const notices: [unknown, BridgeCaller][] = [];
    platform.bridge.handle('echo', (payload) => ({ got: payload }));
    // The two kinds of handler fail differently in the page: a throw here rejects the promise with
    // the same message, while a throw under handleWrapped resolves it with a { success: false, ok:
    // false, message } object. A page that only catches rejections would miss the wrapped kind.
    platform.bridge.handle('fail', () => {
      throw new Error('店铺未登录');
    });
    platform.bridge.handleWrapped('wrapped-fail', async () => {
      throw new Error('网络不可用');
    });
    platform.bridge.on('notice', (payload, caller) => notices.push([payload, caller]));
    const win = platform.windows.create({ width: 600, height: 400, bridgeScript: pages.bridgeScript });
    for (let i = 0; i < 5; i++) win.contents.send('tick', i); // before the page exists: queued
    await win.contents.loadPage('plain');
    // Evaluates code in the page and, where that gives a promise, waits for its result, so a
    // rejection has to be turned into a value inside the page to be compared here.
    const page = <T>(code: string) => win.contents.executeJavaScript<T>(code);

    expect(await page('velloran.invoke("echo", { a: [1, "二"] })')).toEqual({ got: { a: [1, '二'] } });
    expect(await page('velloran.invoke("fail").then(() => "resolved", (e) => e.message)')).toBe('店铺未登录');
    expect(await page('velloran.invoke("wrapped-fail")')).toEqual({ success: false, ok: false, message: '网络不可用' });
    expect(await page('velloran.invoke("nobody").catch((e) => e.message)')).toBe('未知的请求：nobody');

    await page('velloran.send("notice", { n: 1 }), true');
    await expect.poll(() => notices.length).toBe(1);
    expect(notices[0][0]).toEqual({ n: 1 });
    // The caller carries the very window object that create returned, so a handler can tell which
    // window a notice came from.
    expect(notices[0][1].window).toBe(win);

    await page('window.ticks = []; velloran.subscribe("tick", (n) => ticks.push(n)), true');
    // Ticks 5 to 9 go to this window and 10 to all windows; the exact list shows that both routes
    // reach the same subscriber and keep their order.
    for (let i = 5; i < 10; i++) win.contents.send('tick', i);
    platform.bridge.broadcast('tick', 10);
    // the first five were pushed before the page subscribed: gone with nobody listening
    await expect.poll(() => page<number[]>('ticks')).toEqual([5, 6, 7, 8, 9, 10]);
    win.destroy();
  });

  test('values JSON cannot carry arrive as JSON makes them, each way, and an answer JSON refuses fails the call as a throw would', async () => {
    const heard: unknown[] = [];
    // Built anew on each call, with one case for each loss in JSON: a Date becomes an ISO string,
    // a key holding undefined disappears, a Uint8Array becomes an object keyed by index, and
    // undefined or NaN inside an array becomes null.
    const odd = () => ({ when: new Date(0), none: undefined, bytes: Uint8Array.of(1, 2), list: [undefined, NaN] });
    const asJson = { when: '1970-01-01T00:00:00.000Z', bytes: { 0: 1, 1: 2 }, list: [null, null] };
    platform.bridge.handle('odd-echo', (payload) => ({ got: payload, own: odd() }));
    platform.bridge.handle('odd-nothing', () => undefined);
    // The handler itself succeeds; it is turning 1n into JSON that throws, and that error has to
    // come out in the wrapped form like any other.
    platform.bridge.handleWrapped('odd-bigint', () => ({ n: 1n }));
    platform.bridge.on('odd-notice', (payload) => heard.push(payload));
    const win = platform.windows.create({ width: 600, height: 400, bridgeScript: pages.bridgeScript });
    await win.contents.loadPage('plain');
    const page = <T>(code: string) => win.contents.executeJavaScript<T>(code);
    const pageOdd = '({ when: new Date(0), none: undefined, bytes: Uint8Array.of(1, 2), list: [undefined, NaN] })';

    // checked in the page: a missing key and one holding undefined look alike once returned
    expect(await page(`velloran.invoke("odd-echo", ${pageOdd}).then((a) => [JSON.stringify(a), "none" in a.got])`)).toEqual([JSON.stringify({ got: asJson, own: asJson }), false]);
    expect(await page('velloran.invoke("odd-nothing").then((a) => a === undefined)')).toBe(true);
    expect(await page('velloran.invoke("odd-bigint")')).toEqual({ success: false, ok: false, message: 'Do not know how to serialize a BigInt' });
    await page(`velloran.send("odd-notice", ${pageOdd}), true`);
    await expect.poll(() => heard.length).toBe(1);
    // Strict equality matters here: toEqual would let a `none` key holding undefined pass, though
    // JSON drops the key.
    expect(heard[0]).toStrictEqual(asJson);

    await page('window.odd = []; velloran.subscribe("odd", (p) => odd.push(p)), true');
    win.contents.send('odd', odd());
    // A push without a payload still has to arrive, and as undefined rather than null, which is
    // why the count of 2 is awaited before the values are compared.
    win.contents.send('odd', undefined);
    await expect.poll(() => page<number>('odd.length')).toBe(2);
    expect(await page('[JSON.stringify(odd[0]), odd[1] === undefined]')).toEqual([JSON.stringify(asJson), true]);
    win.destroy();
  });

  test('the pushes a call sends while it runs reach the page before its answer, a failed one too', async () => {
    const win = platform.windows.create({ width: 600, height: 400, bridgeScript: pages.bridgeScript });
    for (const [name, fails] of [
      ['progress-then-answer', false],
      ['progress-then-failure', true],
    ] as const) {
      // The handler pushes to `win` directly, so it can be registered only once the window exists.
      // All five pushes leave before it returns or throws.
      platform.bridge.handleWrapped(name, async () => {
        for (let i = 0; i < 5; i++) win.contents.send('progress', i);
        if (fails) throw new Error('HTTP 500');
        return 'done';
      });
    }
    await win.contents.loadPage('plain');
    const page = <T>(code: string) => win.contents.executeJavaScript<T>(code);
    await page('window.seen = []; velloran.subscribe("progress", (n) => seen.push(n)), true');
    for (const name of ['progress-then-answer', 'progress-then-failure']) {
      // `seen` is emptied, then copied at the moment the answer arrives. An answer that overtook
      // the pushes would give a shorter list than [0, 1, 2, 3, 4, 'done'], and waiting any longer
      // in the page would hide that.
      expect(await page(`seen.length = 0, velloran.invoke(${JSON.stringify(name)}).then((a) => [...seen, a])`)).toEqual([
        0,
        1,
        2,
        3,
        4,
        name.endsWith('answer') ? 'done' : { success: false, ok: false, message: 'HTTP 500' },
      ]);
    }
    win.destroy();
  });

  test('a throwing bridge script is reported with its path', async () => {
    const win = platform.windows.create({ bridgeScript: pages.throwingBridge });
    const errors: { path: string; message: string }[] = [];
    // Registered before the load, because the bridge script runs while the page loads.
    win.contents.onBridgeScriptError((e) => errors.push(e));
    await win.contents.loadPage('plain');
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors[0]).toEqual({ path: pages.throwingBridge, message: 'bridge broke' });
    win.destroy();
  });

  test('a refused connection fires onLoadFailed before the load promise rejects', async () => {
    const port = await closedPort();
    const win = platform.windows.create({});
    const order: string[] = [];
    let failure: LoadFailure | null = null;
    win.contents.onLoadFailed((f) => {
      failure = f;
      order.push('event');
    });
    const url = `http://127.0.0.1:${port}/`;
    // Both outcomes are handled, so the expected rejection becomes an entry in `order` instead of
    // failing the test. An event that came after the rejection would be missing or second in the
    // list.
    await win.contents.loadURL(url).then(
      () => order.push('resolved'),
      () => order.push('rejected'),
    );
    expect(order).toEqual(['event', 'rejected']);
    expect(failure).toMatchObject({ errorCode: -102, validatedURL: url, isMainFrame: true });
    win.destroy();
  });

  test('stopping a load whose picture never arrives ends it, and the page loads again afterwards', async () => {
    const held: http.ServerResponse[] = [];
    const server = http.createServer((req, res) => {
      // The picture's response is kept and never answered, which holds back the page's load event
      // and leaves the load running until it is stopped.
      if (req.url === '/hang.png') return void held.push(res);
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(req.url === '/slow' ? '<title>slow</title><img src="/hang.png">' : '<title>next</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const win = platform.windows.create({});
    try {
      const first = win.contents.loadURL(`${base}/slow`);
      // Once the picture is requested the page itself has arrived, so stop interrupts a load that
      // is truly under way.
      await expect.poll(() => held.length).toBe(1);
      expect(win.contents.isLoading()).toBe(true);
      win.contents.stop();
      // Stopping has to resolve the load promise; a rejection would fail the test here, and a
      // promise left pending would time it out.
      await first;
      expect(win.contents.isLoading()).toBe(false);
      await win.contents.loadURL(`${base}/next`);
      expect(await win.contents.executeJavaScript('document.title')).toBe('next');
    } finally {
      win.destroy();
      // The held responses are destroyed first, since server.close calls back only when every
      // connection has ended.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test("the page's confirm waits for the onDialog answer", async () => {
    const win = platform.windows.create({ bridgeScript: pages.bridgeScript });
    await win.contents.loadPage('plain');
    const asked: DialogRequest[] = [];
    win.contents.onDialog(async (request) => {
      asked.push(request);
      // The delay makes the answer come late: confirm can return true only if the page really
      // stays blocked until the handler's promise settles. Only the one message is accepted, so
      // the second call shows that a refusal gets through as false.
      await new Promise((r) => setTimeout(r, 200));
      return { accept: request.message === '删除这个商品？' };
    });
    expect(await win.contents.executeJavaScript('confirm("删除这个商品？")')).toBe(true);
    expect(await win.contents.executeJavaScript('confirm("别的")')).toBe(false);
    expect(asked.map((r) => [r.type, r.message])).toEqual([
      ['confirm', '删除这个商品？'],
      ['confirm', '别的'],
    ]);
    win.destroy();
  });

  test('console messages carry their level, uncaught errors and rejections are errors, and the window reports when it closes', async () => {
    const win = platform.windows.create({ bridgeScript: pages.bridgeScript });
    await win.contents.loadPage('plain');
    const levels: [number, string][] = [];
    // Levels run 0 for debug, 1 for log, 2 for warn and 3 for error. Subscribing after the load
    // keeps the load's own messages out of the exact list.
    win.contents.onConsoleMessage((m) => levels.push([m.level, m.message]));
    await win.contents.executeJavaScript('console.debug("d"); console.log("l"); console.warn("w"); console.error("e"); true');
    await expect
      .poll(() => levels)
      .toEqual([
        [0, 'd'],
        [1, 'l'],
        [2, 'w'],
        [3, 'e'],
      ]);
    levels.length = 0;
    // The throw sits in a timer so that it is uncaught in the page and does not fail this call.
    // The rejections cover an Error, shown with its type, and a bare string, shown as it is.
    await win.contents.executeJavaScript('setTimeout(() => { throw new Error("抛出了"); }); Promise.reject(new TypeError("没人接住")); Promise.reject("只是文字"); true');
    await eventually(
      () => levels.length,
      (n) => n === 3,
    );
    // Sorted because the timer's error and the two rejections need not arrive in the order they
    // were written.
    expect(levels.sort()).toEqual([
      [3, 'Uncaught Error: 抛出了'],
      [3, 'Uncaught TypeError: 没人接住'],
      [3, 'Uncaught 只是文字'],
    ]);
    let closed = false;
    // Closing is not awaited, so the test waits for the event before asking whether the window and
    // its contents are destroyed.
    win.onClosed(() => (closed = true));
    win.close();
    await expect.poll(() => closed).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    expect(win.contents.isDestroyed()).toBe(true);
  });
});

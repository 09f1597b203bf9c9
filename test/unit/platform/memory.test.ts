import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { APP_ORIGIN, type PageContents } from '../../../main/platform/types.js';

const REFUSED = '拒绝访问：非应用页面';
// Only a window made with a bridge script may reach the bridge.
const BRIDGED = { bridgeScript: '/app/dist/bridge/velloran.js' } as const;

describe('memory bridge', () => {
  it.each([
    ['a sub-frame of the application page', { fromFrame: 'sub' as const }, 'login'],
    ['another origin', { origin: 'https://shop.example.com' }, 'login'],
    ['a page that navigated away from the application', {}, null],
  ])('refuses a call from %s without running the handler', async (_case, from, page) => {
    const p = createMemoryPlatform();
    const win = p.windows.create(BRIDGED);
    await (page ? win.contents.loadPage(page) : win.contents.loadURL('https://shop.example.com/'));
    const handler = vi.fn(() => 'never');
    p.bridge.handle('plain', handler);
    p.bridge.handleWrapped('wrapped', handler);
    p.bridge.on('notice', handler);

    await expect(p.test.invoke('plain', {}, { contents: win.contents, ...from })).rejects.toThrow(REFUSED);
    await expect(p.test.invoke('wrapped', {}, { contents: win.contents, ...from })).rejects.toThrow(REFUSED);
    expect(p.test.notify('notice', {}, { contents: win.contents, ...from })).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('店铺不存在')), '店铺不存在'],
    [
      'a thrown string',
      () => {
        throw '网络超时';
      },
      '网络超时',
    ],
  ])('answers a failing handler throwing %s by kind of channel', async (_case, fail, message) => {
    const p = createMemoryPlatform();
    p.bridge.handle('plain', fail);
    p.bridge.handleWrapped('wrapped', fail);

    const rejection = await p.test.invoke('plain').catch((e: unknown) => e);
    expect(rejection).toBeInstanceOf(Error);
    expect((rejection as Error).message).toBe(message);
    await expect(p.test.invoke('wrapped')).resolves.toEqual({ success: false, ok: false, message });
    await expect(p.test.invoke('missing')).rejects.toThrow('未知的请求：missing');
  });

  it('hands the caller and copies of the payload both ways', async () => {
    const p = createMemoryPlatform();
    const win = p.windows.create(BRIDGED);
    await win.contents.loadPage('index');
    const kept = { items: [1] };
    p.bridge.handle('echo', (payload, caller) => {
      (payload as { items: number[] }).items.push(2);
      expect(caller).toEqual({ window: win, contents: win.contents });
      return kept;
    });
    const sent = { items: [1] };

    const answer = (await p.test.invoke('echo', sent)) as { items: number[] };
    answer.items.push(3);
    expect(sent.items).toEqual([1]);
    expect(kept.items).toEqual([1]);
  });

  it('broadcasts to live windows only and records the pushes per page', () => {
    const p = createMemoryPlatform();
    const [a, b] = [p.windows.create({}), p.windows.create({})];
    p.test.userClose(b);
    const payload = { n: 1 };
    p.bridge.broadcast('shops:changed', payload);
    payload.n = 2;
    expect(p.test.pushes(a.contents)).toEqual([{ channel: 'shops:changed', payload: { n: 1 } }]);
    expect(p.test.pushes(b.contents)).toEqual([]);
  });
});

describe('memory page loads', () => {
  it('fires onLoadFailed before the load rejects, then loads normally again', async () => {
    const p = createMemoryPlatform();
    const { contents } = p.windows.create({ bridgeScript: 'bridge.js' });
    const seen: string[] = [];
    contents.onLoadFailed((f) => seen.push(`failed ${f.errorCode} ${f.errorDescription} ${f.validatedURL}`));
    p.test.failNextLoad(contents, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });

    await contents.loadURL('https://down.example/').catch((e: Error) => seen.push(`rejected ${e.message}`));
    expect(seen).toEqual(['failed -105 ERR_NAME_NOT_RESOLVED https://down.example/', "rejected ERR_NAME_NOT_RESOLVED (-105) loading 'https://down.example/'"]);
    await contents.loadPage('login', { from: 'update' });
    expect(contents.getURL()).toBe(`${APP_ORIGIN}/login/index.html?from=update`);
    expect(p.test.window(contents.hostWindow!)).toMatchObject({ page: 'login', query: { from: 'update' } });
  });

  it('aborts a load that a newer one replaces', async () => {
    const p = createMemoryPlatform();
    const { contents } = p.windows.create({});
    const first = contents.loadURL('https://a.example/');
    const second = contents.loadURL('https://b.example/');
    await expect(first).rejects.toMatchObject({ errno: -3, code: 'ERR_ABORTED' });
    await second;
    expect(contents.getURL()).toBe('https://b.example/');
  });

  it('announces an embedded view before its first request, so that request carries the user agent', async () => {
    const p = createMemoryPlatform();
    const host = p.windows.create({ partition: 'persist:shop-1', webviews: true });
    const views: PageContents[] = [];
    p.windows.onContentsCreated((c) => {
      if (c.kind === 'view') c.setUserAgent('ShopAgent/1');
      views.push(c);
    });
    const view = p.test.attachView(host, { url: 'https://shop.example/' });
    await p.test.idle();
    expect(views).toEqual([view]);
    expect(view.hostWindow).toBe(host);
    expect(p.test.loads(view)).toEqual([{ url: 'https://shop.example/', userAgent: 'ShopAgent/1' }]);
  });

  it('lets a will-navigate listener keep the page where it is', async () => {
    const p = createMemoryPlatform();
    const { contents } = p.windows.create({});
    await contents.loadURL('https://shop.example/home');
    contents.onWillNavigate((e) => {
      if (!e.url.startsWith('https://shop.example/')) e.preventDefault();
    });
    await expect(p.test.navigate(contents, 'https://evil.example/')).resolves.toBe(false);
    await expect(p.test.navigate(contents, 'https://shop.example/orders', { title: '订单' })).resolves.toBe(true);
    expect([contents.getURL(), contents.getTitle(), contents.canGoBack()]).toEqual(['https://shop.example/orders', '订单', true]);
  });
});

describe('memory application and windows', () => {
  it('says window-all-closed when the user closes the last window, not when the application quits', async () => {
    const p = createMemoryPlatform();
    const events: string[] = [];
    p.app.on('window-all-closed', () => events.push('window-all-closed'));
    p.app.on('before-quit', () => events.push(`before-quit with ${p.windows.all().length} windows`));
    const [a, b] = [p.windows.create({}), p.windows.create({})];
    a.onClosed(() => events.push('a closed'));

    p.test.userClose(a);
    expect(events).toEqual(['a closed']);
    b.close();
    expect(events).toEqual(['a closed', 'window-all-closed']);

    const c = p.windows.create({});
    c.onClosed(() => events.push('c closed'));
    await p.app.quit();
    expect(events.slice(2)).toEqual(['before-quit with 1 windows', 'c closed']);
    expect([p.test.quitCalls, p.test.ended, c.isDestroyed()]).toEqual([1, true, true]);
  });

  it('throws the shell error on a destroyed window, which callers treat as benign', () => {
    const p = createMemoryPlatform();
    const win = p.windows.create({});
    win.destroy();
    expect(() => win.show()).toThrow('Object has been destroyed');
    expect(() => win.close()).not.toThrow();
  });
});

describe('memory operating system', () => {
  it.each(['', 'token-123', '密码：店铺𠀋🙂'])('encrypts %j to something else and back', (text) => {
    const { os } = createMemoryPlatform();
    const sealed = os.encryptString(text);
    expect(Buffer.isBuffer(sealed)).toBe(true);
    if (text) expect(sealed.toString('utf8')).not.toContain(text);
    expect(os.decryptString(sealed)).toBe(text);
  });

  it('refuses data it did not produce and stops both ways when encryption is switched off', () => {
    const p = createMemoryPlatform();
    const sealed = p.os.encryptString('secret');
    expect(() => p.os.decryptString(Buffer.from('secret'))).toThrow();

    p.test.setEncryptionAvailable(false);
    expect(p.os.isEncryptionAvailable()).toBe(false);
    expect(() => p.os.encryptString('secret')).toThrow('Encryption is not available.');
    expect(() => p.os.decryptString(sealed)).toThrow('Encryption is not available.');
    expect(createMemoryPlatform({ encryptionAvailable: false }).os.isEncryptionAvailable()).toBe(false);
  });

  it('answers message boxes from the queue, closed once it is empty, and records each with its owner', async () => {
    const p = createMemoryPlatform();
    const owner = p.windows.create({});
    const options = { message: '删除？', buttons: ['删除', '保留', '稍后'], cancelId: 1 };
    p.test.messageBoxAnswers.push(2, 'close');
    expect(await p.os.showMessageBox(owner, options)).toEqual({ response: 2 });
    expect(await p.os.showMessageBox(null, options)).toEqual({ response: 1 });
    expect(await p.os.showMessageBox(null, { message: '好', buttons: ['是', '否'] })).toEqual({ response: 1 });
    expect(p.test.messageBoxes.map((c) => [c.owner, c.options.message])).toEqual([
      [owner, '删除？'],
      [null, '删除？'],
      [null, '好'],
    ]);
  });

  it('lets a handler answer in place of the queue, and refuses an answer no button gives', async () => {
    const p = createMemoryPlatform();
    p.test.messageBoxAnswers.push(0);
    p.test.answerMessageBoxes(async ({ options }) => options.buttons.indexOf('保留'));
    expect(await p.os.showMessageBox(null, { message: '删除？', buttons: ['删除', '保留'] })).toEqual({ response: 1 });
    await expect(p.os.showMessageBox(null, { message: '删除？', buttons: ['删除'] })).rejects.toThrow('消息框没有编号为 -1 的按钮');

    p.test.answerMessageBoxes(null);
    expect(await p.os.showMessageBox(null, { message: '删除？', buttons: ['删除', '保留'] })).toEqual({ response: 0 });
    expect(await p.os.showMessageBox(null, { message: '没有按钮', buttons: [] })).toEqual({ response: 0 });
  });
});

describe('memory partitions', () => {
  it('keeps one cookie store per partition name and reports cookies in the shell field names', async () => {
    const { partitions } = createMemoryPlatform();
    const shop = partitions.fromPartition('persist:shop-1');
    expect(partitions.fromPartition('persist:shop-1')).toBe(shop);
    expect([shop.persistent, partitions.createInMemory().persistent]).toEqual([true, false]);

    await shop.cookies.set({
      url: 'https://store.example.com/a/b',
      name: 'sid',
      value: '1',
      domain: 'example.com',
      path: '/',
      secure: true,
      sameSite: 'no_restriction',
      expirationDate: 4102444800,
    });
    await shop.cookies.set({ url: 'https://store.example.com/a/b', name: 'tmp', value: '2', httpOnly: true });
    await expect(shop.cookies.set({ url: 'http://store.example.com/', name: 'x', value: '', sameSite: 'no_restriction' })).rejects.toThrow();

    expect(await shop.cookies.get({ url: 'https://store.example.com/a/c' })).toEqual([
      { name: 'tmp', value: '2', domain: 'store.example.com', hostOnly: true, path: '/a', secure: false, httpOnly: true, session: true, sameSite: 'lax' },
      {
        name: 'sid',
        value: '1',
        domain: '.example.com',
        hostOnly: false,
        path: '/',
        secure: true,
        httpOnly: false,
        session: false,
        expirationDate: 4102444800,
        sameSite: 'no_restriction',
      },
    ]);
    expect(await shop.cookies.get({ url: 'https://other.example.com/a/c' })).toEqual([expect.objectContaining({ name: 'sid' })]);
    expect(await partitions.fromPartition('persist:shop-2').cookies.get()).toEqual([]);
  });
});

describe('a wrapped failure without a message', () => {
  it('answers the error as text', async () => {
    const p = createMemoryPlatform();
    p.windows.create(BRIDGED);
    p.bridge.handleWrapped('empty-fail', () => {
      throw new Error('');
    });
    p.bridge.handleWrapped('value-fail', () => {
      throw 'plain text';
    });
    expect(await p.test.invoke('empty-fail')).toEqual({ success: false, ok: false, message: 'Error' });
    expect(await p.test.invoke('value-fail')).toEqual({ success: false, ok: false, message: 'plain text' });
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from './harness.js';

let h: Harness;
// Each test's own shell, made by createHarness.
const startApplication = (registerIpc: () => void) => h.shell.startApplication(registerIpc);
const resizeAuthWindow: Harness['shell']['resizeAuthWindow'] = (request) => h.shell.resizeAuthWindow(request);
const enterMainApp = () => h.shell.enterMainApp();
const logoutToAuthWindow: Harness['shell']['logoutToAuthWindow'] = (request) => h.shell.logoutToAuthWindow(request);
const reportUncaughtException = (error: unknown) => h.shell.reportUncaughtException(error);
const reportUnhandledRejection = (reason: unknown) => h.shell.reportUnhandledRejection(reason);
afterEach(() => h?.dispose());

async function started(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  h = createHarness(options);
  await startApplication(() => h.calls.push('registerIpc'));
  return h;
}

const liveWindows = () => h.platform.test.windows().filter((w) => !w.destroyed);

describe('start-up', () => {
  it('registers the handlers, applies staged files, clears the last sign-in, then opens only the sign-in window', async () => {
    h = createHarness();
    fs.writeFileSync(path.join(h.userData, 'auth-session.json'), '{"token":"old"}');
    await startApplication(() => h.calls.push('registerIpc'));
    expect(h.calls.slice(0, 3)).toEqual(['registerIpc', 'applyPending', 'clearSession']);
    expect(fs.existsSync(path.join(h.userData, 'auth-session.json'))).toBe(false);
    const [auth] = liveWindows();
    expect(liveWindows()).toHaveLength(1);
    expect(auth.page).toBe('login');
    expect(auth.options).toMatchObject({ width: 520, height: 640, useContentSize: true, minWidth: 480, minHeight: 560, resizable: false, maximizable: false, title: 'Velloran' });
    expect(auth.options.bridgeScript).toBe('/app/dist/bridge/velloran.js');
    expect(auth.menuRemoved).toBe(true);
  });

  it.each([
    ['a staged version', () => ({ applied: true, pending: ['app.asar'], version: '1.2.0' }), 'applyPending on boot: version=1.2.0 pendingLeft=1', null],
    ['nothing staged', () => ({ applied: false }), null, null],
    [
      'a failing apply',
      () => {
        throw new Error('EPERM: app.asar');
      },
      'applyPending failed: EPERM: app.asar',
      'EPERM: app.asar',
    ],
  ])('the boot apply with %s is logged and start-up goes on', async (_name, applyPending, logLine, pushed) => {
    await started({ hotUpdate: { applyPending } });
    expect(h.updateLog).toEqual(logLine ? [logLine] : []);
    expect(h.pushes.filter((p) => p.channel === 'update-error').map((p) => (p.payload as { message: string }).message)).toEqual(pushed ? [pushed] : []);
    expect(liveWindows()).toHaveLength(1);
  });

  it('opens a new sign-in window when asked to come to the front with no window open', async () => {
    await started({ platformName: 'darwin' });
    h.platform.test.userClose(liveWindows()[0].window);
    expect(liveWindows()).toHaveLength(0);
    h.platform.test.emitApp('activate');
    expect(liveWindows().map((w) => w.page)).toEqual(['login']);
  });
});

describe('fitting the sign-in window', () => {
  it('clamps, answers unchanged for a repeat, and centres only on the first change', async () => {
    await started();
    const auth = liveWindows()[0];
    expect(resizeAuthWindow({ width: 1000, height: 100 })).toEqual({ ok: true, width: 580, height: 560 });
    expect(h.platform.test.window(auth.window).contentSize).toEqual([580, 560]);
    expect(resizeAuthWindow({ width: 1000, height: 100 })).toEqual({ ok: true, width: 580, height: 560, unchanged: true });
    expect(resizeAuthWindow({ width: 'x', height: 700.4 })).toEqual({ ok: true, width: 480, height: 700 });
    expect(resizeAuthWindow(undefined)).toEqual({ ok: true, width: 480, height: 560 });
    expect(h.platform.test.window(auth.window).centred).toBe(1);
  });

  it('answers not ok without a sign-in window', async () => {
    await started();
    h.platform.test.userClose(liveWindows()[0].window);
    expect(resizeAuthWindow({ width: 500, height: 600 })).toEqual({ ok: false });
  });
});

describe('quitting', () => {
  it('closing the sign-in window without signing in quits, stopping the backend and the read-back window', async () => {
    let destroyed = 0;
    const probe = { isDestroyed: () => destroyed > 0, destroy: () => (destroyed += 1) };
    await started({ probeWindow: () => probe as never });
    h.platform.test.userClose(liveWindows()[0].window);
    await Promise.resolve();
    expect(h.platform.test.quitCalls).toBe(1);
    expect(h.calls).toContain('stopBackend');
    expect(destroyed).toBe(1);
  });

  it('on macOS closing the last window leaves the application running', async () => {
    await started({ platformName: 'darwin' });
    h.platform.test.userClose(liveWindows()[0].window);
    expect(h.platform.test.quitCalls).toBe(0);
  });
});

describe('entering the main window', () => {
  it('opens the main window maximised, closes the sign-in window without quitting, starts the backend, checks quietly 2.5 s later', async () => {
    await started();
    const result = await enterMainApp();
    expect(result).toEqual({ ok: true });
    const [main] = liveWindows();
    expect(liveWindows()).toHaveLength(1);
    expect(main.page).toBe('index');
    expect(main.maximized).toBe(true);
    expect(main.options).toMatchObject({ width: 1360, height: 860, minWidth: 1280, minHeight: 820, title: 'Velloran' });
    expect(main.minimumSize).toEqual([1280, 820]);
    expect(h.platform.test.quitCalls).toBe(0);
    expect(h.shell.state.backendAllowed).toBe(true);
    expect(h.calls).toContain('workspace:seller01');
    expect(h.calls).toContain('startBackend');
    expect(h.calls).not.toContain('quietUpdate');
    h.flushTimers(2500);
    expect(h.calls).toContain('quietUpdate');
  });

  it("tells the main window's page how each of its downloads went: saved, or failed with why", async () => {
    await started();
    await enterMainApp();
    const [main] = liveWindows();
    await h.platform.test.pageDownload(main.window.contents, new TextEncoder().encode('x'), '订单.xlsx');
    // the downloads folder's name taken by a file
    fs.rmSync(path.join(h.userData, 'downloads'), { recursive: true });
    fs.writeFileSync(path.join(h.userData, 'downloads'), '');
    await h.platform.test.pageDownload(main.window.contents, new TextEncoder().encode('x'), '订单.xlsx');
    const reports = h.platform.test.pushes(main.window.contents).filter((p) => p.channel === 'download-report');
    expect(reports.map((p) => p.payload)).toEqual([
      { suggestedName: '订单.xlsx', outcome: 'saved', error: '' },
      { suggestedName: '订单.xlsx', outcome: 'failed', error: expect.stringMatching(/^EEXIST/) },
    ]);
  });

  const oneSwap = async () => {
    await enterMainApp();
  };
  // the first swap's 400 ms run out 100 ms after the second one, inside its own guard
  const twoSwaps = async () => {
    await enterMainApp();
    h.flushTimers(300);
    await logoutToAuthWindow({});
  };
  it.each([
    ['the swap into the main window', 'index', 399, 0, oneSwap],
    ['the swap into the main window', 'index', 400, 1, oneSwap],
    ["a second swap inside the first one's guard", 'login', 399, 0, twoSwaps],
    ["a second swap inside the first one's guard", 'login', 400, 1, twoSwaps],
  ])('after %s, closing the last window (%s) %i ms later quits %i times', async (_swaps, page, ms, quits, swap) => {
    await started();
    await swap();
    h.flushTimers(ms);
    expect(liveWindows().map((w) => w.page)).toEqual([page]);
    h.platform.test.userClose(liveWindows()[0].window);
    await Promise.resolve();
    expect(h.platform.test.quitCalls).toBe(quits);
  });

  it('a second entry with the main window open brings it forward and keeps the sign-in window', async () => {
    await started();
    await enterMainApp();
    h.flushTimers();
    await logoutToAuthWindow({});
    // the sign-in window is back; open the main window again, then enter once more from a new sign-in window
    await enterMainApp();
    h.flushTimers();
    const second = await enterMainApp();
    expect(second).toEqual({ ok: true, reused: true });
  });

  it.each([
    ['no session', { success: false, loggedIn: false, user: null, message: '' }, '登录状态已失效，请先登录'],
    ['a session without a token', { success: true, loggedIn: true, user: { username: 'a', token: '' } }, '登录状态已失效，请先登录'],
    ['a restore message', { success: false, loggedIn: false, user: null, message: 'token 已失效' }, 'token 已失效'],
  ])('%s refuses entry and the sign-in window stays', async (_n, session, message) => {
    await started({ session });
    expect(await enterMainApp()).toEqual({ ok: false, message });
    expect(liveWindows().map((w) => w.page)).toEqual(['login']);
    expect(h.shell.state.backendAllowed).toBe(false);
  });

  it('an installed copy with a required update refuses entry and leaves the backend not allowed', async () => {
    await started({ isPackaged: true, hotUpdate: { peek: async () => ({ ok: true, success: true, has_update: true, force_update: true, latest_version: '2.0.1' }) } });
    expect(await enterMainApp()).toEqual({ ok: false, needUpdate: true, message: '需要先更新到 2.0.1' });
    expect(h.shell.state.backendAllowed).toBe(false);
    expect(h.calls).not.toContain('startBackend');
  });

  it.each([
    [
      'an unreachable update server',
      true,
      async () => {
        throw new Error('ECONNREFUSED');
      },
    ],
    ['a copy run from its sources', false, async () => ({ ok: true, success: true, has_update: true, force_update: true })],
  ])('%s does not stop entry', async (_n, isPackaged, peek) => {
    await started({ isPackaged, hotUpdate: { peek } });
    expect(await enterMainApp()).toEqual({ ok: true });
  });

  it('a failing backend start after entry is pushed as the backend error and the main window stays', async () => {
    await started({
      startBackend: async () => {
        throw new Error('本地服务启动失败（已重试 3 次）：x');
      },
    });
    await enterMainApp();
    await vi.waitFor(() => expect(h.pushes).toContainEqual({ channel: 'backend-error', payload: { name: 'backend', message: '本地服务启动失败（已重试 3 次）：x' } }));
    expect(liveWindows().map((w) => w.page)).toEqual(['index']);
  });

  it.each([[{ enabled: false, checkOnStartup: true }], [{ enabled: true, checkOnStartup: false }]])('no quiet check with updates %o', async (updates) => {
    await started({ updates });
    await enterMainApp();
    h.flushTimers();
    expect(h.calls).not.toContain('quietUpdate');
  });
});

describe('signing out', () => {
  it('closes the shop windows, stops the backend, shows the sign-in window and does not quit', async () => {
    await started();
    await enterMainApp();
    h.flushTimers();
    process.env.VELLORAN_DATA_DIR = '/tmp/x';
    const result = await logoutToAuthWindow(undefined);
    expect(result).toEqual({ success: true, accounts: [{ username: 'seller01', remember: true, lastUsed: 1 }] });
    expect(h.deps.auth.logout).toHaveBeenCalledWith({ forget: false });
    expect(h.calls.slice(-4)).toEqual(['clearWorkspace', 'closeShopWindows', 'logout', 'stopBackend']);
    expect(process.env.VELLORAN_DATA_DIR).toBeUndefined();
    expect(h.shell.state.backendAllowed).toBe(false);
    expect(liveWindows().map((w) => w.page)).toEqual(['login']);
    expect(h.platform.test.quitCalls).toBe(0);
  });
});

describe('uncaught errors', () => {
  it.each([
    ['an ordinary exception', new Error('boom'), true],
    ['a destroyed object', new Error('TypeError: Object has been destroyed'), false],
    ['a disposed render frame in another case', new Error('Render frame was disposed before WebFrameMain could be accessed'), false],
  ])('%s is logged; an error box only when it is not benign', async (_n, error, box) => {
    await started();
    reportUncaughtException(error);
    const log = fs.readFileSync(path.join(h.userData, 'logs', 'main-errors.log'), 'utf8');
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[uncaughtException\] Error: /);
    expect(h.platform.test.errorBoxes.length).toBe(box ? 1 : 0);
    if (box) expect(h.platform.test.errorBoxes[0]).toMatchObject({ title: 'Electron error' });
  });

  it('an unhandled rejection is logged only, with the value as text when it is no error', async () => {
    await started();
    reportUnhandledRejection(42);
    const log = fs.readFileSync(path.join(h.userData, 'logs', 'main-errors.log'), 'utf8');
    expect(log).toMatch(/\[unhandledRejection\] 42\n$/);
    expect(h.platform.test.errorBoxes).toHaveLength(0);
  });
});

describe('developer tools key', () => {
  it('F12 in an embedded page toggles its developer tools and never reaches it; in a window page it is left alone', async () => {
    await started();
    const host = liveWindows()[0].window;
    const view = h.platform.test.attachView(host, { url: 'https://shop.example.test/' });
    const f12 = { type: 'keyDown' as const, key: 'F12', code: 'F12', control: false, shift: false, alt: false, meta: false };
    expect(h.platform.test.pressKey(view, f12)).toBe(true);
    expect(view.isDevToolsOpened()).toBe(true);
    expect(h.platform.test.pressKey(view, f12)).toBe(true);
    expect(view.isDevToolsOpened()).toBe(false);
    expect(h.platform.test.pressKey(view, { ...f12, key: 'a', code: 'KeyA' })).toBe(false);
    expect(h.platform.test.pressKey(host.contents, f12)).toBe(false);
    expect(host.contents.isDevToolsOpened()).toBe(false);
  });
});

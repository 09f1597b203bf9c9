/*
 * Drives the shop-login requests through the registered bridge channels of a fully composed main
 * process on the in-memory platform. Each test calls `compose`, invokes a channel as a window
 * would, and checks the reply against the windows, pushes and files that result. Every composed
 * application is recorded in `runs`, and the hook after each test disposes of it and deletes its
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VELLORAN_BRIDGE as B } from '../../../common/bridge-contract.js';
import { registerIpc } from '../../../main/bridge/register-ipc.js';
import { composeMainProcess, type Composed } from '../../../main/compose.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const runs: { app: Composed; userData: string }[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no application is disposed of
  // twice.
  for (const { app, userData } of runs.splice(0)) {
    app.dispose();
    removeTempDir(userData);
  }
  // Environment variables outlive a test within the same process, so this one is removed before
  // the next composition.
  delete process.env.VELLORAN_DATA_DIR;
});

function compose() {
  const userData = tempDir('shop-bridge');
  const platform = createMemoryPlatform({ userDataDir: userData });
  const app = composeMainProcess({ platform, userDataDir: userData, appRoot: ROOT, devBackendRoot: path.join(userData, 'project'), catchProcessErrors: false });
  runs.push({ app, userData });
  registerIpc(app.services);
  return { app, platform, userData };
}

describe('the shop-login requests of the bridge', () => {
  it('status answers the untouched state before any login', async () => {
    const { platform } = compose();
    expect(await platform.test.invoke(B.getShopLoginStatus.channel)).toEqual({ running: false, status: 'idle', message: '未开始', shopName: '', cookieFile: '', logs: [] });
  });

  it('start opens the console of the settings as a child of the main window and pushes every change to it', async () => {
    const { app, platform } = compose();
    // Saved before the start request, so the login window opens this origin; the window's address
    // then carries the trailing slash.
    app.config.saveConfig({ shopConsole: { origin: 'https://store.fake-weixin.test' } });
    const main = app.shell.createWindow();
    // Passed as the sender, so that the request appears to come from the main window.
    const fromMain = { contents: main.contents };
    const reply = (await platform.test.invoke(B.startShopLogin.channel, undefined, fromMain)) as { status: string; message: string };
    expect(reply).toMatchObject({ status: 'running', message: '请在内置浏览器中扫码登录微信小店' });
    // The main window is in the same list, so the login window is found by its partition prefix.
    const login = platform.test.windows().find((w) => w.window.partition.startsWith('shop-login-'));
    expect(login).toMatchObject({ url: 'https://store.fake-weixin.test/', menuRemoved: true, menuBarVisible: false });
    expect(login?.options.parent).toBe(main);
    expect(await platform.test.invoke(B.getShopLoginStatus.channel, undefined, fromMain)).toEqual(reply);
    const pushed = platform.test.pushes(main.contents).filter((p) => p.channel === 'shop-login-status');
    // Several states may be pushed while starting; the last one has to match the reply.
    expect(pushed.at(-1)?.payload).toEqual(reply);
    login?.window.destroy();
  });

  it('opening the log creates the empty file where the login writes it', async () => {
    const { app, platform, userData } = compose();
    const reply = (await platform.test.invoke(B.openShopLoginLog.channel)) as { ok: boolean; path: string };
    expect(reply).toEqual({ ok: true, path: path.join(userData, 'logs', 'shop-login.log') });
    expect(app.shopLogin.shopLoginLogPath()).toBe(reply.path);
    // `readFileSync` throws for a missing file, so this also proves that the request created it.
    expect(fs.readFileSync(reply.path, 'utf8')).toBe('');
  });
});

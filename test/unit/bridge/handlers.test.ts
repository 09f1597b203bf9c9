import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { registerIpc } from '../../../main/bridge/register-ipc.js';
import { composeMainProcess, type Composed } from '../../../main/compose.js';
import { VELLORAN_BRIDGE as B } from '../../../common/bridge-contract.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';
import { idleBackendLink } from '../../helpers/idle-backend-link.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

let userData = '';
let platform: ReturnType<typeof createMemoryPlatform>;
let app: Composed;
let ensureUser = '';
// Each test's own composition, made in beforeEach.
const createWindow = () => app.shell.createWindow();
const createAuthWindow = () => app.shell.createAuthWindow();
const sendToRenderer = (channel: string, payload: unknown) => app.sendToRenderer(channel, payload);

beforeEach(() => {
  userData = tempDir('bridge');
  platform = createMemoryPlatform({ userDataDir: userData });
  app = composeMainProcess({
    platform,
    userDataDir: userData,
    appRoot: ROOT,
    devBackendRoot: path.join(userData, 'project'),
    catchProcessErrors: false,
    backendLink: idleBackendLink,
  });
  registerIpc(app.services);
  ensureUser = 'seller01';
});

afterEach(() => {
  app?.dispose();
  delete process.env.VELLORAN_DATA_DIR;
  removeTempDir(userData);
});

const call = (channel: string, payload?: unknown) => platform.test.invoke(channel, payload);

describe('settings snapshot', () => {
  it('while signed out answers an empty data folder and account id', async () => {
    const snap = (await call(B.getConfigSnapshot.channel)) as Record<string, unknown>;
    expect(snap).toMatchObject({ dataDir: '', accountId: '', configPath: path.join(userData, 'app-config.json'), serverSecret: { hasToken: false, encrypted: true } });
    expect((snap.config as { appName: string }).appName).toBe('Velloran');
  });
});

describe('workspace folders', () => {
  it('while signed out rejects with the sign-in text', async () => {
    await expect(call(B.openWorkspaceFolder.channel, 'errors')).rejects.toThrow('未登录账号，无法访问店铺数据');
    await expect(call(B.openCookiesFolder.channel)).rejects.toThrow('未登录账号，无法访问店铺数据');
  });

  it('recreates a deleted error_logs folder and opens it; an unknown key is refused', async () => {
    const dir = app.workspace.ensureAccountWorkspace(ensureUser);
    fs.rmSync(path.join(dir, 'error_logs'), { recursive: true });
    expect(await call(B.openWorkspaceFolder.channel, 'errors')).toBe('');
    expect(fs.existsSync(path.join(dir, 'error_logs'))).toBe(true);
    expect(platform.test.opened).toContainEqual({ kind: 'openPath', target: path.join(dir, 'error_logs') });
    await expect(call(B.openWorkspaceFolder.channel, '../../etc')).rejects.toThrow('未知路径');
  });
});

describe('reveal path', () => {
  it.each([
    [undefined, '路径无效'],
    [42, '路径无效'],
    ['', '路径无效'],
    ['/no/such/velloran/file.json', '路径不存在'],
  ])('%s is refused with %s', async (value, message) => {
    await expect(call(B.revealPath.channel, value)).rejects.toThrow(message);
  });

  it('shows a file selected in its folder and opens a folder', async () => {
    const file = path.join(userData, 'p.json');
    fs.writeFileSync(file, '[]');
    expect(await call(B.revealPath.channel, file)).toBe('');
    expect(await call(B.revealPath.channel, userData)).toBe('');
    expect(platform.test.opened).toEqual([
      { kind: 'showItemInFolder', target: file },
      { kind: 'openPath', target: userData },
    ]);
  });
});

describe('windows', () => {
  it('keep-on-top false ends always-on-top without showing the window; without a main window both answer not ok', async () => {
    expect(await call(B.setKeepOnTop.channel, true)).toEqual({ ok: false });
    expect(await call(B.flashAttention.channel)).toEqual({ ok: false });
    const main = createWindow();
    expect(await call(B.setKeepOnTop.channel, true)).toEqual({ ok: true, on: true });
    expect(platform.test.window(main).alwaysOnTop).toBe(true);
    main.hide();
    expect(await call(B.setKeepOnTop.channel, false)).toEqual({ ok: true, on: false });
    expect(platform.test.window(main)).toMatchObject({ alwaysOnTop: false, visible: false });
  });

  it('flashing stops when the main window gains the focus', async () => {
    const main = createWindow();
    platform.test.blur(main);
    expect(await call(B.flashAttention.channel)).toEqual({ ok: true });
    expect(platform.test.window(main).flashing).toBe(true);
    platform.test.blur(main);
    platform.test.focus(main);
    expect(platform.test.window(main).flashing).toBe(false);
  });

  it('pushes still reach the sign-in window after the main window closed', () => {
    const auth = createAuthWindow();
    const main = createWindow();
    platform.test.userClose(main);
    expect(app.shell.mainWindow()).toBeNull();
    sendToRenderer('update-progress', { percent: 5, message: '', status: 'running' });
    expect(platform.test.pushes(auth.contents)).toContainEqual({ channel: 'update-progress', payload: { percent: 5, message: '', status: 'running' } });
  });
});

describe('wrapped and pending roles', () => {
  it('a failing sign-in request answers {success:false, ok:false, message} instead of rejecting', async () => {
    // a folder where the sign-in record lies cannot be deleted: the start data fails
    fs.mkdirSync(path.join(userData, 'auth-session.json', 'x'), { recursive: true });
    const reply = (await call(B.getSignInBootstrap.channel)) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: false, ok: false });
    expect(String(reply.message)).not.toBe('');
  });

  it('a role that cannot run yet answers why', async () => {
    expect(await call(B.openPurchaseWindow.channel, {})).toMatchObject({ ok: false, message: '缺少订单 key' });
    // signed out, the cloud backup answers why it cannot run
    expect(await call(B.cloudBackup.channel)).toEqual({ success: false, ok: false, message: '未登录账号，无法访问店铺数据' });
  });
});

describe('the purchase-order viewer role', () => {
  it('opens the viewer as a child of the main window on the configured order host, and refuses other schemes', async () => {
    const main = createWindow();
    app.config.saveConfig({ purchaseSites: { order1688: 'https://trade.fake1688.test' } });
    expect(await call(B.viewPurchaseOrder.channel, { url: 'ftp://trade.fake1688.test/x' })).toEqual({ ok: false, message: '非法链接' });
    expect(await call(B.viewPurchaseOrder.channel)).toEqual({ ok: false, message: '非法链接' });
    expect(await call(B.viewPurchaseOrder.channel, { url: 'https://trade.fake1688.test/d?orderId=1' })).toEqual({ ok: true });
    const viewer = platform.test.windows().find((w) => w.page === 'purchase-view')!;
    expect(viewer.options).toMatchObject({ parent: main, bridgeScript: path.join(ROOT, 'dist', 'bridge', 'velloran.js') });
    expect(JSON.parse(viewer.query!.payload).home).toBe('https://trade.fake1688.test/app/ctf-page/trade-order-list/index.html');
  });
});

describe('notices', () => {
  it('a purchase log line lands in purchase-order.log with a UTC stamp; orders changed is pushed on', async () => {
    const auth = createAuthWindow();
    platform.test.notify(B.purchaseLog.channel, '已登记 123');
    platform.test.notify(B.purchaseLog.channel);
    const log = fs.readFileSync(path.join(userData, 'logs', 'purchase-order.log'), 'utf8');
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] 已登记 123\n\[[^\]]+\] \n$/);
    platform.test.notify(B.notifyOrdersChanged.channel);
    const push = platform.test.pushes(auth.contents).find((p) => p.channel === 'orders-changed');
    expect((push?.payload as { at: number }).at).toBeGreaterThan(0);
  });
});

describe('remembered passwords', () => {
  it('reach only the sign-in window: another window gets the account without its password', async () => {
    const authWindow = createAuthWindow();
    const main = createWindow();
    const store = { accounts: [{ username: 'seller01', password: 'pass123', remember: true, lastUsed: 1 }], lastUsername: 'seller01' };
    fs.writeFileSync(path.join(userData, 'auth-accounts.bin'), Buffer.concat([Buffer.from('ENC1'), platform.os.encryptString(JSON.stringify(store))]));
    const fromLogin = (await platform.test.invoke(B.selectAccount.channel, 'seller01', { contents: authWindow.contents })) as { password: string };
    const fromMain = (await platform.test.invoke(B.selectAccount.channel, 'seller01', { contents: main.contents })) as { password: string; remember: boolean };
    expect(fromLogin.password).toBe('pass123');
    expect(fromMain).toMatchObject({ password: '', remember: true });
    const boot = (await platform.test.invoke(B.getSignInBootstrap.channel, undefined, { contents: main.contents })) as { remembered: { password: string } };
    expect(boot.remembered.password).toBe('');
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROOT, STANDIN_BACKEND_ENV, startApp, type AppRun } from '../helpers/app-process.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { closedPort } from '../../helpers/ports.js';
import { tempDir } from '../../helpers/temp-dirs.js';

let service: ServiceStandin;
let run: AppRun | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
});
afterAll(async () => {
  await service.close();
});
// Closing the connection can fail when the application is already gone, and that must not keep the
// process from being stopped. Both variables return to null so that a test failing before its
// launch leaves no old run to stop again.
afterEach(async () => {
  await browser?.close().catch(() => undefined);
  browser = null;
  await run?.stop();
  run = null;
  service.reset();
});

async function launch(encryption: 'available' | 'unavailable', userData?: string): Promise<Page> {
  const env = { ...STANDIN_BACKEND_ENV, VELLORAN_TEST_ENCRYPTION: encryption };
  let dir = userData;
  if (!dir) {
    dir = tempDir('signin');
    fs.writeFileSync(path.join(dir, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false } }, null, 2));
  }
  // Stored before the next steps can fail, so the after-hook stops the process even when the
  // connection or the page never comes.
  run = await startApp({ env, userData: dir });
  browser = await run.connect();
  const login = await run.waitForPage(browser, '/login/index.html');
  await login.waitForLoadState('load');
  // The load event can come before the page's script has filled in the version, so typing waits
  // for that text as well.
  await login.waitForSelector('#versionText:not(:empty)');
  return login;
}

/**
 * Returns after the click without waiting for an answer: callers wait for the main window or poll
 * the status line.
 */
async function signIn(login: Page, username: string, password: string, remember = true): Promise<void> {
  await login.fill('#loginUsername', username);
  await login.fill('#loginPassword', password);
  await login.setChecked('#rememberPassword', remember);
  await login.click('#loginButton');
}

const statusOf = (login: Page) => login.locator('#statusText');
/**
 * A missing file gives null, which keeps it apart from an empty one.
 */
const fileBytes = (dir: string, name: string) => (fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name)) : null);

describe('signing in and out', () => {
  it('enters the main window with the workspace made, the token never in the clear, and comes back with the account filled in', async () => {
    let login = await launch('available');
    const userData = run!.userData;
    await signIn(login, 'seller01', 'pass123');
    const main = await run!.waitForPage(browser!, '/index/index.html');
    await main.waitForLoadState('load');

    for (const folder of ['cookies', 'electron_tasks', 'error_logs', 'temp_images', 'backups']) {
      expect(fs.existsSync(path.join(userData, 'accounts', 'seller01', folder))).toBe(true);
    }
    const [token] = [...service.auth.tokens.keys()];
    // Without a real token the search of the record below would prove nothing.
    expect(token).toBeTruthy();
    const session = fs.readFileSync(path.join(userData, 'auth-session.json'), 'utf8');
    expect(session).not.toContain(token);
    expect(JSON.parse(session).username).toBe('seller01');
    const accounts = fileBytes(userData, 'auth-accounts.bin')!;
    // The file opens with a four-byte mark for its form; the password is then searched for in the
    // whole file, mark included.
    expect(accounts.subarray(0, 4).toString('latin1')).toBe('ENC1');
    expect(accounts.includes(Buffer.from('pass123'))).toBe(false);

    // the backend is started for the account
    await expect.poll(() => fs.existsSync(path.join(userData, 'logs', 'backend-spawn.log')), { timeout: 15_000 }).toBe(true);

    // the main window closes while its sign-out request is answered
    await main.evaluate(() => (window as unknown as { velloran: { signOut(): Promise<unknown> } }).velloran.signOut()).catch(() => undefined);
    login = await run!.waitForPage(browser!, '/login/index.html');
    await login.waitForLoadState('load');
    // Polled because the page fills in the account after it has loaded; once the name is there,
    // the other fields are read directly.
    await expect.poll(() => login.inputValue('#loginUsername')).toBe('seller01');
    expect(await login.inputValue('#loginPassword')).toBe('pass123');
    expect(await login.isChecked('#rememberPassword')).toBe(true);
    expect(fs.existsSync(path.join(userData, 'auth-session.json'))).toBe(false);
    await login.locator('#accountList').waitFor();
    fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
    await login.screenshot({ path: path.join(ROOT, 'test-results', 'sign-in-remembered.png') });
  });

  it('without OS encryption remembers the account in the plain form, without its password', async () => {
    const login = await launch('unavailable');
    await signIn(login, 'seller01', 'pass123');
    await run!.waitForPage(browser!, '/index/index.html');
    const accounts = fileBytes(run!.userData, 'auth-accounts.bin')!;
    // The mark is five bytes here and the JSON starts right behind it. Remembering was ticked, yet
    // the stored password is empty.
    expect(accounts.subarray(0, 5).toString('latin1')).toBe('PLAIN');
    expect(JSON.parse(accounts.subarray(5).toString('utf8')).accounts[0]).toMatchObject({ username: 'seller01', password: '' });
    expect(accounts.includes(Buffer.from('pass123'))).toBe(false);
    expect(fs.existsSync(path.join(run!.userData, 'auth-session.json'))).toBe(false);
  });

  it('shows each sign-in failure in the status line and changes no file', async () => {
    const login = await launch('available');
    const userData = run!.userData;
    // Reads both files afresh at each call, as base64 text or null, so a file that newly appears
    // counts as a change too.
    const before = () => ['auth-accounts.bin', 'auth-session.json'].map((f) => fileBytes(userData, f)?.toString('base64') ?? null);
    const snapshot = before();
    const cases: [string, () => void, string, string][] = [
      ['empty fields', () => undefined, '', '用户名和密码不能为空'],
      ['a server message', () => undefined, 'wrong', '用户名或密码错误'],
      ['HTTP 401', () => service.auth.setLoginReply({ status: 401, json: {} }), 'pass123', 'HTTP 401'],
    ];
    // The cases share one window. Their messages differ, so a poll cannot pass on the text left by
    // the case before.
    for (const [, arrange, password, message] of cases) {
      arrange();
      // An empty password also empties the name, which gives the case with both fields blank.
      await signIn(login, password ? 'seller01' : '', password);
      await expect.poll(() => statusOf(login).textContent()).toBe(message);
      await expect(statusOf(login).getAttribute('class')).resolves.toContain('error');
      service.auth.setLoginReply(null);
    }
    expect(before()).toEqual(snapshot);
    expect(
      browser!
        .contexts()
        .flatMap((c) => c.pages())
        .some((p) => p.url().includes('/index/index.html')),
    ).toBe(false);
  });

  it('an unreachable service server gives the network text', async () => {
    const login = await launch('available');
    const userData = run!.userData;
    // The next launch overwrites both variables, so the first process and its connection have to
    // be ended here; the after-hook sees only the second pair.
    await run!.stop();
    await browser!.close().catch(() => undefined);
    const config = JSON.parse(fs.readFileSync(path.join(userData, 'app-config.json'), 'utf8'));
    config.server.baseUrl = `http://127.0.0.1:${await closedPort()}/vesk`;
    fs.writeFileSync(path.join(userData, 'app-config.json'), JSON.stringify(config, null, 2));
    const again = await launch('available', userData);
    void login;
    await signIn(again, 'seller01', 'pass123');
    // The refused connection may take longer to be reported than the poll's default limit allows.
    await expect.poll(() => statusOf(again).textContent(), { timeout: 20_000 }).toBe('无法连接服务器，请检查网络');
    expect(fs.existsSync(path.join(userData, 'auth-accounts.bin'))).toBe(false);
  });
});

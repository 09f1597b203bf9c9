import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVER } from '../../../main/auth/vesk-auth.js';
import { DEFAULT_SERVER as SETTINGS_DEFAULT_SERVER } from '../../../main/settings/defaults.js';
import { HANG, redirectReply } from '../../fixtures/standin-server.js';
import type { AuthOverride } from '../../fixtures/service-server/auth.js';
import { type ServiceStandin, startServiceStandin } from '../../fixtures/service-server/index.js';
import { type AuthHarness, BASE_PATH, T0, bareAccounts, createAuthHarness, deadUrl, startServer } from './harness.js';

let server: ServiceStandin;
let h: AuthHarness;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  h = createAuthHarness(server.url);
});
afterEach(() => {
  h.dispose();
  server.reset();
  vi.restoreAllMocks();
});

describe('a successful sign-in', () => {
  it('sends the trimmed name, the password as typed and the version, and keeps the record with its token encrypted', async () => {
    const reply = await h.client.login('  seller01 ', 'pass123', { remember: true });

    const token = [...server.auth.tokens.keys()][0];
    const user = { username: 'seller01', userId: 1001, token, loginTime: '2024-05-06 07:08:09' };
    expect(reply).toEqual({
      success: true,
      message: '登录成功',
      token,
      user,
      accounts: [{ username: 'seller01', remember: true, lastUsed: T0 }],
    });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['content-type']])).toEqual([['POST', `${BASE_PATH}/api/auth/login`, 'application/json']]);
    expect(server.requests[0].json).toEqual({ username: 'seller01', password: 'pass123', app_version: '3.2.1' });

    const text = h.sessionText()!;
    expect(text).not.toContain(token);
    const stored = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['token', 'userId', 'username', 'loginTime', 'authServerUrl']);
    expect(text).toBe(JSON.stringify(stored, null, 2));
    expect(stored).toMatchObject({ userId: 1001, username: 'seller01', loginTime: '2024-05-06 07:08:09', authServerUrl: server.url });

    const expectedSession = { token, userId: 1001, username: 'seller01', loginTime: '2024-05-06 07:08:09', authServerUrl: server.url };
    expect(h.client.loadSession()).toEqual(expectedSession);
    expect(h.restart().loadSession()).toEqual(expectedSession);
    expect(h.client.status()).toEqual({
      loggedIn: true,
      user,
      accounts: [{ username: 'seller01', remember: true, lastUsed: T0 }],
      serverUrl: server.url,
    });
  });

  it('remembers the account in the encrypted form, with the password only inside the encryption', async () => {
    await h.client.login('seller01', 'pass123', { remember: true });

    const bytes = h.accountsBytes()!;
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('ENC1');
    expect(bytes.includes('pass123')).toBe(false);
    const json = h.platform.os.decryptString(bytes.subarray(4));
    expect(json).toBe('{"accounts":[{"username":"seller01","password":"pass123","remember":true,"lastUsed":' + T0 + '}],"lastUsername":"seller01"}');
    expect(h.client.selectAccount('seller01')).toEqual({ success: true, username: 'seller01', password: 'pass123', remember: true });
  });

  it('records and remembers the name in the service spelling; another letter case is another account', async () => {
    h.writeAccountsFile(bareAccounts([{ username: 'SELLER01', password: 'old', remember: true, lastUsed: T0 - 1000 }]));

    const reply = await h.client.login('SELLER01', 'pass123', { remember: false });

    expect(reply).toMatchObject({ success: true, user: { username: 'seller01' } });
    expect(h.client.loadSession().username).toBe('seller01');
    expect(h.client.publicAccounts()).toEqual([
      { username: 'seller01', remember: false, lastUsed: T0 },
      { username: 'SELLER01', remember: true, lastUsed: T0 - 1000 },
    ]);
    expect(h.client.loadAccounts().lastUsername).toBe('seller01');
    expect(h.client.selectAccount('SELLER01')).toMatchObject({ password: 'old', remember: true });
  });

  it('without "remember" empties the password kept by an earlier remembered sign-in', async () => {
    await h.client.login('seller01', 'pass123', { remember: true });
    h.clock += 60_000;
    await h.client.login('seller01', 'pass123', { remember: false });

    expect(h.accountsJson().accounts).toEqual([{ username: 'seller01', password: '', remember: false, lastUsed: T0 + 60_000 }]);
    expect(h.client.publicAccounts()).toEqual([{ username: 'seller01', remember: false, lastUsed: T0 + 60_000 }]);
    expect(h.client.selectAccount('seller01')).toEqual({ success: true, username: 'seller01', password: '', remember: false });
  });

  it('with a reply that carries no token leaves no record, so entry is refused', async () => {
    h.writeSessionFile({ token: 'earlier-plain-token', username: 'x' });
    server.auth.setLoginReply({ json: { success: true, user_id: 7, username: 'seller01' } });

    expect(await h.client.login('seller01', 'pass123')).toMatchObject({ success: true, token: '' });
    expect(h.sessionText()).toBeNull();
    expect(await h.client.restoreSession()).toEqual({ success: false, loggedIn: false, user: null });
  });
});

describe('without OS encryption at sign-in', () => {
  it('keeps the record in memory only and remembers the account in the plain form without its password', async () => {
    await h.client.login('seller01', 'pass123', { remember: true });
    expect(h.sessionText()).not.toBeNull();
    h.setEncryption(false);
    h.clock += 1000;

    const reply = await h.client.login('seller01', 'pass123', { remember: true });
    const token = [...server.auth.tokens.keys()][1];

    expect(reply).toMatchObject({ success: true, token, accounts: [{ username: 'seller01', remember: false }] });
    expect(h.sessionText()).toBeNull();
    const bytes = h.accountsBytes()!;
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('PLAIN');
    expect(bytes.includes('pass123')).toBe(false);
    expect(h.accountsJson().accounts).toEqual([{ username: 'seller01', password: '', remember: true, lastUsed: T0 + 1000 }]);

    expect(h.client.status()).toMatchObject({ loggedIn: true, user: { username: 'seller01', token } });
    expect(await h.client.restoreSession()).toMatchObject({ success: true, loggedIn: true, user: { token } });
    expect(server.requests.at(-1)?.json).toEqual({ token });
    expect(h.sessionText()).toBeNull();

    h.client.logout();
    expect(h.client.status().loggedIn).toBe(false);
  });
});

describe('a failed sign-in', () => {
  const cases: [name: string, message: string, override: AuthOverride, user?: string, password?: string][] = [
    ['blank user name', '用户名和密码不能为空', null, '   ', 'pass123'],
    ['empty password', '用户名和密码不能为空', null, 'seller01', ''],
    ['wrong password', '用户名或密码错误', null, 'seller01', 'wrong'],
    ['401 without a message', 'HTTP 401', { status: 401, json: { success: false } }],
    ['500 with a message', '维护中', { status: 500, json: { message: '维护中' } }],
    ['refusal without a message', '登录失败', { json: { success: false } }],
    ['body that is not JSON', '<html>Bad Gateway</html>', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['empty body', '服务器返回数据异常', { status: 200 }],
    ['JSON that is not an object', '服务器返回数据异常', { json: ['success'] }],
    ['no reply in time', '服务器响应超时', HANG],
    ['a message of the wrong type', 'HTTP 500', { status: 500, json: { message: { text: '维护中' } } }],
  ];

  it.each(cases)('answers the message for: %s, and changes neither file', async (_name, message, override, user = 'seller01', password = 'pass123') => {
    h.restart({ requestTimeoutMs: 300 });
    await h.client.login('seller01', 'pass123', { remember: true });
    const session = h.sessionText();
    const accounts = h.accountsBytes();
    const requestsBefore = server.requests.length;
    server.auth.setLoginReply(override);
    h.clock += 5000;

    expect(await h.client.login(user, password, { remember: false })).toEqual({ success: false, message });

    expect(h.sessionText()).toBe(session);
    expect(h.accountsBytes()).toEqual(accounts);
    if (message === '用户名和密码不能为空') expect(server.requests.length).toBe(requestsBefore);
  });

  it.each([307, 308])('refuses a %i to another host that would take the password, and writes nothing', async (status) => {
    // A host that would accept the same name and password, so a followed redirect would sign in there.
    const other = await startServiceStandin();
    try {
      server.auth.setLoginReply(redirectReply(`${other.url}/api/auth/login`, status));

      expect(await h.client.login('seller01', 'pass123', { remember: true })).toEqual({
        success: false,
        message: '服务器返回了重定向，已拒绝，请检查服务器地址',
      });
      expect(other.requests).toEqual([]);
      expect(fs.existsSync(h.userData)).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('answers "无法连接服务器，请检查网络" when nothing listens, and writes nothing', async () => {
    h.serverUrl = await deadUrl();
    expect(await h.client.login('seller01', 'pass123')).toEqual({ success: false, message: '无法连接服务器，请检查网络' });
    expect(fs.existsSync(h.userData)).toBe(false);
  });
});

describe('the base URL', () => {
  it.each([
    ['trailing slashes', (url: string) => `${url}///`],
    ['blanks around it', (url: string) => `  ${url}/ \t`],
  ])('with %s gives request URLs without a doubled slash', async (_name, configure) => {
    h.serverUrl = configure(server.url);
    expect(h.client.serverUrl()).toBe(server.url);
    await h.client.login('seller01', 'pass123');
    expect(server.requests.map((r) => r.url)).toEqual([`${BASE_PATH}/api/auth/login`]);
    expect(h.client.loadSession().authServerUrl).toBe(server.url);
  });

  it.each(['', '   ', '///'])('configured as %j is the built-in default, joined without a doubled slash', async (configured) => {
    h.serverUrl = configured;
    expect(DEFAULT_SERVER).toBe(SETTINGS_DEFAULT_SERVER);
    expect(h.client.serverUrl()).toBe(DEFAULT_SERVER);
    // No request may leave the machine: the address is taken from the call and answered here.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: false, message: 'stub' })));
    await h.client.login('seller01', 'pass123');
    expect(fetchSpy.mock.calls.map((call) => String(call[0]))).toEqual([`${DEFAULT_SERVER}/api/auth/login`]);
  });
});

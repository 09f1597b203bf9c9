import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HANG, redirectReply } from '../../fixtures/standin-server.js';
import type { AuthOverride } from '../../fixtures/service-server/auth.js';
import { type ServiceStandin, startServiceStandin } from '../../fixtures/service-server/index.js';
import { type AuthHarness, BASE_PATH, createAuthHarness, deadUrl, startServer } from './harness.js';

let server: ServiceStandin;
let h: AuthHarness;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  h = createAuthHarness(server.url, { requestTimeoutMs: 300 });
});
afterEach(() => {
  h.dispose();
  server.reset();
});

const EMPTY = { token: '', userId: null, username: '', loginTime: '', authServerUrl: '' };

async function signIn(): Promise<string> {
  const reply = await h.client.login('seller01', 'pass123');
  if (!reply.success) throw new Error(reply.message);
  return reply.token;
}

describe('the check before entry', () => {
  it('asks the address that served the sign-in and takes the profile name and id', async () => {
    const token = await signIn();
    const before = h.sessionText();
    h.serverUrl = await deadUrl();
    server.auth.setProfileReply({ json: { success: true, profile: { username: 'Seller01', user_id: 'u-9' } } });

    const reply = await h.client.restoreSession();

    expect(server.requests.at(-1)).toMatchObject({ url: `${BASE_PATH}/api/auth/profile`, json: { token } });
    const user = { username: 'Seller01', userId: 'u-9', token, loginTime: '2024-05-06 07:08:09' };
    expect(reply).toEqual({ success: true, loggedIn: true, user, message: '' });
    expect(h.client.loadSession()).toEqual({ ...user, authServerUrl: server.url });
    expect(h.sessionText()).not.toBe(before);
    expect(h.sessionText()).not.toContain(token);
  });

  it('keeps the name and id when the profile lacks them', async () => {
    await signIn();
    server.auth.setProfileReply({ json: { success: true, profile: {} } });
    expect(await h.client.restoreSession()).toMatchObject({ success: true, user: { username: 'seller01', userId: 1001 } });
  });

  it.each<[string, AuthOverride | 'revoke', string]>([
    ['a revoked token', 'revoke', 'token 已失效'],
    ['Token in capitals', { json: { success: false, message: 'Token expired' } }, 'Token expired'],
    ['TOKEN inside other text', { status: 401, json: { message: '登录TOKEN无效' } }, '登录TOKEN无效'],
  ])('deletes the record when refused naming the token: %s', async (_name, override, message) => {
    const token = await signIn();
    if (override === 'revoke') server.auth.revokeToken(token);
    else server.auth.setProfileReply(override);

    expect(await h.client.restoreSession()).toEqual({ success: false, loggedIn: false, user: null, message });
    expect(h.sessionText()).toBeNull();
    expect(h.client.status().loggedIn).toBe(false);
  });

  it.each<[string, AuthOverride]>([
    ['HTTP 500', { status: 500, json: {} }],
    ['a refusal that does not name the token', { json: { success: false, message: '账号已停用' } }],
    ['a success without a profile', { json: { success: true } }],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' }],
    ['no reply in time', HANG],
  ])('leaves the record untouched and lets entry proceed on %s', async (_name, override) => {
    const token = await signIn();
    const before = h.sessionText();
    server.auth.setProfileReply(override);

    expect(await h.client.restoreSession()).toMatchObject({ success: true, loggedIn: true, user: { token }, message: '' });
    expect(h.sessionText()).toBe(before);
  });

  it.each([307, 308])('sends the token nowhere else on a %i, and keeps the record as on any failed check', async (status) => {
    const other = await startServiceStandin();
    try {
      const token = await signIn();
      const before = h.sessionText();
      server.auth.setProfileReply(redirectReply(`${other.url}/api/auth/profile`, status));

      expect(await h.client.restoreSession()).toMatchObject({ success: true, loggedIn: true, user: { token }, message: '' });
      expect(other.requests).toEqual([]);
      expect(h.sessionText()).toBe(before);
    } finally {
      await other.close();
    }
  });

  it('lets entry proceed when the server has become unreachable', async () => {
    await signIn();
    const url = await deadUrl();
    h.writeSessionFile({ ...JSON.parse(h.sessionText()!), authServerUrl: url });
    expect(await h.client.restoreSession()).toMatchObject({ success: true, loggedIn: true });
  });

  it("falls back to the address that accepted this run's sign-in when the record names none", async () => {
    await signIn();
    h.writeSessionFile({ ...JSON.parse(h.sessionText()!), authServerUrl: '' });
    h.serverUrl = await deadUrl();
    server.auth.setProfileReply({ json: { success: false, message: 'token gone' } });

    expect(await h.client.restoreSession()).toMatchObject({ success: false, message: 'token gone' });
  });

  it('is refused without asking anyone when there is no record', async () => {
    expect(await h.client.restoreSession()).toEqual({ success: false, loggedIn: false, user: null });
    expect(server.requests).toEqual([]);
  });
});

describe('the sign-in record as read', () => {
  it('accepts the snake-case keys and the plain token of older versions', async () => {
    h.writeSessionFile({ token: 'legacy-plain', user_id: 5, username: 'old', login_time: '2023-01-02 03:04:05', auth_server_url: server.url });

    expect(h.client.loadSession()).toEqual({
      token: 'legacy-plain',
      userId: 5,
      username: 'old',
      loginTime: '2023-01-02 03:04:05',
      authServerUrl: server.url,
    });
    server.auth.setProfileReply({ json: { success: true, profile: { username: 'old' } } });
    expect(await h.client.restoreSession()).toMatchObject({ success: true, user: { token: 'legacy-plain', userId: 5 } });
    expect(server.requests.at(-1)?.json).toEqual({ token: 'legacy-plain' });
    // Rewritten by the check: the token is now held encrypted.
    expect(h.sessionText()).not.toContain('legacy-plain');
    expect(h.client.loadSession().token).toBe('legacy-plain');
  });

  it.each([
    ['no file', null],
    ['bad JSON', '{"token": '],
    ['JSON that is not an object', '["token"]'],
    ['a null', 'null'],
  ])('is empty for %s', (_name, content) => {
    if (content !== null) h.writeSessionFile(content);
    expect(h.client.loadSession()).toEqual(EMPTY);
  });

  it('is empty when its token cannot be decrypted', async () => {
    await signIn();
    h.setEncryption(false);
    expect(h.client.loadSession()).toEqual(EMPTY);
    h.setEncryption(true);
    h.writeSessionFile({ ...JSON.parse(h.sessionText()!), token: 'enc:bm90LWVuY3J5cHRlZA==' });
    expect(h.client.loadSession()).toEqual(EMPTY);
  });

  it('is deleted by clearSession, also when absent', async () => {
    await signIn();
    h.client.clearSession();
    h.client.clearSession();
    expect(h.sessionText()).toBeNull();
    expect(h.client.loadSession()).toEqual(EMPTY);
  });
});

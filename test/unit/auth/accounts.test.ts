import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_LOGIN_PATH } from '../../../main/service/contract.js';
import { jsonReply } from '../../fixtures/standin-server.js';
import type { ServiceStandin } from '../../fixtures/service-server/index.js';
import { type AuthHarness, T0, bareAccounts, createAuthHarness, startServer } from './harness.js';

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
});

/**
 * Remember follows the password unless given: entry('a', 2) is not remembered, entry('a', 2, 'x')
 * is. Passing it explicitly builds the mismatched entries that the selection test needs.
 */
const entry = (username: string, lastUsed: number, password = '', remember = password !== '') => ({
  username,
  password,
  remember,
  lastUsed,
});

describe('remembered accounts', () => {
  it('keep at most 20, newest first: the 21st distinct account drops the one used longest ago', async () => {
    // Stored out of order on purpose: the write sorts by last use.
    const stored = Array.from({ length: 20 }, (_, i) => entry(`shop${i}`, T0 - ((i * 7) % 20) * 1000 - 1000));
    // Since 7 and 20 share no factor, i * 7 % 20 takes each value from 0 to 19 once, so no two
    // times are equal. shop0 is newest at T0 - 1000; shop17 gives 119 % 20 = 19 and is oldest at
    // T0 - 20000, so it is the one to drop.
    h.writeAccountsFile(bareAccounts(stored, 'shop3'));
    const oldest = stored.reduce((a, b) => (b.lastUsed < a.lastUsed ? b : a)).username;
    server.auth.addUser('newcomer', 'pw', 42);

    const reply = await h.client.login('newcomer', 'pw', { remember: true });

    const names = h.client.publicAccounts().map((a) => a.username);
    expect(names).toHaveLength(20);
    expect(names[0]).toBe('newcomer');
    expect(names).not.toContain(oldest);
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // compare the list with itself.
    const times = h.client.publicAccounts().map((a) => a.lastUsed);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(reply).toMatchObject({ accounts: h.client.publicAccounts() });
    expect(h.client.loadAccounts().lastUsername).toBe('newcomer');
  });

  it('read only the first 20 named entries, in stored order, and tolerate odd fields', () => {
    // The three unusable entries in front do not count towards the limit: shop0 to shop19 remain,
    // and shop20 and shop21 are cut although their last use is the latest. Reading therefore does
    // not sort.
    const stored = [{ password: 'no-name' }, entry('', 5), 'not an entry', ...Array.from({ length: 22 }, (_, i) => entry(`shop${i}`, i))];
    h.writeAccountsFile(JSON.stringify({ accounts: stored, lastUsername: 17 }));

    const store = h.client.loadAccounts();
    expect(store.accounts.map((a) => a.username)).toEqual(Array.from({ length: 20 }, (_, i) => `shop${i}`));
    expect(store.lastUsername).toBe('17');
  });

  it.each([
    ['an empty file', ''],
    ['bad JSON', '{"accounts": ['],
    ['JSON that is not an object', '[1,2]'],
    ['accounts that is not an array', '{"accounts":{"a":1},"lastUsername":"a"}'],
    ['an encrypted form that does not decrypt', Buffer.concat([Buffer.from('ENC1'), Buffer.from([1, 2, 3])])],
  ])('read %s as an empty list', (_name, bytes) => {
    // Damaged content must not throw, neither when the list is loaded nor when the sign-in page
    // asks for its start data.
    h.writeAccountsFile(bytes);
    expect(h.client.loadAccounts()).toMatchObject({ accounts: [] });
    expect(h.client.bootstrap().accounts).toEqual([]);
  });

  it('in the plain form are read, and the next write is encrypted again when the OS can', () => {
    h.writeAccountsFile('PLAIN' + bareAccounts([entry('a', 2), entry('b', 1)], 'a'));

    expect(h.client.publicAccounts()).toEqual([
      { username: 'a', remember: false, lastUsed: 2 },
      { username: 'b', remember: false, lastUsed: 1 },
    ]);
    // A selection stores the new last-used name, and that write is what turns the plain file into
    // an encrypted one. The entries keep their order and times.
    expect(h.client.selectAccount('b')).toEqual({ success: true, username: 'b', password: '', remember: false });
    expect(h.accountsBytes()!.subarray(0, 4).toString('latin1')).toBe('ENC1');
    expect(h.accountsJson()).toEqual({ accounts: [entry('a', 2), entry('b', 1)], lastUsername: 'b' });
  });

  it('in the encrypted form cannot be read without OS encryption: the sign-in page shows none', () => {
    h.writeAccountsFile(bareAccounts([entry('a', 2, 'secret')], 'a'));
    // The bare list is written first and the selection makes the client store it encrypted. Only
    // then is encryption switched off, so the file is valid but unreadable.
    h.client.selectAccount('a');
    expect(h.accountsBytes()!.subarray(0, 4).toString('latin1')).toBe('ENC1');
    h.setEncryption(false);

    expect(h.client.loadAccounts()).toEqual({ accounts: [], lastUsername: '' });
    const boot = h.client.bootstrap();
    // The start data still arrives whole; the remembered part carries the same failure as
    // selecting an unknown name.
    expect(boot).toMatchObject({ accounts: [], lastUsername: '', remembered: { success: false, message: '未找到该账号' } });
  });

  it('answer a selection with the password only when remembered, and set the last-used name without touching last use', () => {
    // b has a stored password but is not to be remembered, and c is to be remembered but has no
    // password. Both must answer with an empty password and remember false.
    h.writeAccountsFile(bareAccounts([entry('a', 3, 'pa'), entry('b', 2, 'pb', false), entry('c', 1, '', true)], 'a'));

    expect([' b ', 'c', 'a', 'nobody'].map((name) => h.client.selectAccount(name))).toEqual([
      { success: true, username: 'b', password: '', remember: false },
      { success: true, username: 'c', password: '', remember: false },
      { success: true, username: 'a', password: 'pa', remember: true },
      { success: false, message: '未找到该账号' },
    ]);
    // The failed selection of nobody comes last and leaves the name set by the selection before
    // it.
    expect(h.client.loadAccounts().lastUsername).toBe('a');
    expect(h.client.publicAccounts()).toEqual([
      { username: 'a', remember: true, lastUsed: 3 },
      { username: 'b', remember: false, lastUsed: 2 },
      { username: 'c', remember: false, lastUsed: 1 },
    ]);
  });

  it('forgetting the last-used account makes the next entry the last-used one; forgetting the only one empties the list', () => {
    h.writeAccountsFile(bareAccounts([entry('a', 3), entry('b', 2), entry('c', 1)], 'a'));

    // The name is trimmed before it is matched. Forgetting c afterwards leaves the last-used name
    // at b, since c did not hold it.
    h.client.forgetAccount(' a ');
    expect(h.client.loadAccounts()).toEqual({ accounts: [entry('b', 2), entry('c', 1)], lastUsername: 'b' });
    h.client.forgetAccount('c');
    expect(h.client.loadAccounts()).toEqual({ accounts: [entry('b', 2)], lastUsername: 'b' });
    h.client.forgetAccount('b');
    expect(h.client.loadAccounts()).toEqual({ accounts: [], lastUsername: '' });
  });

  // The sign-in must add its account to the list as it is when the reply arrives. Saving a list
  // read before the request would bring back the forgotten account a.
  it('survive a selection and a deletion made while a sign-in waits for its reply', async () => {
    h.writeAccountsFile(bareAccounts([entry('a', 3, 'pa'), entry('b', 2, 'pb')], 'a'));
    let release!: () => void;
    // The executor runs at once, so release is set before the route or the test can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.setRoute('POST', SERVICE_LOGIN_PATH, async () => {
      await gate;
      return jsonReply({ success: true, token: 't-1', user_id: 1, username: 'seller01' });
    });

    const pending = h.client.login('seller01', 'pass123', { remember: true });
    // Once the request has reached the server, the sign-in is surely under way and held at the
    // gate, so both changes fall between request and reply.
    await server.waitForRequest(SERVICE_LOGIN_PATH);
    h.client.forgetAccount('a');
    h.client.selectAccount('b');
    release();
    await pending;

    expect(h.client.publicAccounts().map((a) => a.username)).toEqual(['seller01', 'b']);
  });
});

describe('start data of the sign-in page', () => {
  it('deletes the sign-in record, fills in the remembered last account and always asks for a sign-in', async () => {
    await h.client.login('seller01', 'pass123', { remember: true });
    expect(h.sessionText()).not.toBeNull();

    // The empty name falls back to the default, and the number 1 must come out as the boolean
    // true.
    const boot = h.client.bootstrap({ appName: '', version: '3.2.1', packaged: 1 as unknown as boolean, autoLogin: false });

    // Asking for start data ends the sign-in made above, in the file as well as in the client's
    // state.
    expect(h.sessionText()).toBeNull();
    expect(h.client.status().loggedIn).toBe(false);
    expect(boot).toEqual({
      ok: true,
      appName: 'Velloran',
      version: '3.2.1',
      packaged: true,
      autoLogin: false,
      serverUrl: server.url,
      accounts: [{ username: 'seller01', remember: true, lastUsed: T0 }],
      lastUsername: 'seller01',
      remembered: { success: true, username: 'seller01', password: 'pass123', remember: true },
      session: { success: false, loggedIn: false, user: null, requireLogin: true, message: '请输入账号密码登录' },
    });
    // Called without a version or packaged flag, it answers with an empty string and false.
    expect(h.client.bootstrap({ appName: 'Other' })).toMatchObject({ appName: 'Other', version: '', packaged: false });
  });
});

describe('sign-out', () => {
  it.each([
    ['keeps the remembered accounts', false, ['seller01', 'other']],
    ['with forget drops the signed-in account', true, ['other']],
  ])('%s and deletes the record', async (_name, forget, names) => {
    // The other account is one millisecond older than the sign-in at T0, so it comes second when
    // both are kept.
    h.writeAccountsFile(bareAccounts([entry('other', T0 - 1)], 'other'));
    await h.client.login('seller01', 'pass123', { remember: true });

    const reply = h.client.logout({ forget });

    expect(reply).toEqual({ success: true, accounts: h.client.publicAccounts() });
    expect(reply.accounts.map((a) => a.username)).toEqual(names);
    expect(h.sessionText()).toBeNull();
    // The signed-out state keeps a user object with blank fields, unlike the start data, whose
    // session has a null user.
    expect(h.client.status()).toMatchObject({ loggedIn: false, user: { username: '', userId: null, token: '' } });
  });
});

/*
 * Checks how the cookies and local storage of `persist:` partitions rest on disk: encrypted,
 * readable again after a restart, and taken over from an older plain-text file. Most tests drive
 * `open`, `load` and `save` of the store directly; the last suite puts the partition registry on
 * top, with fake browser contexts. A restart is played by building a new store or registry over
 * the same folder. Each test gets its own folder and an empty `logs` list, which the stores built
 * in that test share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PwCookie, PwCookieInput } from '../../../main/platform/chromium/cookies.js';
import { createOs } from '../../../main/platform/chromium/os.js';
import {
  createPartitionStores,
  ENCRYPTION_UNAVAILABLE_LOG,
  partitionFiles,
  type PartitionFiles,
  type Secrets,
  type StorageState,
} from '../../../main/platform/chromium/partition-store.js';
import { createPartitions } from '../../../main/platform/chromium/partitions.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

type Encryption = 'available' | 'unavailable';
/**
 * Throws, so that any attempt to open a dialog from these tests fails loudly.
 */
const noDialogs = (): never => {
  throw new Error('no dialog windows in this test');
};

// The platform's own stand-in: real AES under one key per process.
const osOf = (encryption: Encryption): Secrets => createOs({ env: {}, headless: true, testMode: true, encryption, dialogs: noDialogs, log: () => undefined });

/**
 * Distinctive strings, one for a cookie and one for local storage, that the tests search for in
 * the raw bytes of the file.
 */
const SESSION = 'httponly-session-7f3a9c';
const LOCAL_TOKEN = 'local-storage-token-91b2';
/**
 * `expires: -1` is playwright's mark for a session cookie. The store itself keeps such a cookie
 * and reads it back; it is the registry tests that expect them gone after a restart.
 */
const STATE: StorageState = {
  cookies: [{ name: 'sid', value: SESSION, domain: 'shop.example.test', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'Lax' }],
  origins: [{ origin: 'https://shop.example.test', localStorage: [{ name: 'token', value: LOCAL_TOKEN }] }],
};
const LATER: StorageState = { cookies: [{ ...STATE.cookies[0], value: 'rotated-session' }], origins: [] };
const EMPTY: StorageState = { cookies: [], origins: [] };

const MIGRATED = 'partition persist:shop: plain-text store of an earlier version moved to the encrypted store';
const REMOVED = 'partition persist:shop: plain-text store of an earlier version removed; kept in memory only';

let root: string;
let userData: string;
let files: PartitionFiles;
let logs: string[];

beforeEach(() => {
  root = tempDir('partition-store');
  userData = path.join(root, 'user');
  // Only paths are worked out here. Nothing is created, so a test can check that the partitions
  // folder does not exist.
  files = partitionFiles(userData, 'shop');
  logs = [];
});
afterEach(() => removeTempDir(root));

/**
 * Each call acts as a new run over the same `userData`. A word picks the platform's test
 * encryption, while a `Secrets` object lets a test count or refuse the encryption calls.
 */
const stores = (secrets: Secrets | Encryption = 'available') =>
  createPartitionStores({ userDataDir: userData, secrets: typeof secrets === 'string' ? osOf(secrets) : secrets, log: (t) => logs.push(t) });
const partitionsDir = () => path.join(userData, 'partitions');
/**
 * Masks off the file type bits and leaves the nine permission bits: 0o100600, a regular file,
 * gives 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * Reads the file without going through the store, so what was written is checked independently of
 * `load`.
 */
const decrypted = (): unknown => JSON.parse(osOf('available').decryptString(fs.readFileSync(files.encrypted)));
const writeLegacy = (text: string) => {
  // The folder and the file start with looser modes than the store uses, so the migration test can
  // see 0o700 and 0o600 as the store's own doing.
  fs.mkdirSync(partitionsDir(), { recursive: true, mode: 0o755 });
  fs.writeFileSync(files.legacy, text, { mode: 0o644 });
};
/** Counts the encrypted writes. */
const counting = (): Secrets & { writes: number } => {
  const inner = osOf('available');
  // The counter is raised on `wrapped`, the very object the test holds, so the test sees the
  // current number. The comma expression counts first and then returns the encrypted bytes.
  const wrapped = { ...inner, writes: 0, encryptString: (text: string) => (wrapped.writes++, inner.encryptString(text)) };
  return wrapped;
};

describe('a persist: partition at rest', () => {
  it.each([
    ['a fresh folder', false],
    ['a world-readable folder of an earlier version', true],
  ])('is only OS-encrypted bytes, owner-only, in %s, and reads back after a restart', (_name, looseFolder) => {
    // Creating a folder recursively leaves the mode of an existing one alone, so the 0o700
    // expected below holds in this row only if the store sets the mode itself.
    if (looseFolder) fs.mkdirSync(partitionsDir(), { recursive: true, mode: 0o755 });
    stores().open('shop').save(STATE);

    const bytes = fs.readFileSync(files.encrypted);
    expect(bytes.includes(SESSION)).toBe(false);
    expect(bytes.includes(LOCAL_TOKEN)).toBe(false);
    expect(decrypted()).toEqual(STATE);
    expect(modeOf(files.encrypted)).toBe(0o600);
    expect(modeOf(partitionsDir())).toBe(0o700);
    // The full listing also rules out a temporary file left beside the store.
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);

    // a second os object stands for the next start of the platform in this process
    expect(stores().open('shop').load()).toEqual(STATE);
    expect(logs).toEqual([]);
  });

  it('is written only when its state changed, and never as an empty file over nothing', () => {
    const secrets = counting();
    const store = stores(secrets).open('shop');
    expect(store.load()).toBeUndefined();
    // With no file yet, an empty state brings nothing worth keeping, so not even the folder is
    // made.
    store.save(EMPTY);
    expect(fs.existsSync(partitionsDir())).toBe(false);

    store.save(STATE);
    // The clone has equal content but is another object, so this write can be skipped only by
    // comparing content.
    store.save(structuredClone(STATE));
    expect(secrets.writes).toBe(1);
    store.save(LATER);
    expect(secrets.writes).toBe(2);

    const next = stores(secrets).open('shop');
    expect(next.load()).toEqual(LATER);
    // This store has not saved anything itself. It can skip the write only because `load`
    // remembered the state it read.
    next.save(structuredClone(LATER));
    expect(secrets.writes).toBe(2);
  });

  // Used as they stand, `../up` and `a/b` would lead to another folder, so both paths are checked
  // by their parent. They must also differ from each other, or removing the plain file would take
  // the encrypted one with it.
  it.each(['a/b', '../up', '..', 'shop 1'])('named %j stays inside the partitions folder', (name) => {
    const { encrypted, legacy } = partitionFiles(userData, name);
    expect(path.dirname(encrypted)).toBe(partitionsDir());
    expect(path.dirname(legacy)).toBe(partitionsDir());
    expect(encrypted).not.toBe(legacy);
  });
});

describe('without OS encryption', () => {
  it('keeps partitions in memory only, saying why once for all of them', () => {
    const s = stores('unavailable');
    const a = s.open('a');
    const b = s.open('b');
    expect(a.load()).toBeUndefined();
    expect(b.load()).toBeUndefined();
    a.save(STATE);
    b.save(STATE);
    a.save(LATER);
    expect(fs.existsSync(partitionsDir())).toBe(false);
    // Both partitions come from one `createPartitionStores` call and share the notice: two loads
    // and three saves leave a single line.
    expect(logs).toEqual([ENCRYPTION_UNAVAILABLE_LOG]);
  });

  it('reads the plain file of an earlier version once, then removes it', () => {
    writeLegacy(JSON.stringify(STATE, null, 2));
    expect(stores('unavailable').open('shop').load()).toEqual(STATE);
    expect(fs.readdirSync(partitionsDir())).toEqual([]);
    expect(logs).toEqual([ENCRYPTION_UNAVAILABLE_LOG, REMOVED]);
    // The state lived on only in the memory of the first run, so with the file gone the next run
    // starts empty.
    expect(stores('unavailable').open('shop').load()).toBeUndefined();
  });

  it('leaves an encrypted store it cannot read in place, for a run that has the key again', () => {
    stores().open('shop').save(STATE);
    const before = fs.readFileSync(files.encrypted);

    const store = stores('unavailable').open('shop');
    expect(store.load()).toBeUndefined();
    // A state this run could not read must not be replaced by what it saves. The last expectation
    // shows why: once the key is back, STATE is read again and not LATER.
    store.save(LATER);
    expect(fs.readFileSync(files.encrypted)).toEqual(before);
    expect(logs).toEqual([ENCRYPTION_UNAVAILABLE_LOG, `partition persist:shop: ${files.encrypted} not read, starting empty: OS encryption unavailable`]);

    expect(stores().open('shop').load()).toEqual(STATE);
  });
});

describe('the plain file of an earlier version', () => {
  it('is moved into the encrypted store at once and not read again', () => {
    writeLegacy(JSON.stringify(STATE, null, 2));
    expect(stores().open('shop').load()).toEqual(STATE);
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);
    expect(fs.readFileSync(files.encrypted).includes(SESSION)).toBe(false);
    expect(decrypted()).toEqual(STATE);
    expect(modeOf(files.encrypted)).toBe(0o600);
    expect(modeOf(partitionsDir())).toBe(0o700);
    expect(logs).toEqual([MIGRATED]);

    expect(stores().open('shop').load()).toEqual(STATE);
    // Still a single line: the second run finds `shop.bin` alone and has nothing to move.
    expect(logs).toEqual([MIGRATED]);
  });

  it('left beside an encrypted store by an interrupted move is removed unread', () => {
    stores().open('shop').save(LATER);
    writeLegacy(JSON.stringify(STATE));
    // The encrypted file wins. It holds LATER and the plain one STATE, so reading the plain one
    // would bring back the cookie value from before the rotation.
    expect(stores().open('shop').load()).toEqual(LATER);
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);
  });

  it('stays while the encrypted write fails, and goes with the first save that succeeds', () => {
    writeLegacy(JSON.stringify(STATE));
    const inner = osOf('available');
    // Looked up at every call, so the same store can fail while loading and succeed at a later
    // save.
    let refuse = true;
    const flaky: Secrets = {
      ...inner,
      encryptString: (text) => {
        if (refuse) throw new Error('keyring locked');
        return inner.encryptString(text);
      },
    };
    const store = stores(flaky).open('shop');
    expect(store.load()).toEqual(STATE);
    // Until an encrypted file exists, the plain one is the only copy on disk; removing it now
    // would lose the state at the next restart.
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.json']);
    expect(logs).toEqual(['partition persist:shop: plain-text store of an earlier version not moved yet: keyring locked']);

    refuse = false;
    // This state equals the one `load` returned, yet it has to be written. If the loaded state
    // were counted as already stored, the save would be skipped and the plain file would stay.
    store.save(STATE);
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);
    expect(decrypted()).toEqual(STATE);
  });
});

describe('a store that cannot be read', () => {
  const encrypt = (text: string) => osOf('available').encryptString(text);
  // The rows fail at different points, from bytes that cannot be decrypted to good JSON of the
  // wrong shape. `fill(7, 20)` overwrites everything from byte 20 on and keeps the first 20 as
  // they were. The contents are functions, so they are made when the row runs.
  it.each([
    ['bytes the OS did not encrypt', 'encrypted', () => Buffer.from('v1 these bytes are not the output of encryptString at all')],
    ['encrypted bytes altered on disk', 'encrypted', () => encrypt('{"cookies": [], "origins": []}').fill(7, 20)],
    ['encrypted text that is not JSON', 'encrypted', () => encrypt('{"cookies": [')],
    ['encrypted JSON that is not a state', 'encrypted', () => encrypt('[1, 2]')],
    ['encrypted state whose cookies are not a list', 'encrypted', () => encrypt('{"cookies": {}, "origins": []}')],
    ['a plain file of an earlier version that is not JSON', 'legacy', () => Buffer.from('{"cookies": [')],
  ] as const)('%s: starts empty, says so, and stays until a real save replaces it', (_name, which, bytes) => {
    const bad = files[which];
    fs.mkdirSync(partitionsDir(), { recursive: true });
    fs.writeFileSync(bad, bytes());
    const before = fs.readFileSync(bad);

    const store = stores().open('shop');
    expect(store.load()).toBeUndefined();
    expect(logs).toHaveLength(1);
    // The path is escaped because its dots, for example, would match any character. `.+` takes the
    // reason, whose wording differs between the rows.
    expect(logs[0]).toMatch(new RegExp(`^partition persist:shop: ${bad.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} not read, starting empty: .+`));
    // Saving the empty state the store already started with writes nothing, so the unreadable file
    // stays byte for byte.
    store.save(EMPTY);
    expect(fs.readFileSync(bad)).toEqual(before);

    store.save(STATE);
    expect(decrypted()).toEqual(STATE);
    // In the row with the plain file this also shows that the bad `shop.json` is removed once the
    // encrypted file is written.
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);
  });
});

/** Enough of a playwright context for the partition registry: cookies and a storage state. */
function fakeContext(state: StorageState | undefined): BrowserContext {
  let cookies: PwCookie[] = structuredClone(state?.cookies ?? []);
  const origins = structuredClone(state?.origins ?? []);
  const fake = {
    // Copies go out, so a caller that changes the returned lists does not change the fake browser.
    storageState: async () => ({ cookies: structuredClone(cookies), origins: structuredClone(origins) }),
    cookies: async () => structuredClone(cookies),
    addCookies: async (list: PwCookieInput[]) => {
      for (const c of list) {
        // A cookie may come with a url instead of a domain; the host name of the url is then used,
        // `shop.example.test` for the tests below.
        const domain = c.domain ?? new URL(c.url!).hostname;
        const cookiePath = c.path ?? '/';
        // Name, domain and path together identify a cookie, as in a browser, so setting one again
        // replaces it instead of adding a second.
        cookies = cookies.filter((o) => !(o.name === c.name && o.domain === domain && o.path === cookiePath));
        // A cookie given without `expires` gets -1 and so counts as a session cookie.
        cookies.push({
          name: c.name,
          value: c.value,
          domain,
          path: cookiePath,
          expires: c.expires ?? -1,
          httpOnly: c.httpOnly ?? false,
          secure: c.secure ?? false,
          sameSite: c.sameSite ?? 'Lax',
        });
      }
    },
    close: async () => undefined,
  };
  return fake as unknown as BrowserContext;
}

describe('the partition registry over the store', () => {
  // `opened` collects the state handed to each new context, which shows what the registry took
  // from disk. The state is pushed before the id is built, so the first id is `ctx-1`.
  const registry = (opened: (StorageState | undefined)[]) =>
    createPartitions({
      userDataDir: userData,
      secrets: osOf('available'),
      log: (t) => logs.push(t),
      defaultContext: async () => fakeContext(undefined),
      defaultContextId: async () => 'default',
      newContext: async (state) => {
        opened.push(state);
        return { context: fakeContext(state), id: `ctx-${opened.length}` };
      },
      setup: async () => undefined,
    });

  it('opens a persist: context with the stored state less its session cookies and writes only persist: partitions, encrypted', async () => {
    const url = 'https://shop.example.test/';
    const first = registry([]);
    // `expirationDate` counts seconds, here one hour ahead, so `sid` outlives the run. `tmp` has
    // none and is expected to end with it.
    await first.fromPartition('persist:shop').cookies.set({ url, name: 'sid', value: SESSION, httpOnly: true, expirationDate: Math.floor(Date.now() / 1000) + 3600 });
    await first.fromPartition('persist:shop').cookies.set({ url, name: 'tmp', value: 'ends-with-the-run' });
    await first.fromPartition('other').cookies.set({ url, name: 'sid', value: 'other-value' });
    await first.createInMemory().cookies.set({ url, name: 'sid', value: 'memory-value' });
    await first.closeAll();
    expect(fs.readdirSync(partitionsDir())).toEqual(['shop.bin']);
    expect(fs.readFileSync(files.encrypted).includes(SESSION)).toBe(false);

    const opened: (StorageState | undefined)[] = [];
    const second = registry(opened);
    const kept = await second.fromPartition('persist:shop').cookies.get({ url });
    expect(kept.map((c) => [c.name, c.value, c.httpOnly])).toEqual([['sid', SESSION, true]]);
    // Asserted before `other` is used in this run, so the list holds just the context of
    // `persist:shop`. `tmp` is already missing from the state that context was opened with.
    expect(opened).toEqual([{ cookies: [expect.objectContaining({ name: 'sid', value: SESSION })], origins: [] }]);
    expect(await second.fromPartition('other').cookies.get()).toEqual([]);
    await second.closeAll();
    expect(logs).toEqual([]);
  });

  it('remembers across a restart which cookies of a store that shows sites inside the page were raised, and reads them as they were', async () => {
    const url = 'https://shop.example.test/';
    const expirationDate = Math.floor(Date.now() / 1000) + 3600;
    const first = registry([]);
    // Set in the first run only, before its first cookie. The second run has to learn from disk
    // which cookie was raised.
    first.record('persist:shop').hostsViews = true;
    await first.fromPartition('persist:shop').cookies.set({ url, name: 'lax', value: '1', sameSite: 'lax', expirationDate });
    await first.fromPartition('persist:shop').cookies.set({ url, name: 'none', value: '2', sameSite: 'no_restriction', expirationDate });
    await first.closeAll();

    const second = registry([]);
    const record = second.record('persist:shop');
    const kept = await record.partition.cookies.get({ url });
    expect(kept.map((c) => [c.name, c.sameSite])).toEqual([
      ['lax', 'lax'],
      ['none', 'no_restriction'],
    ]);
    expect(record.raised.entries()).toEqual([{ site: 'https://example.test', name: 'lax', from: 'lax' }]);
    await second.closeAll();
  });
});

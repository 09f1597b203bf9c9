/*
 * Exercises loading and saving of the settings against real files in a folder that is made anew
 * for each test. Loading merges the user's file over the shipped defaults, migrates old values,
 * moves a legacy token into the encrypted store and then serves the result from memory. Saving
 * merges a patch into that memory and replaces the file as a whole. The tests therefore compare
 * three things: the returned object, the exact text on disk and what a restarted store reads back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_STORE_REFUSED } from '../../../main/settings/config.js';
import { DEFAULT_PURCHASE_SITES } from '../../../common/purchase-sites.js';
import { DEFAULT_SERVER } from '../../../main/settings/defaults.js';
import { deepMerge } from '../../../main/settings/merge.js';
import { migrateLegacyConfig } from '../../../main/settings/migrate.js';
import { type Harness, makeHarness, removeHarness, shippedDefaults } from './helpers.js';

let h: Harness;
beforeEach(() => {
  h = makeHarness();
});
afterEach(() => {
  // Spies on fs are undone first, so the folder is removed, and the next test starts, with the
  // real functions.
  vi.restoreAllMocks();
  removeHarness(h);
});

/**
 * The layout in which the store writes the settings, so files can be compared as text and not only
 * as values.
 */
const pretty = (value: unknown): string => JSON.stringify(value, null, 2);
/**
 * Builds the complete settings expected once a few values differ from the shipped ones.
 */
const withDefaults = (overrides: unknown): Record<string, unknown> => deepMerge(shippedDefaults(), overrides);

describe('the shipped defaults', () => {
  it('need no migration and carry no interpreter setting', () => {
    const defaults = shippedDefaults();
    // If the shipped file needed migrating, a first start could not end with exactly the defaults,
    // as the first-start test below demands.
    expect(migrateLegacyConfig(defaults).changed).toBe(false);
    expect(defaults).not.toHaveProperty('python');
    expect((defaults.server as Record<string, unknown>).baseUrl).toBe(DEFAULT_SERVER);
  });

  it('name the purchase sites the code falls back to, so the file and the code give one default', () => {
    expect(shippedDefaults().purchaseSites).toEqual(DEFAULT_PURCHASE_SITES);
  });
});

describe('loadConfig', () => {
  it('on a first start writes exactly the shipped defaults, once, and serves them from memory after', () => {
    const renames = vi.spyOn(fs, 'renameSync');
    const config = h.store.loadConfig();
    expect(config).toEqual(shippedDefaults());
    expect(h.userFileText()).toBe(pretty(shippedDefaults()));
    // The file is put in place by a rename, so one rename onto its path means it was written once.
    expect(renames.mock.calls.filter(([, to]) => to === h.store.userConfigPath())).toHaveLength(1);
    expect(h.userDataEntries()).toEqual(['app-config.json']);

    fs.rmSync(h.store.userConfigPath());
    // With the file gone, getting the very same object back proves that it came from memory; the
    // load does not recreate the file either.
    expect(h.store.loadConfig()).toBe(config);
    expect(fs.existsSync(h.store.userConfigPath())).toBe(false);
  });

  // Each file holds a few fields, yet the rewritten one holds the full settings. The retired
  // address gives way to the default, the placeholder feed is emptied and its enabled false turned
  // to true, and the null check takes the default. Port 20000 and the unknown `custom` field are
  // carried over.
  it.each([
    {
      name: 'a retired host’s bare origin with a port',
      file: { server: { baseUrl: 'http://old-api.velloran.cn:8080/' } },
      expected: withDefaults({}),
    },
    {
      name: 'a placeholder feed with updates turned off',
      file: { updates: { feedUrl: 'https://example-velloran.com/feed.json', enabled: false } },
      expected: withDefaults({ updates: { feedUrl: '', enabled: true } }),
    },
    {
      name: 'a null start-up check next to the user’s own fields',
      file: { updates: { checkOnStartup: null }, backend: { port: 20000 }, custom: { a: 1 } },
      expected: withDefaults({ backend: { port: 20000 }, custom: { a: 1 } }),
    },
  ])('rewrites the complete effective settings for $name', ({ file, expected }) => {
    h.writeUserFile(file);
    expect(h.store.loadConfig()).toEqual(expected);
    expect(h.userFile()).toEqual(expected);
  });

  it('leaves a file that needs no migration byte for byte, and still carries its unknown fields', () => {
    // Compact on purpose: any rewrite would come out indented and fail the text comparison. The
    // default `allowedPaths` is thus filled in only in memory.
    const text = '{"server":{"baseUrl":"https://www.velloran.cn/vesk"},"python":{"executable":"C:\\\\py\\\\python.exe"},"x":[1]}';
    h.writeUserFile(text);
    const config = h.store.loadConfig();
    expect(config.server.baseUrl).toBe('https://www.velloran.cn/vesk');
    expect(config.server.allowedPaths).toEqual(['/api/']);
    expect(config.python).toEqual({ executable: 'C:\\py\\python.exe' });
    expect(config.x).toEqual([1]);
    expect(h.userFileText()).toBe(text);
  });

  it('reads a file saved with a byte-order mark', () => {
    // JSON.parse rejects a leading byte-order mark, so it has to be removed first. The empty log
    // shows that the file was not taken for an unreadable one.
    h.writeUserFile(`\uFEFF${pretty({ appName: 'Mine' })}`);
    expect(h.store.loadConfig().appName).toBe('Mine');
    expect(h.logs).toEqual([]);
  });

  describe('a legacy token in the settings file', () => {
    it.each([
      { token: 'tok-123', stored: true },
      { token: '', stored: false },
      { token: null, stored: false },
    ])('"$token" leaves the file and is stored only when non-empty', ({ token, stored }) => {
      h.writeUserFile({ server: { baseUrl: 'https://srv.local', authToken: token, timeoutMs: 5000 } });
      const config = h.store.loadConfig();
      expect(config.server).not.toHaveProperty('authToken');
      // Taking out the token leaves the user's other fields as they were. Unlike the migrations
      // above, it does not fill the file up with the defaults.
      expect(h.userFile()).toEqual({ server: { baseUrl: 'https://srv.local', timeoutMs: 5000 } });
      expect(h.store.serverSecretStatus().hasToken).toBe(stored);
      if (stored) {
        // The secret file holds exactly what the OS encryption returned, not the token's text.
        expect(fs.readFileSync(h.store.serverSecretPath())).toEqual(h.os.encryptString('tok-123'));
        expect(h.store.readServerToken()).toBe('tok-123');
      }
    });

    it('without OS encryption is dropped: the first load fails, the next one starts without it', () => {
      h.os.available = false;
      h.writeUserFile({ server: { authToken: 'secret-in-the-clear' } });
      // The token has already left the file when the load throws, and no secret file is created.
      // This is why the next load succeeds instead of failing on the same token again.
      expect(() => h.store.loadConfig()).toThrow(TOKEN_STORE_REFUSED);
      expect(h.userFileText()).not.toContain('secret-in-the-clear');
      expect(h.userDataEntries()).toEqual(['app-config.json']);
      expect(h.store.loadConfig()).toEqual(shippedDefaults());
    });
  });

  describe('an unreadable app-config.json', () => {
    it.each([
      ['empty', ''],
      ['blank', ' \n'],
      ['cut off', '{"server": {"baseUrl": '],
      ['not a record', '["/api/"]'],
      ['null', 'null'],
    ])('(%s) is kept aside and the run starts on the defaults', (_name, text) => {
      // Fixes the clock so that the suffix of the set-aside copy is known.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      h.writeUserFile(text);
      expect(h.store.loadConfig()).toEqual(shippedDefaults());
      expect(h.userDataEntries()).toEqual(['app-config.json', 'app-config.json.bad-1700000000000']);
      // The copy keeps the user's text exactly, while a new file with the defaults takes the old
      // name.
      expect(fs.readFileSync(path.join(h.userDataDir, 'app-config.json.bad-1700000000000'), 'utf8')).toBe(text);
      expect(h.userFileText()).toBe(pretty(shippedDefaults()));
      expect(h.logs).toHaveLength(1);
      expect(h.logs[0]).toMatch(/^app-config\.json 无法解析，已另存为 app-config\.json\.bad-1700000000000 并使用默认设置：.+/);

      // A restart reads the repaired file, so there is no second copy and no second log line.
      h.restart().loadConfig();
      expect(h.logs).toHaveLength(1);
      expect(h.userDataEntries()).toHaveLength(2);
    });

    it('that cannot be read at all fails the load and is not moved', () => {
      // A folder under the file's name makes the read itself fail. That differs from text that
      // does not parse, so nothing is moved aside and no defaults are written over it.
      fs.mkdirSync(path.join(h.userDataDir, 'app-config.json'), { recursive: true });
      expect(() => h.store.loadConfig()).toThrow();
      expect(h.userDataEntries()).toEqual(['app-config.json']);
      expect(h.logs).toEqual([]);
    });
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"appName": "Velloran",'],
    ['not a record', '"Velloran"'],
  ])('fails while the shipped defaults are %s, caches nothing and retries on the next call', (_name, text) => {
    const good = fs.readFileSync(h.defaultConfigPath, 'utf8');
    if (text === null) fs.rmSync(h.defaultConfigPath);
    else fs.writeFileSync(h.defaultConfigPath, text);
    expect(() => h.store.loadConfig()).toThrow();
    // The second call must fail as well: a failed load may not leave a half-built result in
    // memory. No user file is written, and the load works once the good text is back.
    expect(() => h.store.loadConfig()).toThrow();
    expect(h.userDataEntries()).toEqual([]);

    fs.writeFileSync(h.defaultConfigPath, good);
    expect(h.store.loadConfig()).toEqual(shippedDefaults());
  });
});

describe('saveConfig', () => {
  // `afterSave` and `afterRestart` differ where a start migrates what a save accepts: an empty
  // address or a null `enabled` lasts only for the run. Lists are replaced, not joined, so saving
  // '/v2/' removes '/api/'. An enabled false saved over the shipped feed survives, unlike the one
  // beside a placeholder feed above.
  it.each([
    {
      name: 'one other prefix replaces the whole allowed list, and it survives a restart',
      patch: { server: { allowedPaths: ['/v2/'] } },
      afterSave: withDefaults({ server: { allowedPaths: ['/v2/'] } }),
      afterRestart: withDefaults({ server: { allowedPaths: ['/v2/'] } }),
    },
    {
      name: 'an empty address holds for the run; the next start restores the default',
      patch: { server: { baseUrl: '' } },
      afterSave: withDefaults({ server: { baseUrl: '' } }),
      afterRestart: withDefaults({}),
    },
    {
      name: 'a null enabled is stored; the next start turns it into true',
      patch: { updates: { enabled: null } },
      afterSave: withDefaults({ updates: { enabled: null } }),
      afterRestart: withDefaults({}),
    },
    {
      name: 'the update controls’ patch',
      patch: { updates: { enabled: false, channel: 'beta', checkOnStartup: false } },
      afterSave: withDefaults({ updates: { enabled: false, channel: 'beta', checkOnStartup: false } }),
      afterRestart: withDefaults({ updates: { enabled: false, channel: 'beta', checkOnStartup: false } }),
    },
  ])('$name', ({ patch, afterSave, afterRestart }) => {
    const saved = h.store.saveConfig(patch);
    expect(saved).toEqual(afterSave);
    // The save replaces what memory serves, so a load right after it returns the same object
    // without reading the file.
    expect(h.store.loadConfig()).toBe(saved);
    expect(h.userFileText()).toBe(pretty(afterSave));

    expect(h.restart().loadConfig()).toEqual(afterRestart);
  });

  it('drops a token sent along with the settings and leaves the caller’s patch alone', () => {
    // A token in the patch reaches neither memory, nor the file, nor the encrypted store. It must
    // be removed from a copy, because the caller's object still has it afterwards.
    const patch = { server: { baseUrl: 'https://srv.local', authToken: 'abc' } };
    const saved = h.store.saveConfig(patch);
    expect(saved.server).not.toHaveProperty('authToken');
    expect(h.userFileText()).not.toContain('abc');
    expect(h.store.serverSecretStatus().hasToken).toBe(false);
    expect(patch.server.authToken).toBe('abc');
  });

  it('writes through a temporary file and leaves none behind', () => {
    const opens = vi.spyOn(fs, 'openSync');
    h.store.saveConfig({ appName: 'A' });
    h.store.saveConfig({ appName: 'B' });
    // The 'wx' flag creates a file and fails if it already exists, so this picks out the temporary
    // files. The length check comes first because `every` is also true for an empty list.
    const targets = opens.mock.calls.filter(([, flags]) => flags === 'wx').map(([file]) => String(file));
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.every((file) => file.startsWith(`${h.store.userConfigPath()}.${process.pid}.`) && file.endsWith('.tmp'))).toBe(true);
    expect(h.userDataEntries()).toEqual(['app-config.json']);
    expect(h.userFile().appName).toBe('B');
  });

  it('that fails to write leaves the old file whole and memory already merged', () => {
    h.store.saveConfig({ appName: 'Before' });
    const before = h.userFileText();
    // Fails only the next write, as a full disk would. The old file survives because new text
    // replaces it only once it has been written completely.
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });

    expect(() => h.store.saveConfig({ appName: 'After' })).toThrow();
    expect(h.userFileText()).toBe(before);
    // Memory is merged before the write, so the running program sees the new name although the
    // save threw.
    expect(h.store.loadConfig().appName).toBe('After');

    write.mockRestore();
    // This patch does not mention the name, yet 'After' reaches the disk, because each save writes
    // the whole of memory. The folder listing shows that the failed attempt left no temporary
    // file.
    h.store.saveConfig({ backend: { port: 1 } });
    expect(h.userFile()).toMatchObject({ appName: 'After', backend: { port: 1 } });
    expect(h.userDataEntries()).toEqual(['app-config.json']);
  });
});

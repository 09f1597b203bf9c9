/*
 * Tests how the config store keeps the server token on disk. Each test gets a fresh harness,
 * stores, reads or clears a token through the store, and compares the results with the raw secret
 * file. Switching the fake encryption off partway shows what still works without it: clearing and
 * status do, while storing a token and reading a stored one are refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_READ_REFUSED, TOKEN_STORE_REFUSED } from '../../../main/settings/config.js';
import { type Harness, makeHarness, removeHarness } from './helpers.js';

let h: Harness;
beforeEach(() => {
  h = makeHarness();
});
afterEach(() => removeHarness(h));

describe('server token', () => {
  it('is kept as exactly the OS-encrypted bytes, replaced by a later token, and read back', () => {
    expect(h.store.saveServerToken('first')).toEqual({ hasToken: true, encrypted: true });
    expect(h.store.saveServerToken('Bearer-二号-token')).toEqual({ hasToken: true, encrypted: true });
    const bytes = fs.readFileSync(h.store.serverSecretPath());
    // The fake encrypts deterministically, so encrypting the same text again must give the same
    // bytes as the file.
    expect(bytes).toEqual(h.os.encryptString('Bearer-二号-token'));
    expect(bytes.includes('Bearer')).toBe(false);
    expect(h.store.readServerToken()).toBe('Bearer-二号-token');
    expect(h.store.serverSecretStatus()).toEqual({ hasToken: true, encrypted: true });
    // The sorted listing shows a single file, so no temporary or plain copy is left behind.
    expect(h.userDataEntries()).toEqual(['server-token.bin']);
  });

  it('creates the user-data folder when storing into a fresh one', () => {
    expect(fs.existsSync(h.userDataDir)).toBe(false);
    h.store.saveServerToken('t');
    expect(path.dirname(h.store.serverSecretPath())).toBe(h.userDataDir);
    expect(h.store.readServerToken()).toBe('t');
  });

  it.each([
    ['with encryption', true],
    ['without encryption', false],
  ])('is cleared by an empty text, twice in a row, %s', (_name, available) => {
    h.store.saveServerToken('t');
    // Switched only after storing, since storing needs encryption. Clearing must work either way,
    // or a user without encryption could never get rid of the token.
    h.os.available = available;
    expect(h.store.saveServerToken('')).toEqual({ hasToken: false, encrypted: false });
    expect(h.store.saveServerToken('')).toEqual({ hasToken: false, encrypted: false });
    expect(fs.existsSync(h.store.serverSecretPath())).toBe(false);
    expect(h.store.readServerToken()).toBe('');
  });

  it('reads as empty when none is stored, with or without encryption', () => {
    expect(h.store.readServerToken()).toBe('');
    h.os.available = false;
    expect(h.store.readServerToken()).toBe('');
    expect(h.store.serverSecretStatus()).toEqual({ hasToken: false, encrypted: false });
  });

  it('without OS encryption is never stored and an earlier one cannot be read until cleared', () => {
    h.store.saveServerToken('kept');
    const before = fs.readFileSync(h.store.serverSecretPath());
    h.os.available = false;

    expect(() => h.store.saveServerToken('plain')).toThrow(new Error(TOKEN_STORE_REFUSED));
    // The refused save must not have truncated or replaced the earlier token.
    expect(fs.readFileSync(h.store.serverSecretPath())).toEqual(before);
    // `hasToken` tells that the file exists, while `encrypted` follows whether encryption is
    // available now.
    expect(h.store.serverSecretStatus()).toEqual({ hasToken: true, encrypted: false });
    expect(() => h.store.readServerToken()).toThrow(new Error(TOKEN_READ_REFUSED));
    // Reading twice shows that a refusal leaves the state as it was.
    expect(() => h.store.readServerToken()).toThrow(new Error(TOKEN_READ_REFUSED));

    // After clearing, there is nothing to decrypt, so reading gives an empty text again instead of
    // throwing.
    h.store.saveServerToken('');
    expect(h.store.readServerToken()).toBe('');
  });

  it('refuses to create a plain copy in an empty folder', () => {
    h.os.available = false;
    expect(() => h.store.saveServerToken('plain')).toThrow(new Error(TOKEN_STORE_REFUSED));
    expect(h.userDataEntries()).toEqual([]);
  });
});

/*
 * Checks how a key given as text is read and how encryption behaves with it. Text that is absent
 * or empty gives no key, base64 of exactly 32 bytes gives the key, and the other inputs are
 * refused with one fixed error. The encryption cases build a new platform for each step, so the
 * key is all that two of them share.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createOs, parseTestKey, TEST_KEY_REFUSED } from '../../../main/platform/chromium/os.js';

const noDialogs = (): never => {
  throw new Error('no dialog windows in this test');
};

const osWith = (options: { encryption?: 'available' | 'unavailable'; encryptionKey?: Uint8Array }) =>
  createOs({ env: {}, headless: true, testMode: true, ...options, dialogs: noDialogs, log: () => undefined });

const KEY = crypto.randomBytes(32);

describe('the stand-in encryption key given from outside', () => {
  // Base64 of 32 bytes is 44 characters long, so the row of 43 exclamation marks and one `=` has
  // the right length and must be refused for its content.
  it.each<[string, string | undefined, Uint8Array | undefined | 'refused']>([
    ['no key', undefined, undefined],
    ['an empty key', '', undefined],
    ['base64 of 32 bytes', KEY.toString('base64'), KEY],
    ['base64 of 16 bytes', crypto.randomBytes(16).toString('base64'), 'refused'],
    ['base64 of 33 bytes', crypto.randomBytes(33).toString('base64'), 'refused'],
    ['44 characters that are not base64', `${'!'.repeat(43)}=`, 'refused'],
    ['the key with a line break', `${KEY.toString('base64')}\n`, 'refused'],
  ])('reads %s', (_name, text, expected) => {
    if (expected === 'refused') expect(() => parseTestKey(text)).toThrow(TEST_KEY_REFUSED);
    else expect(parseTestKey(text)).toEqual(expected === undefined ? undefined : Buffer.from(expected));
  });

  it('lets a second process read what the first encrypted, and no other key can', () => {
    const sealed = osWith({ encryption: 'available', encryptionKey: KEY }).encryptString('token-7');
    // a fresh platform with the same key stands for the next start
    expect(osWith({ encryptionKey: KEY }).decryptString(sealed)).toBe('token-7');
    expect(() => osWith({ encryptionKey: crypto.randomBytes(32) }).decryptString(sealed)).toThrow();
    // Without a given key the platform cannot read the text either.
    expect(() => osWith({ encryption: 'available' }).decryptString(sealed)).toThrow();
  });

  it('leaves the encryption unavailable when the run asks for that', () => {
    // The key is passed as well, to show that `unavailable` wins over it.
    const system = osWith({ encryption: 'unavailable', encryptionKey: KEY });
    expect(system.isEncryptionAvailable()).toBe(false);
    expect(() => system.encryptString('x')).toThrow('系统加密不可用');
  });
});

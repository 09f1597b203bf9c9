import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFingerprintCache, fileMd5, FINGERPRINT_CHUNK_BYTES } from '../../../main/updates/fingerprint.js';
import { tempDir } from '../../helpers/temp-dirs.js';

describe('file fingerprints', () => {
  it('reads across chunk boundaries to the same digest as a whole read', () => {
    const file = path.join(tempDir('md5'), 'big.bin');
    const data = crypto.randomBytes(FINGERPRINT_CHUNK_BYTES * 2 + 17);
    fs.writeFileSync(file, data);
    expect(fileMd5(file)).toBe(crypto.createHash('md5').update(data).digest('hex'));
    expect(() => fileMd5(path.join(path.dirname(file), 'missing'))).toThrow();
  });

  it('fingerprints the backend program again only when its size or time changes', () => {
    const file = path.join(tempDir('md5'), 'electron-backend.exe');
    fs.writeFileSync(file, 'v1');
    fs.utimesSync(file, 1000, 1000);
    let reads = 0;
    const cache = createFingerprintCache((f) => {
      reads += 1;
      return fileMd5(f);
    });
    expect([cache.md5Of(file), cache.md5Of(file), reads]).toEqual([crypto.createHash('md5').update('v1').digest('hex'), crypto.createHash('md5').update('v1').digest('hex'), 1]);
    fs.writeFileSync(file, 'v2 longer');
    fs.utimesSync(file, 1000, 1000);
    expect(cache.md5Of(file)).toBe(crypto.createHash('md5').update('v2 longer').digest('hex'));
    fs.utimesSync(file, 2000, 2000);
    cache.md5Of(file);
    expect(reads).toBe(3);
    expect(cache.md5Of(path.join(path.dirname(file), 'missing.exe'))).toBe('');
  });
});

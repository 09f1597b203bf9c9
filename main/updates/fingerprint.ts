// MD5 fingerprints of installed files, and the one cached fingerprint of the backend program
// (about 118 MB) that only a changed size or time makes the updater read again.

import crypto from 'node:crypto';
import fs from 'node:fs';

export const FINGERPRINT_CHUNK_BYTES = 65_536;

// One buffer for the update fingerprints: the reads are synchronous, so no two ever share it.
const chunk = Buffer.allocUnsafe(FINGERPRINT_CHUNK_BYTES);

/** Lower-case hex; reads `chunkBytes` at a time without yielding. */
export function fileMd5(file: string, chunkBytes = FINGERPRINT_CHUNK_BYTES): string {
  const hash = crypto.createHash('md5');
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = chunkBytes === FINGERPRINT_CHUNK_BYTES ? chunk : Buffer.allocUnsafe(chunkBytes);
    for (;;) {
      const read = fs.readSync(fd, buffer, 0, buffer.length, null);
      if (read <= 0) break;
      hash.update(buffer.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

export interface FingerprintCache {
  /** "" when the file cannot be examined or read. */
  md5Of(file: string): string;
}

export function createFingerprintCache(fingerprint: (file: string) => string = fileMd5): FingerprintCache {
  let held: { key: string; md5: string } | null = null;
  return {
    md5Of(file) {
      let key: string;
      try {
        const stat = fs.statSync(file);
        if (!stat.isFile()) return '';
        key = `${stat.size}:${Math.trunc(stat.mtimeMs)}`;
      } catch {
        return '';
      }
      if (held && held.key === key) return held.md5;
      let md5 = '';
      try {
        md5 = fingerprint(file);
      } catch {
        return '';
      }
      held = { key, md5 };
      return md5;
    },
  };
}

/*
 * Starts the platform twice over one user data directory and checks what is left of a partition's
 * cookies after the first run has quit. The first run writes one cookie with an expiry and one
 * without into 'persist:x', the stored file is inspected between the runs, and the second run
 * reads the partition back. Both runs must share userData, and the first must have quit before the
 * file is read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { buildTestPages, startPlatform, tempDir } from './harness.js';

describe('partitions', () => {
  test('a persist: partition keeps its cookies with an expiry across a restart and drops its session cookies, a fresh in-memory one starts empty', async () => {
    const dir = tempDir('partitions');
    const { pagesDir } = await buildTestPages(dir);
    const userData = path.join(dir, 'user');
    const url = 'https://shop.example.test/';

    const first = startPlatform(userData, pagesDir);
    await first.whenReady();
    // expirationDate counts seconds while Date.now() gives milliseconds, hence the division; an
    // hour ahead outlasts the restart.
    await first.partitions.fromPartition('persist:x').cookies.set({ url, name: 'token', value: 't-1', expirationDate: Math.floor(Date.now() / 1000) + 3600 });
    await first.partitions.fromPartition('persist:x').cookies.set({ url, name: 'session', value: 's-1' });
    await first.app.quit();
    // what the browser's own storage state holds reaches the disk only encrypted
    const stored = path.join(userData, 'partitions');
    // The file name drops the persist: prefix, and the exact list also rules out a file for
    // anything else.
    expect(fs.readdirSync(stored)).toEqual(['x.bin']);
    expect(fs.readFileSync(path.join(stored, 'x.bin')).includes('shop.example.test')).toBe(false);

    const second = startPlatform(userData, pagesDir);
    await second.whenReady();
    try {
      const kept = await second.partitions.fromPartition('persist:x').cookies.get({ url });
      // a session cookie ends with the run, as in a browser
      expect(kept.map((c) => [c.name, c.value])).toEqual([['token', 't-1']]);
      expect(kept.find((c) => c.name === 'token')).toMatchObject({ domain: 'shop.example.test', hostOnly: true, path: '/', session: false });
      expect(await second.partitions.createInMemory().cookies.get()).toEqual([]);
      // Neither run wrote to 'other', so an empty list shows that the cookies of 'persist:x' do
      // not appear under another name.
      expect(await second.partitions.fromPartition('other').cookies.get()).toEqual([]);

      const store = second.partitions.fromPartition('persist:x').cookies;
      await store.set({ url, name: 'session', value: 's-2' });
      await store.remove(url, 'token');
      expect((await store.get({ url })).map((c) => c.name)).toEqual(['session']);
    } finally {
      await second.app.quit();
      removeTempDir(dir);
    }
  });
});

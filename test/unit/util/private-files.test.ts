/*
 * Checks two ways of keeping files from other users of the machine: narrowing existing folders to
 * their owner, and starting a child program under a stricter umask so that what it creates is
 * owner-only. The umask belongs to the whole process, so each test starts from a known value and
 * the earlier one is put back afterwards. Both functions take a platform argument, which lets the
 * Windows behaviour be tested on a system with real permission bits.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { narrowToOwner, underPrivateUmask } from '../../../main/util/private-files.js';
import { tempDir } from '../../helpers/temp-dirs.js';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
/** A file made by a child program, as the browser makes its profile's. */
const childMakes = (file: string) => execFileSync('/bin/sh', ['-c', ': > "$0"', file]);

let dir: string;
let savedUmask: number;
beforeEach(() => {
  dir = tempDir('private-files');
  // a desktop's usual umask, whatever the test run's is
  savedUmask = process.umask(0o022);
});
afterEach(() => void process.umask(savedUmask));

describe.runIf(process.platform !== 'win32')('folders an older version left readable by others', () => {
  function layout() {
    const loose = path.join(dir, 'logs');
    const done = path.join(dir, 'accounts');
    const elsewhere = path.join(dir, 'elsewhere');
    const linked = path.join(dir, 'browser-profile');
    const file = path.join(dir, 'app-config.json');
    for (const d of [loose, done, elsewhere]) fs.mkdirSync(d);
    fs.chmodSync(loose, 0o755);
    fs.chmodSync(done, 0o700);
    fs.chmodSync(elsewhere, 0o755);
    // Changing the mode through this link would change "elsewhere", a folder that was never in the
    // list, so that folder's mode is what reveals whether the link was followed.
    fs.symlinkSync(elsewhere, linked);
    fs.writeFileSync(file, '{}', { mode: 0o644 });
    // "missing" is only a path; nothing is created there, and narrowing must not create it either.
    return { loose, done, elsewhere, linked, file, missing: path.join(dir, 'partitions') };
  }

  it('become owner-only; a link is not followed, a file and a missing folder are left alone', () => {
    const { loose, done, elsewhere, linked, file, missing } = layout();
    narrowToOwner([loose, done, linked, file, missing]);
    expect([loose, done, elsewhere, file].map(modeOf)).toEqual([0o700, 0o700, 0o755, 0o644]);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('stay as they are on Windows', () => {
    const { loose } = layout();
    narrowToOwner([loose], 'win32');
    expect(modeOf(loose)).toBe(0o755);
  });
});

describe.runIf(process.platform !== 'win32')('a child program started under the private umask', () => {
  it('makes owner-only files; the process’s own umask is back afterwards and is answered', async () => {
    const { umask } = await underPrivateUmask(async () => childMakes(path.join(dir, 'Last Version')));
    // The value answered is the umask from before, not the private one, so a caller can hand it
    // on.
    expect(umask).toBe(0o022);
    expect(modeOf(path.join(dir, 'Last Version'))).toBe(0o600);
    // Made by this process after the call: 0644 shows that the private umask did not outlast the
    // start.
    fs.writeFileSync(path.join(dir, 'download.xlsx'), '');
    expect(modeOf(path.join(dir, 'download.xlsx'))).toBe(0o644);
  });

  it('puts the umask back when the start fails', async () => {
    // The umask has to be restored on the rejected path too, or later files of the whole process
    // would become owner-only.
    await expect(underPrivateUmask(() => Promise.reject(new Error('browser did not start')))).rejects.toThrow('browser did not start');
    childMakes(path.join(dir, 'after'));
    expect(modeOf(path.join(dir, 'after'))).toBe(0o644);
  });

  it('changes nothing on Windows', async () => {
    const { umask } = await underPrivateUmask(async () => childMakes(path.join(dir, 'Variations')), 'win32');
    // Null says that no umask was replaced.
    expect(umask).toBeNull();
    expect(modeOf(path.join(dir, 'Variations'))).toBe(0o644);
  });
});

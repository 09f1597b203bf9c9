/*
 * Checks that a file is replaced in one step: the content goes to a temporary file beside the
 * target, is flushed, and is then renamed over it. A reader therefore finds the old content or the
 * new, never a part. The tests run on a real temporary folder, and where order, refusals or the
 * platform matter they pass createAtomicWriter a set of file operations that wraps the real ones.
 * They also cover the file mode, leftovers in the folder, and retries of a refused rename on
 * Windows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RENAME_RETRY_MS, createAtomicWriter, nodeFileOps, writeBytesAtomic, writePrivateJson, writeTextAtomic, type AtomicFileOps } from '../../../main/util/json-file.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

let dir: string;
beforeEach(() => {
  dir = tempDir('json-file');
});
afterEach(() => removeTempDir(dir));

/**
 * Keeps only the permission bits; the mode from stat also carries the file type.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: rename refused`), { code });
}

/** Real file operations that record the calls and pauses, with the renames made to fail as asked. */
function recordingOps(platform: NodeJS.Platform, renameFailures: string[] = []) {
  const calls: string[] = [];
  const pauses: number[] = [];
  // A copy, because renameSync takes codes off the front and would otherwise empty the array that
  // belongs to the test table.
  const failures = [...renameFailures];
  const ops: AtomicFileOps = {
    ...nodeFileOps,
    platform,
    openSync(file, flags, mode) {
      calls.push(`open ${path.basename(file)} ${flags}`);
      return nodeFileOps.openSync(file, flags, mode);
    },
    fsyncSync(fd) {
      calls.push('fsync');
      nodeFileOps.fsyncSync(fd);
    },
    renameSync(from, to) {
      calls.push('rename');
      // Each rename uses up one code. Once the list is empty, shift gives undefined and the real
      // rename runs, so ['EPERM', 'EPERM'] means two refusals and then success.
      const code = failures.shift();
      if (code) throw errno(code);
      nodeFileOps.renameSync(from, to);
    },
    // Notes the pause without waiting, so the retry tests take no real time.
    sleepSync: (ms) => void pauses.push(ms),
  };
  return { ops, calls, pauses };
}

describe('writing bytes atomically under a mode', () => {
  // The second row matters for the mode: an existing 0644 file must not pass its looser mode on to
  // the secret that replaces it.
  it.each([
    ['a new file', () => undefined],
    ['a world-readable file', (file: string) => fs.writeFileSync(file, 'old', { mode: 0o644 })],
  ])('replaces %s with exactly the bytes, owner-only, and leaves nothing beside it', (_name, before) => {
    const file = path.join(dir, 'secret.bin');
    before(file);
    // 250 and 255 are not valid UTF-8, so a detour through text would change them and fail the
    // comparison.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    writeBytesAtomic(file, bytes, 0o600);
    expect(fs.readFileSync(file)).toEqual(bytes);
    expect(modeOf(file)).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['secret.bin']);
  });

  it('never writes into the temporary file a crashed write left, whose mode is looser', () => {
    const file = path.join(dir, 'secret.bin');
    // This name carries the process id but no random part, as a crashed process with the same id
    // might have left it. Writing into it would keep its 0644 mode, since a mode given at opening
    // applies only to a file being created.
    const stale = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(stale, 'half', { mode: 0o644 });
    writeBytesAtomic(file, Buffer.from('new'), 0o600);
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(modeOf(file)).toBe(0o600);
    expect(fs.readFileSync(stale, 'utf8')).toBe('half');
  });

  it('keeps the previous file whole when the new one cannot take its place', () => {
    const file = path.join(dir, 'target');
    // A folder in the target's place makes the final rename fail after the temporary file has been
    // written. The folder listing below then proves that the temporary file was removed on the way
    // out.
    fs.mkdirSync(file);
    expect(() => writeBytesAtomic(file, Buffer.from('new'), 0o600)).toThrow();
    expect(fs.statSync(file).isDirectory()).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['target']);
  });
});

describe('writing text atomically', () => {
  it('replaces the content exactly and keeps the mode the file had', () => {
    const file = path.join(dir, 'app-config.json');
    fs.writeFileSync(file, '{"old":true, "longer": "than the new text"}', { mode: 0o640 });
    // The mode given at creation is cut down by the umask, so chmod sets exactly 0640 whatever the
    // umask is.
    fs.chmodSync(file, 0o640);
    writeTextAtomic(file, '{"a":"中文"}');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"a":"中文"}');
    expect(modeOf(file)).toBe(0o640);
    expect(fs.readdirSync(dir)).toEqual(['app-config.json']);
  });

  // The order is the point. Renaming before the flush could leave the new name on incomplete
  // content after a power loss, and flushing the folder makes the rename itself durable.
  it('flushes the temporary file before the rename, then the folder', () => {
    const { ops, calls } = recordingOps('linux');
    createAtomicWriter(ops).writeTextAtomic(path.join(dir, 'a.json'), '1');
    // The process id and random part differ between runs, so they are masked. The "wx" flag
    // refuses a file that already exists, which keeps a write out of another's temporary file.
    expect(calls.map((c) => c.replace(/a\.json\.\d+\.[0-9a-f]+\.tmp/, 'a.json.<pid>.<random>.tmp'))).toEqual([
      'open a.json.<pid>.<random>.tmp wx',
      'fsync',
      'rename',
      `open ${path.basename(dir)} r`,
      'fsync',
    ]);
  });

  // Only EPERM, EBUSY and EACCES on Windows are retried here, with one pause before each new
  // attempt. Ten refusals stand for "every time", which holds only while the writer makes at most
  // ten attempts.
  it.each<[string, NodeJS.Platform, string[], 'new' | 'old', number]>([
    ['refused with EPERM twice on Windows', 'win32', ['EPERM', 'EPERM'], 'new', 2],
    ['refused with EBUSY then EACCES on Windows', 'win32', ['EBUSY', 'EACCES'], 'new', 2],
    ['refused with EPERM every time on Windows', 'win32', Array(10).fill('EPERM'), 'old', RENAME_RETRY_MS.length],
    ['refused for another reason on Windows', 'win32', ['EXDEV'], 'old', 0],
    ['refused with EACCES elsewhere, which does not pass', 'linux', ['EACCES'], 'old', 0],
  ])('a rename %s', (_name, platform, failures, outcome, pauseCount) => {
    const file = path.join(dir, 'shops.json');
    fs.writeFileSync(file, 'old');
    const { ops, pauses } = recordingOps(platform, failures);
    const write = () => createAtomicWriter(ops).writeTextAtomic(file, 'new');
    // The errors built by errno start with their code, so matching on the code shows that the
    // original refusal reaches the caller.
    if (outcome === 'new') write();
    else expect(write).toThrow(failures[0]);
    expect(fs.readFileSync(file, 'utf8')).toBe(outcome);
    expect(fs.readdirSync(dir)).toEqual(['shops.json']);
    expect(pauses).toHaveLength(pauseCount);
    // The pauses are synchronous and would block the whole process, so their sum has to stay under
    // a second even when every retry is used.
    expect(pauses.reduce((sum, ms) => sum + ms, 0)).toBeLessThan(1000);
  });

  it('two writes that overlap in one process each use their own temporary file; one whole content wins', () => {
    const file = path.join(dir, 'shops.json');
    const first = 'A'.repeat(5000);
    const second = 'B'.repeat(3000);
    let overlapped = false;
    const ops: AtomicFileOps = {
      ...nodeFileOps,
      renameSync(from, to) {
        // the second write runs from start to end while the first is between its write and its rename
        if (!overlapped) {
          // Set before the nested write, because that write calls this same renameSync and would
          // otherwise start another one without end.
          overlapped = true;
          writer.writeTextAtomic(file, second);
        }
        nodeFileOps.renameSync(from, to);
      },
    };
    const writer = createAtomicWriter(ops);
    writer.writeTextAtomic(file, first);
    // Here B is put in place first and A's rename then replaces it. The check accepts either text,
    // since what matters is that the two are not mixed: 5000 A's or 3000 B's.
    expect([first, second]).toContain(fs.readFileSync(file, 'utf8'));
    expect(fs.readdirSync(dir)).toEqual(['shops.json']);
  });
});

describe('writing the application’s own data', () => {
  // Skipped on Windows, where these permission bits cannot be checked. The last column is the mode
  // expected of both folders: 0700 if the writer creates them, 0755 if they were there before.
  it.runIf(process.platform !== 'win32').each<[string, (file: string) => void, number]>([
    ['a new file, in folders made owner-only', () => undefined, 0o700],
    [
      'a world-readable file an older version wrote, its folders left as they were',
      (file) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Folders made by mkdir get a mode cut by the umask; chmod makes 0755 certain, so an
        // unchanged mode can be recognised afterwards.
        for (const d of [path.join(dir, 'accounts'), path.dirname(file)]) fs.chmodSync(d, 0o755);
        fs.writeFileSync(file, '{"old": "and longer than the new text"}', { mode: 0o644 });
      },
      0o755,
    ],
  ])('leaves %s owner-only, with exactly the JSON', (_name, before, folderMode) => {
    const file = path.join(dir, 'accounts', 'seller01', 'shops.json');
    before(file);
    writePrivateJson(file, [{ name: '甲_乙 店' }]);
    expect(fs.readFileSync(file, 'utf8')).toBe('[\n  {\n    "name": "甲_乙 店"\n  }\n]');
    expect([modeOf(path.join(dir, 'accounts')), modeOf(path.dirname(file)), modeOf(file)]).toEqual([folderMode, folderMode, 0o600]);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['shops.json']);
  });

  it('sets no mode on Windows, where a mode is only the read-only flag', () => {
    const modes: number[] = [];
    // Replaces the real fchmod, so a call would show up in the list and the empty list proves that
    // none was made.
    const ops: AtomicFileOps = { ...nodeFileOps, platform: 'win32', fchmodSync: (_fd, mode) => void modes.push(mode) };
    createAtomicWriter(ops).writePrivateText(path.join(dir, 'app-config.json'), '{}');
    expect(fs.readFileSync(path.join(dir, 'app-config.json'), 'utf8')).toBe('{}');
    expect(modes).toEqual([]);
  });
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../../../common/updates.js';
import { applyPending, PENDING_DIR_NAME } from '../../../main/updates/apply-pending.js';
import { applyStage, replaceFile } from '../../../main/updates/apply-stage.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { fileMd5 } from '../../../main/updates/fingerprint.js';
import { nodeUpdateFileOps, withArchiveAccessOff } from '../../../main/updates/update-files.js';
import { createBusyFiles } from '../../helpers/busy-files.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { md5 } from './install-harness.js';

/** Where the backup folder goes; the test's own temp folder unless given. */
function setup(backupTemp?: string) {
  const installDir = tempDir('apply');
  const resources = path.join(installDir, 'resources');
  const exe = path.join(installDir, 'Velloran.exe');
  fs.mkdirSync(resources, { recursive: true });
  fs.writeFileSync(exe, 'old exe');
  const layout = { targetRoot: resources, executable: exe, archiveName: 'app.asar' };
  const files = createBusyFiles();
  const events: ProgressEvent[] = [];
  const temp = backupTemp ?? tempDir('apply-temp');
  const at = (rel: string) => path.join(resources, rel);
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
  const unpacked = (content: Record<string, string>) => {
    const dir = tempDir('unpacked');
    for (const [rel, text] of Object.entries(content)) write(path.join(dir, rel), text);
    return dir;
  };
  const manifestOf = (content: Record<string, string>) => Object.fromEntries(Object.entries(content).map(([rel, text]) => [rel, { md5: md5(text) }]));
  let applied: string[] = [];
  const afterwards: (() => Promise<void>)[] = [];
  /** Runs what the applies left for after their answers. */
  const settle = async () => {
    for (const work of afterwards.splice(0)) await work();
  };
  const apply = (content: Record<string, string>, version = '1.2.150', manifest: Record<string, Record<string, unknown>> = manifestOf(content)) =>
    applyStage(unpacked(content), Object.keys(content), version, manifest, {
      layout,
      ops: files,
      emit: (e) => events.push(e),
      fingerprint: fileMd5,
      writeAppliedVersion: (v) => applied.push(v),
      now: () => 1_800_000_000_000,
      tempDir: temp,
      afterwards: (work) => afterwards.push(work),
    });
  const boot = () => applyPending({ layout, ops: files, now: () => new Date('2027-01-01T00:00:00Z') });
  const stageDir = path.join(resources, PENDING_DIR_NAME, 'stage');
  return { resources, exe, layout, files, events, temp, at, write, read, apply, settle, manifestOf, boot, stageDir, applied: () => applied, reset: () => (applied = []) };
}

describe('replacing one file', () => {
  it.each([
    ['a free file is copied over', [], 'copied', 'new', false],
    ['a busy file is moved aside to ".old" and written', ['first-copy'], 'renamed', 'new', true],
    ['a file whose move aside fails too waits, untouched', ['first-copy', 'rename'], 'pending', 'old', false],
    ['a busy file whose stale ".old" cannot be removed is still written', ['first-copy', 'stale-old'], 'renamed', 'new', true],
    ['a new file whose first copy meets a busy folder is written on the second try', ['first-copy', 'no-old-file'], 'renamed', 'new', false],
  ])('%s', (_name, trouble, outcome, after, oldKept) => {
    const t = setup();
    const dest = t.at('app/x.txt');
    if (!trouble.includes('no-old-file')) t.write(dest, 'old');
    t.write(t.at('src.txt'), 'new');
    if (trouble.includes('first-copy')) t.files.failCopiesTo(dest, 1);
    if (trouble.includes('rename')) t.files.hold(dest, ['rename']);
    if (trouble.includes('stale-old')) {
      t.write(`${dest}.old`, 'stale');
      t.files.hold(`${dest}.old`, ['remove'], 'EPERM');
    }
    expect(replaceFile(t.at('src.txt'), dest, t.files)).toBe(outcome);
    expect(t.read(dest)).toBe(after);
    expect(t.read(`${dest}.old`)).toBe(oldKept ? 'old' : null);
  });

  it('moves the old file back when the copy after the move aside fails, so nothing goes missing', () => {
    const t = setup();
    const dest = t.at('x.txt');
    t.write(dest, 'old');
    t.write(t.at('src.txt'), 'new');
    t.files.failCopiesTo(dest, 2);
    expect(replaceFile(t.at('src.txt'), dest, t.files)).toBe('pending');
    expect(t.read(dest)).toBe('old');
    expect(fs.existsSync(`${dest}.old`)).toBe(false);
  });

  it.each([
    ['a half copy', (tmp: string) => fs.writeFileSync(tmp, 'ne')],
    ['a link to another file', (tmp: string, outside: string) => fs.symlinkSync(outside, tmp)],
  ])('a copy that a kill left behind as %s is cleared, and nothing outside is written', (_name, leave) => {
    const t = setup();
    const dest = t.at('x.txt');
    const outside = t.at('outside.txt');
    t.write(dest, 'old');
    t.write(outside, 'outside');
    t.write(t.at('src.txt'), 'new');
    leave(`${dest}.update.tmp`, outside);
    expect(replaceFile(t.at('src.txt'), dest, nodeUpdateFileOps)).toBe('copied');
    expect([t.read(dest), t.read(outside), fs.existsSync(`${dest}.update.tmp`)]).toEqual(['new', 'outside', false]);
  });

  it('throws a failure that is not a busy file', () => {
    const t = setup();
    t.write(t.at('src.txt'), 'new');
    t.files.failCopiesTo(t.at('x.txt'), 1, 'ENOSPC');
    expect(() => replaceFile(t.at('src.txt'), t.at('x.txt'), t.files)).toThrow(/ENOSPC/);
  });
  it.skipIf(process.platform !== 'linux')('writes over an executable that is running, which a plain copy cannot', async () => {
    const t = setup();
    const running = t.at('Velloran');
    fs.copyFileSync('/bin/sleep', running);
    fs.chmodSync(running, 0o755);
    const child = spawn(running, ['30'], { stdio: 'ignore' });
    try {
      await new Promise<void>((resolve, reject) => child.once('spawn', resolve).once('error', reject));
      t.write(t.at('staged'), 'new exe');
      expect(() => fs.copyFileSync(t.at('staged'), running)).toThrow(/ETXTBSY/);
      expect(replaceFile(t.at('staged'), running, nodeUpdateFileOps)).toBe('copied');
      expect(t.read(running)).toBe('new exe');
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('applying an unpacked update', () => {
  it('writes in place, stages the locked archive and executable, and reports 60 to 80 and 84', async () => {
    const t = setup();
    t.write(t.at('python-source/a.py'), 'old a');
    const result = t.apply({ 'python-source/a.py': 'new a', 'python-source/b.py': 'b', 'app.asar': 'new asar', 'Velloran.exe': 'new exe' });
    expect(result.pendingFiles.sort()).toEqual(['Velloran.exe', 'app.asar']);
    expect(result.changed).toHaveLength(4);
    expect([t.read(t.at('python-source/a.py')), t.read(t.at('python-source/b.py')), t.read(t.exe)]).toEqual(['new a', 'b', 'old exe']);
    expect(t.read(path.join(t.stageDir, 'app.asar'))).toBe('new asar');
    expect(t.events.map((e) => e.percent)).toEqual([65, 70, 75, 80, 84]);
    expect(JSON.parse(t.read(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'))!)).toMatchObject({ version: '1.2.150', created_at: 1_800_000_000_000 });
    expect(t.applied()).toEqual(['1.2.150']);
    expect(fs.existsSync(t.at('local_manifest.json'))).toBe(false);
    await t.settle();
    expect(fs.readdirSync(t.temp)).toEqual([]);
  });

  it('answers before the backups are removed, and removes them afterwards', async () => {
    const t = setup();
    const content = { 'python-source/a.py': 'new a', 'python-source/b.py': 'new b' };
    for (const rel of Object.keys(content)) t.write(t.at(rel), `old ${rel}`);
    t.apply(content);
    const [backupDir] = fs.readdirSync(t.temp);
    expect([backupDir, fs.readdirSync(path.join(t.temp, backupDir)).sort()]).toEqual([expect.stringMatching(/^corvani-update-backup-/), ['1', '2']]);
    await t.settle();
    expect(fs.readdirSync(t.temp)).toEqual([]);
  });

  it("rolls back on a wrong digest: old files restored, this run's staged files gone, the message names at most five", async () => {
    const t = setup();
    const old: Record<string, string> = {};
    for (let i = 1; i <= 7; i += 1) t.write(t.at(`python-source/m${i}.py`), (old[`python-source/m${i}.py`] = `old ${i}`));
    const content = { ...Object.fromEntries(Object.keys(old).map((rel) => [rel, `new ${rel}`])), 'app.asar': 'new asar' };
    const manifest = Object.fromEntries(Object.keys(content).map((rel) => [rel, { md5: rel === 'app.asar' ? md5('new asar') : md5('something else') }]));
    expect(() => t.apply(content, '1.2.150', manifest)).toThrow(
      /^更新校验失败: python-source\/m1\.py, python-source\/m2\.py, python-source\/m3\.py, python-source\/m4\.py, python-source\/m5\.py$/,
    );
    for (const [rel, text] of Object.entries(old)) expect(t.read(t.at(rel))).toBe(text);
    expect(fs.existsSync(path.join(t.resources, PENDING_DIR_NAME))).toBe(false);
    expect(t.applied()).toEqual([]);
    await t.settle();
    expect(fs.readdirSync(t.temp)).toEqual([]);
  });

  // a hard link cannot cross file systems: the backups are copies there
  const shm = '/dev/shm';
  const otherFileSystem = fs.existsSync(shm) && fs.statSync(shm).dev !== fs.statSync(os.tmpdir()).dev;
  it.skipIf(!otherFileSystem)('with the temp folder on another file system, a roll-back still restores every old file', async () => {
    const backups = fs.mkdtempSync(path.join(shm, 'velloran-apply-'));
    try {
      const t = setup(backups);
      const content = { 'python-source/a.py': 'new a', 'python-source/b.py': 'new b' };
      for (const rel of Object.keys(content)) t.write(t.at(rel), `old ${rel}`);
      expect(() => t.apply(content, '1.2.150', { ...t.manifestOf(content), 'python-source/b.py': { md5: md5('other') } })).toThrow(/^更新校验失败: python-source\/b\.py$/);
      expect(Object.keys(content).map((rel) => t.read(t.at(rel)))).toEqual(['old python-source/a.py', 'old python-source/b.py']);
      await t.settle();
      expect(fs.readdirSync(backups)).toEqual([]);
    } finally {
      fs.rmSync(backups, { recursive: true, force: true });
    }
  });

  it('a failed apply keeps the files an earlier run left waiting, and an entry without md5 never fails', () => {
    const t = setup();
    t.write(path.join(t.stageDir, 'app.asar'), 'asar from 1.2.150');
    t.write(path.join(t.stageDir, 'python-source/waiting.py'), 'waiting');
    t.write(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'), JSON.stringify({ version: '1.2.150', files: ['app.asar', 'python-source/waiting.py'] }));
    t.write(t.at('python-source/a.py'), 'old a');
    t.files.failCopiesTo(t.at('python-source/c.py'), 1, 'EIO');
    const content = { 'app.asar': 'asar from 1.2.151', 'python-source/a.py': 'new a', 'python-source/b.py': 'no md5', 'python-source/c.py': 'c' };
    const manifest = {
      'app.asar': { md5: md5('asar from 1.2.151') },
      'python-source/a.py': { md5: md5('new a') },
      'python-source/b.py': {},
      'python-source/c.py': { md5: md5('c') },
    };
    expect(() => t.apply(content, '1.2.151', manifest)).toThrow(/^写入更新文件失败：python-source\/c\.py（.*EIO/);
    expect(t.read(path.join(t.stageDir, 'app.asar'))).toBe('asar from 1.2.150');
    expect(t.read(path.join(t.stageDir, 'python-source/waiting.py'))).toBe('waiting');
    expect(t.read(t.at('python-source/a.py'))).toBe('old a');
    expect(JSON.parse(t.read(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'))!).version).toBe('1.2.150');
  });

  it('an unpacked file gone before its copy fails the apply by name, and the files before it are restored', async () => {
    const t = setup();
    const content = { 'python-source/a.py': 'new a', 'python-source/b.py': 'new b' };
    for (const rel of Object.keys(content)) t.write(t.at(rel), `old ${rel}`);
    const copy = t.files.copyFile;
    t.files.copyFile = (from, to) => {
      if (from.endsWith('b.py')) fs.rmSync(from);
      copy(from, to);
    };
    expect(() => t.apply(content)).toThrow(/^写入更新文件失败：python-source\/b\.py（解压出的文件不存在）$/);
    expect(Object.keys(content).map((rel) => t.read(t.at(rel)))).toEqual(['old python-source/a.py', 'old python-source/b.py']);
    await t.settle();
    expect(fs.readdirSync(t.temp)).toEqual([]);
  });

  it('a file written in place drops an older staged copy of it, so the next start cannot set it back', () => {
    const t = setup();
    t.write(path.join(t.stageDir, 'python-source/a.py'), 'a from 1.2.150');
    t.write(path.join(t.stageDir, 'python-source/keep.py'), 'keep');
    t.write(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'), JSON.stringify({ version: '1.2.150', files: ['python-source/a.py', 'python-source/keep.py'] }));
    t.apply({ 'python-source/a.py': 'a from 1.2.151' }, '1.2.151');
    expect(fs.existsSync(path.join(t.stageDir, 'python-source/a.py'))).toBe(false);
    expect(JSON.parse(t.read(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'))!).files).toEqual(['python-source/keep.py']);
    t.boot();
    expect(t.read(t.at('python-source/a.py'))).toBe('a from 1.2.151');
    expect(t.read(t.at('python-source/keep.py'))).toBe('keep');
  });
});

describe('boot apply of staged update files', () => {
  const record = (t: ReturnType<typeof setup>, value: unknown) => t.write(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'), JSON.stringify(value));

  it.each([
    ['no pending folder', (_t: ReturnType<typeof setup>) => undefined],
    ['a stage without pending.json', (t: ReturnType<typeof setup>) => t.write(path.join(t.stageDir, 'a.txt'), 'x')],
    ['pending.json without a stage', (t: ReturnType<typeof setup>) => record(t, { version: '1.1.0' })],
  ])('%s changes nothing', (_name, arrange) => {
    const t = setup();
    arrange(t);
    const before = fs.readdirSync(t.resources, { recursive: true });
    expect(t.boot()).toEqual({ applied: false });
    expect(fs.readdirSync(t.resources, { recursive: true })).toEqual(before);
  });

  it('places the staged executable beside the running one and the archive in resources, then records the version', () => {
    const t = setup();
    t.write(path.join(t.stageDir, 'Velloran.exe'), 'new exe');
    t.write(path.join(t.stageDir, 'app.asar'), 'new asar');
    record(t, { version: '1.2.150', manifest: { 'app.asar': { md5: 'x' } }, files: ['Velloran.exe', 'app.asar'] });
    expect(t.boot()).toEqual({ applied: true, pending: [], version: '1.2.150' });
    expect([t.read(t.exe), t.read(t.at('app.asar'))]).toEqual(['new exe', 'new asar']);
    expect(fs.existsSync(t.at('Velloran.exe'))).toBe(false);
    expect(fs.existsSync(path.join(t.resources, PENDING_DIR_NAME))).toBe(false);
    expect(JSON.parse(t.read(t.at('applied_version.json'))!)).toEqual({ version: '1.2.150', appliedAt: '2027-01-01T00:00:00.000Z' });
    expect(JSON.parse(t.read(t.at('local_manifest.json'))!)).toEqual({ version: '1.2.150', manifest: { 'app.asar': { md5: 'x' } } });
  });

  it('never places half a copy that a killed run left in the stage', () => {
    const t = setup();
    t.write(path.join(t.stageDir, 'app.asar'), 'new asar');
    t.write(path.join(t.stageDir, 'app.asar.update.tmp'), 'new as');
    record(t, { version: '1.2.150', manifest: {}, files: ['app.asar'], created_at: 1 });
    expect(t.boot()).toEqual({ applied: true, pending: [], version: '1.2.150' });
    expect(t.read(t.at('app.asar'))).toBe('new asar');
    expect(fs.readdirSync(t.resources).filter((name) => name.includes('.tmp'))).toEqual([]);
  });

  it('leaves only a file it cannot place staged, named alone in pending.json', () => {
    const t = setup();
    for (const rel of ['python-source/a.py', 'python-source/b.py', 'app.asar']) t.write(path.join(t.stageDir, rel), `new ${rel}`);
    t.write(t.at('app.asar'), 'old asar');
    record(t, { version: '1.2.150', manifest: {}, files: ['python-source/a.py', 'python-source/b.py', 'app.asar'], created_at: 1 });
    t.files.failCopiesTo(t.at('app.asar'), 2);
    t.files.hold(t.at('app.asar'), ['rename']);
    expect(t.boot()).toEqual({ applied: true, pending: ['app.asar'], version: '1.2.150' });
    expect(fs.readdirSync(t.stageDir, { recursive: true }).sort()).toEqual(['app.asar', 'python-source']);
    expect(JSON.parse(t.read(path.join(t.resources, PENDING_DIR_NAME, 'pending.json'))!)).toEqual({
      version: '1.2.150',
      manifest: {},
      files: ['app.asar'],
      created_at: 1,
      appliedAt: Date.parse('2027-01-01T00:00:00Z'),
    });
    expect(t.read(t.at('app.asar'))).toBe('old asar');
    expect(fs.existsSync(t.at('local_manifest.json'))).toBe(false);
  });

  it('a stage of an older version never writes its version over a newer applied_version.json', () => {
    const t = setup();
    t.write(t.at('applied_version.json'), JSON.stringify({ version: '1.2.151', appliedAt: 'x' }));
    t.write(path.join(t.stageDir, 'python-source/a.py'), 'a');
    record(t, { version: '1.2.150', manifest: { a: {} } });
    expect(t.boot()).toMatchObject({ applied: true, version: '1.2.150' });
    expect(JSON.parse(t.read(t.at('applied_version.json'))!).version).toBe('1.2.151');
    expect(fs.existsSync(t.at('local_manifest.json'))).toBe(false);
  });

  it('a file error ends the boot apply and keeps the pending folder for the next start', () => {
    const t = setup();
    fs.mkdirSync(t.at('blocked.txt'), { recursive: true });
    t.write(path.join(t.stageDir, 'blocked.txt'), 'x');
    record(t, { version: '1.2.0' });
    expect(() => t.boot()).toThrow();
    expect(fs.existsSync(path.join(t.stageDir, 'blocked.txt'))).toBe(true);
  });
});

describe('the archive-access switch around file work', () => {
  it('is switched as asked and restored afterwards, also on failure and when nested', () => {
    const { app, test } = createMemoryPlatform();
    const seen: boolean[] = [];
    withArchiveAccessOff(app, true, () => {
      seen.push(test.noAsar);
      withArchiveAccessOff(app, false, () => seen.push(test.noAsar));
      seen.push(test.noAsar);
    });
    expect(() =>
      withArchiveAccessOff(app, true, () => {
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect([...seen, test.noAsar]).toEqual([true, false, true, false]);
  });
});

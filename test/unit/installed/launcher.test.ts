import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installLayout } from '../../../main/app-paths.js';
import { archiveToRun, unpackedArchive } from '../../../main/installed/launcher.js';
import { PENDING_DIR_NAME } from '../../../main/updates/manifest-paths.js';
import { buildZip } from '../../../main/util/zip-writer.js';
import { tempDir } from '../../helpers/temp-dirs.js';

const write = (file: string, data: string | Uint8Array) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
};

describe('the installed layout', () => {
  it('takes the resources beside the executable only in the executable with the application built in', () => {
    const exe = path.join('/opt', 'Velloran', 'Velloran');
    expect(installLayout('/checkout', true, exe)).toEqual({ isPackaged: true, resourcesDir: path.join('/opt', 'Velloran', 'resources'), executable: exe });
    expect(installLayout('/checkout', false, exe)).toEqual({ isPackaged: false, resourcesDir: path.join('/checkout', 'resources'), executable: exe });
    // a test run is a checkout's run, whatever its folders hold
    expect(installLayout('/checkout').isPackaged).toBe(false);
  });
});

describe('the archive a start runs', () => {
  const setUp = (pending: unknown, staged = true) => {
    const resources = tempDir('resources');
    write(path.join(resources, 'app.pkg'), 'installed');
    if (staged) write(path.join(resources, PENDING_DIR_NAME, 'stage', 'app.pkg'), 'staged');
    if (pending !== undefined) write(path.join(resources, PENDING_DIR_NAME, 'pending.json'), typeof pending === 'string' ? pending : JSON.stringify(pending));
    return resources;
  };
  it.each([
    ['an update staged the archive', { version: '1.0.1', files: ['python-source/a.py', 'app.pkg'] }, true, 'staged'],
    ['the staged files are others', { version: '1.0.1', files: ['python-source/a.py'] }, true, 'installed'],
    ['the record names an archive that is not there', { version: '1.0.1', files: ['app.pkg'] }, false, 'installed'],
    ['the record is broken', '{"files": [', true, 'installed'],
    ['nothing is staged', undefined, false, 'installed'],
  ])('%s', (_name, pending, staged, expected) => {
    expect(fs.readFileSync(archiveToRun(setUp(pending, staged)), 'utf8')).toBe(expected);
  });
});

describe('the unpacked copy of the archive', () => {
  const archive = (dir: string, version: string) => {
    const file = path.join(dir, `app-${version}.pkg`);
    fs.writeFileSync(file, buildZip({ 'package.json': JSON.stringify({ version }), 'dist/main/main.js': `// ${version}` }));
    return file;
  };

  it('is made once per content, used again by later starts, and replaces the copy of an older content', () => {
    const dir = tempDir('archives');
    const cache = tempDir('app-cache');
    const first = unpackedArchive(archive(dir, '1.0.0'), cache);
    expect(fs.readFileSync(path.join(first, 'dist/main/main.js'), 'utf8')).toBe('// 1.0.0');
    // a later start does not unpack again: a file changed in the copy stays as it is
    fs.writeFileSync(path.join(first, 'marker'), 'kept');
    expect(unpackedArchive(archive(dir, '1.0.0'), cache)).toBe(first);
    expect(fs.existsSync(path.join(first, 'marker'))).toBe(true);

    const second = unpackedArchive(archive(dir, '1.0.1'), cache);
    expect(second).not.toBe(first);
    expect(JSON.parse(fs.readFileSync(path.join(second, 'package.json'), 'utf8')).version).toBe('1.0.1');
    expect(fs.readdirSync(cache)).toEqual([path.basename(second)]);
  });

  it.runIf(process.platform !== 'win32')('is owner-only: its folders 0700, its files 0600, the finished mark too', () => {
    const copy = unpackedArchive(archive(tempDir('archives'), '1.0.0'), tempDir('app-cache'));
    const modeOf = (rel: string) => fs.statSync(path.join(copy, rel)).mode & 0o777;
    expect(['.', 'dist', 'dist/main', 'dist/main/main.js', 'package.json', '.unpacked'].map(modeOf)).toEqual([0o700, 0o700, 0o700, 0o600, 0o600, 0o600]);
  });

  it('finishes a copy that an earlier start left half made', () => {
    const dir = tempDir('archives');
    const cache = tempDir('app-cache');
    const made = unpackedArchive(archive(dir, '1.0.0'), cache);
    fs.rmSync(path.join(made, '.unpacked'));
    fs.rmSync(path.join(made, 'dist'), { recursive: true });
    expect(unpackedArchive(archive(dir, '1.0.0'), cache)).toBe(made);
    expect(fs.readFileSync(path.join(made, 'dist/main/main.js'), 'utf8')).toBe('// 1.0.0');
  });

  it('refuses a missing or broken archive with a text for the user and leaves no copy behind', () => {
    const dir = tempDir('archives');
    const cache = tempDir('app-cache');
    expect(() => unpackedArchive(path.join(dir, 'app.pkg'), cache)).toThrow(/^找不到程序文件 .*app\.pkg（.*），请重新解压安装包$/);
    const broken = path.join(dir, 'app.pkg');
    fs.writeFileSync(broken, Buffer.alloc(100, 1));
    expect(() => unpackedArchive(broken, cache)).toThrow(/^程序文件 .*app\.pkg 已损坏（找不到 ZIP 结束目录），请重新解压安装包$/);
    expect(fs.readdirSync(cache)).toEqual([]);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRunCommand } from '../../../main/updates/system-tools.js';
import { unzipArchive, type UnpackDeps } from '../../../main/updates/unpack.js';
import { readZipInto } from '../../../main/updates/zip-reader.js';
import { createFakeSystemRoot } from '../../helpers/fake-system-root.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { buildZip, type ZipContent } from '../../../main/util/zip-writer.js';

function archiveOf(content: ZipContent | Buffer): { archive: string; dest: string; root: string } {
  const root = tempDir('unzip');
  const archive = path.join(root, 'work', 'pkg.zip');
  fs.mkdirSync(path.dirname(archive), { recursive: true });
  fs.writeFileSync(archive, Buffer.isBuffer(content) ? content : buildZip(content));
  return { archive, dest: path.join(root, 'work', 'stage'), root };
}

/** Every file below root, relative with "/", links included. */
function tree(root: string): string[] {
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

const SLIP_ENTRIES = [
  { name: 'ok/kept.txt', data: 'kept' },
  { name: '../../escaped.txt', data: 'x' },
  { name: 'a/../../escaped2.txt', data: 'x' },
  { name: 'C:/drive.txt', data: 'x' },
  { name: '/lead.txt', data: 'lead' },
];

describe('built-in ZIP reader', () => {
  it('writes stored and deflated entries and folders, replacing an existing file', () => {
    const { archive, dest } = archiveOf([
      { name: 'python-source/a.py', data: 'print(1)', method: 'store' },
      { name: 'python-source/pkg/b.py', data: 'x'.repeat(5000) },
      { name: 'empty/folder/' },
      { name: 'win\\style.txt', data: 'w' },
    ]);
    fs.mkdirSync(path.join(dest, 'python-source'), { recursive: true });
    fs.writeFileSync(path.join(dest, 'python-source', 'a.py'), 'old');
    readZipInto(archive, dest);
    expect(fs.readFileSync(path.join(dest, 'python-source', 'a.py'), 'utf8')).toBe('print(1)');
    expect(fs.readFileSync(path.join(dest, 'python-source', 'pkg', 'b.py'), 'utf8')).toBe('x'.repeat(5000));
    expect(fs.statSync(path.join(dest, 'empty', 'folder')).isDirectory()).toBe(true);
    expect(fs.readFileSync(path.join(dest, 'win', 'style.txt'), 'utf8')).toBe('w');
  });

  it('skips entries that step out or name a drive, and writes a leading-slash entry below the destination', () => {
    const { archive, dest, root } = archiveOf(SLIP_ENTRIES);
    readZipInto(archive, dest);
    expect(tree(root)).toEqual(['work/pkg.zip', 'work/stage/lead.txt', 'work/stage/ok/kept.txt']);
  });

  it.each([
    ['21 bytes', Buffer.alloc(21), '更新包太小，不是有效 ZIP'],
    ['no end record', Buffer.alloc(100, 7), '找不到 ZIP 结束目录'],
    ['an encrypted entry, even one whose path is skipped', buildZip([{ name: '../skipped.txt', data: 'x', encrypted: true }]), '更新包被加密，无法解压：../skipped.txt'],
  ])('fails on %s', (_name, bytes, message) => {
    const { archive, dest } = archiveOf(bytes);
    expect(() => readZipInto(archive, dest)).toThrow(message);
  });

  it('names the broken central entry and an unknown method', () => {
    const good = buildZip([{ name: 'a.txt', data: 'a', method: 'store' }]);
    const brokenCentral = Buffer.from(good);
    brokenCentral.writeUInt32LE(0, brokenCentral.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])));
    expect(() => readZipInto(archiveOf(brokenCentral).archive, tempDir('unzip'))).toThrow('ZIP 中央目录第 1 项损坏');
    const method = Buffer.from(good);
    method.writeUInt16LE(12, method.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 10);
    expect(() => readZipInto(archiveOf(method).archive, tempDir('unzip'))).toThrow('不支持的 ZIP 压缩方式 12：a.txt');
  });
});

describe('unpacking with the outside tools after the built-in reader', () => {
  function deps(systemRoot: string, python = 'python3'): UnpackDeps {
    const env = { ...process.env, SystemRoot: systemRoot };
    return { runCommand: createRunCommand(() => env), env, platform: 'linux', pythonBin: python, tempDir: tempDir('scratch') };
  }

  it('falls to tar.exe with -xf <archive> -C <folder> when the reader fails, and moves neither links nor anything unlisted', async () => {
    const sys = createFakeSystemRoot();
    // the built-in reader does not read ZIP64; bsdtar does
    const bytes = buildZip(
      [
        { name: 'ok/kept.txt', data: 'kept' },
        { name: '/lead.txt', data: 'lead' },
        { name: 'link-out', symlinkTo: '/etc/passwd' },
        { name: 'big.bin', data: Buffer.alloc(70_000, 1) },
      ],
      { zip64: true },
    );
    const { archive, dest, root } = archiveOf(bytes);
    const d = deps(sys.dir);
    await unzipArchive(archive, dest, d);
    expect(sys.calls()).toHaveLength(1);
    const [args] = sys.calls();
    expect(args.slice(0, 3)).toEqual(['-xf', archive, '-C']);
    expect(args).toHaveLength(4);
    expect(tree(root)).toEqual(['work/pkg.zip', 'work/stage/big.bin', 'work/stage/lead.txt', 'work/stage/ok/kept.txt']);
    expect(fs.readdirSync(d.tempDir!)).toEqual([]);
  });

  it('goes on to tar and python when tar.exe fails; what python makes of stepping-out names and links stays out', async () => {
    const sys = createFakeSystemRoot();
    sys.failTar(true);
    const { archive, dest, root } = archiveOf(buildZip([...SLIP_ENTRIES, { name: 'link-out', symlinkTo: '/etc/passwd' }, { name: 'x/y.txt', data: 'y' }], { zip64: true }));
    const d = deps(sys.dir);
    await unzipArchive(archive, dest, d);
    expect(sys.calls()).toHaveLength(1);
    expect(fs.readFileSync(path.join(dest, 'x', 'y.txt'), 'utf8')).toBe('y');
    expect(tree(root)).toEqual(['work/pkg.zip', 'work/stage/lead.txt', 'work/stage/ok/kept.txt', 'work/stage/x/y.txt']);
    expect(fs.readdirSync(d.tempDir!)).toEqual([]);
  });

  it('names every tool with its own error, in order, when all fail', async () => {
    const sys = createFakeSystemRoot();
    sys.failTar(true);
    const { archive, dest } = archiveOf(Buffer.alloc(21));
    const error = await unzipArchive(archive, dest, deps(sys.dir, path.join(sys.dir, 'no-python'))).catch((e: Error) => e);
    const message = (error as Error).message;
    expect(message.startsWith('解压更新包失败: 内置解压: 更新包太小，不是有效 ZIP；tar.exe: tar.exe: 模拟失败；tar: ')).toBe(true);
    expect(message).toMatch(/；python: .*ENOENT/);
    expect(message).not.toContain('PowerShell');
  });
});

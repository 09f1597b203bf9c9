import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { filterServerManifest, isLockedRuntimeFile, isRuntimeAsset, remapEntry, runtimeMd5FromManifest, safeRel, stripResources } from '../../../main/updates/manifest-paths.js';

const installDir = path.join(path.sep, 'opt', 'Velloran');
const layout = { targetRoot: path.join(installDir, 'resources'), executable: path.join(installDir, 'Velloran.exe'), archiveName: 'app.asar' };

describe('manifest path cleaning', () => {
  it.each([
    ['python-source/a.py', 'python-source/a.py'],
    ['python-source\\pkg\\a.py', 'python-source/pkg/a.py'],
    ['///lead.txt', 'lead.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['', ''],
    ['/', ''],
    ['../x', ''],
    ['a/../../x', ''],
    ['name..txt', ''],
    ['C:/Windows/x', ''],
    ['c:x', ''],
    ['\\\\server\\share\\x', 'server/share/x'],
  ])('safeRel(%j) = %j', (rel, cleaned) => {
    expect(safeRel(rel)).toBe(cleaned);
  });

  it.each([
    ['resources/runtime/node.exe', 'runtime/node.exe', true],
    ['\\resources\\WMPFDebugger\\src\\index.ts', 'WMPFDebugger/src/index.ts', true],
    ['FFmpeg/bin/ffmpeg.exe', 'FFmpeg/bin/ffmpeg.exe', true],
    ['Resources/runtime/node.exe', 'Resources/runtime/node.exe', false],
    ['electron-backend/Electron-Backend.exe', 'electron-backend/Electron-Backend.exe', true],
    ['electron-backend/readme.txt', 'electron-backend/readme.txt', false],
    ['runtimes/x', 'runtimes/x', false],
    ['', '', false],
  ])('%j strips to %j and is a runtime asset: %s', (rel, stripped, asset) => {
    expect(stripResources(rel)).toBe(stripped);
    expect(isRuntimeAsset(rel)).toBe(asset);
  });
});

describe('where a manifest entry lands', () => {
  const inResources = (rel: string, locked = false) => ({ rel, destRoot: layout.targetRoot, locked });
  const exe = { rel: 'Velloran.exe', destRoot: installDir, locked: true };
  it.each([
    ['python-source/a.py', inResources('python-source/a.py')],
    ['resources/python-source/a.py', inResources('python-source/a.py')],
    ['\\resources\\python-source\\a.py', inResources('python-source/a.py')],
    ['/resources/python-source/a.py', inResources('python-source/a.py')],
    ['resources/app.asar', inResources('app.asar', true)],
    ['APP.ASAR.unpacked', inResources('APP.ASAR.unpacked', true)],
    ['app.asar.unpacked/node_modules/x.node', inResources('app.asar.unpacked/node_modules/x.node')],
    ['velloran.EXE', exe],
    ['bin/deep/Velloran.exe', exe],
    ['resources/Velloran.exe', exe],
    ['tools/other.exe', inResources('tools/other.exe')],
    ['resources/', null],
    ['../app.asar', null],
    ['D:/Velloran/x', null],
  ])('%j → %j', (rel, mapped) => {
    expect(remapEntry(rel, layout)).toEqual(mapped);
  });

  it('counts only the archive, its companion folder and the running executable as locked', () => {
    expect(['app.asar', 'x/app.asar', 'app.asar.unpacked', 'Velloran.exe'].map((rel) => isLockedRuntimeFile(rel, layout))).toEqual([true, true, true, true]);
    expect(['app.asar.unpacked/a.js', 'velloran.exe.txt', 'other.exe'].map((rel) => isLockedRuntimeFile(rel, layout))).toEqual([false, false, false]);
  });

  it('filters a server manifest: mapped keys, runtime assets and unsafe keys dropped, the later duplicate wins', () => {
    const filtered = filterServerManifest(
      {
        'resources/python-source/a.py': { md5: 'AAA' },
        'python-source\\a.py': { md5: 'BBB', size: 3 },
        'runtime/node.exe': { md5: 'x' },
        'resources/WMPFDebugger/src/index.ts': { md5: 'x' },
        'electron-backend/electron-backend.exe': { md5: 'x' },
        '../evil': { md5: 'x' },
        'C:/evil': { md5: 'x' },
        'a..b': { md5: 'x' },
        'app.asar': 'not an object',
      },
      layout,
    );
    expect(filtered).toEqual({ 'python-source/a.py': { md5: 'BBB', size: 3 }, 'app.asar': {} });
    expect(Object.keys(filtered)).toEqual(['python-source/a.py', 'app.asar']);
  });

  it('finds the backend program digest in a raw manifest, the last entry winning', () => {
    expect(runtimeMd5FromManifest({ 'electron-backend/electron-backend.exe': { md5: 'AB' }, 'resources\\Electron-Backend\\electron-backend.exe': { md5: 'CD' } })).toBe('cd');
    expect(runtimeMd5FromManifest({ 'python-source/a.py': { md5: 'AB' } })).toBe('');
    expect(runtimeMd5FromManifest(null)).toBe('');
  });
});

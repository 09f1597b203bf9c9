import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRuntimeRepair, type RuntimeRepairOptions } from '../../../main/updates/runtime-repair.js';
import { tempDir } from '../../helpers/temp-dirs.js';

interface Setup {
  exe?: string;
  assets?: boolean;
  versionInfo?: unknown;
  packaged?: boolean;
}

function setup(s: Setup) {
  const root = tempDir('runtime');
  const resources = path.join(root, 'install', 'resources');
  const put = (rel: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(resources, rel)), { recursive: true });
    fs.writeFileSync(path.join(resources, rel), content);
  };
  if (s.exe !== undefined) put('electron-backend/electron-backend.exe', s.exe);
  if (s.assets) {
    put('WMPFDebugger/src/index.ts', '');
    put('runtime/node.exe', '');
    put('python-source/electron_backend.py', '');
  }
  if (s.versionInfo !== undefined) put('python-source/version_info.json', JSON.stringify(s.versionInfo));
  const log: string[] = [];
  const pushes: unknown[] = [];
  let notified = false;
  const options: RuntimeRepairOptions = {
    isPackaged: () => s.packaged ?? true,
    resourcesDir: () => resources,
    projectRoot: () => path.join(resources, 'python-source'),
    installerUrl: () => 'https://example.test/download',
    spawnLogPath: () => '/logs/backend-spawn.log',
    log: (t) => log.push(t),
    push: (_c, p) => pushes.push(p),
    legacyNotified: () => notified,
    setLegacyNotified: (v) => {
      notified = v;
    },
  };
  return { repair: createRuntimeRepair(options), root, resources, log, pushes, clearNotice: () => (notified = false) };
}

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');

describe('runtime repair before the downloads exist', () => {
  it.each([
    [false, { ok: true, healed: false, skipped: 'dev' }],
    [true, { ok: false, healed: false, message: '运行时修复暂不可用' }],
  ])('packaged=%s: both repairs answer %j, the first answer every time', async (packaged, answer) => {
    const { repair } = setup({ packaged });
    expect(await repair.healRuntimeExe()).toEqual(answer);
    expect(await repair.healRuntimeAssets()).toEqual(answer);
    expect(repair.healRuntimeExe()).toBe(repair.healRuntimeExe());
  });
});

describe('install diagnostics', () => {
  it('fingerprints the program and takes the expected digest from version_info.json, case aside', () => {
    const { repair, resources } = setup({ exe: 'MZ-program', assets: true, versionInfo: { runtime_exe_md5: md5('MZ-program').toUpperCase() } });
    expect(repair.runtimeDiagnostics()).toEqual({
      packaged: true,
      installDir: path.dirname(resources),
      exePath: path.join(resources, 'electron-backend', 'electron-backend.exe'),
      exeExists: true,
      exeSize: 10,
      exeMd5: md5('MZ-program'),
      expectedMd5: md5('MZ-program'),
      hasWmpf: true,
      hasNode: true,
      hasPythonSource: true,
      exeMatches: true,
    });
    expect(Object.keys(repair.runtimeDiagnostics())).toEqual([
      'packaged',
      'installDir',
      'exePath',
      'exeExists',
      'exeSize',
      'exeMd5',
      'expectedMd5',
      'hasWmpf',
      'hasNode',
      'hasPythonSource',
      'exeMatches',
    ]);
  });

  it('a missing program never matches, also without any expected digest; the record is held for the run', () => {
    const { repair, resources } = setup({ packaged: false });
    const first = repair.runtimeDiagnostics();
    expect(first).toMatchObject({ installDir: '(开发模式)', exeExists: false, exeSize: 0, exeMd5: '', expectedMd5: '', exeMatches: false });
    fs.mkdirSync(path.join(resources, 'electron-backend'), { recursive: true });
    fs.writeFileSync(path.join(resources, 'electron-backend', 'electron-backend.exe'), 'x');
    expect(repair.runtimeDiagnostics()).toBe(first);
  });
});

describe('the outdated-backend text and notice', () => {
  it.each([
    ['no program', {}, '该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。'],
    ['assets missing', { exe: 'a' }, '该目录缺少 WMPFDebugger / node.exe / python-source（1.2.4 及之后的完整包才有）：'],
    ['old program', { exe: 'a', assets: true, versionInfo: { runtime_exe_md5: md5('b') } }, '目录是完整包版本，但后端 exe 仍是旧版：'],
    ['all current', { exe: 'a', assets: true, versionInfo: { runtime_exe_md5: md5('a') } }, '仍不行请把日志发给我们：/logs/backend-spawn.log'],
  ])('%s', (_n, s: Setup, diagnosis) => {
    const { repair, resources } = setup(s);
    const lines = repair.legacyDiagnosticMessage().split('\n');
    expect(lines).toHaveLength(4);
    const exe = s.exe ? md5(s.exe).slice(0, 8) : '无';
    const expected = (s.versionInfo as { runtime_exe_md5?: string } | undefined)?.runtime_exe_md5?.slice(0, 8) ?? '无';
    expect(lines[0]).toBe(`后端程序核对：本地 exe ${exe} / 期望 ${expected}`);
    expect(lines[1]).toBe(`当前软件目录：${path.dirname(resources)}`);
    expect(lines[2]).toContain(diagnosis);
    expect(lines[3]).toBe('店铺数据不会丢失，不需要卸载。');
  });

  it('logs on every call, pushes once until the flag is cleared by a stop', () => {
    const { repair, log, pushes, clearNotice } = setup({});
    repair.notifyBackendLegacy();
    repair.notifyBackendLegacy();
    expect(pushes).toEqual([{ message: repair.legacyDiagnosticMessage(), installerUrl: 'https://example.test/download' }]);
    expect(log.filter((l) => l.startsWith('[运行时诊断] {"packaged":true'))).toHaveLength(2);
    expect(log[1]).toBe(`[后端版本过旧] ${repair.legacyDiagnosticMessage().split('\n').join(' | ')}`);
    clearNotice();
    repair.notifyBackendLegacy();
    expect(pushes).toHaveLength(2);
  });
});

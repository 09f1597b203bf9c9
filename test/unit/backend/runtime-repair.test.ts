import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../../../common/updates.js';
import { createRuntimeRepair, EXPECTED_RUNTIME_MD5, RUNTIME_DOWNLOAD_LIMIT_MS, STOP_PAUSE_MS, type RuntimeRepairOptions } from '../../../main/updates/runtime-repair.js';
import { nodeUpdateFileOps, type UpdateFileOps } from '../../../main/updates/update-files.js';
import { zipEntryTarget } from '../../../main/updates/zip-reader.js';
import type { Clock } from '../../../main/util/clock.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { createFakeSystemRoot } from '../../helpers/fake-system-root.js';
import { tempDir } from '../../helpers/temp-dirs.js';

interface Setup {
  exe?: string;
  assets?: boolean;
  versionInfo?: unknown;
  packaged?: boolean;
  /** The tar.exe stand-in; false for a Windows folder without one. */
  tar?: boolean;
  files?: Partial<UpdateFileOps>;
  /** Added to the clock at every reading (drives the progress throttle). */
  tick?: number;
  builtInAssetsMd5?: string;
  builtInExeMd5?: string;
}

let service: ServiceStandin;
beforeAll(async () => {
  service = await startServiceStandin();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/** Time stands still unless told; the download limit waits until `expire`. */
function testClock(tick: number) {
  let now = 1_767_225_600_000;
  const sleeps: number[] = [];
  const limits: (() => void)[] = [];
  const clock: Clock = {
    now: () => (now += tick),
    sleep(ms, signal) {
      sleeps.push(ms);
      if (ms < RUNTIME_DOWNLOAD_LIMIT_MS) return Promise.resolve();
      return new Promise<void>((resolve) => {
        limits.push(resolve);
        signal?.addEventListener('abort', () => resolve(), { once: true });
      });
    },
  };
  return { clock, sleeps, expire: () => limits.splice(0).forEach((fire) => fire()), waitingLimits: () => limits.length };
}

function setup(s: Setup) {
  const root = tempDir('runtime');
  const resources = path.join(root, 'install', 'resources');
  const userData = path.join(root, 'userData');
  const put = (rel: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(resources, rel)), { recursive: true });
    fs.writeFileSync(path.join(resources, rel), content);
  };
  if (s.exe !== undefined) put('electron-backend/electron-backend.exe', s.exe);
  if (s.assets) {
    put('WMPFDebugger/src/index.ts', '');
    put('WMPFDebugger/node_modules/tsx/dist/cli.mjs', '');
    put('runtime/node.exe', '');
    put('python-source/electron_backend.py', '');
  }
  if (s.versionInfo !== undefined) put('python-source/version_info.json', JSON.stringify(s.versionInfo));
  const windows = createFakeSystemRoot();
  if (s.tar === false) windows.removeTar();
  const time = testClock(s.tick ?? 0);
  const log: string[] = [];
  const pushes: unknown[] = [];
  const events: ProgressEvent[] = [];
  const calls: string[] = [];
  let notified = false;
  const options: RuntimeRepairOptions = {
    isPackaged: () => s.packaged ?? true,
    resourcesDir: () => resources,
    projectRoot: () => path.join(resources, 'python-source'),
    userDataDir: () => userData,
    getServerUrl: () => `${service.url}///`,
    installerUrl: () => 'https://example.test/download',
    spawnLogPath: () => '/logs/backend-spawn.log',
    log: (t) => log.push(t),
    push: (channel, p) => (channel === 'update-progress' ? events.push(p as ProgressEvent) : pushes.push(p)),
    legacyNotified: () => notified,
    setLegacyNotified: (v) => {
      notified = v;
    },
    stopBackendProcess: () => calls.push('stop'),
    killAllBackendProcesses: async () => calls.push('kill-all'),
    builtInAssetsMd5: s.builtInAssetsMd5,
    builtInExeMd5: s.builtInExeMd5,
    clock: time.clock,
    env: () => ({ ...process.env, SystemRoot: windows.dir }),
    files: { ...nodeUpdateFileOps, ...s.files },
  };
  const exePath = path.join(resources, 'electron-backend', 'electron-backend.exe');
  const pending = path.join(userData, 'runtime-pending');
  return { repair: createRuntimeRepair(options), root, resources, exePath, pending, windows, time, log, pushes, events, calls, clearNotice: () => (notified = false) };
}

const md5 = (t: string | Uint8Array) => crypto.createHash('md5').update(t).digest('hex');
const bytes = (t: string) => new TextEncoder().encode(t);
const requestsTo = (p: string) => service.requests.filter((r) => r.path === p).length;
const busy = (code: string) => Object.assign(new Error(`${code}: resource busy or locked`), { code });

/** A ZIP made by bsdtar from a {path: content} map; a value {link} becomes a symbolic link. */
function zipOf(entries: Record<string, string | { link: string }>): Buffer {
  const dir = tempDir('assets-src');
  for (const [rel, content] of Object.entries(entries)) {
    const file = path.join(dir, 'tree', rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (typeof content === 'string') fs.writeFileSync(file, content);
    else fs.symlinkSync(content.link, file);
  }
  const out = path.join(dir, 'assets.zip');
  const made = spawnSync('bsdtar', ['-a', '-cf', out, '-C', path.join(dir, 'tree'), '.']);
  if (made.status !== 0) throw new Error(`bsdtar: ${made.stderr.toString()}`);
  return fs.readFileSync(out);
}

const ASSETS = {
  'WMPFDebugger/src/index.ts': 'export {};',
  'WMPFDebugger/node_modules/tsx/dist/cli.mjs': '// cli',
  'runtime/node.exe': 'MZ-node',
};

describe('program repair', () => {
  const NEW = 'MZ-new-program';
  const current = { runtime_exe_md5: md5(NEW) };

  it('stops the backend, downloads, verifies and swaps the program, keeping the old one', async () => {
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: current });
    service.runtime.setRuntimeExe({ body: bytes(NEW) });
    const result = await s.repair.healRuntimeExe();

    const backup = `${s.exePath}.old-${1_767_225_600_000}`;
    expect(result).toEqual({ ok: true, healed: true, backup });
    expect(fs.readFileSync(s.exePath, 'utf8')).toBe(NEW);
    expect(fs.readFileSync(backup, 'utf8')).toBe('MZ-old');
    expect(fs.readdirSync(s.pending)).toEqual([]);
    expect(s.calls).toEqual(['stop', 'kill-all']);
    expect(s.time.sleeps[0]).toBe(STOP_PAUSE_MS);
    expect(s.repair.runtimeDiagnostics()).toMatchObject({ exeMd5: md5(NEW), exeMatches: true });
    expect(s.events.map((e) => [e.percent, e.message, e.status])).toEqual([
      [40, '正在修复运行组件（旧版 -> 新版，约 118MB，请勿关闭软件）', 'running'],
      [95, '正在下载运行组件 0MB / 0MB', 'running'],
      [100, '运行组件已修复', 'finished'],
    ]);
    expect(s.log).toEqual([`[运行时自愈] 已替换 electron-backend.exe：${md5('MZ-old').slice(0, 8)} -> ${md5(NEW).slice(0, 8)}，旧文件备份 ${backup}`]);
    expect(service.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', '/api/update/runtime-exe', undefined]]);
  });

  it.skipIf(process.platform === 'win32')("the new program keeps the installed one's mode, so a Linux installation can still run it", async () => {
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: current });
    fs.chmodSync(s.exePath, 0o750);
    service.runtime.setRuntimeExe({ body: bytes(NEW) });
    expect(await s.repair.healRuntimeExe()).toMatchObject({ ok: true, healed: true });
    expect(fs.statSync(s.exePath).mode & 0o777).toBe(0o750);
  });

  it.each([
    ['a download that differs', { body: bytes('MZ-tampered') }, {}, `运行组件校验不通过（${md5('MZ-tampered').slice(0, 8)} ≠ ${md5(NEW).slice(0, 8)}）`, 'MZ-old'],
    ['a refused download', { body: bytes(''), refuse: 404 }, {}, '下载运行组件失败：HTTP 404', 'MZ-old'],
    ['a server error page', { body: bytes(''), refuse: 502 }, {}, '下载运行组件失败：HTTP 502', 'MZ-old'],
    [
      'a program in use',
      { body: bytes(NEW) },
      {
        rename: (from: string, to: string) => {
          if (from.endsWith('electron-backend.exe') && to.includes('.old-')) throw busy('EBUSY');
          fs.renameSync(from, to);
        },
      },
      '无法替换运行组件（文件被占用）：EBUSY: resource busy or locked',
      'MZ-old',
    ],
    [
      'a copy into place that fails',
      { body: bytes(NEW) },
      {
        copyFile: () => {
          throw new Error('ENOSPC: no space left on device');
        },
      },
      'ENOSPC: no space left on device',
      'MZ-old',
    ],
    [
      'a written program that does not match',
      { body: bytes(NEW) },
      { copyFile: (_from: string, to: string) => fs.writeFileSync(to, 'MZ-garbled') },
      '运行组件写入后校验不通过',
      'MZ-garbled',
    ],
  ])('%s fails with its text and leaves the right program in place', async (_name, download, files, message, installed) => {
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: current, files });
    service.runtime.setRuntimeExe(download);
    expect(await s.repair.healRuntimeExe()).toEqual({ ok: false, healed: false, message });
    expect(fs.readFileSync(s.exePath, 'utf8')).toBe(installed);
    expect(s.events.at(-1)).toEqual({ percent: 100, message: `运行组件修复失败：${message}`, status: 'error' });
    expect(s.log).toEqual([`[运行时自愈失败] ${message}`]);
    expect(s.calls).toEqual(['stop']);
  });

  it.each([
    ['no program', { assets: true }, { ok: false, healed: false, message: '安装目录里没有 electron-backend.exe，只能重装完整包' }, ['stop']],
    ['a current program', { exe: NEW, assets: true, versionInfo: { runtime_exe_md5: md5(NEW).toUpperCase() } }, { ok: true, healed: false }, ['stop']],
    ['an unpackaged copy', { exe: 'MZ-old', packaged: false }, { ok: true, healed: false, skipped: 'dev' }, []],
  ])('%s: %j without event or download', async (_name, given: Setup, answer, calls) => {
    const s = setup(given);
    service.runtime.setRuntimeExe({ body: bytes(NEW) });
    expect(await s.repair.healRuntimeExe()).toEqual(answer);
    expect(s.events).toEqual([]);
    expect(requestsTo('/api/update/runtime-exe')).toBe(0);
    expect(s.calls).toEqual(calls);
  });

  it('runs once per application run: a later start gets the first failure at once', async () => {
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: current });
    service.runtime.setRuntimeExe({ body: bytes(''), refuse: 404 });
    const first = s.repair.healRuntimeExe();
    expect(s.repair.healRuntimeExe()).toBe(first);
    await first;
    service.runtime.setRuntimeExe({ body: bytes(NEW) });
    expect(await s.repair.healRuntimeExe()).toEqual({ ok: false, healed: false, message: '下载运行组件失败：HTTP 404' });
    expect(requestsTo('/api/update/runtime-exe')).toBe(1);
  });

  it.each([
    ['time stands still: only the first piece reports', 0, [[40, 'running']]],
    [
      'more than 500 ms between pieces: each piece reports',
      501,
      [
        [40, 'running'],
        [40, 'running'],
        [40, 'running'],
        [40, 'running'],
      ],
    ],
  ])('%s', async (_name, tick, expected) => {
    // four pieces of 4 bytes without a length: 60 % and no total
    const body = bytes('MZ-0MZ-1MZ-2MZ-3');
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: { runtime_exe_md5: md5(body) }, tick });
    service.runtime.setRuntimeExe({ body, noLength: true, pieceSize: 4, pieceDelayMs: 20 });
    expect(await s.repair.healRuntimeExe()).toMatchObject({ ok: true, healed: true });
    const downloads = s.events.filter((e) => e.message.startsWith('正在下载运行组件'));
    expect(downloads).toHaveLength(expected.length);
    for (const event of downloads) expect(event).toEqual({ percent: 60, message: '正在下载运行组件 0MB', status: 'running' });
  });

  it('a stalled download is abandoned at the time limit, leaving only its part file', async () => {
    const s = setup({ exe: 'MZ-old', assets: true, versionInfo: current });
    service.runtime.setRuntimeExe({ body: bytes(NEW), pieceSize: 3, stall: true });
    const pending = s.repair.healRuntimeExe();
    await expect.poll(() => fs.existsSync(path.join(s.pending, 'electron-backend.exe.part'))).toBe(true);
    expect(s.time.waitingLimits()).toBe(1);
    s.time.expire();
    expect(await pending).toEqual({ ok: false, healed: false, message: '下载运行组件超时，请检查网络后重试' });
    expect(fs.readdirSync(s.pending)).toEqual(['electron-backend.exe.part']);
    expect(fs.readFileSync(s.exePath, 'utf8')).toBe('MZ-old');
    // the repair's folder in the user-data folder, and what it holds, are owner-only
    if (process.platform !== 'win32') {
      expect([s.pending, path.join(s.pending, 'electron-backend.exe.part')].map((f) => fs.statSync(f).mode & 0o777)).toEqual([0o700, 0o600]);
    }
  });
});

describe('runtime-assets repair', () => {
  it('downloads, verifies and unpacks the archive with tar.exe; links in it never reach the installation', async () => {
    const archive = zipOf({ ...ASSETS, 'WMPFDebugger/escape': { link: '/etc' }, 'runtime/passwd': { link: '/etc/passwd' } });
    const s = setup({ exe: 'MZ', versionInfo: { runtime_assets_md5: ` ${md5(archive).toUpperCase()} ` } });
    service.runtime.setRuntimeAssets({ body: archive });
    expect(await s.repair.healRuntimeAssets()).toEqual({ ok: true, healed: true });

    for (const [rel, content] of Object.entries(ASSETS)) expect(fs.readFileSync(path.join(s.resources, rel), 'utf8')).toBe(content);
    for (const rel of ['WMPFDebugger/escape', 'runtime/passwd']) expect(fs.lstatSync(path.join(s.resources, rel), { throwIfNoEntry: false })).toBeUndefined();
    const zip = path.join(s.pending, 'runtime-assets.zip');
    // tar.exe unpacks into a scratch folder beside the download, which is gone afterwards
    const [call, ...more] = s.windows.calls();
    expect([call.slice(0, 3), more]).toEqual([['-xf', zip, '-C'], []]);
    expect(path.dirname(call[3])).toBe(s.pending);
    expect(path.basename(call[3])).toMatch(/^velloran-unpack-/);
    expect(fs.readdirSync(s.pending)).toEqual([]);
    expect(s.events.map((e) => [e.percent, e.message, e.status])).toEqual([
      [40, '正在补齐小店接口运行组件（WMPFDebugger，约 106MB，请勿关闭软件）', 'running'],
      [70, '正在下载运行时资产 0MB / 0MB', 'running'],
      [75, '正在解压运行时资产…', 'running'],
      [100, '运行时资产已补齐', 'finished'],
    ]);
    expect(s.log).toEqual(['[运行时自愈] 已补齐 WMPFDebugger + runtime/node.exe（来自服务端资产包）']);
  });

  it('a folder of the installation that is a link is not written through', async () => {
    const archive = zipOf(ASSETS);
    const s = setup({ exe: 'MZ', versionInfo: { runtime_assets_md5: md5(archive) } });
    const outside = path.join(s.root, 'outside');
    fs.mkdirSync(outside);
    fs.mkdirSync(s.resources, { recursive: true });
    fs.symlinkSync(outside, path.join(s.resources, 'WMPFDebugger'));
    service.runtime.setRuntimeAssets({ body: archive });
    expect(await s.repair.healRuntimeAssets()).toEqual({ ok: false, healed: false, message: '解压后仍缺少 WMPFDebugger / node.exe' });
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it.each([
    ['tar.exe missing', { tar: false }, () => zipOf(ASSETS), '系统缺少 tar.exe，无法解压运行时资产'],
    ['tar failing', { fail: true }, () => zipOf(ASSETS), 'tar.exe exited 2'],
    ['an archive without the markers', {}, () => zipOf({ 'runtime/node.exe': 'MZ' }), '解压后仍缺少 WMPFDebugger / node.exe'],
  ])('%s fails with "%s" after the download', async (_name, given: { tar?: boolean; fail?: boolean }, make, message) => {
    const archive = make();
    const s = setup({ exe: 'MZ', versionInfo: { runtime_assets_md5: md5(archive) }, tar: given.tar });
    s.windows.failTar(given.fail === true);
    service.runtime.setRuntimeAssets({ body: archive });
    expect(await s.repair.healRuntimeAssets()).toEqual({ ok: false, healed: false, message: expect.stringContaining(message) });
    expect(s.events.at(-1)).toEqual({ percent: 100, message: `运行时资产修复失败：${message}`, status: 'error' });
    expect(s.log).toEqual([`[运行时资产自愈失败] ${message}`]);
    expect(fs.existsSync(path.join(s.resources, 'WMPFDebugger/src/index.ts'))).toBe(false);
  });

  it('an archive that differs from the digest is not unpacked', async () => {
    const archive = zipOf(ASSETS);
    const s = setup({ exe: 'MZ', versionInfo: { runtime_assets_md5: md5('another') } });
    service.runtime.setRuntimeAssets({ body: archive, noLength: true });
    const message = `运行时资产校验不通过（${md5(archive).slice(0, 8)} ≠ ${md5('another').slice(0, 8)}）`;
    expect(await s.repair.healRuntimeAssets()).toEqual({ ok: false, healed: false, message });
    expect(s.events.map((e) => e.percent)).toEqual([40, 55, 100]);
    expect(s.events[1].message).toBe('正在下载运行时资产 0MB');
    expect(s.windows.calls()).toEqual([]);
  });

  it.each([
    ['ready assets', { assets: true, builtInAssetsMd5: '' }, { ok: true, healed: false }],
    ['no expected digest', { builtInAssetsMd5: '' }, { ok: false, healed: false, message: '服务端未提供运行时资产' }],
    ['an unpackaged copy', { packaged: false }, { ok: true, healed: false, skipped: 'dev' }],
  ])('%s: %j without event or download', async (_name, given: Setup, answer) => {
    const s = setup(given);
    expect(await s.repair.healRuntimeAssets()).toEqual(answer);
    expect(s.events).toEqual([]);
    expect(requestsTo('/api/update/runtime-assets')).toBe(0);
  });
});

describe("the reader's path rule, which the tar.exe unpack follows", () => {
  it.each([
    ['WMPFDebugger/src/index.ts', 'WMPFDebugger/src/index.ts'],
    ['runtime\\node.exe', 'runtime/node.exe'],
    ['/lead.txt', 'lead.txt'],
    ['../../x', null],
    ['a/../../x', null],
    ['a/..', null],
    ['', null],
  ])('%j → %j', (name, rel) => {
    const root = path.resolve('/install/resources');
    expect(zipEntryTarget(name, root)).toBe(rel === null ? null : path.join(root, rel));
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

  it('a missing program never matches the built-in digest; the record is held for the run', () => {
    const { repair, resources } = setup({ packaged: false });
    const first = repair.runtimeDiagnostics();
    expect(first).toMatchObject({ installDir: '(开发模式)', exeExists: false, exeSize: 0, exeMd5: '', expectedMd5: EXPECTED_RUNTIME_MD5, exeMatches: false });
    fs.mkdirSync(path.join(resources, 'electron-backend'), { recursive: true });
    fs.writeFileSync(path.join(resources, 'electron-backend', 'electron-backend.exe'), 'x');
    expect(repair.runtimeDiagnostics()).toBe(first);
  });
});

describe('the outdated-backend text and notice', () => {
  it.each([
    ['no program, no digest anywhere', { builtInExeMd5: '' }, '该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。'],
    ['assets missing', { exe: 'a' }, '该目录缺少 WMPFDebugger / node.exe / python-source（1.2.4 及之后的完整包才有）：'],
    ['old program', { exe: 'a', assets: true, versionInfo: { runtime_exe_md5: md5('b') } }, '目录是完整包版本，但后端 exe 仍是旧版：'],
    ['all current', { exe: 'a', assets: true, versionInfo: { runtime_exe_md5: md5('a') } }, '仍不行请把日志发给我们：/logs/backend-spawn.log'],
  ])('%s', (_n, s: Setup, diagnosis) => {
    const { repair, resources } = setup(s);
    const lines = repair.legacyDiagnosticMessage().split('\n');
    expect(lines).toHaveLength(4);
    const exe = s.exe ? md5(s.exe).slice(0, 8) : '无';
    const fromFile = (s.versionInfo as { runtime_exe_md5?: string } | undefined)?.runtime_exe_md5;
    const expected = (fromFile ?? s.builtInExeMd5 ?? EXPECTED_RUNTIME_MD5).slice(0, 8) || '无';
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

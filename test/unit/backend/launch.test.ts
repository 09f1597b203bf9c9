import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as interpreter from '../../../main/backend/interpreter.js';
import { buildBackendEnv as buildEnv, type LaunchTarget } from '../../../main/backend/launch-env.js';
import { findAvailablePort } from '../../../main/backend/port.js';
import { formatFreeBytes, MIN_TEMP_FREE_BYTES, resolveBackendTempDir as resolveTempDir } from '../../../main/backend/temp-dir.js';
import { killAllCommand } from '../../../main/backend/os-tools.js';
import { holdPortBeforeFree } from '../../helpers/ports.js';
import { createHarness, type Harness } from './harness.js';

let h: Harness;
// The steps run in the context of each test's own supervisor, made by createHarness.
const pythonCandidates = () => interpreter.pythonCandidates(h.ctx);
const probePython = (command: string) => interpreter.probePython(h.ctx, command);
const resolvePythonExecutable = () => interpreter.resolvePythonExecutable(h.ctx);
const resolveBackendLaunch = (entry: string) => interpreter.resolveBackendLaunch(h.ctx, entry);
const buildBackendEnv = (target: LaunchTarget) => buildEnv(h.ctx, target);
const resolveBackendTempDir = () => resolveTempDir(h.ctx);
const projectRoot = () => h.supervisor.projectRoot();
const backendSpawnLog = (message: string) => h.supervisor.backendSpawnLog(message);
const killAllBackendProcesses = () => h.supervisor.killAllBackendProcesses();
afterEach(async () => {
  await h?.dispose();
});

describe('interpreter search', () => {
  it('probes VELLORAN_PYTHON, the configured one, python, then the user installs in text order', async () => {
    h = createHarness({ platform: 'win32' });
    const installs = path.join(h.root, 'local', 'Programs', 'Python');
    for (const name of ['Python310', 'Python39', 'Python312', 'Launcher']) fs.mkdirSync(path.join(installs, name), { recursive: true });
    h.env = { VELLORAN_PYTHON: 'env-python', LOCALAPPDATA: path.join(h.root, 'local') };
    h.config.python = { executable: 'cfg-python' };
    expect(pythonCandidates()).toEqual(['env-python', 'cfg-python', 'python', ...['Python39', 'Python312', 'Python310'].map((n) => path.join(installs, n, 'python.exe'))]);
  });

  it('logs a user-install folder that cannot be listed and adds nothing for it', async () => {
    h = createHarness({ platform: 'win32' });
    h.env = { LOCALAPPDATA: path.join(h.root, 'missing') };
    expect(pythonCandidates()).toEqual(['python']);
    expect(h.log()).toContain(`枚举 ${path.join(h.root, 'missing', 'Programs', 'Python')} 失败：`);
  });

  it('uses the first candidate that imports flask and logs each probe', async () => {
    h = createHarness();
    h.env = { VELLORAN_PYTHON: 'broken' };
    h.probe = (command) => (command === 'broken' ? { code: 1, stdout: '' } : { code: 0, stdout: '/opt/py/bin/python\n' });
    expect(await resolvePythonExecutable()).toBe('python');
    expect(h.log()).toContain('探测解释器 broken -> 不可用（退出码 1）');
    expect(h.log()).toContain('探测解释器 python -> 可用 :: /opt/py/bin/python');
  });

  it('falls back to VELLORAN_PYTHON, else python, when no candidate passes', async () => {
    h = createHarness();
    h.probe = () => ({ error: 'spawn ENOENT' });
    h.env = { VELLORAN_PYTHON: 'mine' };
    expect(await resolvePythonExecutable()).toBe('mine');
    h.env = {};
    expect(await resolvePythonExecutable()).toBe('python');
    expect(h.log()).toContain('没有任何候选解释器能 import flask，退回 PATH 的 python（大概率起不来）');
  });

  it.each([
    ['cannot start', { error: 'spawn x ENOENT' }, { ok: false, reason: 'spawn x ENOENT', interpreter: '' }],
    ['exits with 1', { code: 1, stdout: '' }, { ok: false, reason: '退出码 1', interpreter: '' }],
    ['exits with 0 silently', { code: 0, stdout: '  \n' }, { ok: false, reason: '', interpreter: '' }],
    ['prints its path', { code: 0, stdout: '\n /usr/bin/python3 \nmore\n' }, { ok: true, reason: '', interpreter: '/usr/bin/python3' }],
    ['never ends', 'hang' as const, { ok: false, reason: '探测超时', interpreter: '' }],
  ])('a probe that %s', async (_n, answer, expected) => {
    h = createHarness();
    h.probe = () => answer;
    expect(await probePython('x')).toEqual({ command: 'x', ...expected });
    expect(h.tools[0]).toMatchObject({ command: 'x', args: ['-c', 'import flask,sys;print(sys.executable)'], cwd: projectRoot() });
    expect(h.tools.some((t) => t.command === 'stop x')).toBe(answer === 'hang');
  });
});

describe('launch', () => {
  it('installed with the packaged program: the program without arguments in python-source', async () => {
    h = createHarness();
    h.state.packaged = true;
    const exe = path.join(h.root, 'resources', 'electron-backend', 'electron-backend.exe');
    fs.mkdirSync(path.dirname(exe), { recursive: true });
    fs.writeFileSync(exe, 'MZ');
    expect(await resolveBackendLaunch('electron_backend.py')).toEqual({ command: exe, args: [], cwd: path.join(h.root, 'resources', 'python-source') });
    expect(h.tools).toHaveLength(0);
  });

  it.each([
    ['installed without the program', true, 'resources/python-source'],
    ['from sources', false, 'app'],
  ])('%s: the interpreter with the entry script, from the project root', async (_n, packaged, root) => {
    h = createHarness();
    h.state.packaged = packaged;
    expect(await resolveBackendLaunch('custom.py')).toEqual({ command: 'fake-python', args: ['custom.py'], cwd: path.join(h.root, root) });
    expect(h.log()).toContain('本次使用解释器：fake-python，入口：custom.py');
  });

  it('gives the environment block, tool folders only when found', async () => {
    h = createHarness();
    h.env = { PATH: '/bin', KEEP: 'me', TEMP: path.join(h.root, 'tmp') };
    const bare = await buildBackendEnv({ host: '127.0.0.1', port: 18767, dataDir: '/data/alice' });
    const app = path.join(h.root, 'app');
    expect(bare).toEqual({
      PATH: '/bin',
      KEEP: 'me',
      ELECTRON_BACKEND_HOST: '127.0.0.1',
      ELECTRON_BACKEND_PORT: '18767',
      ELECTRON_APP_CONFIG_PATH: path.join(h.userData, 'app-config.json'),
      ELECTRON_VERSION_FILE: path.join(app, 'version_info.json'),
      VELLORAN_SOURCE_DIR: app,
      VELLORAN_ELECTRON: '1',
      VELLORAN_DATA_DIR: '/data/alice',
      TEMP: path.join(h.root, 'tmp'),
      TMP: path.join(h.root, 'tmp'),
    });
    fs.mkdirSync(path.join(app, 'vendor', 'WMPFDebugger', 'src'), { recursive: true });
    fs.writeFileSync(path.join(app, 'vendor', 'WMPFDebugger', 'src', 'index.ts'), '');
    fs.writeFileSync(path.join(app, 'vendor', 'node.exe'), '');
    const tools = await buildBackendEnv({ host: '127.0.0.1', port: 1, dataDir: '/d' });
    expect(tools.CORVANI_WMPF_DEBUGGER).toBe(path.join(app, 'vendor', 'WMPFDebugger'));
    expect(tools.CORVANI_NODE).toBe(path.join(app, 'vendor', 'node.exe'));
  });

  it('installed without WMPFDebugger: says so in the log and leaves the variable out', async () => {
    h = createHarness();
    h.state.packaged = true;
    const env = await buildBackendEnv({ host: '127.0.0.1', port: 1, dataDir: '/d' });
    expect(env.CORVANI_WMPF_DEBUGGER).toBeUndefined();
    expect(h.log()).toContain(`缺少 WMPFDebugger 目录（${path.join(h.root, 'resources', 'WMPFDebugger')}），小店接口/动销不可用，请安装最新完整安装包`);
  });

  it('answers the next free port above a taken one, and a free one itself', async () => {
    h = createHarness();
    const held = await holdPortBeforeFree();
    try {
      expect(await findAvailablePort('127.0.0.1', held.port)).toBe(held.next);
      expect(await findAvailablePort('127.0.0.1', held.next)).toBe(held.next);
    } finally {
      await held.release();
    }
  });
});

describe('temp folder', () => {
  const low = MIN_TEMP_FREE_BYTES - 1;
  it.each([
    ['the system one has room', { sys: MIN_TEMP_FREE_BYTES }, 'sys'],
    ['the system drive is full', { sys: low }, 'user'],
    ['the user-data drive is full too', { sys: low, user: low }, 'exe'],
    ['every drive is full', { sys: low, user: low, exe: low }, 'sys'],
    ['nothing can be measured', {}, 'sys'],
  ])('%s', async (_n, free: Record<string, number>, expected) => {
    h = createHarness({
      freeBytes: async (folder) => free[folder.includes('user-data') ? 'user' : folder.includes('bin') ? 'exe' : 'sys'] ?? null,
    });
    h.env = { TEMP: path.join(h.root, 'not-yet', 'tmp') };
    const folders: Record<string, string> = {
      sys: path.join(h.root, 'not-yet', 'tmp'),
      user: path.join(h.userData, 'backend-tmp'),
      exe: path.join(h.root, 'bin', 'backend-tmp'),
    };
    const chosen = await resolveBackendTempDir();
    expect(chosen).toBe(folders[expected]);
    expect(fs.existsSync(folders.sys)).toBe(free.sys === undefined || free.sys >= MIN_TEMP_FREE_BYTES);
    // a folder made here holds the backend's own files only
    const made = Object.values(folders).filter((folder) => fs.existsSync(folder));
    if (process.platform !== 'win32') expect(made.map((folder) => fs.statSync(folder).mode & 0o777)).toEqual(made.map(() => 0o700));
    expect(h.log()).toContain(`后端临时目录 ${chosen}（可用空间 ${formatFreeBytes(free[expected] ?? null)}）`);
  });

  it('takes TEMP, else TMP, and measures a real drive', async () => {
    h = createHarness();
    h.env = { TMP: path.join(h.root, 'tmp2') };
    expect(await resolveBackendTempDir()).toBe(path.join(h.root, 'tmp2'));
    expect(h.log()).toMatch(/（可用空间 \d+(\.\d)?(GB|MB)）/);
  });

  it.each([
    [null, '未知'],
    [1024 ** 3, '1.0GB'],
    [1.25 * 1024 ** 3, '1.3GB'],
    [1024 ** 3 - 1, '1024MB'],
    [1.4 * 1024 ** 2, '1MB'],
  ])('formats %s bytes as %s', (bytes, text) => {
    expect(formatFreeBytes(bytes)).toBe(text);
  });
});

describe('spawn log and process tools', () => {
  it('appends "[local time] message" lines, line breaks kept, folder created', () => {
    h = createHarness();
    backendSpawnLog('第一行\n第二行');
    backendSpawnLog('再来');
    expect(h.log()).toMatch(/^\[\d{4}\/\d{1,2}\/\d{1,2} \d\d:\d\d:\d\d\] 第一行\n第二行\n\[[^\]]+\] 再来\n$/);
  });

  it('ends backend processes by image name: taskkill on Windows, pkill elsewhere; true only on exit 0', async () => {
    h = createHarness();
    expect(killAllCommand('win32', { SystemRoot: 'C:\\Windows' })).toEqual({ command: 'C:\\Windows\\System32\\taskkill.exe', args: ['/F', '/T', '/IM', 'electron-backend.exe'] });
    expect(await killAllBackendProcesses()).toBe(false);
    expect(h.tools.at(-1)?.command).toBe('pkill');
  });
});

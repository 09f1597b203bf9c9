// The packages as a seller gets them: built once by `npm run package`, the Linux one unpacked and
// run without the checkout, updated by the updater, and the Windows one taken apart.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { createHotUpdate } from '../../../main/updates/hot-update.js';
import { listZipNames, readZipInto } from '../../../main/updates/zip-reader.js';
import { buildZip } from '../../../main/util/zip-writer.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { createBusyFiles } from '../../helpers/busy-files.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { ROOT, startApp, type AppRun } from '../helpers/app-process.js';
import { userDataModes } from '../helpers/file-modes.js';

const run = promisify(execFile);
const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const linuxName = `Velloran-${version}-linux-x64`;
const winName = `Velloran-${version}-win-x64`;
const md5 = (data: Uint8Array) => crypto.createHash('md5').update(data).digest('hex');
const filesBelow = (dir: string) =>
  (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();

let out = '';
let service: ServiceStandin;
let app: AppRun | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  out = tempDir('package');
  service = await startServiceStandin({ basePath: '/vesk' });
  // the e2e run has just built dist/
  await run(process.execPath, [path.join(ROOT, 'scripts/package.mjs'), `--out=${out}`, '--no-build'], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
}, 300_000);
afterAll(() => service?.close());
afterEach(async () => {
  await browser?.close().catch(() => undefined);
  browser = null;
  await app?.stop();
  app = null;
  service.reset();
});

/** The application's logs, to tell why a run went wrong. */
const logsOf = (userData: string) => {
  const dir = path.join(userData, 'logs');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .map((f) => `--- ${f}\n${fs.readFileSync(path.join(dir, f), 'utf8')}`)
        .join('\n')
    : '';
};

/** The Linux ZIP unpacked as a user unpacks it, into a folder of its own. */
async function unpackLinux(): Promise<{ installDir: string; exe: string; resources: string }> {
  const into = tempDir('installed');
  await run('bsdtar', ['-xf', path.join(out, `${linuxName}.zip`), '-C', into]);
  const installDir = path.join(into, linuxName);
  return { installDir, exe: path.join(installDir, 'Velloran'), resources: path.join(installDir, 'resources') };
}

function userDataFor(updates: boolean): string {
  const dir = tempDir('installed-data');
  fs.writeFileSync(path.join(dir, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: updates } }, null, 2));
  return dir;
}

/** Starts the installed executable with nothing of the checkout around it: not on PATH, not in NODE_PATH, not the working folder. */
async function startInstalled(exe: string, userData: string, env: NodeJS.ProcessEnv = {}): Promise<Page> {
  const baseEnv = { PATH: '/usr/bin:/bin', HOME: userData, LANG: process.env.LANG ?? 'C.UTF-8' };
  app = await startApp({ command: [exe], baseEnv, env, userData, cwd: tempDir('cwd') });
  browser = await app.connect();
  const login = await app.waitForPage(browser, '/login/index.html');
  await login.waitForLoadState('load');
  await login.waitForSelector('#versionText:not(:empty)');
  return login;
}

describe('the Linux package', () => {
  it('runs unpacked without the checkout: the sign-in window, signing in, and quitting when the window closes', async () => {
    const { exe } = await unpackLinux();
    const userData = userDataFor(false);
    // a user's environment that asks for test switches gets none
    const login = await startInstalled(exe, userData, { VELLORAN_TEST_MODE: '1', VELLORAN_TEST_IGNORE_CERTS: '1' });
    expect(app!.output()).toContain('testing switches ignored: not a test run');
    expect(await login.title()).toBe('Velloran');
    expect(await login.textContent('#versionText')).toBe(`v${version}`);
    fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
    await login.screenshot({ path: path.join(ROOT, 'test-results', 'installed-sign-in-window.png') });
    // the application runs from its unpacked archive in the user-data folder
    expect(fs.readdirSync(path.join(userData, 'app-cache'))).toHaveLength(1);

    const loginClosed = new Promise<number>((resolve) => login.once('close', () => resolve(Date.now())));
    await login.fill('#loginUsername', 'seller01');
    await login.fill('#loginPassword', 'pass123');
    await login.click('#loginButton');
    const main = await app!.waitForPage(browser!, '/index/index.html');
    await main.waitForLoadState('load');
    expect(await main.title()).toBe('Velloran');
    expect(fs.existsSync(path.join(userData, 'accounts', 'seller01'))).toBe(true);
    // made without the backend program: its repair says what is missing instead of starting it
    const spawnLog = path.join(userData, 'logs', 'backend-spawn.log');
    await expect
      .poll(() => (fs.existsSync(spawnLog) ? fs.readFileSync(spawnLog, 'utf8') : ''), { timeout: 20_000 })
      .toContain('安装目录里没有 electron-backend.exe，只能重装完整包');

    // a window closed within 400 ms of the swap does not quit the application, by design
    const swapped = await loginClosed;
    await expect.poll(() => Date.now() - swapped, { interval: 50 }).toBeGreaterThan(500);
    await main.close();
    const code = await Promise.race([app!.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(code, `${app!.output()}\n${logsOf(userData)}`).toBe(0);
    expect(app!.output()).not.toContain('Velloran failed to start');
    // what it made in the user-data folder, the unpacked archive included, is owner-only; the settings file was the test's
    const modes = userDataModes(userData);
    expect([...modes.files.keys()].filter((f) => f.startsWith('app-cache/')).length).toBeGreaterThan(3);
    expect([...modes.files].filter(([file, mode]) => file !== 'app-config.json' && mode !== 0o600)).toEqual([]);
    expect([...modes.dirs].filter(([, mode]) => mode !== 0o700)).toEqual([]);
  });

  it('is updated in place by the updater, and the next start places the busy files and runs the new version', async () => {
    const { installDir, exe, resources } = await unpackLinux();
    const versionFile = path.join(resources, 'python-source', 'version_info.json');
    // the next version: its archive says so in its package.json, and so does its version file
    const unpacked = tempDir('archive');
    readZipInto(path.join(resources, 'app.pkg'), unpacked);
    const manifest = JSON.parse(fs.readFileSync(path.join(unpacked, 'package.json'), 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(path.join(unpacked, 'package.json'), JSON.stringify({ ...manifest, version: '9.0.1' }));
    const nextArchive = buildZip(filesBelow(unpacked).map((rel) => ({ name: rel, data: fs.readFileSync(path.join(unpacked, rel)) })));
    const nextVersionFile = `${JSON.stringify({ version: '9.0.1' })}\n`;
    service.update.publish({ version: '9.0.1', files: { 'app.pkg': nextArchive, 'python-source/version_info.json': nextVersionFile } });

    const platform = createMemoryPlatform({ isPackaged: true, resourcesDir: resources, executable: exe, archiveName: 'app.pkg', version });
    const files = createBusyFiles();
    // held open by the backend, as Windows holds a file that a running program uses
    files.hold(versionFile, ['copyTo', 'rename'], 'EBUSY');
    const updater = createHotUpdate({
      app: platform.app,
      appRoot: () => installDir,
      getServerUrl: () => service.url,
      getCurrentVersion: () => '',
      fileOps: files,
      tempDir: tempDir('update-temp'),
    });
    expect(updater.currentVersion()).toBe(version);
    const result = await updater.start({});
    expect(result).toMatchObject({ ok: true, applied: true, latest_version: '9.0.1', needsRelaunch: true });
    expect([...(result.pendingFiles ?? [])].sort()).toEqual(['app.pkg', 'python-source/version_info.json']);
    // nothing in place yet: both wait in the pending folder for the next start
    expect(md5(fs.readFileSync(path.join(resources, 'app.pkg')))).not.toBe(md5(nextArchive));
    expect(JSON.parse(fs.readFileSync(versionFile, 'utf8')).version).toBe(version);

    const userData = userDataFor(true);
    const login = await startInstalled(exe, userData);
    expect(await login.textContent('#versionText')).toBe('v9.0.1');
    expect(md5(fs.readFileSync(path.join(resources, 'app.pkg')))).toBe(md5(nextArchive));
    expect(fs.readFileSync(versionFile, 'utf8')).toBe(nextVersionFile);
    expect(fs.readFileSync(path.join(userData, 'logs', 'hot-update.log'), 'utf8')).toContain('applyPending on boot: version=9.0.1 pendingLeft=0');
    expect(updater.currentVersion()).toBe('9.0.1');
  });
});

describe('the Windows package', () => {
  it('holds the executable, the archive, the version file and the backend place, also in its ZIP', () => {
    const folder = path.join(out, winName);
    const layout = ['LICENSE.node.txt', 'Velloran.exe', 'resources/app.pkg', 'resources/electron-backend/说明.txt', 'resources/python-source/version_info.json'];
    expect(filesBelow(folder)).toEqual(layout);
    expect(
      listZipNames(path.join(out, `${winName}.zip`))
        .map((e) => e.name)
        .sort(),
    ).toEqual(layout.map((rel) => `${winName}/${rel}`).sort());
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'resources/python-source/version_info.json'), 'utf8'))).toEqual({ version });
    expect(fs.readFileSync(path.join(folder, 'resources/electron-backend/说明.txt'), 'utf8')).toContain('该目录没有 electron-backend.exe');
    // one application for both platforms
    expect(md5(fs.readFileSync(path.join(folder, 'resources/app.pkg')))).toBe(md5(fs.readFileSync(path.join(out, linuxName, 'resources/app.pkg'))));
    const names = listZipNames(path.join(folder, 'resources/app.pkg')).map((e) => e.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'package.json',
        'boot.cjs',
        'dist/main/main.js',
        'dist/bridge/velloran.js',
        'dist/renderer/login/index.html',
        'node_modules/playwright-core/package.json',
      ]),
    );
    expect(names.some((n) => n.startsWith('dist/standins/'))).toBe(false);
  });

  it('is a 64-bit windowed PE program with the launcher built in', () => {
    const exe = fs.readFileSync(path.join(out, winName, 'Velloran.exe'));
    expect(exe.toString('latin1', 0, 2)).toBe('MZ');
    const pe = exe.readUInt32LE(0x3c);
    expect(exe.readUInt32LE(pe)).toBe(0x4550);
    const optional = pe + 24;
    // machine x64, PE32+, the windowed subsystem
    expect([exe.readUInt16LE(pe + 4), exe.readUInt16LE(optional), exe.readUInt16LE(optional + 68)]).toEqual([0x8664, 0x20b, 2]);
    // the single-executable fuse is set and the launcher that the Linux program runs is inside
    expect(exe.includes('NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2:1')).toBe(true);
    const linux = fs.readFileSync(path.join(out, linuxName, 'Velloran'));
    for (const text of ['app-cache', 'boot.cjs', '.corvani_update_pending']) expect([exe.includes(text), linux.includes(text)], text).toEqual([true, true]);
  });
});

describe('the package command with a backend program', () => {
  it('copies the named folder into the backend place, and refuses a folder without the program', async () => {
    const backend = tempDir('backend-program');
    fs.writeFileSync(path.join(backend, 'electron-backend.exe'), 'backend program');
    fs.mkdirSync(path.join(backend, '_internal'));
    fs.writeFileSync(path.join(backend, '_internal', 'base.dll'), 'library');
    const into = tempDir('package-backend');
    const script = path.join(ROOT, 'scripts/package.mjs');
    await run(process.execPath, [script, `--out=${into}`, '--platform=linux', '--no-build', `--backend=${backend}`], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
    expect(filesBelow(path.join(into, linuxName, 'resources', 'electron-backend'))).toEqual(['_internal/base.dll', 'electron-backend.exe']);
    expect(fs.readFileSync(path.join(into, linuxName, 'resources', 'electron-backend', 'electron-backend.exe'), 'utf8')).toBe('backend program');

    const empty = tempDir('backend-empty');
    const refused = await run(process.execPath, [script, `--out=${tempDir('package-refused')}`, '--no-build', `--backend=${empty}`], { cwd: ROOT }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused).toMatchObject({ code: 1, stderr: `打包失败：${empty} 里没有 electron-backend.exe\n` });
  }, 120_000);
});

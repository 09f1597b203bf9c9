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

/**
 * The promise rejects on a non-zero exit, so a failing command fails its test without an explicit
 * check; the error carries code and stderr, which the last test reads.
 */
const run = promisify(execFile);
/**
 * Read from package.json because the package names contain it; the tests then follow a version
 * change without edits.
 */
const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const linuxName = `Velloran-${version}-linux-x64`;
const winName = `Velloran-${version}-win-x64`;
/**
 * Lowercase hex, the same form as the digests in the version file, so the strings can be compared
 * directly.
 */
const md5 = (data: Uint8Array) => crypto.createHash('md5').update(data).digest('hex');
/**
 * Lists regular files only, with forward slashes, so the result can be compared with ZIP entry
 * names; empty folders do not appear. The plain sort puts capitals first: LICENSE.node.txt,
 * Velloran.exe, then resources/.
 */
const filesBelow = (dir: string) =>
  (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();

/**
 * The output folder and the service live for the whole file, while app and browser belong to one
 * test and are set back to null after it.
 */
let out = '';
let service: ServiceStandin;
let app: AppRun | null = null;
let browser: Browser | null = null;

// One build serves both platforms' tests, hence the long time limit. maxBuffer is raised because
// execFile kills a child whose output exceeds its limit.
beforeAll(async () => {
  out = tempDir('package');
  service = await startServiceStandin({ basePath: '/vesk' });
  // the e2e run has just built dist/
  await run(process.execPath, [path.join(ROOT, 'scripts/package.mjs'), `--out=${out}`, '--no-build'], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
}, 300_000);
// The optional call covers a beforeAll that failed before the service was up.
afterAll(() => service?.close());
// The order matters: the DevTools connection goes first, then the process, and the service is
// reset last, when no application is left that could still send it requests.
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
  // A run that failed early may have no logs folder. An empty text then keeps the real failure
  // visible instead of replacing it with a read error.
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
  // The ZIP has a single top folder named like the package, which is why the paths below start
  // there. The tests run the unpacked file directly, so its executable bit has to survive this
  // step.
  await run('bsdtar', ['-xf', path.join(out, `${linuxName}.zip`), '-C', into]);
  const installDir = path.join(into, linuxName);
  return { installDir, exe: path.join(installDir, 'Velloran'), resources: path.join(installDir, 'resources') };
}

function userDataFor(updates: boolean): string {
  const dir = tempDir('installed-data');
  // Written before the start, so the application reaches the local service from its first request
  // on. Only the update test switches updates on.
  fs.writeFileSync(path.join(dir, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: updates } }, null, 2));
  return dir;
}

/** Starts the installed executable with nothing of the checkout around it: not on PATH, not in NODE_PATH, not the working folder. */
async function startInstalled(exe: string, userData: string, env: NodeJS.ProcessEnv = {}): Promise<Page> {
  // HOME points into the test's own folder, so anything written there stays out of the real home
  // directory.
  const baseEnv = { PATH: '/usr/bin:/bin', HOME: userData, LANG: process.env.LANG ?? 'C.UTF-8' };
  // app and browser are assigned as soon as they exist, so the hook can end them even when one of
  // the waits below fails.
  app = await startApp({ command: [exe], baseEnv, env, userData, cwd: tempDir('cwd') });
  browser = await app.connect();
  const login = await app.waitForPage(browser, '/login/index.html');
  await login.waitForLoadState('load');
  // The element exists before its text does; waiting for content lets callers read the version
  // straight away.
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

    // Listening starts before the sign-in because the window closes in the course of it, and a
    // later listener would miss the event. The promise gives the time of closing, which is needed
    // further down.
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
    // The log may not exist yet, so a missing file reads as empty and the poll goes on.
    await expect
      .poll(() => (fs.existsSync(spawnLog) ? fs.readFileSync(spawnLog, 'utf8') : ''), { timeout: 20_000 })
      .toContain('安装目录里没有 electron-backend.exe，只能重装完整包');
    // and the seller reads the diagnosis in the banner; no archive digest, so no runtime download either
    await main.waitForSelector('#backendLegacyBanner:not([hidden])');
    expect((await main.textContent('#backendLegacyText'))!.split('\n')).toEqual([
      '后端程序核对：本地 exe 无 / 期望 00000000',
      `当前软件目录：${path.dirname(exe)}`,
      '该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。',
      '店铺数据不会丢失，不需要卸载。',
    ]);
    expect(service.requests.filter((r) => r.path.startsWith('/api/update/runtime'))).toEqual([]);
    await main.screenshot({ path: path.join(ROOT, 'test-results', 'installed-without-backend.png') });

    // a window closed within 400 ms of the swap does not quit the application, by design
    const swapped = await loginClosed;
    // If the sign-in window closed at time t, the main window is not closed before t + 500 ms, 100
    // ms past the limit named above.
    await expect.poll(() => Date.now() - swapped, { interval: 50 }).toBeGreaterThan(500);
    await main.close();
    // An application that stays up gives the text "still running" after 15 s. The comparison with
    // 0 then fails with the output and the logs attached, instead of the test running into its
    // time limit without a hint.
    const code = await Promise.race([app!.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(code, `${app!.output()}\n${logsOf(userData)}`).toBe(0);
    expect(app!.output()).not.toContain('Velloran failed to start');
    // what it made in the user-data folder, the unpacked archive included, is owner-only; the settings file was the test's
    const modes = userDataModes(userData);
    // Guards the two checks below: they pass on an empty list, so it must first be shown that
    // files of the archive were looked at.
    expect([...modes.files.keys()].filter((f) => f.startsWith('app-cache/')).length).toBeGreaterThan(3);
    // The filters keep the offenders with their modes, so a failure names the files or folders
    // concerned.
    expect([...modes.files].filter(([file, mode]) => file !== 'app-config.json' && mode !== 0o600)).toEqual([]);
    expect([...modes.dirs].filter(([, mode]) => mode !== 0o700)).toEqual([]);
  });

  it('is updated in place by the updater, and the next start places the busy files and runs the new version', async () => {
    const { installDir, exe, resources } = await unpackLinux();
    const versionFile = path.join(resources, 'python-source', 'version_info.json');
    // the next version: its archive says so in its package.json, and so does its version file
    const unpacked = tempDir('archive');
    // The next version is the shipped archive with one changed field, so it is a complete
    // application that can really be started after the update.
    readZipInto(path.join(resources, 'app.pkg'), unpacked);
    const manifest = JSON.parse(fs.readFileSync(path.join(unpacked, 'package.json'), 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(path.join(unpacked, 'package.json'), JSON.stringify({ ...manifest, version: '9.0.1' }));
    // Packs every file again under its relative path; filesBelow already gives the forward slashes
    // that the entry names need.
    const nextArchive = buildZip(filesBelow(unpacked).map((rel) => ({ name: rel, data: fs.readFileSync(path.join(unpacked, rel)) })));
    const nextVersionFile = `${JSON.stringify({ version: '9.0.1' })}\n`;
    service.update.publish({ version: '9.0.1', files: { 'app.pkg': nextArchive, 'python-source/version_info.json': nextVersionFile } });

    // The updater runs inside the test process, while the files it changes are those of the real
    // unpacked installation. The memory platform tells it where these are and that it is packaged.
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
    // Asked again at the end, the same updater must answer 9.0.1, so it may not hold on to the
    // version it reported first.
    expect(updater.currentVersion()).toBe(version);
    const result = await updater.start({});
    expect(result).toMatchObject({ ok: true, applied: true, latest_version: '9.0.1', needsRelaunch: true });
    // Only the version file is held open, yet the archive has to be pending as well. The list is
    // sorted because its order is not part of the check.
    expect([...(result.pendingFiles ?? [])].sort()).toEqual(['app.pkg', 'python-source/version_info.json']);
    // nothing in place yet: both wait in the pending folder for the next start
    expect(md5(fs.readFileSync(path.join(resources, 'app.pkg')))).not.toBe(md5(nextArchive));
    expect(JSON.parse(fs.readFileSync(versionFile, 'utf8')).version).toBe(version);

    const userData = userDataFor(true);
    // This start has to put the pending files in place before the application runs: the sign-in
    // window already shows the new version, and the file comparisons below confirm the exact
    // bytes.
    const login = await startInstalled(exe, userData);
    expect(await login.textContent('#versionText')).toBe('v9.0.1');
    expect(md5(fs.readFileSync(path.join(resources, 'app.pkg')))).toBe(md5(nextArchive));
    expect(fs.readFileSync(versionFile, 'utf8')).toBe(nextVersionFile);
    // pendingLeft=0 shows that the pending folder was used up, so a further start has nothing more
    // to apply.
    expect(fs.readFileSync(path.join(userData, 'logs', 'hot-update.log'), 'utf8')).toContain('applyPending on boot: version=9.0.1 pendingLeft=0');
    expect(updater.currentVersion()).toBe('9.0.1');
  });
});

describe('the Windows package', () => {
  it('holds the executable, the archive, the version file and the backend place, also in its ZIP', () => {
    const folder = path.join(out, winName);
    // The complete list, already in the order filesBelow sorts by; an additional file in the
    // package fails the test just like a missing one.
    const layout = ['LICENSE.node.txt', 'Velloran.exe', 'resources/app.pkg', 'resources/electron-backend/说明.txt', 'resources/python-source/version_info.json'];
    expect(filesBelow(folder)).toEqual(layout);
    // In the ZIP every entry sits below one top folder, so the expected names get that prefix.
    // Both sides are sorted, as the order of entries does not matter.
    expect(
      listZipNames(path.join(out, `${winName}.zip`))
        .map((e) => e.name)
        .sort(),
    ).toEqual(layout.map((rel) => `${winName}/${rel}`).sort());
    // toEqual rules out further keys: this build got neither a backend nor runtime assets, so the
    // file must not name digests for them.
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'resources/python-source/version_info.json'), 'utf8'))).toEqual({ version });
    expect(fs.readFileSync(path.join(folder, 'resources/electron-backend/说明.txt'), 'utf8')).toContain('该目录没有 electron-backend.exe');
    // one application for both platforms
    expect(md5(fs.readFileSync(path.join(folder, 'resources/app.pkg')))).toBe(md5(fs.readFileSync(path.join(out, linuxName, 'resources/app.pkg'))));
    // Checks only that these entries are present, since the archive holds many more; what must
    // stay out is tested separately below.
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
    // latin1 turns each byte into one character, so the first two bytes compare as text.
    expect(exe.toString('latin1', 0, 2)).toBe('MZ');
    // A PE file stores the offset of its PE header at 0x3c. The header begins with the bytes 50 45
    // 00 00, "PE" and two zeros, which read little-endian give 0x4550.
    const pe = exe.readUInt32LE(0x3c);
    expect(exe.readUInt32LE(pe)).toBe(0x4550);
    // The signature takes 4 bytes and the COFF header 20, so the optional header starts 24 bytes
    // on. With the PE header at 128, the machine is read at 132, the format mark at 152 and the
    // subsystem at 152 + 68 = 220.
    const optional = pe + 24;
    // machine x64, PE32+, the windowed subsystem
    expect([exe.readUInt16LE(pe + 4), exe.readUInt16LE(optional), exe.readUInt16LE(optional + 68)]).toEqual([0x8664, 0x20b, 2]);
    // the single-executable fuse is set and the launcher that the Linux program runs is inside
    expect(exe.includes('NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2:1')).toBe(true);
    const linux = fs.readFileSync(path.join(out, linuxName, 'Velloran'));
    // includes searches the raw bytes, so this works as long as the launcher's text is embedded
    // uncompressed.
    for (const text of ['app-cache', 'boot.cjs', '.corvani_update_pending']) expect([exe.includes(text), linux.includes(text)], text).toEqual([true, true]);
  });
});

/** A backend program for Linux by the name the installation expects: the Flask stand-in behind a shell script. */
function fakeBackendFolder(build: string): string {
  const dir = tempDir('backend-program');
  // The build goes into a shell comment: two builds behave the same but differ in their MD5, which
  // is what the repair test needs. exec replaces the shell with Python, so a signal to the process
  // reaches Python directly.
  fs.writeFileSync(path.join(dir, 'electron-backend.exe'), `#!/bin/sh\n# backend build ${build}\nexec /usr/bin/python3 "$(dirname "$0")/electron_backend.py"\n`, { mode: 0o755 });
  fs.copyFileSync(path.join(ROOT, 'test/fixtures/backend-flask/electron_backend.py'), path.join(dir, 'electron_backend.py'));
  fs.mkdirSync(path.join(dir, '_internal'));
  // A file in a subfolder, to show that packaging copies the backend folder with everything below
  // it and not just the program.
  fs.writeFileSync(path.join(dir, '_internal', 'base.dll'), 'library');
  return dir;
}

/** What a full installation carries beside the program. */
function placeRuntimeAssets(resources: string): void {
  // The files are empty, as the tests need their paths and not their content. They have to be in
  // place before the application starts.
  for (const marker of ['WMPFDebugger/src/index.ts', 'WMPFDebugger/node_modules/tsx/dist/cli.mjs', 'runtime/node.exe']) {
    fs.mkdirSync(path.dirname(path.join(resources, marker)), { recursive: true });
    fs.writeFileSync(path.join(resources, marker), '');
  }
}

/**
 * A log that is not there yet reads as empty, so polls may begin before the application has
 * written anything.
 */
const readLog = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

describe('a package with its backend program', () => {
  let packaged = '';
  let backend = '';
  // The MD5 of the backend program, not its path; empty until the hook below has run.
  let program = '';
  let assetsMd5 = '';

  beforeAll(async () => {
    backend = fakeBackendFolder('2.0');
    program = md5(fs.readFileSync(path.join(backend, 'electron-backend.exe')));
    const assets = path.join(tempDir('runtime-assets'), 'runtime-assets.zip');
    // One small entry is enough, because the tests here only use the archive's digest.
    fs.writeFileSync(assets, buildZip([{ name: 'runtime/node.exe', data: 'node' }]));
    assetsMd5 = md5(fs.readFileSync(assets));
    // A folder of its own, since this build produces the same package name as the one at the top
    // of the file.
    packaged = tempDir('package-backend');
    const args = [path.join(ROOT, 'scripts/package.mjs'), `--out=${packaged}`, '--platform=linux', '--no-build', `--backend=${backend}`, `--runtime-assets=${assets}`];
    await run(process.execPath, args, { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
  }, 300_000);

  async function unpackPackaged(): Promise<{ exe: string; resources: string }> {
    const into = tempDir('installed');
    await run('bsdtar', ['-xf', path.join(packaged, `${linuxName}.zip`), '-C', into]);
    const installDir = path.join(into, linuxName);
    return { exe: path.join(installDir, 'Velloran'), resources: path.join(installDir, 'resources') };
  }

  // Relies on app and browser, which startInstalled sets, so it has to be called with the page
  // that function returned.
  async function signIn(login: Page): Promise<Page> {
    await login.fill('#loginUsername', 'seller01');
    await login.fill('#loginPassword', 'pass123');
    await login.click('#loginButton');
    const main = await app!.waitForPage(browser!, '/index/index.html');
    await main.waitForLoadState('load');
    return main;
  }

  it('copies the program with its executable bit and writes both digests into the version file and the application', async () => {
    const folder = path.join(packaged, linuxName, 'resources');
    expect(filesBelow(path.join(folder, 'electron-backend'))).toEqual(['_internal/base.dll', 'electron-backend.exe', 'electron_backend.py']);
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'python-source', 'version_info.json'), 'utf8'))).toEqual({
      version,
      runtime_exe_md5: program,
      runtime_assets_md5: assetsMd5,
    });
    // the built-in digests, which a version file without them falls back to
    const unpacked = tempDir('archive');
    readZipInto(path.join(folder, 'app.pkg'), unpacked);
    const mainScript = fs.readFileSync(path.join(unpacked, 'dist/main/main.js'), 'utf8');
    // Searched with the quotes around them, so that each digest must stand in the script as a
    // complete string literal.
    expect([mainScript.includes(`"${program}"`), mainScript.includes(`"${assetsMd5}"`)]).toEqual([true, true]);
    const { resources } = await unpackPackaged();
    // 0o111 covers the execute bits of owner, group and others; one of them is enough. The check
    // uses the unpacked copy, so the bit must have come through the ZIP as well.
    expect(fs.statSync(path.join(resources, 'electron-backend', 'electron-backend.exe')).mode & 0o111).not.toBe(0);
  });

  it('finds its own program current: no download and no repair', async () => {
    const { exe, resources } = await unpackPackaged();
    placeRuntimeAssets(resources);
    const userData = userDataFor(false);
    const main = await signIn(await startInstalled(exe, userData));
    const spawnLog = path.join(userData, 'logs', 'backend-spawn.log');
    await expect.poll(() => readLog(spawnLog), { timeout: 30_000 }).toContain('[运行时诊断]');
    // The log line has a prefix before its JSON, so parsing starts at the first brace: `[运行时诊断]
    // {"packaged":true}` gives an object with packaged set. The poll above guarantees that the
    // line exists.
    const line = readLog(spawnLog)
      .split('\n')
      .find((l) => l.includes('[运行时诊断]'))!;
    const diagnostics = JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>;
    expect(diagnostics).toMatchObject({ packaged: true, exeExists: true, exeMd5: program, expectedMd5: program, exeMatches: true });
    // The bracket is left open on purpose, so any tag that begins this way counts as a repair.
    expect(readLog(spawnLog)).not.toContain('[运行时自愈');
    expect(service.requests.filter((r) => r.path.startsWith('/api/update/runtime'))).toEqual([]);
    await expect.poll(() => main.textContent('#backendText'), { timeout: 20_000 }).toMatch(/^接口服务 http:\/\/127\.0\.0\.1:\d+/);
    expect(await main.textContent('#topUpdateText')).toBe('就绪');
    expect(await main.isHidden('#backendLegacyBanner')).toBe(true);
  });

  it('repairs a changed program against the digest it was built with, also when the version file names none', async () => {
    const { exe, resources } = await unpackPackaged();
    placeRuntimeAssets(resources);
    const installed = path.join(resources, 'electron-backend', 'electron-backend.exe');
    // Read before the file is overwritten: these bytes are what the service hands out as the
    // download, and their digest equals program.
    const shipped = fs.readFileSync(installed);
    // an older program left behind, and a version file that an update replaced without digests
    fs.writeFileSync(installed, fs.readFileSync(path.join(fakeBackendFolder('1.0'), 'electron-backend.exe')));
    const older = md5(fs.readFileSync(installed));
    fs.writeFileSync(path.join(resources, 'python-source', 'version_info.json'), `${JSON.stringify({ version })}\n`);
    service.runtime.setRuntimeExe({ body: shipped });

    const userData = userDataFor(false);
    const main = await signIn(await startInstalled(exe, userData));
    const spawnLog = path.join(userData, 'logs', 'backend-spawn.log');
    // The log shows the first eight hex digits of each digest. The name of the backup is matched
    // only up to `.old-`, which leaves its ending open.
    await expect
      .poll(() => readLog(spawnLog), { timeout: 30_000 })
      .toContain(`[运行时自愈] 已替换 electron-backend.exe：${older.slice(0, 8)} -> ${program.slice(0, 8)}，旧文件备份 ${installed}.old-`);
    expect(md5(fs.readFileSync(installed))).toBe(program);
    const kept = fs.readdirSync(path.dirname(installed)).filter((f) => f.startsWith('electron-backend.exe.old-'));
    // Exactly one backup, holding the bytes of the replaced program, so the repair puts the old
    // file aside instead of losing it.
    expect(kept.map((f) => md5(fs.readFileSync(path.join(path.dirname(installed), f))))).toEqual([older]);
    await expect.poll(() => readLog(spawnLog), { timeout: 30_000 }).toContain('后端就绪');
    await expect.poll(() => main.textContent('#backendText'), { timeout: 30_000 }).toMatch(/^接口服务 http:/);
    // Compares raw JSON text, so it depends on exeMd5 standing directly before expectedMd5 without
    // spaces. Equal values show that a diagnosis after the repair found the program current.
    expect(readLog(spawnLog)).toContain(`"exeMd5":"${program}","expectedMd5":"${program}"`);
  });

  it('refuses a backend folder without the program and a runtime-assets archive that is not there', async () => {
    const script = path.join(ROOT, 'scripts/package.mjs');
    const empty = tempDir('backend-empty');
    const missing = path.join(empty, 'runtime-assets.zip');
    const cases = [
      { args: [`--backend=${empty}`], stderr: `打包失败：${empty} 里没有 electron-backend.exe\n` },
      { args: [`--runtime-assets=${missing}`], stderr: `打包失败：找不到运行时资产包 ${missing}\n` },
    ];
    for (const { args, stderr } of cases) {
      // The rejection is turned into a value, so its code and stderr can be compared. If the
      // script succeeded, the result would have no code and the comparison would fail.
      const refused = await run(process.execPath, [script, `--out=${tempDir('package-refused')}`, '--no-build', ...args], { cwd: ROOT }).catch(
        (error: { code: number; stderr: string }) => error,
      );
      expect(refused).toMatchObject({ code: 1, stderr });
    }
  }, 120_000);
});

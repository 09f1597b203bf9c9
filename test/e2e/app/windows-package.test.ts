// The Windows package started under Wine, as a seller starts it on a machine without a
// Chromium-based browser: the launcher unpacks the application into %APPDATA%\Velloran\app-cache,
// and the main process started from there ends with its message that no browser was found.
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../helpers/temp-dirs.js';
import { ROOT } from '../helpers/app-process.js';

const run = promisify(execFile);
const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const winName = `Velloran-${version}-win-x64`;
const NO_BROWSER =
  '找不到 Chromium 浏览器：请安装 Microsoft Edge 或 Google Chrome，或设置 VELLORAN_CHROMIUM（查找过 PATH 中的 chromium, chromium-browser, google-chrome, microsoft-edge, msedge, chrome 和 Edge、Chrome 的安装目录）';

const isExecutable = (file: string) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};
const onPath = (name: string) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name))
    .find(isExecutable);

/** The 64-bit Wine loader and its wineserver: Debian's wine64 keeps both in /usr/lib/wine. */
function findWine(): { loader: string; server: string } | null {
  const found = onPath('wine64') ?? ['/usr/lib/wine/wine64'].find(isExecutable);
  if (!found) return null;
  const loader = fs.realpathSync(found);
  const dir = path.dirname(loader);
  const server = [path.join(dir, 'wineserver64'), path.join(dir, 'wineserver')].find(isExecutable) ?? onPath('wineserver');
  return server ? { loader, server } : null;
}

/**
 * Runs a Windows program with files for its standard output and error: a Linux pipe reaches
 * Node.js under Wine as a handle it cannot open (EBADF as soon as process.stdout is touched).
 */
async function runWithFiles(program: string, args: string[], options: { env: NodeJS.ProcessEnv; cwd: string }): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const dir = tempDir('wine-output');
  const [outFile, errFile] = [path.join(dir, 'stdout.txt'), path.join(dir, 'stderr.txt')];
  const fds = [fs.openSync(outFile, 'w'), fs.openSync(errFile, 'w')];
  try {
    const child = spawn(program, args, { ...options, stdio: ['ignore', fds[0], fds[1]], timeout: 60_000 });
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (exitCode, signal) => resolve(signal ? null : exitCode));
    });
    return { code, stdout: fs.readFileSync(outFile, 'utf8'), stderr: fs.readFileSync(errFile, 'utf8') };
  } finally {
    for (const fd of fds) fs.closeSync(fd);
  }
}

const wine = findWine();
const skipNote = wine ? '' : ' (skipped: wine64 is not installed; scripts/setup-system.sh installs it)';
// the default reporter names a skipped file only, not why
if (!wine) console.warn(`the Windows package under Wine${skipNote}`);

let out = '';
let wineRoot = '';
const user = os.userInfo().username;
/**
 * Wine's own environment below `root`: nothing of this machine's browser, display or Velloran
 * settings. Debian's Wine leaves a folder for its server in TMPDIR after the server ends; the
 * run's own TMPDIR goes with the run.
 */
const wineEnv = (root: string): NodeJS.ProcessEnv => ({
  PATH: '/usr/bin:/bin',
  HOME: root,
  USER: user,
  LANG: 'C.UTF-8',
  WINEPREFIX: path.join(root, 'prefix'),
  TMPDIR: path.join(root, 'tmp'),
  WINEDEBUG: '-all',
});

describe.skipIf(!wine)(`the Windows package under Wine${skipNote}`, () => {
  beforeAll(async () => {
    out = tempDir('package-win');
    // the e2e run has just built dist/
    await run(process.execPath, [path.join(ROOT, 'scripts/package.mjs'), '--platform=win', `--out=${out}`, '--no-build'], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
  }, 120_000);

  afterEach(async () => {
    // the prefix's wineserver lingers after its last program; it goes before its prefix does
    if (wineRoot) await run(wine!.server, ['-k'], { env: wineEnv(wineRoot) }).catch(() => undefined);
    wineRoot = '';
  });

  it('starts unpacked, unpacks its application into %APPDATA%\\Velloran\\app-cache, and ends with the message that no browser was found', async () => {
    const { loader } = wine!;
    const into = tempDir('installed-win');
    await run('bsdtar', ['-xf', path.join(out, `${winName}.zip`), '-C', into]);
    const installDir = path.join(into, winName);
    wineRoot = tempDir('wine');
    const env = wineEnv(wineRoot);
    fs.mkdirSync(env.TMPDIR!);
    // a new prefix of Debian's Wine says it is Windows 7, which Node.js 20 refuses to start on; a seller's machine is Windows 10 or 11
    const setUp = await runWithFiles(loader, ['winecfg', '/v', 'win10'], { env, cwd: into });
    expect(setUp.code, setUp.stderr).toBe(0);

    const started = Date.now();
    const end = await runWithFiles(loader, [path.join(installDir, 'Velloran.exe')], { env, cwd: into });
    const seconds = (Date.now() - started) / 1000;
    expect(end.code, `${seconds}s\n${end.stdout}\n${end.stderr}`).toBe(1);
    expect(end.stderr).toContain(`Velloran failed to start: Error: ${NO_BROWSER}`);
    expect(end.stderr).not.toContain('Velloran 无法启动');

    // the launcher's copy, named by the archive's content, is what the main process ran from
    const key = crypto
      .createHash('md5')
      .update(fs.readFileSync(path.join(installDir, 'resources', 'app.pkg')))
      .digest('hex')
      .slice(0, 16);
    const appData = path.join(env.WINEPREFIX!, 'drive_c', 'users', user, 'AppData', 'Roaming', 'Velloran');
    expect(fs.readdirSync(path.join(appData, 'app-cache'))).toEqual([key]);
    const copy = path.join(appData, 'app-cache', key);
    expect(['.unpacked', 'boot.cjs', 'dist/main/main.js'].filter((f) => !fs.existsSync(path.join(copy, f)))).toEqual([]);
    expect(JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8'))).toMatchObject({ version });
    expect(end.stderr).toContain(`file:///C:/users/${user}/AppData/Roaming/Velloran/app-cache/${key}/dist/main/main.js`);
    // a windowed program's stderr goes nowhere on Windows: the log is where a seller's run leaves the reason
    expect(fs.readFileSync(path.join(appData, 'logs', 'main-errors.log'), 'utf8')).toContain(`[platform] browser did not start: Error: ${NO_BROWSER}`);
  }, 90_000);
});

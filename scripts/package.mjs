// `npm run package`: portable installations for Windows x64 and Linux x64, each a folder and its
// ZIP. The executable is the registry's Node.js runtime of that platform with the launcher built
// in as a single-executable application; the application itself is the archive app.pkg in the
// resources folder, which the updater replaces whole.
//
//   npm run package -- [--out=<folder>] [--backend=<folder>] [--runtime-assets=<zip>] [--platform=linux|win]
//
// --backend (or VELLORAN_PACKAGE_BACKEND) names a folder with the backend program's files,
// electron-backend.exe among them; without it the backend's place holds a note.
// --runtime-assets (or VELLORAN_PACKAGE_RUNTIME_ASSETS) names the runtime-assets archive that the
// service server hands out for repairs. The digests of both go into the version file and into the
// application as its built-in ones, so that the installed program checks as current.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import postject from 'postject';
import { mainBundleOptions } from './main-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name) =>
  process.argv
    .slice(2)
    .find((a) => a.startsWith(`--${name}=`))
    ?.slice(name.length + 3);
const outDir = path.resolve(option('out') ?? path.join(root, 'release'));
const backendDir = option('backend') ?? process.env.VELLORAN_PACKAGE_BACKEND ?? '';
const runtimeAssets = option('runtime-assets') ?? process.env.VELLORAN_PACKAGE_RUNTIME_ASSETS ?? '';
const platforms = option('platform') ? [option('platform')] : ['win', 'linux'];
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const nodeVersion = fs.readFileSync(path.join(root, '.node-version'), 'utf8').trim().replace(/^v/, '');
const cacheDir = path.join(root, '.package-cache');
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const EXE = { win: 'Velloran.exe', linux: 'Velloran' };
const BACKEND_NOTE = [
  '这里放本地后端程序 electron-backend.exe 及其文件。',
  '这份安装包打包时没有带上后端程序：软件能启动和登录，但本地后端起不来，诊断会提示“该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。”',
  '打包时带上后端程序：npm run package -- --backend=<后端程序所在文件夹>',
  '',
].join('\r\n');

function fail(message) {
  console.error(`打包失败：${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', ...options });
  if (result.status !== 0) fail(`${path.basename(command)} ${args.join(' ')} 退出码 ${result.status ?? result.error?.message}`);
  return result.stdout ?? '';
}

function npm(args) {
  const cli = process.env.npm_execpath;
  return cli ? run(process.execPath, [cli, ...args]) : run('npm', args, { shell: process.platform === 'win32' });
}

/** The runtime of the registry's node-<platform>-x64 package at the project's Node version. */
function runtime(platform) {
  const dir = path.join(cacheDir, `node-${platform}-x64-${nodeVersion}`);
  const bin = path.join(dir, 'package', 'bin', EXE[platform] === 'Velloran.exe' ? 'node.exe' : 'node');
  if (fs.existsSync(bin)) return bin;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const tarball = npm(['pack', `node-${platform}-x64@${nodeVersion}`, '--pack-destination', dir, '--silent'])
    .trim()
    .split('\n')
    .at(-1);
  // the Linux package alone carries Node's licence; the same text holds for every platform
  run('tar', ['-xzf', path.join(dir, tarball), '-C', dir, `package/bin/${path.basename(bin)}`, ...(platform === 'linux' ? ['package/LICENSE'] : [])]);
  fs.rmSync(path.join(dir, tarball));
  return bin;
}

/** Every file below `dir`, relative with "/". */
function filesBelow(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

const md5Of = (file) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

async function main() {
  if (backendDir && !fs.existsSync(path.join(backendDir, 'electron-backend.exe'))) fail(`${backendDir} 里没有 electron-backend.exe`);
  if (runtimeAssets && !fs.statSync(runtimeAssets, { throwIfNoEntry: false })?.isFile()) fail(`找不到运行时资产包 ${runtimeAssets}`);
  // an unknown program digest stays empty here and falls back to one that matches nothing
  const digests = {
    runtimeExeMd5: backendDir ? md5Of(path.join(backendDir, 'electron-backend.exe')) : '',
    runtimeAssetsMd5: runtimeAssets ? md5Of(runtimeAssets) : '',
  };
  if (!process.argv.includes('--no-build')) run(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });

  // the tools are TypeScript of the main process: bundled into this run
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-package-'));
  try {
    await build({
      entryPoints: { start: path.join(root, 'main/installed/start.ts'), zip: path.join(root, 'main/util/zip-writer.ts') },
      outdir: work,
      outExtension: { '.js': '.cjs' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'error',
    });
    const { buildZip } = await import(pathToFileURL(path.join(work, 'zip.cjs')).href);
    // the package's own main process, with this package's digests built in
    await build(mainBundleOptions(root, path.join(work, 'main'), digests));

    // the launcher as the blob every executable carries; made by the Linux runtime of the same version
    const host = process.platform === 'linux' && process.arch === 'x64' ? runtime('linux') : process.execPath;
    if (host === process.execPath && process.versions.node !== nodeVersion) fail(`需要 Node.js ${nodeVersion} 生成启动程序（当前 ${process.versions.node}）`);
    const seaConfig = path.join(work, 'sea.json');
    fs.writeFileSync(
      seaConfig,
      JSON.stringify({ main: path.join(work, 'start.cjs'), output: path.join(work, 'sea.blob'), disableExperimentalSEAWarning: true, useSnapshot: false, useCodeCache: false }),
    );
    run(host, ['--experimental-sea-config', seaConfig]);
    const blob = fs.readFileSync(path.join(work, 'sea.blob'));

    const archive = buildZip(archiveEntries(path.join(work, 'main')));
    fs.mkdirSync(outDir, { recursive: true });
    for (const platform of platforms) {
      if (!EXE[platform]) fail(`不认识的平台 ${platform}（linux 或 win）`);
      const name = `Velloran-${pkg.version}-${platform}-x64`;
      const folder = path.join(outDir, name);
      fs.rmSync(folder, { recursive: true, force: true });
      fs.mkdirSync(path.join(folder, 'resources', 'python-source'), { recursive: true });
      const exe = path.join(folder, EXE[platform]);
      fs.copyFileSync(runtime(platform), exe);
      fs.chmodSync(exe, 0o755);
      await postject.inject(exe, 'NODE_SEA_BLOB', blob, { sentinelFuse: SEA_FUSE });
      if (platform === 'win') asWindowsApp(exe);
      fs.copyFileSync(path.join(path.dirname(runtime('linux')), '..', 'LICENSE'), path.join(folder, 'LICENSE.node.txt'));
      fs.writeFileSync(path.join(folder, 'resources', 'app.pkg'), archive);
      const versionInfo = {
        version: pkg.version,
        ...(digests.runtimeExeMd5 && { runtime_exe_md5: digests.runtimeExeMd5 }),
        ...(digests.runtimeAssetsMd5 && { runtime_assets_md5: digests.runtimeAssetsMd5 }),
      };
      fs.writeFileSync(path.join(folder, 'resources', 'python-source', 'version_info.json'), `${JSON.stringify(versionInfo, null, 2)}\n`);
      const backend = path.join(folder, 'resources', 'electron-backend');
      if (backendDir) fs.cpSync(backendDir, backend, { recursive: true });
      else {
        fs.mkdirSync(backend);
        fs.writeFileSync(path.join(backend, '说明.txt'), BACKEND_NOTE);
      }
      // the backend program of a Linux package runs as it is, so it keeps its executable bit
      const executable = (rel) => rel === EXE[platform] || (fs.statSync(path.join(folder, rel)).mode & 0o111) !== 0;
      const entries = filesBelow(folder).map((rel) => ({ name: `${name}/${rel}`, data: fs.readFileSync(path.join(folder, rel)), executable: executable(rel) }));
      const zipFile = path.join(outDir, `${name}.zip`);
      fs.writeFileSync(`${zipFile}.tmp`, buildZip(entries));
      fs.renameSync(`${zipFile}.tmp`, zipFile);
      console.log(`${folder}\n${zipFile}`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Marks the PE file as a windowed program, so that starting it opens no console window beside the
 * browser's; Node.js writes its standard output into nothing then. The checksum is not checked
 * for programs.
 */
function asWindowsApp(exe) {
  const fd = fs.openSync(exe, 'r+');
  try {
    const head = Buffer.alloc(4096);
    fs.readSync(fd, head, 0, head.length, 0);
    const pe = head.readUInt32LE(0x3c);
    if (head.toString('latin1', 0, 2) !== 'MZ' || head.readUInt32LE(pe) !== 0x4550) fail(`${exe} 不是 PE 文件`);
    // the optional header's Subsystem field: 2 windowed, 3 console
    fs.writeSync(fd, Buffer.from([2, 0]), 0, 2, pe + 24 + 68);
  } finally {
    fs.closeSync(fd);
  }
}

/** The application archive: what the launcher unpacks and starts, playwright-core included. */
function archiveEntries(mainDir) {
  const take = (from, to = from) => filesBelow(path.resolve(root, from)).map((rel) => ({ name: `${to}/${rel}`, data: fs.readFileSync(path.resolve(root, from, rel)) }));
  const manifest = { name: pkg.name, version: pkg.version, private: true, type: 'module', main: 'dist/main/main.js' };
  return [
    { name: 'package.json', data: JSON.stringify(manifest, null, 2) },
    { name: 'boot.cjs', data: "// Starts this copy's main process.\nimport('./dist/main/main.js');\n" },
    { name: 'app-config.example.json', data: fs.readFileSync(path.join(root, 'app-config.example.json')) },
    { name: 'app.ico', data: fs.readFileSync(path.join(root, 'app.ico')) },
    ...take(mainDir, 'dist/main').filter((e) => !e.name.endsWith('/app-paths.js') && !e.name.endsWith('/app-paths.js.map')),
    ...take('dist/bridge'),
    ...take('dist/renderer'),
    ...take('node_modules/playwright-core'),
  ];
}

await main();

// Diagnostics of the installed backend program, the outdated-backend text and notice, and the
// two repairs the backend start runs first: the program itself and the runtime assets, each
// downloaded from the service server, checked against the build's digest and put in place.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendLegacyNotice, InstallDiagnostics } from '../../common/backend-status.js';
import type { ProgressEvent } from '../../common/updates.js';
import { SERVICE_RUNTIME_ASSETS_PATH, SERVICE_RUNTIME_EXE_PATH, joinServerUrl } from '../service/contract.js';
import { DEFAULT_SERVER } from '../settings/defaults.js';
import { realClock, type Clock } from '../util/clock.js';
import { readJsonTolerant } from '../util/json-file.js';
import { errorText } from '../../common/error-text.js';
import { downloadToFile } from './runtime-download.js';
import { extractZipWithTar } from './runtime-unpack.js';

export interface RuntimeRepairResult {
  readonly ok: boolean;
  /** A file was replaced or unpacked. */
  readonly healed: boolean;
  readonly message?: string;
  /** "dev" when the application runs unpackaged. */
  readonly skipped?: string;
  /** The kept old program (program repair, success only). */
  readonly backup?: string;
}

export type { BackendLegacyNotice, InstallDiagnostics };

export interface RuntimeRepair {
  healRuntimeExe(): Promise<RuntimeRepairResult>;
  healRuntimeAssets(): Promise<RuntimeRepairResult>;
  runtimeDiagnostics(): InstallDiagnostics;
  /** The three runtime-asset markers exist (always, without a resources folder). */
  runtimeAssetsReady(): boolean;
  legacyDiagnosticMessage(): string;
  /** Logs the diagnosis every time; pushes the notice once until the backend is stopped. */
  notifyBackendLegacy(): void;
}

/** Moves and copies of the program swap; tests make single paths busy. */
export interface RepairFileOps {
  renameSync(from: string, to: string): void;
  copyFileSync(from: string, to: string): void;
}

export interface RuntimeRepairOptions {
  readonly isPackaged: () => boolean;
  readonly resourcesDir: () => string;
  readonly projectRoot: () => string;
  /** `runtime-pending` lives here. */
  readonly userDataDir: () => string;
  /** `server.baseUrl`, read at every download; empty for the built-in address. */
  readonly getServerUrl: () => string;
  readonly installerUrl: () => string;
  readonly spawnLogPath: () => string;
  readonly log: (text: string) => void;
  /** The outdated-backend notice and the repairs' progress, to the main and sign-in windows. */
  readonly push: (channel: 'backend-legacy' | 'update-progress', payload: BackendLegacyNotice | ProgressEvent) => void;
  /** The supervisor's notice flag. */
  readonly legacyNotified: () => boolean;
  readonly setLegacyNotified: (value: boolean) => void;
  /** The supervisor's stop: state cleared, child killed. */
  readonly stopBackendProcess: () => void;
  /** Ends every backend program by image name. */
  readonly killAllBackendProcesses: () => Promise<unknown>;
  /** Used when version_info.json names no digest. */
  readonly builtInExeMd5?: string;
  readonly builtInAssetsMd5?: string;
  readonly clock?: Clock;
  /** Where tar.exe's `SystemRoot` is read. */
  readonly env?: () => NodeJS.ProcessEnv;
  readonly files?: RepairFileOps;
}

/**
 * The digests of this build's backend program and runtime-assets archive, used when
 * version_info.json names none. The release build writes the shipped files' digests here;
 * a build without them matches nothing, so it repairs from the server's copy.
 */
export const EXPECTED_RUNTIME_MD5 = '00000000000000000000000000000000';
export const EXPECTED_RUNTIME_ASSETS_MD5 = '00000000000000000000000000000000';

/**
 * Each repair download may take this long: the program is about 118 MB and the assets about
 * 106 MB, so they get the update packages' allowance for slow networks.
 */
export const RUNTIME_DOWNLOAD_LIMIT_MS = 30 * 60_000;
export const RUNTIME_DOWNLOAD_TIMEOUT_TEXT = '下载运行组件超时，请检查网络后重试';
/** After the stop, before the program is fingerprinted. */
export const STOP_PAUSE_MS = 300;

const DEV_SKIP: RuntimeRepairResult = { ok: true, healed: false, skipped: 'dev' };
const MD5_BLOCK = 1024 * 1024;
const PENDING_DIR = 'runtime-pending';
const ASSET_MARKERS = ['WMPFDebugger/src/index.ts', 'WMPFDebugger/node_modules/tsx/dist/cli.mjs', 'runtime/node.exe'];

export function fileMd5Sync(file: string): string {
  const hash = crypto.createHash('md5');
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(MD5_BLOCK);
    for (;;) {
      const read = fs.readSync(fd, buffer, 0, MD5_BLOCK, null);
      if (read <= 0) break;
      hash.update(buffer.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

function exists(file: string): boolean {
  try {
    fs.statSync(file);
    return true;
  } catch {
    return false;
  }
}

const first8 = (value: string): string => (value ? value.slice(0, 8) : '无');
const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)}MB`;
const nodeFiles: RepairFileOps = { renameSync: fs.renameSync, copyFileSync: fs.copyFileSync };

function downloadText(prefix: string, received: number, total: number): string {
  return total > 0 ? `${prefix} ${megabytes(received)} / ${megabytes(total)}` : `${prefix} ${megabytes(received)}`;
}

export function createRuntimeRepair(options: RuntimeRepairOptions): RuntimeRepair {
  const clock = options.clock ?? realClock;
  const files = options.files ?? nodeFiles;
  let diagnostics: InstallDiagnostics | null = null;
  let exeRepair: Promise<RuntimeRepairResult> | null = null;
  let assetsRepair: Promise<RuntimeRepairResult> | null = null;

  const versionInfo = (): Record<string, unknown> => {
    const info = readJsonTolerant<unknown>(path.join(options.projectRoot(), 'version_info.json'), {});
    return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  };
  const digestFromFile = (field: string): string => {
    const value = versionInfo()[field];
    return typeof value === 'string' ? value.trim().toLowerCase() : '';
  };
  const expectedRuntimeMd5 = (): string => digestFromFile('runtime_exe_md5') || (options.builtInExeMd5 ?? EXPECTED_RUNTIME_MD5);
  const expectedRuntimeAssetsMd5 = (): string => digestFromFile('runtime_assets_md5') || (options.builtInAssetsMd5 ?? EXPECTED_RUNTIME_ASSETS_MD5);
  const exePath = (): string => path.join(options.resourcesDir(), 'electron-backend', 'electron-backend.exe');
  const pendingDir = (): string => path.join(options.userDataDir(), PENDING_DIR);
  const serverBase = (): string => (options.getServerUrl() || DEFAULT_SERVER).replace(/\/+$/, '');
  const progress = (percent: number, message: string, status: ProgressEvent['status']): void => {
    options.push('update-progress', { percent, message, status });
  };
  const download = (url: string, target: string, onProgress: (received: number, total: number) => void) =>
    downloadToFile(url, target, { clock, limitMs: RUNTIME_DOWNLOAD_LIMIT_MS, timeoutText: RUNTIME_DOWNLOAD_TIMEOUT_TEXT, onProgress });

  const runtimeDiagnostics = (): InstallDiagnostics => {
    if (diagnostics) return diagnostics;
    const resources = options.resourcesDir();
    const packaged = options.isPackaged();
    const program = exePath();
    const exeExists = exists(program);
    let exeSize = 0;
    let exeMd5 = '';
    if (exeExists) {
      try {
        exeSize = fs.statSync(program).size;
        exeMd5 = fileMd5Sync(program);
      } catch (error) {
        exeMd5 = `读取失败:${errorText(error)}`;
      }
    }
    const expectedMd5 = expectedRuntimeMd5();
    diagnostics = {
      packaged,
      installDir: packaged ? path.dirname(resources) : '(开发模式)',
      exePath: program,
      exeExists,
      exeSize,
      exeMd5,
      expectedMd5,
      hasWmpf: exists(path.join(resources, 'WMPFDebugger', 'src', 'index.ts')),
      hasNode: exists(path.join(resources, 'runtime', 'node.exe')),
      hasPythonSource: exists(path.join(resources, 'python-source', 'electron_backend.py')),
      exeMatches: exeMd5 === expectedMd5,
    };
    return diagnostics;
  };
  const freshDiagnostics = (): InstallDiagnostics => {
    diagnostics = null;
    return runtimeDiagnostics();
  };

  const legacyDiagnosticMessage = (): string => {
    const d = runtimeDiagnostics();
    let diagnosis: string;
    if (!d.exeExists) {
      diagnosis = '该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。';
    } else if (!d.hasWmpf || !d.hasNode || !d.hasPythonSource) {
      diagnosis =
        '该目录缺少 WMPFDebugger / node.exe / python-source（1.2.4 及之后的完整包才有）：' +
        '说明现在打开的不是刚装好的新目录。安装包默认装到 D:\\Velloran，' +
        '请从该目录里直接打开软件，或删掉旧桌面快捷方式重新建一个。';
    } else if (!d.exeMatches) {
      diagnosis =
        '目录是完整包版本，但后端 exe 仍是旧版：覆盖安装时软件还在运行、文件被占用没替换掉。' +
        '请先完全退出软件，在任务管理器结束所有 electron-backend.exe，再重新运行安装包覆盖安装。';
    } else {
      diagnosis =
        'exe 文件已是新版，但接口检测仍不通过：通常是旧的后端进程残留。' +
        '软件会自动结束所有 electron-backend.exe 并重启一次；' +
        '如果本提示反复出现，请完全退出软件、在任务管理器结束所有 electron-backend.exe 后重新打开，' +
        `仍不行请把日志发给我们：${options.spawnLogPath()}`;
    }
    return [`后端程序核对：本地 exe ${first8(d.exeMd5)} / 期望 ${first8(d.expectedMd5)}`, `当前软件目录：${d.installDir}`, diagnosis, '店铺数据不会丢失，不需要卸载。'].join('\n');
  };

  const runtimeAssetsReady = (): boolean => {
    const resources = options.resourcesDir();
    if (!resources) return true;
    return ASSET_MARKERS.every((marker) => exists(path.join(resources, marker)));
  };

  async function healRuntimeExeOnce(): Promise<RuntimeRepairResult> {
    if (!options.isPackaged()) return DEV_SKIP;
    options.stopBackendProcess();
    await clock.sleep(STOP_PAUSE_MS);
    const before = freshDiagnostics();
    if (!before.exeExists) return { ok: false, healed: false, message: '安装目录里没有 electron-backend.exe，只能重装完整包' };
    if (before.exeMatches) return { ok: true, healed: false };
    const oldSize = Math.round(before.exeSize / 1024 / 1024) > 0 ? megabytes(before.exeSize) : '';
    progress(40, `正在修复运行组件（${oldSize}旧版 -> 新版，约 118MB，请勿关闭软件）`, 'running');
    try {
      const downloaded = path.join(pendingDir(), 'electron-backend.exe');
      await download(joinServerUrl(serverBase(), SERVICE_RUNTIME_EXE_PATH), downloaded, (received, total) => {
        const percent = total > 0 ? Math.min(95, 40 + Math.round((received / total) * 55)) : 60;
        progress(percent, downloadText('正在下载运行组件', received, total), 'running');
      });
      const expected = before.expectedMd5;
      const got = fileMd5Sync(downloaded);
      if (got !== expected) throw new Error(`运行组件校验不通过（${got.slice(0, 8)} ≠ ${expected.slice(0, 8)}）`);
      const program = before.exePath;
      const backup = `${program}.old-${clock.now()}`;
      try {
        files.renameSync(program, backup);
      } catch (error) {
        throw new Error(`无法替换运行组件（文件被占用）：${errorText(error)}`);
      }
      try {
        files.copyFileSync(downloaded, program);
      } catch (error) {
        try {
          files.renameSync(backup, program);
        } catch {
          // the copy's failure is the one to report
        }
        throw error;
      }
      const after = freshDiagnostics();
      if (!after.exeMatches) throw new Error('运行组件写入后校验不通过');
      // a leftover process of the old program would keep answering on its port
      await options.killAllBackendProcesses();
      fs.rmSync(downloaded, { force: true });
      options.log(`[运行时自愈] 已替换 electron-backend.exe：${first8(before.exeMd5)} -> ${first8(after.exeMd5)}，旧文件备份 ${backup}`);
      progress(100, '运行组件已修复', 'finished');
      return { ok: true, healed: true, backup };
    } catch (error) {
      const message = errorText(error);
      options.log(`[运行时自愈失败] ${message}`);
      progress(100, `运行组件修复失败：${message}`, 'error');
      return { ok: false, healed: false, message };
    }
  }

  async function healRuntimeAssetsOnce(): Promise<RuntimeRepairResult> {
    if (!options.isPackaged()) return DEV_SKIP;
    if (runtimeAssetsReady()) return { ok: true, healed: false };
    const expected = expectedRuntimeAssetsMd5();
    if (!expected) return { ok: false, healed: false, message: '服务端未提供运行时资产' };
    progress(40, '正在补齐小店接口运行组件（WMPFDebugger，约 106MB，请勿关闭软件）', 'running');
    try {
      const archive = path.join(pendingDir(), 'runtime-assets.zip');
      await download(joinServerUrl(serverBase(), SERVICE_RUNTIME_ASSETS_PATH), archive, (received, total) => {
        const percent = total > 0 ? Math.min(70, 40 + Math.round((received / total) * 30)) : 55;
        progress(percent, downloadText('正在下载运行时资产', received, total), 'running');
      });
      const got = fileMd5Sync(archive);
      if (got !== expected) throw new Error(`运行时资产校验不通过（${got.slice(0, 8)} ≠ ${expected.slice(0, 8)}）`);
      progress(75, '正在解压运行时资产…', 'running');
      extractZipWithTar(archive, options.resourcesDir(), { env: (options.env ?? (() => process.env))(), scratchDir: `${archive}.unpack` });
      if (!runtimeAssetsReady()) throw new Error('解压后仍缺少 WMPFDebugger / node.exe');
      fs.rmSync(archive, { force: true });
      options.log('[运行时自愈] 已补齐 WMPFDebugger + runtime/node.exe（来自服务端资产包）');
      progress(100, '运行时资产已补齐', 'finished');
      return { ok: true, healed: true };
    } catch (error) {
      const message = errorText(error);
      options.log(`[运行时资产自愈失败] ${message}`);
      progress(100, `运行时资产修复失败：${message}`, 'error');
      return { ok: false, healed: false, message };
    }
  }

  return {
    // one pending answer per repair for the whole run, also across sign-outs
    healRuntimeExe() {
      exeRepair ??= healRuntimeExeOnce();
      return exeRepair;
    },
    healRuntimeAssets() {
      assetsRepair ??= healRuntimeAssetsOnce();
      return assetsRepair;
    },
    runtimeDiagnostics,
    runtimeAssetsReady,
    legacyDiagnosticMessage,
    notifyBackendLegacy() {
      const message = legacyDiagnosticMessage();
      options.log(`[运行时诊断] ${JSON.stringify(runtimeDiagnostics())}`);
      options.log(`[后端版本过旧] ${message.split('\n').join(' | ')}`);
      if (options.legacyNotified()) return;
      options.setLegacyNotified(true);
      options.push('backend-legacy', { message, installerUrl: options.installerUrl() });
    },
  };
}

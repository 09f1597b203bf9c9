// The two repairs the backend start runs first: the backend program itself and its runtime
// assets, each downloaded from the service server, checked against the build's digest and put
// in place. The diagnostics and the outdated-backend notice ride along in the same object.

import fs from 'node:fs';
import path from 'node:path';
import type { BackendLegacyNotice, InstallDiagnostics } from '../../common/backend-status.js';
import type { ProgressEvent } from '../../common/updates.js';
import { SERVICE_RUNTIME_ASSETS_PATH, SERVICE_RUNTIME_EXE_PATH, joinServerUrl } from '../service/contract.js';
import { DEFAULT_SERVER } from '../settings/defaults.js';
import { USER_DATA_DIRS } from '../app-paths.js';
import { realClock, type Clock } from '../util/clock.js';
import { errorText } from '../../common/error-text.js';
import { createRuntimeDiagnostics, fileMd5Sync, first8, type DiagnosticsOptions } from './runtime-diagnostics.js';
import { downloadToFile } from './runtime-download.js';
import { extractZipWithTar } from './runtime-unpack.js';
import { nodeUpdateFileOps, type UpdateFileOps } from './update-files.js';

export { EXPECTED_RUNTIME_ASSETS_MD5, EXPECTED_RUNTIME_MD5, fileMd5Sync } from './runtime-diagnostics.js';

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

export interface RuntimeRepairOptions extends Omit<DiagnosticsOptions, 'push'> {
  /** `runtime-pending` lives here. */
  readonly userDataDir: () => string;
  /** `server.baseUrl`, read at every download; empty for the built-in address. */
  readonly getServerUrl: () => string;
  /** The outdated-backend notice and the repairs' progress, to the main and sign-in windows. */
  readonly push: (channel: 'backend-legacy' | 'update-progress', payload: BackendLegacyNotice | ProgressEvent) => void;
  /** The supervisor's stop: state cleared, child killed. */
  readonly stopBackendProcess: () => void;
  /** Ends every backend program by image name. */
  readonly killAllBackendProcesses: () => Promise<unknown>;
  readonly clock?: Clock;
  /** Where tar.exe's `SystemRoot` is read. */
  readonly env?: () => NodeJS.ProcessEnv;
  /** The program swap's moves and copies; tests make single paths busy. */
  readonly files?: UpdateFileOps;
}

/**
 * Each repair download may take this long: the program is about 118 MB and the assets about
 * 106 MB, so they get the update packages' allowance for slow networks.
 */
export const RUNTIME_DOWNLOAD_LIMIT_MS = 30 * 60_000;
export const RUNTIME_DOWNLOAD_TIMEOUT_TEXT = '下载运行组件超时，请检查网络后重试';
/** After the stop, before the program is fingerprinted. */
export const STOP_PAUSE_MS = 300;

const DEV_SKIP: RuntimeRepairResult = { ok: true, healed: false, skipped: 'dev' };
const PENDING_DIR = USER_DATA_DIRS.runtimePending;

const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)}MB`;

function downloadText(prefix: string, received: number, total: number): string {
  return total > 0 ? `${prefix} ${megabytes(received)} / ${megabytes(total)}` : `${prefix} ${megabytes(received)}`;
}

export function createRuntimeRepair(options: RuntimeRepairOptions): RuntimeRepair {
  const clock = options.clock ?? realClock;
  const files = options.files ?? nodeUpdateFileOps;
  let exeRepair: Promise<RuntimeRepairResult> | null = null;
  let assetsRepair: Promise<RuntimeRepairResult> | null = null;

  const diagnosis = createRuntimeDiagnostics(options);
  const { freshDiagnostics, runtimeAssetsReady } = diagnosis;
  const pendingDir = (): string => path.join(options.userDataDir(), PENDING_DIR);
  const serverBase = (): string => options.getServerUrl() || DEFAULT_SERVER;
  const runtimeExeDownloadUrl = (): string => joinServerUrl(serverBase(), SERVICE_RUNTIME_EXE_PATH);
  const runtimeAssetsDownloadUrl = (): string => joinServerUrl(serverBase(), SERVICE_RUNTIME_ASSETS_PATH);
  const progress = (percent: number, message: string, status: ProgressEvent['status']): void => {
    options.push('update-progress', { percent, message, status });
  };
  const download = (url: string, target: string, onProgress: (received: number, total: number) => void) =>
    downloadToFile(url, target, { clock, limitMs: RUNTIME_DOWNLOAD_LIMIT_MS, timeoutText: RUNTIME_DOWNLOAD_TIMEOUT_TEXT, onProgress });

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
      await download(runtimeExeDownloadUrl(), downloaded, (received, total) => {
        const percent = total > 0 ? Math.min(95, 40 + Math.round((received / total) * 55)) : 60;
        progress(percent, downloadText('正在下载运行组件', received, total), 'running');
      });
      const expected = before.expectedMd5;
      const got = fileMd5Sync(downloaded);
      if (got !== expected) throw new Error(`运行组件校验不通过（${got.slice(0, 8)} ≠ ${expected.slice(0, 8)}）`);
      const program = before.exePath;
      // a download is not executable: it takes the installed program's mode (POSIX)
      if (process.platform !== 'win32') fs.chmodSync(downloaded, fs.statSync(program).mode & 0o7777);
      const backup = `${program}.old-${clock.now()}`;
      try {
        files.rename(program, backup);
      } catch (error) {
        throw new Error(`无法替换运行组件（文件被占用）：${errorText(error)}`);
      }
      try {
        files.copyFile(downloaded, program);
      } catch (error) {
        try {
          files.rename(backup, program);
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
    const expected = diagnosis.expectedRuntimeAssetsMd5();
    if (!expected) return { ok: false, healed: false, message: '服务端未提供运行时资产' };
    progress(40, '正在补齐小店接口运行组件（WMPFDebugger，约 106MB，请勿关闭软件）', 'running');
    try {
      const archive = path.join(pendingDir(), 'runtime-assets.zip');
      await download(runtimeAssetsDownloadUrl(), archive, (received, total) => {
        const percent = total > 0 ? Math.min(70, 40 + Math.round((received / total) * 30)) : 55;
        progress(percent, downloadText('正在下载运行时资产', received, total), 'running');
      });
      const got = fileMd5Sync(archive);
      if (got !== expected) throw new Error(`运行时资产校验不通过（${got.slice(0, 8)} ≠ ${expected.slice(0, 8)}）`);
      progress(75, '正在解压运行时资产…', 'running');
      extractZipWithTar(archive, options.resourcesDir(), { env: (options.env ?? (() => process.env))(), scratchRoot: pendingDir() });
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

  // a repair answers its failures; anything unforeseen before its first event is answered too
  const neverThrows = (repair: () => Promise<RuntimeRepairResult>): Promise<RuntimeRepairResult> =>
    repair().catch((error: unknown) => ({ ok: false, healed: false, message: errorText(error) }));

  return {
    // one pending answer per repair for the whole run, also across sign-outs
    healRuntimeExe() {
      exeRepair ??= neverThrows(healRuntimeExeOnce);
      return exeRepair;
    },
    healRuntimeAssets() {
      assetsRepair ??= neverThrows(healRuntimeAssetsOnce);
      return assetsRepair;
    },
    runtimeDiagnostics: diagnosis.runtimeDiagnostics,
    runtimeAssetsReady,
    legacyDiagnosticMessage: diagnosis.legacyDiagnosticMessage,
    notifyBackendLegacy: diagnosis.notifyBackendLegacy,
  };
}

// What is known of the installed backend program and its runtime assets, the outdated-backend
// text built from it, and the notice that carries that text to the windows.

import fs from 'node:fs';
import path from 'node:path';
import type { BackendLegacyNotice, InstallDiagnostics } from '../../common/backend-status.js';
import { errorText } from '../../common/error-text.js';
import { readJsonTolerant } from '../util/json-file.js';
import { fileMd5 } from './fingerprint.js';

export type { BackendLegacyNotice, InstallDiagnostics };

// Set by the package build from the files it ships; a checkout's build has neither.
declare const BUILT_IN_RUNTIME_EXE_MD5: string | undefined;
declare const BUILT_IN_RUNTIME_ASSETS_MD5: string | undefined;

/**
 * The digests of this build's backend program and runtime-assets archive, used when
 * version_info.json names none. Without a known program digest nothing matches, so the program
 * is repaired from the server's copy; without a known archive digest no archive is trusted.
 */
export const EXPECTED_RUNTIME_MD5 = typeof BUILT_IN_RUNTIME_EXE_MD5 === 'string' && BUILT_IN_RUNTIME_EXE_MD5 ? BUILT_IN_RUNTIME_EXE_MD5 : '0'.repeat(32);
export const EXPECTED_RUNTIME_ASSETS_MD5 = typeof BUILT_IN_RUNTIME_ASSETS_MD5 === 'string' ? BUILT_IN_RUNTIME_ASSETS_MD5 : '0'.repeat(32);

const MD5_BLOCK = 1024 * 1024;
const ASSET_MARKERS = ['WMPFDebugger/src/index.ts', 'WMPFDebugger/node_modules/tsx/dist/cli.mjs', 'runtime/node.exe'];

/** The backend program is read a mebibyte at a time. */
export const fileMd5Sync = (file: string): string => fileMd5(file, MD5_BLOCK);

function exists(file: string): boolean {
  try {
    fs.statSync(file);
    return true;
  } catch {
    return false;
  }
}

export const first8 = (value: string): string => (value ? value.slice(0, 8) : '无');

export interface DiagnosticsOptions {
  readonly isPackaged: () => boolean;
  readonly resourcesDir: () => string;
  readonly projectRoot: () => string;
  readonly installerUrl: () => string;
  readonly spawnLogPath: () => string;
  readonly log: (text: string) => void;
  readonly push: (channel: 'backend-legacy', payload: BackendLegacyNotice) => void;
  /** The supervisor's notice flag. */
  readonly legacyNotified: () => boolean;
  readonly setLegacyNotified: (value: boolean) => void;
  /** Used when version_info.json names no digest. */
  readonly builtInExeMd5?: string;
  readonly builtInAssetsMd5?: string;
}

export interface RuntimeDiagnostics {
  /** The held record, computed first when none is held. */
  runtimeDiagnostics(): InstallDiagnostics;
  /** Drops the held record and computes it again (the program repair only). */
  freshDiagnostics(): InstallDiagnostics;
  /** The three runtime-asset markers exist (always, without a resources folder). */
  runtimeAssetsReady(): boolean;
  expectedRuntimeAssetsMd5(): string;
  legacyDiagnosticMessage(): string;
  /** Logs the diagnosis every time; pushes the notice once until the backend is stopped. */
  notifyBackendLegacy(): void;
}

export function createRuntimeDiagnostics(options: DiagnosticsOptions): RuntimeDiagnostics {
  /** Held for the rest of the run; only the program repair clears it. */
  let runtimeDiagnosticsCache: InstallDiagnostics | null = null;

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

  const runtimeDiagnostics = (): InstallDiagnostics => {
    if (runtimeDiagnosticsCache) return runtimeDiagnosticsCache;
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
    runtimeDiagnosticsCache = {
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
    return runtimeDiagnosticsCache;
  };
  const freshDiagnostics = (): InstallDiagnostics => {
    runtimeDiagnosticsCache = null;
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
        String.raw`说明现在打开的不是刚装好的新目录。安装包默认装到 D:\Velloran，` +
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

  return {
    runtimeDiagnostics,
    freshDiagnostics,
    runtimeAssetsReady,
    expectedRuntimeAssetsMd5,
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

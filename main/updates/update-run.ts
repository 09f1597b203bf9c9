// One update run: check with the file manifest, find the files that differ, download them as
// one package (the full package once when that lacks files), unpack and apply.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ProgressEvent, UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from '../../common/updates.js';
import { SERVICE_UPDATE_FULL_PATH } from '../service/contract.js';
import { applyStage } from './apply-stage.js';
import type { PlatformApp } from '../platform/types.js';
import type { Clock } from '../util/clock.js';
import type { RunCommand } from './system-tools.js';
import type { UpdateFileOps } from './update-files.js';
import { generateLocalManifest, diffManifest } from './local-manifest.js';
import { filterServerManifest, remapEntry, type InstallLayout } from './manifest-paths.js';
import { downloadFile, downloadIncremental } from './package-download.js';
import { unzipArchive } from './unpack.js';
import { withArchiveAccessOff } from './update-files.js';
import { writeInstalledManifest } from './update-records.js';
import { isUnpublishedChannel } from './version-rules.js';

export type AppFacts = Pick<PlatformApp, 'isPackaged' | 'version' | 'paths' | 'archiveName' | 'setNoAsar' | 'getNoAsar' | 'platform'>;

export interface CheckOptions {
  readonly includeManifest?: boolean;
}

/** What the run of an update uses of the updater. */
export interface UpdaterCore {
  readonly app: AppFacts;
  readonly clock: Clock;
  readonly fileOps: UpdateFileOps;
  readonly runCommand: RunCommand;
  readonly fetch?: typeof fetch;
  readonly tempDir?: string;
  /** Takes what may finish after the answer (the apply's backup removal); by default it goes on by itself. */
  readonly afterwards?: (work: () => Promise<void>) => void;
  env(): NodeJS.ProcessEnv;
  emit(event: ProgressEvent): void;
  serverUrl(): string;
  channel(): string;
  pythonBin(): string;
  layout(): InstallLayout;
  fingerprint(file: string): string;
  check(options?: CheckOptions): Promise<UpdateCheckResult>;
  writeAppliedVersion(version: string): void;
}

export const RUNTIME_HEALING_TEXT =
  '本地后端程序是旧版，需要替换运行组件（约 118MB）：' + '软件下次启动会自动下载并修复，不需要下载完整安装包。' + '如果想立刻修复，完全退出软件后重新打开即可。';
const INSTALLER_HINT_SYNCED = '；本地运行组件是旧版，重启后会自动下载修复（约 118MB）';
const INSTALLER_HINT_APPLIED = '；另：本地运行组件是旧版，启动后会自动下载修复（约 118MB）';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A check handed in counts only when it found an update and carries its file manifest. */
function usableCheck(payload: UpdateStartOptions): UpdateCheckResult | null {
  const candidate = payload as Partial<UpdateCheckResult>;
  if (candidate.has_update !== true || candidate.channel_published === false || isUnpublishedChannel(candidate)) return null;
  if (!isRecord(candidate.server_manifest) || Object.keys(candidate.server_manifest).length === 0) return null;
  return payload as unknown as UpdateCheckResult;
}

export function missingStageFiles(stageDir: string, needed: readonly string[], layout: InstallLayout): string[] {
  return needed.filter((rel) => {
    const mapped = remapEntry(rel, layout);
    return mapped !== null && !fs.existsSync(path.join(stageDir, mapped.rel));
  });
}

function missingText(missing: readonly string[]): string {
  return `更新包缺少文件：${missing.slice(0, 5).join('、')}${missing.length > 5 ? ' 等' : ''}`;
}

export function fullPackageUrl(check: UpdateCheckResult, core: Pick<UpdaterCore, 'serverUrl' | 'channel'>): string {
  const address = check.full_download_url || `${SERVICE_UPDATE_FULL_PATH}?channel=${encodeURIComponent(core.channel())}`;
  return /^https?:/i.test(address) ? address : `${core.serverUrl()}${address}`;
}

export async function runUpdate(core: UpdaterCore, payload: UpdateStartOptions): Promise<UpdateStartResult> {
  let quiet = payload.quiet === true;
  const emit = (event: ProgressEvent): void => {
    if (!quiet) core.emit(event);
  };
  emit({ percent: 5, message: '正在检查更新信息', status: 'running' });
  const check = usableCheck(payload) ?? (await core.check({ includeManifest: true }));
  if (!check.ok && !check.success) {
    return { ok: false, success: false, message: check.message ?? '', current_version: check.current_version, channel: check.channel };
  }
  const current = check.current_version ?? '';
  const latest = String(check.latest_version ?? '');
  const installerUrl = check.installer_url || '';

  if (!check.has_update && check.runtime_mismatch) {
    emit({ percent: 100, message: RUNTIME_HEALING_TEXT, status: 'finished' });
    return {
      ok: true,
      applied: false,
      has_update: false,
      needsInstaller: false,
      runtimeHealing: true,
      installer_url: installerUrl,
      latest_version: latest,
      current_version: current,
      message: RUNTIME_HEALING_TEXT,
    };
  }
  if (isUnpublishedChannel(check) || !check.has_update) {
    const message = check.message || '当前已是最新版本';
    emit({ percent: 100, message, status: 'finished' });
    return { ok: true, applied: false, has_update: false, force_update: false, update_log: '', current_version: current, latest_version: latest || current, message };
  }

  // an update exists: from here on every step is shown, also in a quiet run
  quiet = false;
  if (!core.app.isPackaged) {
    emit({ percent: 100, message: '开发模式仅检查更新，不落地文件', status: 'finished' });
    return {
      ok: true,
      applied: false,
      devCheckOnly: true,
      has_update: true,
      current_version: current,
      latest_version: latest,
      update_log: check.update_log ?? '',
      message: `检测到新版本 ${latest}，开发模式不会覆盖源码`,
    };
  }

  const installerRecommended = check.runtime_mismatch === true;
  const layout = core.layout();
  const manifest = withArchiveAccessOff(core.app, true, () => filterServerManifest(check.server_manifest ?? {}, layout));
  if (Object.keys(manifest).length === 0) return { ok: false, message: '服务器未返回可应用的文件清单' };

  emit({ percent: 12, message: '正在对比本地文件' });
  const diff = withArchiveAccessOff(core.app, true, () => diffManifest(generateLocalManifest(manifest, layout, core.fingerprint), manifest, layout));
  const needed = [...diff.added, ...diff.changed];

  if (needed.length === 0) {
    writeInstalledManifest(layout.targetRoot, { version: latest, manifest });
    core.writeAppliedVersion(latest);
    const message = `已同步版本清单: ${latest}`;
    emit({ percent: 100, message, status: 'finished' });
    return {
      ok: true,
      applied: false,
      synced: true,
      latest_version: latest,
      installerRecommended,
      installer_url: installerUrl,
      message: installerRecommended ? message + INSTALLER_HINT_SYNCED : message,
    };
  }

  const workDir = path.join(core.tempDir ?? os.tmpdir(), `corvani-update-${crypto.randomBytes(6).toString('base64url').slice(0, 6)}`);
  fs.mkdirSync(workDir, { recursive: true });
  try {
    const downloads = { clock: core.clock, emit, fetch: core.fetch };
    const unpack = { runCommand: core.runCommand, env: core.env(), platform: core.app.platform, pythonBin: core.pythonBin(), tempDir: core.tempDir };
    const stageDir = path.join(workDir, 'stage');
    emit({ percent: 20, message: `正在下载更新文件：${needed.length} 个` });
    const incremental = await downloadIncremental(check.incremental_url ?? '', needed, path.join(workDir, 'corvani_update.zip'), downloads);
    emit({ percent: 58, message: '正在解压更新包' });
    await unzipArchive(incremental, stageDir, unpack);

    let missing = missingStageFiles(stageDir, needed, layout);
    if (missing.length) {
      emit({ percent: 55, message: `增量包缺少 ${missing.length} 个文件，改用完整更新包` });
      const full = await downloadFile(fullPackageUrl(check, core), path.join(workDir, 'corvani_full.zip'), downloads, { from: 56, to: 80 });
      emit({ percent: 81, message: '正在解压完整更新包' });
      fs.rmSync(stageDir, { recursive: true, force: true });
      fs.mkdirSync(stageDir, { recursive: true });
      await unzipArchive(full, stageDir, unpack);
      missing = missingStageFiles(stageDir, needed, layout);
      if (missing.length) throw new Error(missingText(missing));
    }

    const applied = withArchiveAccessOff(core.app, true, () =>
      applyStage(stageDir, needed, latest, manifest, {
        layout,
        ops: core.fileOps,
        emit,
        fingerprint: core.fingerprint,
        writeAppliedVersion: core.writeAppliedVersion,
        now: () => core.clock.now(),
        tempDir: core.tempDir,
        afterwards: core.afterwards,
      }),
    );
    const needsRelaunch = applied.changed.length > 0 || applied.pendingFiles.length > 0;
    const message = needsRelaunch ? `更新已就绪，正在重启完成 ${latest}` : `已更新到 ${latest}`;
    emit({ percent: 100, message, status: 'finished' });
    return {
      ok: true,
      applied: true,
      latest_version: latest,
      changed: applied.changed,
      pendingFiles: applied.pendingFiles,
      needsRelaunch,
      installerRecommended,
      installer_url: installerUrl,
      message: installerRecommended ? message + INSTALLER_HINT_APPLIED : message,
    };
  } finally {
    try {
      fs.rmSync(workDir, { recursive: true, force: true });
    } catch {
      // a leftover temp folder harms nothing
    }
  }
}

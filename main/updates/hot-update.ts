import type { ProgressEvent, UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from '../../common/updates.js';
import { applyPending, type BootApplyResult } from './apply-pending.js';

export type { UpdateCheckResult, UpdateStartOptions, UpdateStartResult };

export interface HotUpdater {
  applyPending(): BootApplyResult;
  peek(): Promise<UpdateCheckResult>;
  check(options: { includeManifest: boolean }): Promise<UpdateCheckResult>;
  start(options: UpdateStartOptions): Promise<UpdateStartResult>;
}

export interface HotUpdateOptions {
  /** The installation folder the updater writes into: resources when installed, the app folder otherwise. */
  readonly targetRoot: () => string;
  readonly getChannel: () => string;
  readonly getServerUrl: () => string;
  readonly getAccount: () => string;
  readonly onProgress: (event: ProgressEvent) => void;
}

/**
 * The updater. Start-up only needs the boot apply for now; the check and the download run
 * answer as unavailable until the update service client lands.
 */
export function createHotUpdate(options: HotUpdateOptions): HotUpdater {
  return {
    applyPending: () => applyPending(options.targetRoot()),
    peek: async () => ({
      ok: false,
      success: false,
      message: '获取最新版本失败',
      current_version: '',
      channel: options.getChannel(),
    }),
    check: async () => ({ ok: false, success: false, message: '检查更新失败', current_version: '', channel: options.getChannel() }),
    start: async () => ({ ok: false, message: '热更新暂不可用' }),
  };
}

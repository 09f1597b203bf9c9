import { applyPending, type BootApplyResult } from './apply-pending.js';

export interface UpdateCheckResult {
  readonly ok: boolean;
  readonly success: boolean;
  readonly message?: string;
  readonly current_version?: string;
  readonly latest_version?: string;
  readonly update_log?: string;
  readonly has_update?: boolean;
  readonly force_update?: boolean;
  readonly applyEnabled?: boolean;
  readonly channel?: string;
}

export interface UpdateStartOptions {
  readonly relaunch?: boolean;
  readonly quiet?: boolean;
  readonly [key: string]: unknown;
}

export interface UpdateStartResult {
  readonly ok: boolean;
  readonly message: string;
  readonly needsRelaunch?: boolean;
  readonly applied?: boolean;
  readonly latest_version?: string;
}

export interface HotUpdater {
  applyPending(): BootApplyResult;
  peek(): Promise<UpdateCheckResult>;
  start(options: UpdateStartOptions): Promise<UpdateStartResult>;
}

export interface HotUpdateOptions {
  /** The installation folder the updater writes into: resources when installed, the app folder otherwise. */
  readonly targetRoot: () => string;
  readonly getChannel: () => string;
  readonly getServerUrl: () => string;
  readonly getAccount: () => string;
  readonly onProgress: (event: { percent: number; message: string; status?: string }) => void;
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
    start: async () => ({ ok: false, message: '热更新暂不可用' }),
  };
}

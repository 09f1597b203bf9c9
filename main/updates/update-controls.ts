// The two update operations the windows call: a check without the file manifest, and an update
// run followed, when it changed files, by a restart. Both honour the update switch.

import type { CheckForUpdatesAnswer, UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from '../../common/updates.js';
import type { PlatformApp } from '../platform/types.js';

export const RELAUNCH_DELAY_MS = 800;
/** After the quit, for a process that is still running. */
export const FORCED_EXIT_DELAY_MS = 3000;
export const UPDATES_OFF_TEXT = '热更新未开启';

export interface UpdateControlsDeps {
  /** The `updates` part of the settings, read at every call; a settings failure rejects the call. */
  readonly updates: () => { readonly enabled?: boolean | null } | undefined;
  readonly hotUpdate: {
    check(options: { includeManifest: boolean }): Promise<UpdateCheckResult>;
    start(payload: UpdateStartOptions): Promise<UpdateStartResult>;
  };
  readonly app: Pick<PlatformApp, 'relaunch' | 'quit' | 'exit'>;
  readonly logUpdate: (text: string) => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
}

export interface UpdateControls {
  checkForUpdates(): Promise<CheckForUpdatesAnswer>;
  startHotUpdate(payload: UpdateStartOptions): Promise<UpdateStartResult>;
}

function resultLine(result: UpdateStartResult): string {
  const count = (list: unknown) => (Array.isArray(list) ? list.length : undefined);
  return (
    `result: ok=${result.ok} applied=${result.applied} current=${result.current_version} latest=${result.latest_version} ` +
    `changed=${count(result.changed)} pending=${count(result.pendingFiles)} needsRelaunch=${result.needsRelaunch} ` +
    `needsInstaller=${result.needsInstaller} msg=${result.message}`
  );
}

export function createUpdateControls(deps: UpdateControlsDeps): UpdateControls {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

  function restartSoon(): void {
    setTimer(() => {
      try {
        deps.app.relaunch();
      } catch {
        // quitting still leaves the update in place for the next start
      }
      void deps.app.quit().catch(() => undefined);
      setTimer(() => {
        try {
          deps.app.exit(0);
        } catch {
          // nothing left to end
        }
      }, FORCED_EXIT_DELAY_MS);
    }, RELAUNCH_DELAY_MS);
  }

  return {
    async checkForUpdates() {
      const updates = deps.updates();
      if (!updates || !updates.enabled) return { enabled: false, message: UPDATES_OFF_TEXT };
      const check = await deps.hotUpdate.check({ includeManifest: false });
      const available = check.has_update === true;
      const message = check.message || (available ? `发现新版本 ${check.latest_version ?? ''}` : '当前已是最新版本');
      return { ...check, enabled: true, available, message };
    },

    async startHotUpdate(payload) {
      const updates = deps.updates();
      if (!updates || updates.enabled === false) {
        deps.logUpdate('skip: updates disabled');
        return { ok: false, enabled: false, message: UPDATES_OFF_TEXT };
      }
      deps.logUpdate(`start: relaunch=${payload.relaunch} reuse=${payload.has_update === true} quiet=${payload.quiet === true}`);
      const result = await deps.hotUpdate.start(payload);
      deps.logUpdate(resultLine(result));
      if (result.needsRelaunch === true && payload.relaunch !== false) restartSoon();
      return result;
    },
  };
}

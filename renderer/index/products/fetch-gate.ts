// The fetch's code-revision gate: a backend process keeps its code until the application
// restarts, so after a self-update it can be older than this page, which relies on the
// backend filtering and stopping a fetch its way.
import { backendRequest } from '../core/backend.js';
import { state } from '../core/state.js';
import { showBackendLegacyBanner } from '../updates/legacy.js';
import { setProductFetchStatus } from './fetch-status.js';
import { recordOf, textOf } from './task-progress.js';

export const EXPECTED_BACKEND_CODE_REVISION = '2026-11-22B';

export const BACKEND_STALE_TEXT = '后端程序是旧版本，已停止拉取：请完全退出并重新打开应用';

// one read shared by the starts that meet it while it is on its way
let pendingRead: Promise<void> | null = null;

function readRevision(): Promise<void> {
  pendingRead ??= backendRequest('GET', '/api/app/version')
    .then((info) => {
      state.backendCodeRevision = textOf(recordOf(info).code_revision);
    })
    .catch(() => {
      // not kept: a backend that was only still starting answers the next fetch
    })
    .finally(() => {
      pendingRead = null;
    });
  return pendingRead;
}

/** True when the backend's code revision is the expected one; a revision read is kept for the window's life. */
export async function ensureBackendCodeFresh(): Promise<boolean> {
  if (typeof state.backendCodeRevision !== 'string') await readRevision();
  return state.backendCodeRevision === EXPECTED_BACKEND_CODE_REVISION;
}

export function backendStaleBannerText(revision: string): string {
  return (
    `后端程序内核是旧版本（${revision || '未知'}，期望 ${EXPECTED_BACKEND_CODE_REVISION}），拉取行为不可靠。` +
    '请完全退出Velloran（右下角托盘也退出）后重新打开；' +
    '如果重启后仍提示，请到官网下载完整安装包覆盖安装。'
  );
}

export function warnBackendCodeStale(): void {
  showBackendLegacyBanner(backendStaleBannerText(textOf(state.backendCodeRevision)));
  setProductFetchStatus(BACKEND_STALE_TEXT, 0);
}

// The top bar's update box and the admin page's update card: check, start, progress and the
// update switch. Only `setUpdating` refreshes the two buttons.
import type { CheckForUpdatesAnswer, ProgressEvent, UpdateStartResult } from '../../../common/updates.js';
import { api } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { $ } from '../core/dom.js';
import { html, setHtml } from '../../common/html.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { checkFailedOutcome, checkOutcome, type CheckOutcome, type CheckTone } from './check-outcome.js';
import { showBackendLegacyBanner } from './legacy.js';

const INSTALLER_AFTER_UPDATE = '热更新已完成，但本地后端程序版本过旧，请到官网下载完整安装包覆盖安装后重启。';

const updateState: { checking: boolean; running: boolean; lastCheck: CheckForUpdatesAnswer | null } = {
  checking: false,
  running: false,
  lastCheck: null,
};

const checkFoundUpdate = (): boolean => updateState.lastCheck?.has_update === true;

/** None stays none; anything else is a whole percent from 0 to 100. */
export function updatePercent(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : null;
}

/** "失败：HTTP 404" → head "失败：", reason "HTTP 404"; a text without a reason is all head. */
export function splitReason(message: string): { head: string; reason: string } {
  const at = message.lastIndexOf('：');
  return at < 0 || at === message.length - 1 ? { head: message, reason: '' } : { head: message.slice(0, at + 1), reason: message.slice(at + 1) };
}

export function setUpdateStatus(message: string, tone: CheckTone = '', percent: number | null = null): void {
  const text = $('#topUpdateText');
  if (text) {
    // a long text gives up its head first: the reason after the last "：" stays in view
    const { head, reason } = splitReason(message);
    setHtml(text, html`<span class="update-head">${head}</span><span class="update-reason">${reason}</span>`);
    text.title = message;
    text.dataset.tone = tone;
  }
  const admin = $('#updateStatusText');
  if (admin) admin.textContent = `热更新：${message || '就绪'}`;
  const value = updatePercent(percent);
  const track = $('#topUpdateTrack');
  if (track) track.hidden = value === null;
  for (const id of ['#topUpdateBar', '#updateStatusBar']) {
    const bar = $<HTMLElement>(id);
    if (bar) bar.style.width = `${value ?? 0}%`;
  }
  const shown = $('#updateStatusPercent');
  if (shown) shown.textContent = value !== null && value > 0 ? `${value}%` : '';
}

export function setUpdating(flag: boolean): void {
  updateState.running = flag;
  const start = $<HTMLButtonElement>('#topStartUpdate');
  const check = $<HTMLButtonElement>('#topCheckUpdate');
  if (start) start.disabled = flag || !checkFoundUpdate();
  if (check) check.disabled = flag || updateState.checking;
}

export function renderUpdateProgress(event: ProgressEvent | null | undefined): void {
  const percent = typeof event?.percent === 'number' ? event.percent : null;
  setUpdateStatus(String(event?.message ?? '') || '正在更新…', event?.status === 'finished' ? 'ok' : '', percent);
}

function showOutcome(outcome: CheckOutcome): void {
  setUpdateStatus(outcome.text, outcome.tone, outcome.percent);
  if (outcome.log) appendLog(...outcome.log);
}

export async function checkUpdate(): Promise<void> {
  if (updateState.checking || updateState.running) return;
  updateState.checking = true;
  setUpdating(updateState.running);
  setUpdateStatus('正在检查更新…', '', 6);
  try {
    const answer = (await api.checkForUpdates()) ?? null;
    updateState.lastCheck = answer;
    showOutcome(checkOutcome(answer));
  } catch (error) {
    updateState.lastCheck = null;
    showOutcome(checkFailedOutcome(errorText(error)));
  } finally {
    updateState.checking = false;
    setUpdating(updateState.running);
  }
}

function showRun(result: UpdateStartResult | undefined): void {
  if (!result || result.ok === false || result.success === false) {
    setUpdateStatus(result?.message || '更新失败', 'error');
    return;
  }
  if (result.applied !== true) {
    setUpdateStatus(result.message || '当前已是最新版本', 'ok', 100);
    return;
  }
  const text = result.message || `已更新到 v${result.latest_version ?? ''}`;
  setUpdateStatus(text, 'ok', 100);
  appendLog('热更新', text);
  if (result.installerRecommended === true) showBackendLegacyBanner(INSTALLER_AFTER_UPDATE);
  // the main process restarts the application shortly after this answer
  if (result.needsRelaunch === true) setUpdateStatus(`${text}（正在重启）`, 'ok', 100);
}

export async function startUpdate(): Promise<void> {
  if (updateState.running) return;
  if (!checkFoundUpdate()) {
    await checkUpdate();
    if (!checkFoundUpdate()) return;
  }
  setUpdating(true);
  setUpdateStatus('正在准备更新…', '', 4);
  try {
    showRun(await api.startUpdate({ ...updateState.lastCheck }));
  } catch (error) {
    setUpdateStatus(`更新失败：${errorText(error)}`, 'error');
    appendLog('热更新失败', errorText(error));
  } finally {
    setUpdating(false);
  }
}

function fieldValue(id: string): string {
  return ($<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '').trim();
}

export async function saveUpdateSettings(): Promise<void> {
  const saved = await api.saveConfig({
    updates: {
      enabled: fieldValue('updatesEnabled') === 'true',
      channel: fieldValue('updateChannel') || 'corvani',
      checkOnStartup: fieldValue('updateCheckOnStartup') === 'true',
    },
  });
  state.config = saved;
  setUpdateStatus('更新配置已保存', 'ok', 100);
}

export { bindBackendLegacy, showBackendLegacyBanner } from './legacy.js';

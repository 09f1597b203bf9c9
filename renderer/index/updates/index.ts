// The top bar's update box and the admin page's update card.
import type { ProgressEvent, UpdateCheckReply } from '../../../common/updates.js';
import { api } from '../frame/api.js';
import { errorText } from '../../../common/error-text.js';
import { $ } from '../frame/dom.js';
import { state } from '../frame/state.js';

export type UpdateTone = '' | 'ok' | 'warn' | 'error';

let updating = false;
let checking = false;
let lastCheck: UpdateCheckReply | null = null;

export function updatePercent(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : null;
}

function syncButtons(): void {
  const start = $<HTMLButtonElement>('#topStartUpdate');
  const check = $<HTMLButtonElement>('#topCheckUpdate');
  const found = lastCheck ? lastCheck.available === true || lastCheck.has_update === true : true;
  if (start) start.disabled = updating || !found || !lastCheck;
  if (check) check.disabled = updating || checking;
}

export function setUpdateStatus(message: string, tone: UpdateTone = '', percent: number | null = null): void {
  const text = $('#topUpdateText');
  if (text) {
    text.textContent = message;
    text.title = message;
    text.dataset.tone = tone;
  }
  const admin = $('#adminUpdateText');
  if (admin) admin.textContent = `热更新：${message || '就绪'}`;
  const value = updatePercent(percent);
  const track = $('#topUpdateTrack');
  if (track) track.hidden = value === null;
  for (const id of ['#topUpdateBar', '#adminUpdateBar']) {
    const bar = $<HTMLElement>(id);
    if (bar) bar.style.width = value === null ? '' : `${value}%`;
  }
}

export function setUpdating(flag: boolean): void {
  updating = flag;
  syncButtons();
}

export function renderUpdateProgress(event: ProgressEvent | null): void {
  const percent = typeof event?.percent === 'number' ? event.percent : null;
  setUpdateStatus(String(event?.message ?? '') || '正在更新…', event?.status === 'finished' ? 'ok' : '', percent);
}

async function runCheck(): Promise<UpdateCheckReply | null> {
  checking = true;
  syncButtons();
  setUpdateStatus('正在检查更新…');
  try {
    const result = await api.checkForUpdates();
    lastCheck = result;
    if (result.enabled === false) setUpdateStatus(result.message || '热更新未开启', 'warn');
    else if (result.available || result.has_update) setUpdateStatus(result.message || `发现新版本 ${result.latest_version ?? ''}`, 'ok');
    else setUpdateStatus(result.message || '当前已是最新版本');
    return result;
  } catch (error) {
    setUpdateStatus(`检查更新失败：${errorText(error)}`, 'error');
    return null;
  } finally {
    checking = false;
    syncButtons();
  }
}

export async function checkUpdate(): Promise<void> {
  if (checking || updating) return;
  await runCheck();
}

export async function startUpdate(): Promise<void> {
  if (checking || updating) return;
  let check = lastCheck;
  if (!check || !(check.available || check.has_update)) {
    check = await runCheck();
    if (!check || !(check.available || check.has_update)) return;
  }
  setUpdating(true);
  setUpdateStatus('正在更新…', '', 0);
  try {
    const result = await api.startUpdate({ ...check, relaunch: true });
    if (result.ok === false) setUpdateStatus(`更新失败：${result.message || '未知错误'}`, 'error');
    else setUpdateStatus(result.message || '更新完成', 'ok', 100);
  } catch (error) {
    setUpdateStatus(`更新失败：${errorText(error)}`, 'error');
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

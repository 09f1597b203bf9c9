// The outdated-backend banner: shown on the main process's notice or its version check.
import { api } from '../frame/api.js';
import { errorText } from '../../../common/error-text.js';
import { $ } from '../frame/dom.js';
import { appendLog } from '../frame/log.js';

function banner(): HTMLElement | null {
  return $('#backendLegacyBanner');
}

function setBannerText(message: string): void {
  const text = $('#backendLegacyText');
  if (text) text.textContent = message;
}

export function showBackendLegacyBanner(message = ''): void {
  try {
    const el = banner();
    if (!el) return;
    const wasHidden = el.hidden;
    el.hidden = false;
    if (message) setBannerText(message);
    if (!wasHidden) return;
    appendLog('后端程序版本过旧', message || '请到官网下载最新完整安装包覆盖安装');
    api
      .getBackendVersionState()
      .then((s) => {
        if (s?.message) setBannerText(s.message);
      })
      .catch(() => undefined);
  } catch {
    // the banner is a hint; it never breaks the page
  }
}

function hideBackendLegacyBanner(): void {
  const el = banner();
  if (!el || el.hidden) return;
  el.hidden = true;
  appendLog('后端程序已恢复正常');
}

export function bindBackendLegacy(): void {
  try {
    $('#backendLegacyDownload')?.addEventListener('click', () => {
      Promise.resolve()
        .then(() => api.openInstallerPage())
        .then((reply) => {
          if (reply && reply.ok === false) appendLog('打开下载页失败', reply.message ?? '');
        })
        .catch((error: unknown) => appendLog('打开下载页失败', errorText(error)));
    });
    api.onBackendLegacy((notice) => showBackendLegacyBanner(String(notice?.message ?? '')));
    api.onBackendCurrent(() => hideBackendLegacyBanner());
    api
      .getBackendVersionState()
      .then((s) => {
        if (s?.legacy) showBackendLegacyBanner(s.message ?? '');
      })
      .catch(() => undefined);
  } catch {
    // a bridge without these members leaves the banner hidden
  }
}

// The outdated-backend banner: raised by the main process's notice, its version answer, other
// pages and an update that advises the installer; hidden only when a later backend is current.
import { api } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';

const LEGACY_AT_START = '热更新无法替换后端 exe，请到官网下载最新完整安装包覆盖安装（店铺数据不会丢失）。';

/** Learnt from the notice or the version answer, for the fall-back log text. */
let installerUrl = '';

function noteInstallerUrl(value: unknown): void {
  if (typeof value === 'string' && value) installerUrl = value;
}

function setBannerText(message: string): void {
  const text = $('#backendLegacyText');
  if (text) text.textContent = message;
}

export function showBackendLegacyBanner(message = ''): void {
  try {
    const banner = $('#backendLegacyBanner');
    if (!banner) return;
    const wasHidden = banner.hidden;
    if (message) setBannerText(message);
    banner.hidden = false;
    if (!wasHidden) return;
    appendLog('后端程序版本过旧', message || '请到官网下载最新完整安装包覆盖安装');
    api
      .getBackendVersionState()
      .then((answer) => {
        noteInstallerUrl(answer?.installerUrl);
        // the main process's diagnosis, given only when it found the backend outdated
        if (answer?.message) setBannerText(answer.message);
      })
      .catch(() => undefined);
  } catch {
    // the banner is a hint; it never breaks the page
  }
}

function hideBackendLegacyBanner(): void {
  const banner = $('#backendLegacyBanner');
  if (!banner || banner.hidden) return;
  banner.hidden = true;
  appendLog('后端程序已恢复正常', '残留旧进程已清理，接口检测通过');
}

function openInstallerPage(): void {
  Promise.resolve()
    .then(() => api.openInstallerPage())
    .then((reply) => {
      if (!reply || reply.ok === false) appendLog('打开下载页失败', reply?.message || `请手动访问 ${installerUrl}`);
    })
    .catch((error: unknown) => appendLog('打开下载页失败', errorText(error)));
}

export function bindBackendLegacy(): void {
  try {
    $('#backendLegacyDownload')?.addEventListener('click', openInstallerPage);
    api.onBackendLegacy((notice) => {
      noteInstallerUrl(notice?.installerUrl);
      showBackendLegacyBanner(String(notice?.message ?? ''));
    });
    api.onBackendCurrent(() => hideBackendLegacyBanner());
    // an outdated backend found before this window subscribed
    api
      .getBackendVersionState()
      .then((answer) => {
        noteInstallerUrl(answer?.installerUrl);
        if (answer?.legacy === true) showBackendLegacyBanner(answer.message || LEGACY_AT_START);
      })
      .catch(() => undefined);
  } catch {
    // a bridge without these members leaves the banner hidden
  }
}

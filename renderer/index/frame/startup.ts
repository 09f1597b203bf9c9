// The page's start-up: pages, wiring, subscriptions, then the timed restores and refreshes.
import { restoreImportedProductsCacheWithRetry } from '../listing/index.js';
import { createOrdersPage } from '../orders/index.js';
import { createProductsPage, createShopModulePage } from '../products/index.js';
import { createDongxiaoPage, createGiftPage, createShippingPage, loadDongxiaoSuccessStats } from '../sales/index.js';
import { createTodayPage, refreshCloudBackupInfo } from '../shops/index.js';
import { fillAdminPanel } from './admin-markup.js';
import { errorStackText } from '../../../common/error-text.js';
import { bindControls } from './controls.js';
import { activeTabId } from '../core/dom.js';
import { bindProcessEvents } from './events.js';
import { appendLog } from '../core/log.js';
import { loadSettings, restoreUploadOptions } from './settings.js';
import { fillSettingsPanel } from './settings-markup.js';
import { refreshAllWithRetry } from './status-bar.js';
import { bindTabs } from './tabs.js';
import { pageTimer, atDelays, type TimerFn } from '../core/timers.js';

/**
 * Brings the page up in one sequence: markup, listeners, the settings load, then timed restores
 * and refreshes. The panels and script-made pages are built before tabs and controls are bound, so
 * that the binding finds their elements. An error in the steps that bootstrap runs or awaits is
 * logged and shown in the status bar, and the steps after it are skipped. The timer function is a
 * parameter, so a caller can drive the delayed work with its own timers.
 */
export const UPLOAD_OPTIONS_RESTORE_DELAYS_MS = [0, 250, 900] as const;
export const DONGXIAO_STATS_INTERVAL_MS = 60_000;

export const PLACEHOLDER_PAGES = [
  { id: 'drafts', title: '草稿箱列表', heads: ['选择', '草稿ID', '店铺', '商品标题', '状态', '更新时间'], buttons: ['拉取草稿', '批量上架', '删除', '刷新'] },
  { id: 'promoters', title: '达人管理', heads: ['达人ID', '达人类型', '合作状态', '操作时间'], buttons: ['新增达人', '查看详情', '删除达人', '刷新', '批量添加商品'] },
  { id: 'funds', title: '资金流水', heads: ['流水号', '类型', '金额', '时间'], buttons: ['刷新余额', '刷新流水', '导出流水'] },
  { id: 'flash', title: '限时抢购任务', heads: ['任务ID', '商品ID', '折扣价', '状态', '开始时间'], buttons: ['添加任务', '查看详情', '停止任务', '删除任务', '刷新'] },
] as const;

/** Builds the ten script-made pages; each builder leaves a page with content alone. */
export function ensureModulePages(): void {
  createProductsPage();
  createOrdersPage();
  // The headings and buttons are readonly because of "as const"; the spreads pass the builder its
  // own mutable copies and leave the shared table untouched.
  for (const page of PLACEHOLDER_PAGES) createShopModulePage(page.id, page.title, [...page.heads], [...page.buttons]);
  createTodayPage();
  createDongxiaoPage();
  createShippingPage();
  createGiftPage();
}

export function scheduleUploadUiOptionsRestore(setTimer: TimerFn = pageTimer()): void {
  atDelays(UPLOAD_OPTIONS_RESTORE_DELAYS_MS, () => restoreUploadOptions(), setTimer);
}

function reportStartupFailure(error: unknown): void {
  const text = errorStackText(error);
  console.error('[bootstrap]', text);
  appendLog('界面初始化失败', text);
  const status = document.getElementById('backendText');
  // This text lasts until refreshBackendStatus next writes the same element.
  if (status) status.textContent = '界面初始化失败(见日志)';
}

export async function bootstrap(setTimer: TimerFn = pageTimer()): Promise<void> {
  try {
    // the admin and settings panels are filled before anything looks for their controls
    fillAdminPanel();
    fillSettingsPanel();
    ensureModulePages();
    bindTabs();
    bindControls();
    bindProcessEvents();
    // Started before the settings load and not awaited, so the source list's restore does not wait
    // for the config.
    restoreImportedProductsCacheWithRetry(setTimer);
    // Awaited because the steps below follow a completed load; if it rejects, neither the
    // refreshes nor the interval are set up.
    await loadSettings();
    scheduleUploadUiOptionsRestore(setTimer);
    refreshAllWithRetry(setTimer);
    void refreshCloudBackupInfo();
    window.setInterval(() => {
      // The interval keeps ticking for the life of the page, since its handle is not kept, but it
      // reads the statistics only while the dongxiao tab is the active one.
      if (activeTabId() === 'dongxiao') void loadDongxiaoSuccessStats();
    }, DONGXIAO_STATS_INTERVAL_MS);
  } catch (error) {
    reportStartupFailure(error);
  }
}

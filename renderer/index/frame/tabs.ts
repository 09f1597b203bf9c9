// The fifteen tabs: which panel shows, and what runs on every entry.
import { refreshUploadLogs } from '../listing/index.js';
import { autoLoadOrders } from '../orders/index.js';
import { renderProductManagementTable, setProductFetchStatus } from '../products/index.js';
import { detectDongxiaoWechat, loadDongxiaoSuccessStats, setDongxiaoStatus } from '../sales/index.js';
import { autoLoadTodayData } from '../shops/index.js';
import { errorText } from '../../../common/error-text.js';
import { $all } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { switchToTab } from '../core/tab-panels.js';

export { activeTabId } from '../core/dom.js';
export { switchToTab } from '../core/tab-panels.js';

/**
 * Names the tabs and ties a click on a tab button to two steps in order: show the panel, then run
 * that tab's entry action. The table is the source of the TabId type, which limits the keys
 * entryActions may have. An entry action also runs when the tab already showing is clicked again,
 * so it has to stand being repeated.
 */
export const TABS = [
  { id: 'upload', label: '商品上货' },
  { id: 'videoUpload', label: '视频上货' },
  { id: 'uploadLogs', label: '上货日志' },
  { id: 'admin', label: '管理员设置' },
  { id: 'settings', label: '设置' },
  { id: 'promoters', label: '达人管理' },
  { id: 'funds', label: '资金管理' },
  { id: 'flash', label: '限时抢购' },
  { id: 'today', label: '今日数据' },
  { id: 'products', label: '商品管理' },
  { id: 'dongxiao', label: '动销' },
  { id: 'shipping', label: '动销发货' },
  { id: 'gift', label: '送礼物' },
  { id: 'orders', label: '订单管理' },
  { id: 'drafts', label: '草稿箱' },
] as const;

/**
 * Derived from the table through "as const": a row added to TABS widens this union without a
 * second edit.
 */
export type TabId = (typeof TABS)[number]['id'];

/**
 * Partial because only five of the tabs do something on entry; the others just show their panel.
 */
const entryActions: Partial<Record<TabId, () => void>> = {
  uploadLogs() {
    // Starting from a resolved promise turns a synchronous throw of the refresh into a rejection,
    // so one catch covers both cases.
    Promise.resolve()
      .then(() => refreshUploadLogs())
      .catch((error: unknown) => appendLog('上货日志刷新失败', errorText(error)));
  },
  today() {
    autoLoadTodayData();
  },
  products() {
    // With rows cached or a fetch under way the table and status are left alone; otherwise the
    // "nothing fetched yet" text would replace live progress.
    if (state.productCache.length || state.productFetchRunning) return;
    setProductFetchStatus('尚未拉取商品：勾选店铺后点击「拉取商品」', 0);
    renderProductManagementTable({ resetScroll: true });
  },
  dongxiao() {
    void loadDongxiaoSuccessStats();
    Promise.resolve()
      .then(() => detectDongxiaoWechat())
      .catch((error: unknown) => setDongxiaoStatus(`检测失败：${errorText(error)}`, 0));
  },
  orders() {
    autoLoadOrders();
  },
};

export function runTabEntry(tabId: string): void {
  // The cast checks nothing at run time; an id without an action falls through the optional call
  // and does nothing.
  entryActions[tabId as TabId]?.();
}

export function bindTabs(): void {
  // Only buttons present at this moment get a listener; one added later needs its own.
  for (const button of $all('[data-tab]')) {
    button.addEventListener('click', () => {
      const tabId = button.dataset.tab ?? '';
      switchToTab(tabId);
      runTabEntry(tabId);
    });
  }
}

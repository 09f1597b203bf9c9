// One document click handler for every element with `data-action` (and the shop cards'
// open buttons), routed in three stages: exact name, the products tab's words, then the
// text rules that serve the placeholder pages.
import * as sales from '../sales/index.js';
import { actionIdentity, routeAction, type TextRule } from './action-routes.js';
import { errorText } from '../../../common/error-text.js';
import { listing, orders, products, shops } from './area-links.js';
import { activeTabId } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import {
  analyzeErrorLogs,
  checkBuiltInBrowser,
  clearUploadedRecords,
  createLocalOperationRecord,
  loadDraftsCache,
  loadModuleData,
  openCaptureTool,
  viewMappings,
  viewSyncedRecords,
} from './page-actions.js';
import { state } from '../core/state.js';
import { saveUiConfig } from '../core/ui-config.js';

export { isProductModuleAction } from './action-routes.js';

type Handler = (element: Element | null) => unknown;

const quietly = (work: () => unknown): Promise<void> =>
  Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );

const EXACT: Readonly<Record<string, Handler>> = {
  quota: () => shops.showQuota(),
  'delete-shop': () => shops.deleteSelectedShops(),
  'upload-log': () => listing.openUploadLogsPage(),
  'refresh-upload-log': () => listing.refreshUploadLogs(),
  'error-log': () => listing.openErrorLogs(),
  'schedule-start': () => listing.startSchedule(),
  'schedule-stop': () => listing.stopSchedule(),
  capture: () => openCaptureTool(),
  'clear-uploaded': () => clearUploadedRecords(),
  'sync-products': () => products.fetchManagedProducts(),
  'view-synced': () => viewSyncedRecords(),
  'refresh-display': () => listing.renderProducts(),
  'analyze-mapping': () => analyzeErrorLogs(),
  'view-mapping': () => viewMappings(),
  'save-deposit': () => saveUiConfig(),
  'check-browser': () => checkBuiltInBrowser(),
  'today-select-all': () => shops.selectAllShops('today'),
  'today-deselect': () => shops.deselectAllShops('today'),
  'today-refresh': () => shops.refreshTodayData(),
  'orders-select-all': async () => {
    await shops.selectAllShops('orders');
    await quietly(() => orders.loadOrdersList());
  },
  'orders-deselect': async () => {
    await shops.deselectAllShops('orders');
    await quietly(() => orders.loadOrdersList());
  },
  'orders-refresh': () => orders.startOrdersRefresh(),
  'purchase-login-queshou': () => orders.openPurchaseLoginDialog('queshou'),
  'purchase-login-1688': () => orders.openPurchaseLoginDialog('1688'),
  'purchase-manage-accounts': () => orders.openPurchaseAccountsManager(),
  'dongxiao-select-all': async () => {
    await shops.selectAllShops('dongxiao');
    sales.renderDongxiaoProducts();
  },
  'dongxiao-deselect': async () => {
    await shops.deselectAllShops('dongxiao');
    sales.renderDongxiaoProducts();
  },
  'dongxiao-products-select-all': () => sales.selectAllDongxiaoProducts(),
  'dongxiao-products-deselect': () => sales.deselectAllDongxiaoProducts(),
  'dongxiao-products-select-unsold': () => sales.selectUnsoldDongxiaoProducts(),
};

const EXACT_NAMES: ReadonlySet<string> = new Set(Object.keys(EXACT));

/** The shops ticked on the active page, in the order of that page's selection. */
function activePageShops(): string[] {
  const page = activeTabId();
  const set = page === 'upload' || page === '' ? state.selectedShopNames : state.pageShopSelections.get(page);
  return Array.from(set ?? []);
}

function runTextRule(rule: TextRule, text: string): unknown {
  switch (rule) {
    case 'clear-all-shops':
      return shops.deselectAllShops();
    case 'select-all-shops':
      return shops.selectAllShops();
    case 'local-data':
      return loadModuleData(text);
    case 'drafts':
      return loadDraftsCache();
    case 'record':
      return createLocalOperationRecord(text, activePageShops());
    default: {
      const never: never = rule;
      return never;
    }
  }
}

export async function handleAction(name: string, element: Element | null = null): Promise<void> {
  const text = element ? actionIdentity(element.getAttribute('data-action'), element.textContent).text : name;
  appendLog('执行操作', text);
  const route = routeAction(name, text, activeTabId(), EXACT_NAMES);
  if (route.stage === 1) await EXACT[route.name]?.(element);
  else if (route.stage === 2) await products.handleProductModuleAction(route.text);
  else await runTextRule(route.rule, route.text);
}

function onDocumentClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const openShop = target.closest('[data-open-shop]');
  if (openShop) {
    event.preventDefault();
    event.stopPropagation();
    const name = openShop.getAttribute('data-open-shop') ?? '';
    const shop = state.shops.find((s) => String(s.name ?? '') === name);
    if (!shop) return;
    Promise.resolve()
      .then(() => shops.openShopBackend(shop))
      .catch((error: unknown) => appendLog('打开店铺后台失败', errorText(error)));
    return;
  }
  const actionEl = target.closest('[data-action]');
  if (!actionEl) return;
  const { name } = actionIdentity(actionEl.getAttribute('data-action'), actionEl.textContent);
  handleAction(name, actionEl).catch((error: unknown) => appendLog('操作失败', errorText(error)));
}

let bound = false;

export function bindDispatcher(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('click', onDocumentClick);
}

// Wires the window's controls once at start-up: every static control that exists then,
// and the document-level handlers that reach the controls drawn later.
import * as sales from '../sales/index.js';
import { FETCH_LIMIT_KEY, normaliseFetchLimit, restoredFetchLimit } from '../sales/fetch-limit.js';
import { api, bridgeHas } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { listing, products, run, shops, updates } from './area-links.js';
import { bindContextMenuListeners } from '../core/context-menu.js';
import { bindDispatcher } from './dispatcher.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { clearServerToken, refreshServerState, saveServerSettings, selectModeSegment, testServer } from './settings.js';
import { state } from '../core/state.js';
import { logoutSoftware, refreshAll } from './status-bar.js';
import { bindUiConfigFlush, modeSegments, saveUiConfig, saveUiConfigSoon } from '../core/ui-config.js';
import { uploadOptionControls } from '../core/upload-options.js';

function on(id: string, type: string, handler: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(type, handler);
}

const logFailure = (step: string) => (error: unknown) => appendLog(step, errorText(error));
const dongxiaoFailure =
  (prefix: string, alsoLog = false) =>
  (error: unknown) => {
    const text = `${prefix}：${errorText(error)}`;
    sales.setDongxiaoStatus(text, 0);
    if (alsoLog) sales.appendDongxiaoClientLog(text);
  };
const videoFailure = (prefix: string) => (error: unknown) => listing.setVideoStatus(`${prefix}：${errorText(error)}`, 0);

function bindFrameControls(): void {
  on('refreshAll', 'click', () => run(refreshAll, logFailure('刷新失败')));
  on('openCookies', 'click', () => run(() => api.openCookiesFolder()));
  on('openLoginLog', 'click', openLoginLog);
  on('logoutAccount', 'click', () => run(logoutSoftware, logFailure('退出登录失败')));
  on('openShopEntry', 'click', () => run(() => api.backendRequest({ method: 'POST', requestPath: '/api/server/proxy', body: { path: '/api/health' } }), logFailure('开店入口')));
  on('topCheckUpdate', 'click', () => run(() => updates.checkUpdate()));
  on('topStartUpdate', 'click', () => run(() => updates.startUpdate()));
}

function openLoginLog(): void {
  if (!bridgeHas('openShopLoginLog')) return;
  run(async () => {
    const reply = await api.openShopLoginLog();
    if (reply?.ok === false) appendLog('打开登录日志失败', String(reply.message ?? ''));
  }, logFailure('打开登录日志失败'));
}

function bindShopControls(): void {
  on('loginShop', 'click', () => run(() => shops.startShopLogin()));
  on('refreshShops', 'click', () => run(() => shops.loadShops()));
  on('checkShopLogin', 'click', () => void checkShopLogin());
  on('createGroup', 'click', () => run(() => shops.createShopGroupStandalone(), logFailure('新建分组失败')));
  on('groupPricing', 'click', () => run(() => shops.openGroupPricing()));
  on('collapseAllGroups', 'click', () => run(() => shops.collapseAllGroups()));
  on('expandAllGroups', 'click', () => run(() => shops.expandAllGroups()));
  shops.bindShopListClicks();
  on('backupShops', 'click', () => run(() => shops.backupShopsToCloud()));
  on('restoreShops', 'click', () => run(() => shops.restoreShopsFromCloud()));
}

async function checkShopLogin(): Promise<void> {
  const names = state.shops.map((s) => String(s.name ?? '')).filter(Boolean);
  if (names.length === 0) {
    appendLog('没有可检测的店铺', '请先点「登录」登录微信小店后台');
    return;
  }
  const button = $<HTMLButtonElement>('#checkShopLogin');
  if (button) {
    button.disabled = true;
    button.textContent = '检测中…';
  }
  try {
    const result = await shops.refreshShopLoginStatus({ force: true, verbose: true });
    if (!result) appendLog('店铺登录态检测未返回结果', '请看上方错误信息后重试');
  } catch (error) {
    appendLog('店铺登录态检测失败', errorText(error));
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = '检测在线';
    }
  }
}

function setAllSourceTicks(ticked: boolean): void {
  for (const product of state.products) product.selected = ticked;
  state.selectedProductIndexes = new Set(ticked ? state.products.map((_p, i) => i) : []);
  state.lastSelectedProductIndex = null;
  run(() => listing.renderProducts());
  run(() => listing.persistImportedProductsSoon());
}

/** Empties the source list at once, even while an import or an upload runs. */
function clearSourceList(): void {
  listing.cancelProductImportPoll();
  state.productImportRunning = false;
  state.importCacheLoaded = true;
  state.productImportTaskId = '';
  state.products = [];
  state.latestUploadProductIndex = null;
  state.selectedProductIndexes = new Set();
  state.lastSelectedProductIndex = null;
  run(() => listing.rowsReplacedInList());
  run(() => listing.setProductImportStatus('已清空导入列表', 0));
  run(() => listing.renderProducts());
  run(() => listing.persistImportedProductsSoon());
}

function bindListingControls(): void {
  on('selectProducts', 'click', () => run(() => listing.selectAndParseProducts(), logFailure('商品导入失败')));
  on('selectProductFolder', 'click', () => run(() => listing.selectAndImportProductFolder(), logFailure('货源文件夹导入失败')));
  on('productListSelect', 'change', (event) => run(() => listing.switchProductList((event.target as HTMLSelectElement).value), logFailure('切换货源列表失败')));
  on('createProductList', 'click', () => run(() => listing.createProductList(), logFailure('新建货源列表失败')));
  on('deleteProductList', 'click', () => run(() => listing.deleteCurrentProductList(), logFailure('删除货源列表失败')));
  on('clearProducts', 'click', clearSourceList);
  on('selectAllProducts', 'click', () => setAllSourceTicks(true));
  on('deselectAllProducts', 'click', () => setAllSourceTicks(false));
  on('selectFailedProducts', 'click', () => run(() => listing.selectFailedProducts(), logFailure('勾选失败商品失败')));
  on('startUpload', 'click', () => run(() => listing.startUploadTask()));
  on('stopUpload', 'click', () => run(() => listing.stopUploadTask(), logFailure('停止上货失败')));
  on('autoFollowUpload', 'change', (event) => {
    const checked = (event.target as HTMLInputElement).checked;
    if (checked && state.latestUploadProductIndex !== null) run(() => listing.followLatestUploadProduct(state.latestUploadProductIndex, { force: true }));
    else run(() => listing.renderProducts());
    saveUiConfig({ autoFollowUpload: checked }, { silent: true }).catch(logFailure('自动跟随设置保存失败'));
  });
  on('videoRefreshShops', 'click', () => run(() => shops.loadShops()));
  on('videoLoadProducts', 'click', () => run(() => listing.loadVideoProducts(), videoFailure('读取失败')));
  on('videoGenerate', 'click', () => run(() => listing.startVideoGenerate(), videoFailure('启动失败')));
  on('videoStop', 'click', () => run(() => listing.stopVideoTask(), videoFailure('停止失败')));
  on('videoSelectAllProducts', 'click', () => run(() => listing.selectAllVideoProducts()));
  on('videoDeselectAll', 'click', () => run(() => listing.deselectAllVideoProducts()));
}

function bindSettingsControls(): void {
  on('openConfig', 'click', () => run(() => api.openConfigFile()));
  on('saveServer', 'click', () => run(saveServerSettings));
  on('clearServerToken', 'click', () => run(clearServerToken));
  on('testServer', 'click', () => void testServer());
  on('saveUpdates', 'click', () => run(() => updates.saveUpdateSettings()));
  on('checkServerState', 'click', () => void refreshServerState());
  if (document.getElementById('checkServerState')) void refreshServerState();
  on('switchAccount', 'click', () => run(logoutSoftware, logFailure('切换账号失败')));
  on('clearLogsAdmin', 'click', () => {
    const view = document.getElementById('adminLogOutput');
    if (view) view.textContent = '';
  });
  for (const button of modeSegments()) button.addEventListener('click', () => selectModeSegment(button));
  for (const id of ['forbiddenWords', 'headlessMode', 'protocolBurst', 'depositLimit']) {
    on(id, 'change', () => {
      saveUiConfig().catch(logFailure('设置保存失败'));
    });
  }
  const { changeOnly, typed } = uploadOptionControls();
  for (const el of changeOnly) el.addEventListener('change', saveUiConfigSoon);
  for (const el of typed) {
    el.addEventListener('change', saveUiConfigSoon);
    el.addEventListener('input', saveUiConfigSoon);
  }
  bindUiConfigFlush();
}

function payRoundToFold(): number {
  const task = (state.lastDongxiaoTask ?? null) as { awaitingPayment?: { round?: number } | null; round?: number } | null;
  return Number(task?.awaitingPayment?.round ?? task?.round ?? 1) || 1;
}

function onDongxiaoOrderRowClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-action][data-order-id]');
  if (!button) return;
  const orderId = button.dataset.orderId ?? '';
  if (button.dataset.action === 'dongxiao-order-qr') sales.showDongxiaoQrModal(orderId, false);
  else if (button.dataset.action === 'dongxiao-order-paid') {
    button.textContent = '确认中…';
    run(() => sales.confirmDongxiaoOrderPaid(orderId), dongxiaoFailure('确认付款失败'));
  }
}

function bindDongxiaoControls(): void {
  on('dongxiaoDetectWechat', 'click', () => run(sales.detectDongxiaoWechat, dongxiaoFailure('检测失败')));
  on('dongxiaoLoadProducts', 'click', () => {
    if (state.dongxiaoFetching) run(sales.cancelDongxiaoFetch, dongxiaoFailure('停止失败'));
    else run(sales.pullDongxiaoProducts, dongxiaoFailure('拉取失败'));
  });
  on('dongxiaoVisitorRange', 'change', sales.applyDongxiaoVisitorRange);
  on('dongxiaoFetchLimit', 'change', (event) => {
    const field = event.target as HTMLInputElement;
    const value = normaliseFetchLimit(field.value);
    field.value = String(value);
    try {
      localStorage.setItem(FETCH_LIMIT_KEY, String(value));
    } catch {
      // the limit still applies to this run
    }
  });
  on('dongxiaoFetchSold', 'click', () => run(() => sales.pullDongxiaoProductsByMetric('sales'), dongxiaoFailure('拉取有销量商品失败', true)));
  on('dongxiaoFetchVisited', 'click', () => run(() => sales.pullDongxiaoProductsByMetric('exposure'), dongxiaoFailure('拉取有曝光商品失败', true)));
  on('dongxiaoClearStats', 'click', () => run(sales.clearDongxiaoStats));
  on('dongxiaoStart', 'click', () => run(sales.startDongxiaoTask, dongxiaoFailure('启动失败', true)));
  on('dongxiaoStop', 'click', () => run(sales.stopDongxiaoTask, dongxiaoFailure('停止失败')));
  on('dongxiaoPriceSave', 'click', () =>
    run(async () => {
      await sales.saveDongxiaoPriceConfig();
      sales.setDongxiaoStatus('改价设置已保存', 100);
    }, dongxiaoFailure('保存改价设置失败')),
  );
  on('dongxiaoPriceCheck', 'click', () => run(sales.checkDongxiaoPriceLogin, dongxiaoFailure('检测登录态失败')));
  on('dongxiaoPriceRestore', 'click', () => run(sales.restoreDongxiaoPrice, dongxiaoFailure('恢复原价失败')));
  on('dongxiaoStockSave', 'click', () =>
    run(async () => {
      await sales.saveDongxiaoStockConfig();
      sales.setDongxiaoStatus('加库存设置已保存', 100);
    }, dongxiaoFailure('保存加库存设置失败')),
  );
  for (const type of ['change', 'input']) {
    on('dongxiaoStockEnabled', type, sales.updateDongxiaoStockHint);
    for (const id of ['dongxiaoPriceEnabled', 'dongxiaoPriceTarget', 'dongxiaoPriceScope']) on(id, type, sales.updateDongxiaoPriceHint);
  }
  on('dongxiaoPaidConfirm', 'click', () => run(sales.confirmDongxiaoPaid, dongxiaoFailure('确认付款失败')));
  on('dongxiaoPaidCancel', 'click', () => run(sales.stopDongxiaoTask, dongxiaoFailure('停止失败')));
  on('dongxiaoPayClose', 'click', () => {
    sales.dismissPayModalForRound(payRoundToFold());
    sales.hideDongxiaoPayModal();
    sales.setPayWindowOnTop(false);
  });
  const openOrders = (): void => {
    sales.showDongxiaoOrdersModal();
    sales.refreshDongxiaoOrders(true).catch(() => undefined);
  };
  on('dongxiaoOpenOrders', 'click', openOrders);
  // the card's own buttons do their own work; a click elsewhere on it opens the orders
  $('.dongxiao-pending-card')?.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest('button')) return;
    openOrders();
  });
  on('dongxiaoOrdersClose', 'click', sales.closeDongxiaoOrdersModal);
  on('dongxiaoQrClose', 'click', sales.closeDongxiaoQrModal);
  on('dongxiaoQrRefresh', 'click', () => {
    const shown = String(state.dongxiaoQrOrderId ?? '');
    if (shown) sales.showDongxiaoQrModal(shown, true);
  });
  on('dongxiaoQrPaid', 'click', () => run(sales.confirmDongxiaoQrPaid, dongxiaoFailure('确认付款失败')));
  on('dongxiaoOrdersRows', 'click', onDongxiaoOrderRowClick);
  on('dongxiaoPendingRows', 'click', onDongxiaoOrderRowClick);
  for (const id of ['dongxiaoOrdersRefresh', 'dongxiaoPendingPanelRefresh']) {
    on(id, 'click', () => run(() => sales.refreshDongxiaoOrders(true), dongxiaoFailure('刷新订单状态失败')));
  }

  sales.applyDongxiaoVisitorRange();
  const limit = document.getElementById('dongxiaoFetchLimit') as HTMLInputElement | null;
  if (limit) {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(FETCH_LIMIT_KEY);
    } catch {
      stored = null;
    }
    const restored = restoredFetchLimit(stored);
    if (restored !== null) limit.value = String(restored);
  }
  if (document.getElementById('dongxiaoPriceSave')) sales.loadDongxiaoPriceConfig().catch(() => undefined);
  if (document.getElementById('dongxiaoStockSave')) sales.loadDongxiaoStockConfig().catch(() => undefined);
}

const SHIFT_TARGETS = ['input[data-video-product-key]', 'input[data-dongxiao-product-key]', 'input[data-product-cache-key]', 'input.source-select[data-product-index]'];

function onShiftCapture(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  for (const selector of SHIFT_TARGETS) {
    const box = target.closest<HTMLInputElement>(selector);
    if (box) {
      box.dataset.shiftSelect = event.shiftKey ? '1' : '0';
      return;
    }
  }
}

/** Reads the Shift flag of the click that changed the box, then resets it. */
function takeShift(box: HTMLElement): boolean {
  const range = box.dataset.shiftSelect === '1';
  box.dataset.shiftSelect = '0';
  return range;
}

function onShopOrVideoChange(target: Element): void {
  const videoShop = target.closest<HTMLInputElement>('input[data-video-shop-toggle]');
  if (videoShop) {
    if (videoShop.checked) state.selectedVideoShopNames.add(videoShop.value);
    else state.selectedVideoShopNames.delete(videoShop.value);
    state.videoProducts = [];
    state.selectedVideoProductIds = new Set();
    run(() => shops.renderShopCardLists());
    run(() => listing.renderVideoProducts());
    run(() => listing.setVideoStatus(`已选择 ${state.selectedVideoShopNames.size} 个店铺，请点击“拉取商品”`, 0));
    return;
  }
  const videoProduct = target.closest<HTMLInputElement>('input[data-video-product-key]');
  if (videoProduct) {
    const index = Number(videoProduct.dataset.videoProductIndex);
    const range = takeShift(videoProduct);
    run(() => listing.setVideoProductSelection(index, videoProduct.checked, range));
    return;
  }
  const shopBox = target.closest<HTMLInputElement>('input[data-shop-toggle]');
  if (!shopBox) return;
  const page = shopBox.closest('section[id]')?.id ?? '';
  if (page && page !== 'upload') {
    const set = state.pageShopSelections.get(page) ?? new Set<string>();
    state.pageShopSelections.set(page, set);
    if (shopBox.checked) set.add(shopBox.value);
    else set.delete(shopBox.value);
    run(() => shops.updateSummaryCards());
    run(() => shops.renderShopCardLists());
    if (page === 'dongxiao') sales.renderDongxiaoProducts();
    return;
  }
  // read now: a later change event of the same box must not decide this one
  const ticked = shopBox.checked;
  run(() => shops.setShopSelection(shopBox.value, ticked));
}

/** The document-level handlers, in this order: later ones see what earlier ones did to the event. */
function bindDocumentHandlers(): void {
  bindDispatcher();
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('[data-refresh-shops]')) run(() => shops.loadShops());
  });
  document.addEventListener('change', (event) => {
    if (event.target instanceof Element) onShopOrVideoChange(event.target);
  });
  document.addEventListener('change', (event) => {
    const box = (event.target as Element | null)?.closest?.<HTMLInputElement>('input[data-dongxiao-product-key]');
    if (!box) return;
    sales.setDongxiaoProductSelection(box.dataset.dongxiaoProductKey ?? '', box.checked, takeShift(box));
  });
  document.addEventListener('change', (event) => {
    const box = (event.target as Element | null)?.closest?.<HTMLInputElement>('input[data-product-index]');
    if (!box) return;
    const index = Number(box.dataset.productIndex);
    const range = takeShift(box);
    if (Number.isInteger(index)) run(() => listing.setImportedProductSelection(index, box.checked, range));
  });
  document.addEventListener('click', onShiftCapture, true);
  bindContextMenuListeners();
  document.addEventListener('change', (event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.id) return;
    if (target.id === 'productDateFrom' || target.id === 'productDateTo') {
      run(() => products.syncProductDateFromInputs());
      run(() => products.restartProductFetchForFilters());
    } else if (target.id === 'productStatusFilter') {
      const select = target as HTMLSelectElement;
      state.productStatusFilter = select.value || 'all';
      run(() => products.renderProductManagementTable({ resetScroll: true }));
      appendLog('商品状态筛选', select.selectedOptions[0]?.textContent ?? '');
      run(() => products.restartProductFetchForFilters());
    }
  });
  document.addEventListener('click', (event) => {
    const preset = (event.target as Element | null)?.closest?.<HTMLElement>('[data-date-preset]');
    if (!preset) return;
    run(() => products.applyProductDatePreset(preset.dataset.datePreset ?? ''));
    run(() => products.restartProductFetchForFilters());
  });
}

function bindScrollHooks(): void {
  const productWrap = products.productVirtualListWrap();
  // the very listener the page builder added, so the container keeps one
  productWrap?.addEventListener('scroll', products.scheduleProductManagementRender, { passive: true });
  $('.source-table-wrap')?.addEventListener('scroll', () => run(() => listing.scheduleSourceProductRender()), { passive: true });
  $('.video-product-table-wrap')?.addEventListener('scroll', () => run(() => listing.scheduleVideoProductRender()), { passive: true });
}

let bound = false;

export function bindControls(): void {
  if (bound) return;
  bound = true;
  bindFrameControls();
  bindShopControls();
  bindListingControls();
  bindSettingsControls();
  bindDongxiaoControls();
  bindDocumentHandlers();
  bindScrollHooks();
}

export const bindActions = bindControls;

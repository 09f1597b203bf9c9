// The purchase window's page: 1688 tabs, the shop order and the registration of the paid order.
import { createCapture, SCAN_MS, type FormField } from './capture.js';
import { backend, bridge, plog } from './bridge.js';
import { wireKeys } from './keys.js';
import { loadOrder, wireOrderPanel } from './order-panel.js';
import { PATTERNS, SITES, START } from './start.js';
import { setStatus } from './status.js';
import { downloadNotice, downloadNoticeKind } from '../../common/download-notice.js';
import { activeTab, createTab, modeHome, navigate, normalize, openSource, reloadActive, setMode, syncModeButtons, tabAddress, tabsState } from './tabs.js';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const FIELDS: Readonly<Record<FormField, string>> = { orderNo: 'regOrderNo', amount: 'regAmount', shipNo: 'regShipNo', source: 'sourceInput' };

const capture = createCapture({
  key: START.key,
  account: START.account,
  sites: SITES,
  patterns: PATTERNS,
  clock: { now: () => Date.now(), setTimeout: (fn, ms) => void window.setTimeout(fn, ms) },
  log: plog,
  status: setStatus,
  readPage: (tab) => {
    const found = tabsState.tabs.find((t) => t.id === tab.id);
    if (!found) return Promise.reject(new Error('tab gone'));
    return found.view.executeJavaScript<{ url: string; text: string }>("({ url: location.href, text: document.body ? document.body.innerText || '' : '' })");
  },
  field: (name) => $<HTMLInputElement>(FIELDS[name]).value,
  setField: (name, value) => {
    $<HTMLInputElement>(FIELDS[name]).value = value;
  },
  currentSource: () => tabsState.currentSource,
  probe: bridge.probePurchaseList ? (request) => bridge.probePurchaseList!(request) : null,
  sendPurchase: (body) => backend('POST', '/api/orders/purchase', body),
  notifyOrdersChanged: () => {
    try {
      bridge.notifyOrdersChanged?.();
    } catch {
      // the orders page reloads at its next refresh
    }
  },
});
tabsState.capture = capture;

function wire(): void {
  $('poTabAdd').addEventListener('click', () => createTab(modeHome()));
  $('navBack').addEventListener('click', () => navigate('back'));
  $('navForward').addEventListener('click', () => navigate('forward'));
  $('openSource').addEventListener('click', () => openSource(false));
  $('sourceInput').addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    openSource(e.ctrlKey || e.metaKey);
  });
  $('modeMobile').addEventListener('click', () => setMode('mobile'));
  $('modeDesktop').addEventListener('click', () => setMode('desktop'));
  $('reloadWeb').addEventListener('click', reloadActive);
  $('registerBtn').addEventListener('click', () => void capture.doRegister(false));
  $('probeListBtn').addEventListener('click', () => void capture.readListNow());
  wireOrderPanel();
  wireKeys();
}

function scanEvery(): void {
  window.setTimeout(() => {
    capture.scan(
      tabsState.tabs.map((tab) => ({ tab, url: tabAddress(tab) })),
      activeTab()?.id ?? '',
    );
    scanEvery();
  }, SCAN_MS);
}

wire();
scanEvery();
bridge.onDownloadReport?.((report) => {
  if (report && typeof report.suggestedName === 'string') setStatus(downloadNotice(report), downloadNoticeKind(report));
});
if (START.source) $<HTMLInputElement>('sourceInput').value = START.source;
tabsState.currentSource = START.source;
tabsState.mode = 'mobile';
createTab(normalize(START.source, 'mobile') || modeHome('mobile'));
syncModeButtons();
void loadOrder();

// The 1688 tabs: embedded views on the shared 1688 partition, a mobile mode under the phone agent
// in a 414 px view and a desktop mode filling the area.
import { isEngineErrorPage } from '../../common/engine-error-page.js';
import { homeUrl, normalizeSource, type PurchaseMode } from '../../common/purchase-1688.js';
import { createWebView, type WebViewElement } from '../common/web-view.js';
import type { Capture, CaptureTab } from './capture.js';
import { SITES } from './start.js';
import { setStatus } from './status.js';
import { TOUCH_SHIM } from './touch-shim.js';

export const MAX_TABS = 8;
export const MOBILE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/** The window page's own agent, also the views' default: desktop tabs never keep the phone agent. */
export const DEFAULT_UA = navigator.userAgent;
const NEW_TAB = '新标签页';

export interface PurchaseTab extends CaptureTab {
  readonly page: HTMLElement;
  readonly view: WebViewElement;
  mode: PurchaseMode;
  title: string;
  url: string;
}

export const tabsState = {
  mode: 'mobile' as PurchaseMode,
  currentSource: '',
  tabs: [] as PurchaseTab[],
  activeId: '',
  counter: 0,
  capture: null as Capture | null,
};

const $ = (id: string) => document.getElementById(id)!;

export const activeTab = (): PurchaseTab | null => tabsState.tabs.find((t) => t.id === tabsState.activeId) ?? null;
export const modeHome = (mode: PurchaseMode = tabsState.mode) => homeUrl(SITES, mode);
export const normalize = (text: string, mode: PurchaseMode = tabsState.mode) => normalizeSource(SITES, text, mode);

function viewUrl(tab: PurchaseTab): string {
  try {
    return tab.view.getURL() || '';
  } catch {
    return '';
  }
}

const can = (fn: () => boolean) => {
  try {
    return !!fn();
  } catch {
    return false;
  }
};

export function updateNavButtons(): void {
  const tab = activeTab();
  ($('navBack') as HTMLButtonElement).disabled = !tab || !can(() => tab.view.canGoBack());
  ($('navForward') as HTMLButtonElement).disabled = !tab || !can(() => tab.view.canGoForward());
}

export function syncModeButtons(): void {
  const mode = activeTab()?.mode ?? tabsState.mode;
  $('modeMobile').classList.toggle('active', mode === 'mobile');
  $('modeDesktop').classList.toggle('active', mode === 'desktop');
}

export function renderTabs(): void {
  const strip = $('poTabs');
  const scroll = strip.scrollLeft;
  strip.replaceChildren(
    ...tabsState.tabs.map((tab) => {
      const el = document.createElement('div');
      el.className = `tab-strip-tab po-tab${tab.id === tabsState.activeId ? ' active' : ''}`;
      el.dataset.tab = tab.id;
      el.title = tab.title || tab.url;
      const label = document.createElement('span');
      label.className = 'tab-strip-title po-tab-title';
      label.textContent = tab.title || NEW_TAB;
      const close = document.createElement('button');
      close.className = 'po-tab-close';
      close.type = 'button';
      close.textContent = '×';
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        closeTab(tab.id);
      });
      el.append(label, close);
      el.addEventListener('click', () => activateTab(tab.id));
      el.addEventListener('mousedown', (e) => {
        if (e.button === 1) e.preventDefault();
      });
      el.addEventListener('auxclick', (e) => {
        if (e.button === 1) closeTab(tab.id);
      });
      return el;
    }),
  );
  strip.scrollLeft = scroll;
}

const handOver = (tab: PurchaseTab, url: string) => tabsState.capture?.maybeCapture(url, tab);

function load(tab: PurchaseTab, url: string): void {
  // a load that cannot start, or fails, is the view's business: its events report it
  void tab.view.loadURL(url).catch(() => undefined);
}

function applyMode(tab: PurchaseTab, mode: PurchaseMode): void {
  tab.mode = mode;
  tab.page.classList.toggle('mobile', mode === 'mobile');
  try {
    tab.view.setUserAgent(mode === 'mobile' ? MOBILE_UA : DEFAULT_UA);
  } catch {
    // a view that is gone
  }
}

function bindWebview(tab: PurchaseTab): void {
  const { view } = tab;
  const isActive = () => tab.id === tabsState.activeId;
  view.addEventListener('dom-ready', () => {
    const url = viewUrl(tab);
    // the engine's error page after a failed load: the tab keeps the address that failed
    if (isEngineErrorPage(url)) return;
    if (tab.mode === 'mobile') void view.executeJavaScript(TOUCH_SHIM).catch(() => undefined);
    if (url) tab.url = url;
    handOver(tab, url);
  });
  view.addEventListener('page-title-updated', (e) => {
    const title = String(e.title ?? '').trim();
    if (title && title !== tab.title) {
      tab.title = title;
      renderTabs();
    }
  });
  const navigated = (url: string) => {
    if (!url || isEngineErrorPage(url)) return;
    tab.url = url;
    handOver(tab, url);
    if (isActive()) updateNavButtons();
  };
  view.addEventListener('did-navigate', (e) => navigated(String(e.url ?? '')));
  view.addEventListener('did-navigate-in-page', (e) => {
    if (e.isMainFrame !== false) navigated(String(e.url ?? ''));
  });
  view.addEventListener('did-stop-loading', () => {
    if (isActive()) updateNavButtons();
  });
  view.addEventListener('did-fail-load', (e) => {
    if (e.isMainFrame === false) return;
    const failed = String(e.validatedURL ?? '');
    // a link that failed is the tab's address now, not the page it was clicked on
    if (e.errorCode !== -3 && e.errorCode !== 0) {
      if (failed && !isEngineErrorPage(failed)) tab.url = failed;
      return;
    }
    // a success page often ends in an aborted redirect: its address is all there is
    handOver(tab, String(failed || viewUrl(tab) || ''));
  });
}

export function createTab(url?: string): PurchaseTab | null {
  if (tabsState.tabs.length >= MAX_TABS) {
    setStatus(`最多同时打开 ${MAX_TABS} 个标签，请先关闭不用的标签`, 'warn');
    return null;
  }
  const id = `pt${++tabsState.counter}`;
  const mode = tabsState.mode;
  const first = url || modeHome(mode);
  // the agent goes with the view's creation: its first request must already be the phone's
  const view = createWebView({ src: first, userAgent: mode === 'mobile' ? MOBILE_UA : DEFAULT_UA, allowPopups: true });
  const page = document.createElement('div');
  page.className = `po-page${mode === 'mobile' ? ' mobile' : ''}`;
  page.dataset.tab = id;
  page.append(view);
  $('poWebArea').append(page);
  const tab: PurchaseTab = { id, page, view, mode, title: url ? '1688' : NEW_TAB, url: first, hasView: true };
  tabsState.tabs.push(tab);
  bindWebview(tab);
  activateTab(id);
  return tab;
}

export function activateTab(id: string): void {
  const tab = tabsState.tabs.find((t) => t.id === id);
  if (!tab) return;
  tabsState.activeId = id;
  for (const t of tabsState.tabs) t.page.classList.toggle('active', t === tab);
  tabsState.mode = tab.mode;
  renderTabs();
  syncModeButtons();
  updateNavButtons();
  const current = viewUrl(tab);
  // a page the engine discarded comes back instead of a blank one
  if (!current && tab.url && tab.view.getWebContentsId() > 0) load(tab, tab.url);
  handOver(tab, current || tab.url);
}

export function closeTab(id: string): void {
  const index = tabsState.tabs.findIndex((t) => t.id === id);
  if (index < 0) return;
  const [tab] = tabsState.tabs.splice(index, 1);
  tab.page.remove();
  if (!tabsState.tabs.length) {
    tabsState.activeId = '';
    createTab(normalize(tabsState.currentSource) || modeHome());
    return;
  }
  if (tabsState.activeId === id) activateTab((tabsState.tabs[index] ?? tabsState.tabs[index - 1]).id);
  else renderTabs();
}

export function cycleTab(step: number): void {
  const { tabs } = tabsState;
  if (tabs.length < 2) return;
  const at = tabs.findIndex((t) => t.id === tabsState.activeId);
  activateTab(tabs[(at + step + tabs.length) % tabs.length].id);
}

export function navigate(direction: 'back' | 'forward'): void {
  const tab = activeTab();
  if (!tab) return;
  if (direction === 'back' && can(() => tab.view.canGoBack())) tab.view.goBack();
  if (direction === 'forward' && can(() => tab.view.canGoForward())) tab.view.goForward();
}

export function reloadActive(): void {
  activeTab()?.view.reload();
}

export function setMode(choice: PurchaseMode): void {
  tabsState.mode = choice === 'desktop' ? 'desktop' : 'mobile';
  const tab = activeTab();
  if (tab) {
    applyMode(tab, tabsState.mode);
    const target = normalize(tab.url || viewUrl(tab), tabsState.mode) || modeHome();
    tab.url = target;
    load(tab, target);
  }
  syncModeButtons();
}

export function openSource(newTab: boolean): void {
  const typed = ($('sourceInput') as HTMLInputElement).value.trim();
  if (typed) tabsState.currentSource = typed;
  const url = normalize(tabsState.currentSource) || modeHome();
  if (newTab) {
    createTab(url);
    return;
  }
  let tab = activeTab();
  if (!tab) {
    tab = createTab(url);
    if (!tab) return;
  }
  tab.url = url;
  if (tab.mode !== tabsState.mode) applyMode(tab, tabsState.mode);
  load(tab, url);
}

export const tabAddress = (tab: PurchaseTab) => viewUrl(tab);

// The viewer's tabs: each an embedded 1688 page in the shared purchase partition, drawn on top
// of each other with only the active one visible.
import { isEngineErrorPage } from '../../common/engine-error-page.js';
import { isHttpUrl, MAX_VIEW_TABS } from '../../common/purchase-view.js';
import { html, setHtml } from '../common/html.js';
import { createWebView, type WebViewElement } from '../common/web-view.js';
import { setStatus, ui } from './dom.js';
import { pageLog } from './page-log.js';

export const TAB_LIMIT_TEXT = `最多同时打开 ${MAX_VIEW_TABS} 个标签，请先关闭不用的标签`;
export const HTTP_ONLY_TEXT = '只支持 http/https 链接';
const FIRST_TITLE = '1688';

export interface ViewerTab {
  /** "pvt<n>", never repeated within the page's life. */
  readonly id: string;
  readonly page: HTMLElement;
  readonly view: WebViewElement;
  title: string;
  /** The last address known for the tab. */
  url: string;
  /** The page has reported an address at least once: an empty one later means it was discarded. */
  seen: boolean;
}

const state = { tabs: [] as ViewerTab[], activeId: '', counter: 0, home: '' };

export function setHome(url: string): void {
  state.home = url;
}

export function tabOf(id: string): ViewerTab | null {
  return state.tabs.find((t) => t.id === id) ?? null;
}

export function activeTab(): ViewerTab | null {
  return tabOf(state.activeId);
}

const isActive = (tab: ViewerTab) => tab.id === state.activeId;

function currentUrl(tab: ViewerTab): string {
  try {
    return tab.view.getURL() || '';
  } catch {
    return '';
  }
}

function can(tab: ViewerTab | null, way: 'back' | 'forward'): boolean {
  try {
    return !!tab && (way === 'back' ? tab.view.canGoBack() : tab.view.canGoForward());
  } catch {
    return false;
  }
}

export function updateNavButtons(): void {
  const tab = activeTab();
  ui.back().disabled = !can(tab, 'back');
  ui.forward().disabled = !can(tab, 'forward');
}

export function renderTabs(): void {
  const strip = ui.tabs();
  const scroll = strip.scrollLeft;
  setHtml(
    strip,
    html`${state.tabs.map(
      (t) =>
        html`<div class="tab-strip-tab pv-tab${isActive(t) ? ' active' : ''}" role="tab" data-tab="${t.id}" title="${t.title || t.url}">
          <span class="tab-strip-title pv-tab-title">${t.title || t.url}</span><button class="pv-tab-close" type="button" data-close="${t.id}">×</button>
        </div>`,
    )}`,
  );
  strip.scrollLeft = scroll;
}

export function activateTab(id: string): void {
  const tab = tabOf(id);
  if (!tab) return;
  state.activeId = id;
  for (const t of state.tabs) t.page.classList.toggle('active', t === tab);
  renderTabs();
  updateNavButtons();
  const current = currentUrl(tab);
  if (!current && tab.seen && tab.url) tab.view.loadURL(tab.url).catch(() => undefined);
  ui.url().value = (isEngineErrorPage(current) ? '' : current) || tab.url;
}

function bindWebview(tab: ViewerTab): void {
  const { view } = tab;
  const remember = (url: string) => {
    tab.url = url;
    if (isActive(tab)) ui.url().value = url;
  };
  const navigated = (url: string) => {
    // after a failed load the engine's error page stands where the address that failed belongs
    if (!url || isEngineErrorPage(url)) return;
    tab.seen = true;
    remember(url);
    if (isActive(tab)) updateNavButtons();
  };
  view.addEventListener('dom-ready', () => {
    const url = currentUrl(tab);
    if (url) navigated(url);
  });
  view.addEventListener('page-title-updated', (e) => {
    const title = String(e.title ?? '').trim();
    if (!title || title === tab.title) return;
    tab.title = title;
    renderTabs();
  });
  view.addEventListener('did-navigate', (e) => navigated(String(e.url ?? '')));
  view.addEventListener('did-navigate-in-page', (e) => navigated(String(e.url ?? '')));
  view.addEventListener('did-stop-loading', () => {
    if (isActive(tab)) updateNavButtons();
  });
  view.addEventListener('did-fail-load', (e) => {
    // -3 is a load the page's own redirect replaced; 0 is no failure at all
    if (e.isMainFrame === false || e.errorCode === -3 || e.errorCode === 0) return;
    pageLog(`fail-load code=${e.errorCode} desc=${e.errorDescription} url=${e.validatedURL}`);
    // a link that failed shows its own address, not the page it was clicked on
    const failed = String(e.validatedURL ?? '');
    if (failed && !isEngineErrorPage(failed)) remember(failed);
  });
}

export function createTab(url?: string): ViewerTab | null {
  if (state.tabs.length >= MAX_VIEW_TABS) {
    setStatus(TAB_LIMIT_TEXT);
    return null;
  }
  const address = url || state.home;
  const page = document.createElement('div');
  page.className = 'pv-page';
  // links and scripts that open a window reach the main process, which makes them tabs
  const view = createWebView({ src: address, allowPopups: true });
  view.classList.add('pv-view');
  page.append(view);
  ui.area().append(page);
  const tab: ViewerTab = { id: `pvt${++state.counter}`, page, view, title: FIRST_TITLE, url: address, seen: false };
  state.tabs.push(tab);
  bindWebview(tab);
  activateTab(tab.id);
  return tab;
}

export function closeTab(id: string): void {
  const index = state.tabs.findIndex((t) => t.id === id);
  if (index < 0) return;
  const [tab] = state.tabs.splice(index, 1);
  // removing the frame ends its page
  tab.page.remove();
  if (!state.tabs.length) {
    state.activeId = '';
    createTab(state.home);
    return;
  }
  if (tab.id === state.activeId) activateTab((state.tabs[index] ?? state.tabs[index - 1]).id);
  else renderTabs();
}

export function closeActiveTab(): void {
  const tab = activeTab();
  if (tab) closeTab(tab.id);
}

export function cycleTab(step: 1 | -1): void {
  const { tabs } = state;
  if (tabs.length < 2) return;
  const at = tabs.findIndex((t) => t.id === state.activeId);
  activateTab(tabs[(at + step + tabs.length) % tabs.length].id);
}

export function navigate(way: 'back' | 'forward'): void {
  const tab = activeTab();
  if (!tab || !can(tab, way)) return;
  if (way === 'back') tab.view.goBack();
  else tab.view.goForward();
}

export function reloadActive(): void {
  activeTab()?.view.reload();
}

export function loadInTab(tab: ViewerTab, url: string): void {
  tab.url = url;
  if (isActive(tab)) ui.url().value = url;
  tab.view.loadURL(url).catch(() => undefined);
}

export function openUrl(text: string, newTab: boolean): void {
  const url = text.trim();
  if (!isHttpUrl(url)) {
    setStatus(HTTP_ONLY_TEXT);
    return;
  }
  setStatus('');
  const tab = activeTab();
  if (newTab || !tab) createTab(url);
  else loadInTab(tab, url);
}

/** The address the fallback chain reads: null once the tab is gone or its page cannot say. */
export function tabAddress(id: string): string | null {
  const tab = tabOf(id);
  return tab ? currentUrl(tab) || null : null;
}

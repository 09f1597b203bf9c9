// The tab list: make, activate, load in and close tabs, and the toolbar's actions on the active one.
import { isHttpUrl } from '../../common/shop-browser.js';
import { normalizeUrl } from './address.js';
import { ui } from './dom.js';
import { hideError } from './error-card.js';
import { HOME_URL, MAX_TABS } from './start.js';
import { activeTab, browserState, isActive, type BrowserTab } from './state.js';
import { setStatus } from './status.js';
import { renderEntry } from './tab-entry.js';
import { buildTab, type TabActions } from './tab-view.js';
import { focusAddress, setAddress, syncNavigation, updateWindowTitle } from './toolbar.js';

export const TAB_LIMIT_TEXT = '标签页最多同时打开 20 个，请先关闭不用的标签';
const NEW_TAB_FOCUS_MS = 30;

/**
 * These are function declarations, so they can be named before their definitions. Handing them
 * over as an object spares tab-view an import of this module.
 */
const tabActions: TabActions = { activate, close: closeTab, load: loadInTab };

function tabOf(id: string): BrowserTab | null {
  return browserState.tabs.find((t) => t.id === id) ?? null;
}

/**
 * Returns null only at the tab limit; an address that normalizeUrl makes nothing of opens
 * HOME_URL. With activate set to false the tab is added in the background.
 */
export function createTab(address: string, options: { activate?: boolean } = {}): BrowserTab | null {
  const url = normalizeUrl(address) || HOME_URL;
  // Checked before anything is built, so a refused tab leaves no elements behind and uses up no
  // id.
  if (browserState.tabs.length >= MAX_TABS) {
    setStatus(TAB_LIMIT_TEXT);
    return null;
  }
  // The counter only goes up here, so ids are not reused: after t1 to t3, closing t2 and opening
  // another tab gives t4.
  const tab = buildTab(`t${++browserState.counter}`, url, tabActions);
  ui.content().appendChild(tab.page);
  ui.tabs().appendChild(tab.el);
  browserState.tabs.push(tab);
  renderEntry(tab);
  if (options.activate !== false) activate(tab.id);
  return tab;
}

/**
 * activeId is set first because renderEntry and the toolbar calls ask for the active tab. Every
 * entry is rendered again, so the previously active one loses its mark.
 */
export function activate(id: string): void {
  const tab = tabOf(id);
  if (!tab) return;
  browserState.activeId = id;
  for (const t of browserState.tabs) {
    t.page.classList.toggle('active', t === tab);
    renderEntry(t);
  }
  tab.el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  setAddress(tab.url);
  syncNavigation();
  updateWindowTitle();
  // Moves the keyboard focus into the page.
  tab.view.querySelector('iframe')?.focus();
}

/**
 * Address, loading mark and toolbar change before the load starts, so the user sees the new target
 * without waiting for did-navigate. Text that yields no address leaves the tab untouched.
 */
export function loadInTab(tab: BrowserTab, text: string): void {
  const url = normalizeUrl(text);
  if (!url) return;
  hideError(tab);
  tab.url = url;
  tab.loading = true;
  if (isActive(tab)) {
    setAddress(url);
    syncNavigation();
  }
  renderEntry(tab);
  // a failure arrives as the view's did-fail-load and shows on the error card
  tab.view.loadURL(url).catch(() => undefined);
}

/**
 * The tab leaves the list before its elements go, so the steps below see only the remaining tabs.
 */
export function closeTab(id: string): void {
  const index = browserState.tabs.findIndex((t) => t.id === id);
  if (index < 0) return;
  const [tab] = browserState.tabs.splice(index, 1);
  if (tab.loading) tab.view.stop();
  // removing the frame ends its page
  tab.page.remove();
  tab.el.remove();
  const { tabs } = browserState;
  if (!tabs.length) {
    // Closing the last tab empties the toolbar's state and then opens a home tab in its place.
    browserState.activeId = '';
    setAddress('');
    syncNavigation();
    createTab(HOME_URL);
    return;
  }
  // After the splice the right-hand neighbour sits at the closed index and becomes active, or the
  // new last tab if there was none: of three tabs, closing index 2 activates min(2, 1) = 1.
  if (tab.id === browserState.activeId) activate(tabs[Math.min(index, tabs.length - 1)].id);
  else updateWindowTitle();
}

/** The tab of that embedded page (ids compared as text); the active tab when the id is missing or matches none. */
export function closeTabByWcId(wcId: unknown): void {
  const wanted = wcId === undefined || wcId === null ? '' : String(wcId);
  const tab = (wanted && browserState.tabs.find((t) => String(t.wcId) === wanted)) || activeTab();
  if (tab) closeTab(tab.id);
}

export function closeActiveTab(): void {
  const tab = activeTab();
  if (tab) closeTab(tab.id);
}

export function navigate(text: string): void {
  const tab = activeTab();
  if (tab) loadInTab(tab, text);
  else createTab(text);
}

export function newTab(): void {
  // createTab has just moved the focus into the page through activate; the address bar takes it
  // after the delay. A refused tab leaves the focus where it was.
  if (createTab(HOME_URL)) setTimeout(focusAddress, NEW_TAB_FOCUS_MS);
}

export function goHome(): void {
  const tab = activeTab();
  if (tab) loadInTab(tab, HOME_URL);
}

/**
 * The same button stops a running load, matching the sign syncNavigation shows on it.
 */
export function reloadActive(): void {
  const tab = activeTab();
  if (!tab) return;
  if (tab.loading) tab.view.stop();
  else tab.view.reload();
}

export function goBack(): void {
  const tab = activeTab();
  if (tab?.view.canGoBack()) tab.view.goBack();
}

export function goForward(): void {
  const tab = activeTab();
  if (tab?.view.canGoForward()) tab.view.goForward();
}

export function cycleTab(dir: 1 | -1): void {
  const { tabs } = browserState;
  if (tabs.length < 2) return;
  const at = tabs.findIndex((t) => t.id === browserState.activeId);
  // Adding the length keeps the sum from going negative: with four tabs, -1 from index 0 gives (0
  // - 1 + 4) % 4 = 3, and +1 from index 3 gives 0.
  activate(tabs[(at + dir + tabs.length) % tabs.length].id);
}

export function toggleDevToolsActive(): void {
  const view = activeTab()?.view;
  if (!view) return;
  if (view.isDevToolsOpened()) view.closeDevTools();
  else view.openDevTools();
}

export function openActiveExternally(open: (url: string) => Promise<unknown>): void {
  const url = activeTab()?.url ?? '';
  // The same test enables the external button in syncNavigation. A rejected open is dropped
  // without a message.
  if (isHttpUrl(url)) open(url).catch(() => undefined);
}

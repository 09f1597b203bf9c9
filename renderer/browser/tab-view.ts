// One tab's parts (its embedded page, container, error card, strip entry) and how the tab
// follows what happens in its page.
import { isEngineErrorPage } from '../../common/engine-error-page.js';
import { html, setHtml } from '../common/html.js';
import { createWebView, type WebViewElement } from '../common/web-view.js';
import { showTabContextMenu } from './context-menu.js';
import { hideError, PROCESS_CRASHED, PROCESS_EXITED, showError } from './error-card.js';
import { HOME_URL } from './start.js';
import { isActive, type BrowserTab } from './state.js';
import { setStatus } from './status.js';
import { makeEntry, renderEntry } from './tab-entry.js';
import { setAddress, syncNavigation, updateWindowTitle } from './toolbar.js';

/** What the tab's own controls ask of the tab list. */
export interface TabActions {
  activate(id: string): void;
  close(id: string): void;
  load(tab: BrowserTab, text: string): void;
}

/**
 * Gives 0 for whatever is not a positive whole number, including the -1 of a view not yet
 * registered and a call that throws, so 0 stands for no known id.
 */
function readWcId(view: WebViewElement): number {
  try {
    const id = Number(view.getWebContentsId());
    return Number.isInteger(id) && id > 0 ? id : 0;
  } catch {
    return 0;
  }
}

/**
 * View and error card share one container. The card starts hidden, and wireControls finds its
 * buttons by their data-error marks.
 */
function makePage(view: WebViewElement): { page: HTMLElement; errorBox: HTMLElement; errorDesc: HTMLElement } {
  const page = document.createElement('div');
  page.className = 'br-page';
  const errorBox = document.createElement('div');
  errorBox.className = 'br-error';
  errorBox.hidden = true;
  setHtml(
    errorBox,
    html`<div class="br-error-card">
      <div class="br-error-title">页面加载失败</div>
      <div class="br-error-desc"></div>
      <div class="br-error-actions">
        <button type="button" class="br-primary" data-error="retry">重试</button>
        <button type="button" data-error="home">回到小店后台</button>
      </div>
    </div>`,
  );
  page.append(view, errorBox);
  return { page, errorBox, errorDesc: errorBox.querySelector<HTMLElement>('.br-error-desc')! };
}

/**
 * The tab object is complete before the listeners are attached, because they all read and write
 * it. Nothing enters the document here: createTab appends the page and the strip entry.
 */
export function buildTab(id: string, url: string, actions: TabActions): BrowserTab {
  const view = createWebView({ src: url });
  view.classList.add('br-view');
  // wcId stays 0 until dom-ready reads it, and loading starts as true until did-stop-loading
  // clears it.
  const tab: BrowserTab = { id, view, ...makePage(view), el: makeEntry(), wcId: 0, url, title: '', loading: true };
  wireControls(tab, actions);
  wireView(tab);
  return tab;
}

function wireControls(tab: BrowserTab, actions: TabActions): void {
  const { el } = tab;
  el.addEventListener('click', (e) => {
    // A click on the close button must not activate the tab; that button's own listener also stops
    // the click on its way up.
    if ((e.target as Element).closest('.br-tab-close')) return;
    actions.activate(tab.id);
  });
  // the middle button scrolls the page by default
  el.addEventListener('mousedown', (e) => {
    if (e.button === 1) e.preventDefault();
  });
  // Browsers report a middle click as auxclick and not as click, so closing with it needs its own
  // listener.
  el.addEventListener('auxclick', (e) => {
    if (e.button === 1) actions.close(tab.id);
  });
  el.querySelector('.br-tab-close')!.addEventListener('click', (e) => {
    e.stopPropagation();
    actions.close(tab.id);
  });
  // The address is read at the moment of the click, so retry loads what the tab holds then, or
  // HOME_URL if that is empty.
  tab.errorBox.querySelector('[data-error="retry"]')!.addEventListener('click', () => actions.load(tab, tab.url || HOME_URL));
  tab.errorBox.querySelector('[data-error="home"]')!.addEventListener('click', () => actions.load(tab, HOME_URL));
}

/**
 * Page events update their own tab whether or not it is active. The address bar, navigation
 * buttons, window title and status pill are shared by the tabs, so those calls are made only for
 * the active one.
 */
function wireView(tab: BrowserTab): void {
  const { view } = tab;
  const loading = (on: boolean) => () => {
    tab.loading = on;
    renderEntry(tab);
    if (isActive(tab)) syncNavigation();
  };
  // Both kinds of navigation end here. An error page or an empty address leaves tab.url as it was,
  // so the retry button does not end up loading the error page itself.
  const navigated = (url: string) => {
    // the error card stands for the engine's own error page
    if (!url || isEngineErrorPage(url)) return;
    tab.url = url;
    hideError(tab);
    if (!isActive(tab)) return;
    // A page can navigate while the user is typing, so text in a focused address bar is left
    // alone.
    setAddress(url, 'keep-typing');
    syncNavigation();
  };
  view.addEventListener('did-start-loading', loading(true));
  view.addEventListener('did-stop-loading', loading(false));
  view.addEventListener('page-title-updated', (e) => {
    if (isEngineErrorPage(view.getURL())) return;
    const title = String(e.title ?? '').trim();
    // A blank title keeps the previous one.
    if (title) tab.title = title;
    renderEntry(tab);
    if (isActive(tab)) updateWindowTitle();
  });
  view.addEventListener('did-navigate', (e) => navigated(String(e.url ?? '')));
  view.addEventListener('did-navigate-in-page', (e) => {
    // Only an explicit false is skipped, so an event without the flag counts as the main frame. A
    // navigation in an embedded frame must not change the tab's address.
    if (e.isMainFrame !== false) navigated(String(e.url ?? ''));
  });
  view.addEventListener('dom-ready', () => {
    // By now the view can have its real id, which closeTabByWcId later compares with.
    tab.wcId = readWcId(view);
    if (isEngineErrorPage(view.getURL())) return;
    hideError(tab);
    if (isActive(tab)) syncNavigation();
  });
  view.addEventListener('context-menu', (e) => {
    const p = e.params ?? { x: 0, y: 0, selectionText: '' };
    showTabContextMenu(tab, String(p.selectionText ?? ''), Number(p.x) || 0, Number(p.y) || 0);
  });
  view.addEventListener('did-fail-load', (e) => {
    // -3: the load was given up for another one
    if (e.errorCode === -3 || e.isMainFrame === false) return;
    showError(tab, Number(e.errorCode), String(e.errorDescription ?? ''), String(e.validatedURL ?? ''));
  });
  view.addEventListener('render-process-gone', (e) => {
    // This event carries no address, so the tab's own is passed on.
    showError(tab, -1, e.details?.reason === 'crashed' ? PROCESS_CRASHED : PROCESS_EXITED, tab.url);
  });
  view.addEventListener('update-target-url', (e) => {
    // An empty address hides the pill at once, since setStatus treats empty text that way.
    if (isActive(tab)) setStatus(String(e.url ?? ''));
  });
}

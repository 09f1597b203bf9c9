// The purchase-order viewer's page: tabs of 1688 pages, an address box, the main process's
// open-tab pushes, and the fallback chain of the first tab.
import { isHttpUrl, loginUrlRe } from '../../common/purchase-view.js';
import { downloadNotice } from '../../common/download-notice.js';
import { setStatus, ui } from './dom.js';
import { runFallbacks } from './fallbacks.js';
import { viewerKeyAction, type ViewerKeyAction } from './keys.js';
import { bridge, pageLog } from './page-log.js';
import { viewerStart } from './start.js';
import { activateTab, closeActiveTab, closeTab, createTab, cycleTab, loadInTab, navigate, openUrl, reloadActive, setHome, tabAddress, tabOf } from './tabs.js';

const start = viewerStart(globalThis.location?.search ?? '');
const LOGIN_URL_RE = loginUrlRe(start.loginHost);

const KEY_ACTIONS: Readonly<Record<ViewerKeyAction, () => void>> = {
  reload: reloadActive,
  'new-tab': () => void createTab(start.HOME_URL),
  'close-tab': closeActiveTab,
  'next-tab': () => cycleTab(1),
  'previous-tab': () => cycleTab(-1),
  back: () => navigate('back'),
  forward: () => navigate('forward'),
};

function wireControls(): void {
  ui.tabAdd().addEventListener('click', () => void createTab(start.HOME_URL));
  ui.back().addEventListener('click', () => navigate('back'));
  ui.forward().addEventListener('click', () => navigate('forward'));
  ui.reload().addEventListener('click', reloadActive);
  const strip = ui.tabs();
  strip.addEventListener('click', (e) => {
    const target = e.target as Element;
    const close = target.closest<HTMLElement>('[data-close]');
    if (close) return closeTab(close.dataset.close ?? '');
    const tab = target.closest<HTMLElement>('[data-tab]');
    if (tab) activateTab(tab.dataset.tab ?? '');
  });
  // the middle button scrolls by default
  strip.addEventListener('mousedown', (e) => {
    if (e.button === 1) e.preventDefault();
  });
  strip.addEventListener('auxclick', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-tab]');
    if (e.button === 1 && tab) closeTab(tab.dataset.tab ?? '');
  });
  ui.url().addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    openUrl(ui.url().value, e.ctrlKey || e.metaKey);
  });
  document.addEventListener(
    'keydown',
    (e) => {
      const action = viewerKeyAction(e);
      if (!action) return;
      e.preventDefault();
      KEY_ACTIONS[action]();
    },
    true,
  );
}

function listen(): void {
  bridge?.onDownloadReport?.((report) => {
    if (report && typeof report.suggestedName === 'string') setStatus(downloadNotice(report));
  });
  bridge?.onOpenViewerTab?.((message) => {
    const url = typeof message?.url === 'string' ? message.url : '';
    if (!isHttpUrl(url)) return;
    pageLog(`open-tab ${url}`);
    createTab(url);
  });
}

function main(): void {
  setHome(start.HOME_URL);
  wireControls();
  listen();
  const first = createTab(start.url || start.HOME_URL);
  if (!first) return;
  runFallbacks(first.id, start.fallbackUrls, {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    addressOf: tabAddress,
    isLogin: (url) => LOGIN_URL_RE.test(url),
    load: (id, url) => {
      const tab = tabOf(id);
      if (tab) loadInTab(tab, url);
    },
    log: pageLog,
  });
}

main();

// The shop browser window's page: tabs of the shop's merchant console, a toolbar, and the main
// process's add-tab and shortcut messages.
import { downloadNotice } from '../../common/download-notice.js';
import { closeTabContextMenu, wireMenuClosing } from './context-menu.js';
import { ui } from './dom.js';
import { handleShortcut, keyAction, type KeyAction, type ShortcutOps } from './keys.js';
import { browserShell } from './shell.js';
import { HOME_URL, SHOP_NAME } from './start.js';
import { setStatus } from './status.js';
import {
  closeActiveTab,
  closeTabByWcId,
  createTab,
  cycleTab,
  goBack,
  goForward,
  goHome,
  navigate,
  newTab,
  openActiveExternally,
  reloadActive,
  toggleDevToolsActive,
} from './tabs.js';
import { focusAddress, syncNavigation, updateWindowTitle, wireAddressBar } from './toolbar.js';

const KEY_ACTIONS: Readonly<Record<KeyAction, () => void>> = {
  back: goBack,
  forward: goForward,
  reload: reloadActive,
  'new-tab': newTab,
  'close-tab': closeActiveTab,
  'focus-address': focusAddress,
  'next-tab': () => cycleTab(1),
  'previous-tab': () => cycleTab(-1),
  devtools: toggleDevToolsActive,
};

const shortcutOps: ShortcutOps = { newTab, closeTabByWcId, focusAddress, cycleTab };

function wireControls(): void {
  ui.newTab().addEventListener('click', newTab);
  ui.back().addEventListener('click', goBack);
  ui.forward().addEventListener('click', goForward);
  ui.reload().addEventListener('click', reloadActive);
  ui.home().addEventListener('click', goHome);
  ui.external().addEventListener('click', () => {
    const shell = browserShell();
    if (shell) openActiveExternally(shell.openExternal);
  });
  wireAddressBar(navigate);
  wireMenuClosing();
  document.addEventListener(
    'keydown',
    (e) => {
      const action = keyAction(e);
      if (!action) return;
      e.preventDefault();
      closeTabContextMenu();
      KEY_ACTIONS[action]();
    },
    true,
  );
}

function listen(): void {
  const shell = browserShell();
  shell?.onAddTab((message) => {
    const url = typeof message.url === 'string' ? message.url : '';
    if (url) createTab(url, { activate: message.activate !== false });
  });
  shell?.onShortcut((shortcut) => handleShortcut(shortcut, shortcutOps));
  shell?.onDownload((report) => {
    if (typeof report.suggestedName === 'string' && report.outcome)
      setStatus(downloadNotice({ suggestedName: report.suggestedName, outcome: report.outcome, error: String(report.error ?? '') }));
  });
}

function start(): void {
  if (SHOP_NAME) {
    const brand = ui.brand();
    brand.textContent = SHOP_NAME;
    brand.title = SHOP_NAME;
  }
  wireControls();
  listen();
  syncNavigation();
  updateWindowTitle();
  createTab(HOME_URL);
}

start();

// The toolbar and the window title, kept in line with the active tab.
import { isHttpUrl } from '../../common/shop-browser.js';
import { ui } from './dom.js';
import { SHOP_NAME } from './start.js';
import { activeTab, browserState } from './state.js';
import { windowTitleFor } from './title.js';

export function syncNavigation(): void {
  const tab = activeTab();
  ui.back().disabled = !tab?.view.canGoBack();
  ui.forward().disabled = !tab?.view.canGoForward();
  const reload = ui.reload();
  const loading = !!tab?.loading;
  reload.textContent = loading ? '×' : '↻';
  reload.title = loading ? '停止加载' : '刷新（F5）';
  ui.external().disabled = !isHttpUrl(tab?.url);
}

export function updateWindowTitle(): void {
  document.title = windowTitleFor(activeTab()?.title ?? '', SHOP_NAME);
}

/** Puts an address into the address bar; a navigation passes `typed` and leaves the user's typing alone. */
export function setAddress(url: string, typed: 'keep-typing' | 'replace' = 'replace'): void {
  if (typed === 'keep-typing' && browserState.addressFocused) return;
  ui.address().value = url;
}

export function focusAddress(): void {
  const field = ui.address();
  field.focus();
  field.select();
}

/** The address bar's own keys and focus; `navigate` gets the text on Enter or "访问". */
export function wireAddressBar(navigate: (text: string) => void): void {
  const field = ui.address();
  let selectOnMouseUp = false;
  field.addEventListener('mousedown', () => (selectOnMouseUp = !browserState.addressFocused));
  // a click into the bar would put the caret in place of the selection made on focus
  field.addEventListener('mouseup', (e) => {
    if (selectOnMouseUp) e.preventDefault();
    selectOnMouseUp = false;
  });
  field.addEventListener('focus', () => {
    browserState.addressFocused = true;
    field.select();
  });
  field.addEventListener('blur', () => {
    browserState.addressFocused = false;
    setAddress(activeTab()?.url ?? '');
  });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      navigate(field.value);
      field.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setAddress(activeTab()?.url ?? '');
      field.blur();
    }
  });
  // the button keeps the focus in the bar, so the typed text is still there when it is clicked
  ui.go().addEventListener('mousedown', (e) => e.preventDefault());
  ui.go().addEventListener('click', () => {
    navigate(field.value);
    field.blur();
  });
}

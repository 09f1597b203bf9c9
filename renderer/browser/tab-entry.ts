// A tab's entry in the strip: spinner, title and close button.
import { html, setHtml } from '../common/html.js';
import { isActive, type BrowserTab } from './state.js';
import { NEW_TAB_TITLE } from './title.js';

/**
 * The markup is set once; renderEntry later finds the label by its class and changes only its
 * text, so listeners put on the close button stay attached.
 */
export function makeEntry(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'tab-strip-tab br-tab';
  el.setAttribute('role', 'tab');
  setHtml(
    el,
    html`<span class="br-spin" aria-hidden="true"></span><span class="tab-strip-title br-tab-title">${NEW_TAB_TITLE}</span
      ><button class="br-tab-close" type="button" title="关闭标签页（Ctrl+W）">×</button>`,
  );
  return el;
}

/**
 * Classes, aria state and label are all derived from the tab, so callers change its fields first
 * and then call this.
 */
export function renderEntry(tab: BrowserTab): void {
  const { el } = tab;
  el.classList.toggle('active', isActive(tab));
  el.classList.toggle('loading', tab.loading);
  el.setAttribute('aria-selected', String(isActive(tab)));
  const label = el.querySelector<HTMLElement>('.br-tab-title');
  if (!label) return;
  // An empty title shows as NEW_TAB_TITLE.
  label.textContent = tab.title || NEW_TAB_TITLE;
  label.title = tab.title || NEW_TAB_TITLE;
}

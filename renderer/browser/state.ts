// The tabs in strip order and the page's few values around them.
import type { WebViewElement } from '../common/web-view.js';

export interface BrowserTab {
  /** "t<n>", counted over the life of the page. */
  readonly id: string;
  readonly view: WebViewElement;
  /** Holds the view and the error card. */
  readonly page: HTMLElement;
  /** The entry in the tab strip. */
  readonly el: HTMLElement;
  readonly errorBox: HTMLElement;
  readonly errorDesc: HTMLElement;
  /** The embedded page's id once it is ready, else 0: the main process names tabs by it. */
  wcId: number;
  /** The address last loaded or navigated to. */
  url: string;
  /** The last non-empty title. */
  title: string;
  loading: boolean;
}

export const browserState = {
  tabs: [] as BrowserTab[],
  activeId: '',
  counter: 0,
  addressFocused: false,
};

export function activeTab(): BrowserTab | null {
  return browserState.tabs.find((t) => t.id === browserState.activeId) ?? null;
}

export function isActive(tab: BrowserTab): boolean {
  return tab.id === browserState.activeId;
}

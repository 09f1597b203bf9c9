// The right-click menu of a tab page: copy the selected text, or the element under the pointer.
import { copyViaShell } from './copy.js';
import type { BrowserTab } from './state.js';

export interface MenuPlacement {
  /** The tab page's corner in the window. */
  readonly pageLeft: number;
  readonly pageTop: number;
  /** The right-click's point within the tab page. */
  readonly x: number;
  readonly y: number;
  readonly windowWidth: number;
  readonly windowHeight: number;
  /** 0 while the menu has no size yet. */
  readonly menuWidth: number;
  readonly menuHeight: number;
}

/** The menu's corner: at the point, moved into the window. */
export function menuPosition(p: MenuPlacement): { left: number; top: number } {
  return {
    left: Math.max(4, Math.min(p.pageLeft + p.x, p.windowWidth - (p.menuWidth || 160) - 8)),
    top: Math.max(4, Math.min(p.pageTop + p.y, p.windowHeight - (p.menuHeight || 80) - 8)),
  };
}

let openMenu: HTMLElement | null = null;

export function closeTabContextMenu(): void {
  openMenu?.remove();
  openMenu = null;
}

/** The outer markup of the element at the point, read in the tab page; nothing when there is none. */
export function copyElementHtml(tab: BrowserTab, x: number, y: number): void {
  const code = `(() => { const el = document.elementFromPoint(${JSON.stringify(x)}, ${JSON.stringify(y)}); return el ? el.outerHTML : ''; })()`;
  tab.view
    .executeJavaScript<string>(code)
    .then((markup) => {
      if (typeof markup === 'string' && markup) copyViaShell(markup);
    })
    // a page that is navigating away answers nothing
    .catch(() => undefined);
}

export function showTabContextMenu(tab: BrowserTab, selectionText: string, x: number, y: number): void {
  closeTabContextMenu();
  const items: { label: string; run: () => void }[] = [];
  const selected = selectionText.trim();
  if (selected) items.push({ label: '复制选中文字', run: () => copyViaShell(selected) });
  items.push({ label: '复制元素', run: () => copyElementHtml(tab, x, y) });

  const menu = document.createElement('div');
  menu.className = 'br-menu';
  menu.setAttribute('role', 'menu');
  for (const item of items) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'br-menu-item';
    button.setAttribute('role', 'menuitem');
    button.textContent = item.label;
    button.addEventListener('click', () => {
      closeTabContextMenu();
      item.run();
    });
    menu.appendChild(button);
  }
  document.body.appendChild(menu);
  const rect = tab.page.getBoundingClientRect();
  const { left, top } = menuPosition({
    pageLeft: rect.left,
    pageTop: rect.top,
    x,
    y,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    menuWidth: menu.offsetWidth,
    menuHeight: menu.offsetHeight,
  });
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  openMenu = menu;
}

/** A click anywhere outside the menu, taken before the page's own handlers, and the window losing the focus close it. */
export function wireMenuClosing(): void {
  document.addEventListener(
    'click',
    (e) => {
      if (openMenu && !openMenu.contains(e.target as Node)) closeTabContextMenu();
    },
    true,
  );
  // focus moving into a tab page blurs this document too; only the window losing the focus closes the menu
  window.addEventListener('blur', () => {
    setTimeout(() => {
      if (!document.hasFocus()) closeTabContextMenu();
    }, 0);
  });
}

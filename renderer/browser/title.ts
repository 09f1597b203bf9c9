// The window's title for the active tab: the main process mirrors it onto the window.

export const BROWSER_TITLE = '内置浏览器';
export const NEW_TAB_TITLE = '新标签页';

export function windowTitleFor(tabTitle: string, shopName: string): string {
  if (tabTitle && tabTitle !== NEW_TAB_TITLE) return `${Array.from(tabTitle).slice(0, 60).join('')} - ${shopName || BROWSER_TITLE}`;
  return shopName ? `内置浏览器 - ${shopName}` : BROWSER_TITLE;
}

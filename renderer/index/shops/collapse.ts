// Which group blocks of the upload page are collapsed: a local preference of this page,
// kept in local storage so it survives restarts.
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShopCardLists } from './card-lists.js';
import { groupNames, UNGROUPED_KEY } from './group-model.js';

export const COLLAPSED_STORAGE_KEY = 'shopGroupCollapsed';

export function persistShopGroupCollapsed(): void {
  try {
    localStorage.setItem(COLLAPSED_STORAGE_KEY, JSON.stringify([...state.shopGroupCollapsed]));
  } catch {
    // the set in memory still applies
  }
}

export function toggleShopGroupCollapsed(key: string): void {
  if (!key) return;
  if (state.shopGroupCollapsed.has(key)) state.shopGroupCollapsed.delete(key);
  else state.shopGroupCollapsed.add(key);
  persistShopGroupCollapsed();
  renderShopCardLists();
}

export function setAllShopGroupsCollapsed(collapse: boolean): void {
  state.shopGroupCollapsed.clear();
  if (collapse) for (const key of [...groupNames(), UNGROUPED_KEY]) state.shopGroupCollapsed.add(key);
  persistShopGroupCollapsed();
  renderShopCardLists();
}

export function collapseAllGroups(): void {
  setAllShopGroupsCollapsed(true);
  appendLog('店铺分组', '已折叠全部分组');
}

export function expandAllGroups(): void {
  setAllShopGroupsCollapsed(false);
  appendLog('店铺分组', '已展开全部分组');
}

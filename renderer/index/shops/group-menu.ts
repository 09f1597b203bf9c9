// The menu of a group chip, a group head or a group name in the pricing dialog.
import { LAYERS } from '../core/constants.js';
import { registerContextMenu, showContextMenu, type ContextMenuItem, type PointerPosition } from '../core/context-menu.js';
import { groupPricesText, UNGROUPED_LABEL } from './group-model.js';
import { isGroupPricingOpen } from './group-pricing.js';
import { createShopGroupStandalone, deleteShopGroup, openGroupPricing, renameShopGroup } from './groups.js';

export function shopGroupMenuItems(groupName: string): ContextMenuItem[] {
  const items: ContextMenuItem[] = [];
  if (groupName && groupName !== UNGROUPED_LABEL) {
    items.push(
      { label: `分组加价：${groupName}（当前 ${groupPricesText(groupName)}）`, action: () => openGroupPricing(groupName) },
      { label: '重命名分组…', action: () => renameShopGroup(groupName) },
      { label: '删除分组', danger: true, action: () => deleteShopGroup(groupName) },
      { type: 'separator' },
    );
  }
  items.push({ label: '新建分组…', action: () => createShopGroupStandalone() }, { label: '配置全部分组加价…', action: () => openGroupPricing('') });
  return items;
}

export function showShopGroupMenu(event: PointerPosition, groupName: string): void {
  // above the pricing dialog while that is open
  showContextMenu(event, shopGroupMenuItems(groupName), isGroupPricingOpen() ? { zIndex: LAYERS.raisedMenu } : {});
}

registerContextMenu('shopGroup', showShopGroupMenu);

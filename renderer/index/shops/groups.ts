// The group operations of the menus and the upload page's group buttons. Each change goes
// to the backend first; a refused one rejects, so the menu reports it.
import { showConfirmModal, showInputModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { renderShops } from './card-lists.js';
import { askAndCreateShopGroup, GROUP_NAME_PLACEHOLDER } from './group-create.js';
import { groupMembers, renameGroupProblem } from './group-model.js';
import { isGroupPricingOpen, showGroupPricingModal } from './group-pricing.js';
import { changeShopGroups, loadShopGroups } from './group-store.js';

export async function moveShopToGroup(shopName: string, groupName: string): Promise<void> {
  await changeShopGroups({ action: 'move-shop', shopName, groupName });
  appendLog('店铺分组', `${shopName} 已移动到 ${groupName}`);
}

export async function moveShopToNewGroup(shopName: string): Promise<void> {
  const name = await showInputModal({ title: '新建分组并移入', message: `店铺「${shopName}」将移动到新建分组`, placeholder: GROUP_NAME_PLACEHOLDER, confirmText: '建立并移入' });
  if (!name) return;
  await changeShopGroups({ action: 'move-shop', shopName, groupName: name });
  appendLog('店铺分组', `${shopName} 已移动到新分组 ${name}`);
}

export async function removeShopFromGroup(shopName: string): Promise<void> {
  await changeShopGroups({ action: 'remove-shop', shopName });
  appendLog('店铺分组', `${shopName} 已移出分组`);
}

/** The upload page's "＋分组" and the menu's "新建分组…"; a refused request is logged, not thrown. */
export async function createShopGroupStandalone(): Promise<void> {
  const name = await askAndCreateShopGroup('建好后把店铺右键「移动到分组」即可归组；右键分组名可配置该组加价。');
  if (name) appendLog('店铺分组', `已新建分组「${name}」`);
}

export async function renameShopGroup(groupName: string): Promise<void> {
  const name = await showInputModal({ title: '重命名分组', defaultValue: groupName, confirmText: '保存', validate: (value) => renameGroupProblem(groupName, value) });
  if (name === undefined || name === groupName) return;
  await changeShopGroups({ action: 'rename', groupName, newName: name });
  appendLog('店铺分组', `分组「${groupName}」已重命名为「${name}」`);
  if (isGroupPricingOpen()) showGroupPricingModal(name);
}

export async function deleteShopGroup(groupName: string): Promise<void> {
  const ok = await showConfirmModal({
    title: '删除分组',
    message: `确定删除分组「${groupName}」？组内 ${groupMembers(groupName).length} 个店铺会变回「未分组」（店铺本身不受影响），该分组的加价设置同时清除。`,
    confirmText: '删除',
    danger: true,
  });
  if (!ok) return;
  await changeShopGroups({ action: 'delete', groupName });
  appendLog('店铺分组', `已删除分组「${groupName}」，组内店铺已移回未分组`);
  if (isGroupPricingOpen()) showGroupPricingModal('');
}

/** On one group, or on all groups when the name is empty. */
export async function openGroupPricing(groupName = ''): Promise<void> {
  await loadShopGroups();
  renderShops();
  showGroupPricingModal(groupName);
}

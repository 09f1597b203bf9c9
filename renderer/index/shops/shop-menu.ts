// The menu of one shop card: every single-shop operation, each owned by its own module.
import { api } from '../core/api.js';
import { showContextMenu, type ContextMenuItem, type PointerPosition } from '../core/context-menu.js';
import { copyText } from '../core/dom.js';
import { state, type ShopGroupsState } from '../core/state.js';
import { configureShopApi, fetchShopApiData, selectShopTemplate, type FreightTemplate } from './api-config.js';
import { autoFetchShopApiKey } from './api-key-fetch.js';
import { openShopBackend } from './console.js';
import { groupNames } from './group-model.js';
import { moveShopToGroup, moveShopToNewGroup, removeShopFromGroup } from './groups.js';
import { startShopLogin } from './login.js';
import { listField, shopNameOf, textField, type ShopRecord } from './records.js';
import { deleteSingleShop, renameShop } from './shop-changes.js';
import { toggleShopSelection } from './selection.js';
import { pageShopSet } from './selection-sets.js';

const SEPARATOR: ContextMenuItem = { type: 'separator' };

function templatesOf(shop: ShopRecord): FreightTemplate[] {
  return listField(shop.deliveryTemplates).filter((t): t is FreightTemplate => !!t && typeof t === 'object');
}

/** What the menu reads besides the shop: the groups, and whether the active page ticks it. */
export interface ShopMenuContext {
  readonly groups: ShopGroupsState;
  readonly ticked: boolean;
}

export function shopMenuItems(shop: ShopRecord, context: ShopMenuContext): ContextMenuItem[] {
  const name = shopNameOf(shop);
  const currentGroup = context.groups.shop_to_group[name] ?? '';
  const items: ContextMenuItem[] = [
    { label: '重命名', action: () => renameShop(name) },
    { label: '重登', action: () => startShopLogin() },
    { label: '打开后台', action: () => openShopBackend(shop) },
    SEPARATOR,
    { label: '移动到分组', disabled: true },
    ...groupNames(context.groups)
      .filter((group) => group !== currentGroup)
      .map((group): ContextMenuItem => ({ label: `  移动到：${group}`, action: () => moveShopToGroup(name, group) })),
    { label: '  新建分组...', action: () => moveShopToNewGroup(name) },
  ];
  if (currentGroup) items.push({ label: '移出分组', action: () => removeShopFromGroup(name) });
  items.push(
    SEPARATOR,
    { label: '配置API密钥', action: () => configureShopApi(name) },
    { label: '自动获取密钥', action: () => autoFetchShopApiKey(shop) },
    { label: '拉取API配置', action: () => fetchShopApiData(name, true) },
    { label: '拉取运费模板', action: () => fetchShopApiData(name, false) },
  );
  const templates = templatesOf(shop);
  if (templates.length) {
    items.push(SEPARATOR, { label: '选择运费模板：', disabled: true });
    for (const template of templates) items.push({ label: `  • ${textField(template.name)}`, action: () => selectShopTemplate(name, template) });
  }
  items.push(
    SEPARATOR,
    { label: context.ticked ? '取消勾选店铺' : '勾选店铺', action: () => toggleShopSelection(name) },
    { label: '复制店铺名', action: () => copyText(name, '店铺名已复制') },
    { label: '打开登录凭证文件夹', action: () => api.openCookiesFolder() },
    { label: '删除该店铺', danger: true, action: () => deleteSingleShop(name) },
  );
  return items;
}

export function showShopMenu(event: PointerPosition, shop: ShopRecord): void {
  showContextMenu(event, shopMenuItems(shop, { groups: state.shopGroups, ticked: pageShopSet().has(shopNameOf(shop)) }));
}

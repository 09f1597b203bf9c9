// The shop groups as the backend keeps them, read into the blocks of the upload page and the
// price texts; nothing here edits a record, every change goes to the backend first.
import { state, type ShopGroupsState } from '../core/state.js';
import { shopNameOf, type ShopRecord } from './records.js';

export const UNGROUPED_LABEL = '未分组';
/** Collapse and select-all key of the block of shops in no group. */
export const UNGROUPED_KEY = '__ungrouped__';

function recordField(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** GET /api/shop-groups as the window holds it; a missing or malformed field takes its default. */
export function normaliseShopGroups(raw: unknown): ShopGroupsState {
  const record = recordField(raw);
  const groups: Record<string, string[]> = {};
  for (const [name, members] of Object.entries(recordField(record.groups))) groups[name] = Array.isArray(members) ? members.map(String) : [];
  const shopToGroup: Record<string, string> = {};
  for (const [shop, group] of Object.entries(recordField(record.shop_to_group))) shopToGroup[shop] = String(group ?? '');
  return {
    groups,
    shop_to_group: shopToGroup,
    expanded_groups: Array.isArray(record.expanded_groups) ? record.expanded_groups.map(String) : [],
    group_price_multipliers: recordField(record.group_price_multipliers) as Record<string, number>,
    group_price_additions: recordField(record.group_price_additions) as Record<string, number>,
  };
}

export function groupNames(groups: ShopGroupsState = state.shopGroups): string[] {
  return Object.keys(groups.groups);
}

/** The names a group lists, whether or not they are current shops. */
export function groupMembers(groupName: string, groups: ShopGroupsState = state.shopGroups): string[] {
  const members = groups.groups[groupName];
  return Array.isArray(members) ? members.map(String) : [];
}

/** Priced when either number is present, whatever its value. */
export function isGroupPriced(groupName: string, groups: ShopGroupsState = state.shopGroups): boolean {
  return Object.hasOwn(groups.group_price_multipliers, groupName) || Object.hasOwn(groups.group_price_additions, groupName);
}

function priceNumber(value: unknown, absent: number): number {
  if (value === undefined || value === null || value === '') return absent;
  const n = Number(value);
  return Number.isFinite(n) ? n : absent;
}

export function groupMultiplier(groupName: string, groups: ShopGroupsState = state.shopGroups): number {
  return priceNumber(groups.group_price_multipliers[groupName], 1);
}

export function groupAddition(groupName: string, groups: ShopGroupsState = state.shopGroups): number {
  return priceNumber(groups.group_price_additions[groupName], 0);
}

export function groupPricesText(groupName: string, groups: ShopGroupsState = state.shopGroups): string {
  if (!isGroupPriced(groupName, groups)) return '未配置';
  return `×${groupMultiplier(groupName, groups)} +${groupAddition(groupName, groups)}`;
}

/** The group label of a shop: its group, or "未分组". */
export function shopGroupLabel(shopName: string, groups: ShopGroupsState = state.shopGroups): string {
  return groups.shop_to_group[shopName] || UNGROUPED_LABEL;
}

export interface ShopGroupBlock {
  /** Collapse key: the group's name, or `__ungrouped__`. */
  readonly key: string;
  readonly label: string;
  /** "" for the block of shops in no group. */
  readonly groupName: string;
  readonly ungrouped: boolean;
  readonly members: readonly ShopRecord[];
  readonly priceText: string;
}

/**
 * One block per group in the groups' order, even without members, so a new group shows at
 * once; its members are the listed names that are current shops, in the group's order. Last,
 * the shops that no group lists, only when there is one.
 */
export function shopGroupBlocks(shops: readonly ShopRecord[], groups: ShopGroupsState = state.shopGroups): ShopGroupBlock[] {
  const byName = new Map<string, ShopRecord>();
  for (const shop of shops) if (!byName.has(shopNameOf(shop))) byName.set(shopNameOf(shop), shop);
  const listed = new Set<string>();
  const blocks: ShopGroupBlock[] = [];
  for (const name of groupNames(groups)) {
    const members: ShopRecord[] = [];
    for (const member of groupMembers(name, groups)) {
      listed.add(member);
      const shop = byName.get(member);
      if (shop && !members.includes(shop)) members.push(shop);
    }
    const priceText = isGroupPriced(name, groups) ? `加价 ${groupPricesText(name, groups)}` : '按全局价';
    blocks.push({ key: name, label: name, groupName: name, ungrouped: false, members, priceText });
  }
  const rest = shops.filter((shop) => !listed.has(shopNameOf(shop)));
  if (rest.length) blocks.push({ key: UNGROUPED_KEY, label: UNGROUPED_LABEL, groupName: '', ungrouped: true, members: rest, priceText: '按全局价' });
  return blocks;
}

/** Why a new group name is refused, or "". */
export function newGroupNameProblem(name: string, groups: ShopGroupsState = state.shopGroups): string {
  if (!name) return '分组名不能为空';
  if (Object.hasOwn(groups.groups, name)) return '该分组已存在';
  return '';
}

/** Why a group cannot take this new name, or "". Its own name is no clash. */
export function renameGroupProblem(oldName: string, name: string, groups: ShopGroupsState = state.shopGroups): string {
  if (!name) return '分组名不能为空';
  if (name !== oldName && Object.hasOwn(groups.groups, name)) return '该分组名已存在';
  return '';
}

/** Shops without an entry in `shop_to_group`. */
export function ungroupedShopCount(shops: readonly ShopRecord[], groups: ShopGroupsState = state.shopGroups): number {
  return shops.filter((shop) => !groups.shop_to_group[shopNameOf(shop)]).length;
}

// Groups as the window reads them: price texts, the blocks of the upload page, the name checks.
import { describe, expect, it } from 'vitest';
import { groupPricesText, newGroupNameProblem, normaliseShopGroups, renameGroupProblem, shopGroupBlocks } from '../../../renderer/index/shops/group-model.js';

/**
 * Prices and blocks are tested on normalised groups, so a case may name only the fields it needs.
 */
const groups = (raw: object) => normaliseShopGroups(raw);

describe('groupPricesText', () => {
  // A group found in just one of the two maps gets the neutral value for the other: factor 1 or
  // addition 0. Found in neither, it reads as not configured, even if another group has prices.
  it.each([
    [{}, '未配置'],
    [{ group_price_multipliers: { 高价组: 1.2 }, group_price_additions: { 高价组: 3 } }, '×1.2 +3'],
    [{ group_price_multipliers: { 高价组: 1.5 } }, '×1.5 +0'],
    [{ group_price_additions: { 高价组: 2.5 } }, '×1 +2.5'],
    // present counts as priced, whatever the value
    [{ group_price_multipliers: { 高价组: 1 }, group_price_additions: { 高价组: 0 } }, '×1 +0'],
    [{ group_price_multipliers: { 其他组: 2 } }, '未配置'],
  ])('%j gives %s', (raw, text) => {
    expect(groupPricesText('高价组', groups({ groups: { 高价组: [] }, ...raw }))).toBe(text);
  });
});

describe('blocks of the upload page', () => {
  const shops = [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }];

  it('one block per group in the groups’ order, members in the group’s order, the rest last', () => {
    // C stands before A because the group lists them so, and 已删除 drops out because no shop has
    // that name. B and D are left over and keep the order of the shop list.
    const blocks = shopGroupBlocks(
      shops,
      groups({ groups: { 高价组: ['C', '已删除', 'A'], 新组: [] }, group_price_multipliers: { 高价组: 1.2 }, group_price_additions: { 高价组: 3 } }),
    );
    expect(blocks.map((b) => [b.key, b.label, b.groupName, b.members.map((s) => s.name), b.priceText])).toEqual([
      ['高价组', '高价组', '高价组', ['C', 'A'], '加价 ×1.2 +3'],
      // a new group is there at once, without shops
      ['新组', '新组', '新组', [], '按全局价'],
      ['__ungrouped__', '未分组', '', ['B', 'D'], '按全局价'],
    ]);
  });

  // The ungrouped block vanishes when it would be empty, unlike a group without shops, which keeps
  // its block.
  it('has no block of ungrouped shops when every shop is in a group, and none at all for no group and no shop', () => {
    expect(shopGroupBlocks(shops, groups({ groups: { 组一: ['A', 'B'], 组二: ['C', 'D'] } })).map((b) => b.key)).toEqual(['组一', '组二']);
    expect(shopGroupBlocks([], groups({}))).toEqual([]);
  });

  // A group whose members are no list keeps its name and loses only the members.
  it('reads malformed fields as their defaults', () => {
    expect(normaliseShopGroups({ groups: { 组: 'A' }, shop_to_group: [], expanded_groups: 'x', group_price_multipliers: null })).toEqual({
      groups: { 组: [] },
      shop_to_group: {},
      expanded_groups: [],
      group_price_multipliers: {},
      group_price_additions: {},
    });
  });
});

describe('group names', () => {
  const held = groups({ groups: { 高价组: [], 低价组: [] } });
  // The answer is the problem's text, so an empty text means the name can be used.
  it.each([
    ['', '分组名不能为空'],
    ['高价组', '该分组已存在'],
    ['新组', ''],
  ])('a new group %j: %j', (name, problem) => {
    expect(newGroupNameProblem(name, held)).toBe(problem);
  });
  // A group may keep its own name although that name is taken; only another group's name is
  // refused.
  it.each([
    ['', '分组名不能为空'],
    ['低价组', '该分组名已存在'],
    ['高价组', ''],
    ['新名', ''],
  ])('renaming 高价组 to %j: %j', (name, problem) => {
    expect(renameGroupProblem('高价组', name, held)).toBe(problem);
  });
});

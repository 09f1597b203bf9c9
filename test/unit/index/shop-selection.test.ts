// The memory of the upload page's shop ticks: what a list remembers, what a restore ticks,
// and how the hint reads.
import { describe, expect, it } from 'vitest';
import { droppedShopsText, planShopSelectionRestore, savedSelectionFor, shopSelectionByListOf, shopSelectionHintText } from '../../../renderer/index/shops/selection-model.js';

/**
 * B is the one shop without a valid credential, so a plan made from the credentials ticks A and C.
 */
const shops = [
  { name: 'A', valid: true },
  { name: 'B', valid: false },
  { name: 'C', valid: true },
];

describe('the memory of one list', () => {
  // The list's own entry comes first, then the last ticks, then null. Without a list name the map
  // is not consulted, even if it has an entry under the empty name. An empty array and null must
  // stay distinct: the first means that nothing was ticked, the second that nothing is known.
  it.each([
    ['the list’s own entry', { shopSelectionByList: { 列表一: ['A'] }, selectedShopNames: ['B'] }, '列表一', ['A']],
    ['the last ticks for a list without an entry', { shopSelectionByList: { 列表一: ['A'] }, selectedShopNames: ['B'] }, '列表二', ['B']],
    ['the last ticks without a list name', { shopSelectionByList: { '': ['A'] }, selectedShopNames: ['B'] }, '', ['B']],
    ['an empty entry is a memory', { shopSelectionByList: { 列表一: [] } }, '列表一', []],
    ['no memory at all', {}, '列表一', null],
    ['a map that is an array counts as none', { shopSelectionByList: [['A']] as never }, '列表一', null],
  ])('%s', (_case, options, list, memory) => {
    expect(savedSelectionFor(options, list)).toEqual(memory);
  });

  it('reads a map that is missing, not an object or an array as empty, and drops entries that are no arrays', () => {
    expect(shopSelectionByListOf(undefined)).toEqual({});
    expect(shopSelectionByListOf({ shopSelectionByList: 'x' as never })).toEqual({});
    expect(shopSelectionByListOf({ shopSelectionByList: [] as never })).toEqual({});
    // One bad entry costs only itself; the other lists keep their memory.
    expect(shopSelectionByListOf({ shopSelectionByList: { 列表一: ['A'], 列表二: 'B' as never } })).toEqual({ 列表一: ['A'] });
  });
});

describe('restoring the ticks', () => {
  // The scope matters only without a memory: startup and restore tick by credential, a switch
  // leaves the ticks alone. With a memory, the ticks keep the remembered order, here C before A,
  // and names without a shop go into missing.
  it.each([
    ['first start without memory: the shops with a valid credential', null, 'startup', { kind: 'valid', ticks: ['A', 'C'] }],
    ['a restore without memory does the same', null, 'restore', { kind: 'valid', ticks: ['A', 'C'] }],
    ['a switch to a list without memory keeps the ticks', null, 'switch', { kind: 'keep' }],
    ['a memory of an empty array ticks nothing', [], 'startup', { kind: 'memory', ticks: [], missing: [] }],
    ['a memory ticks its current shops only', ['C', 'X', 'A'], 'switch', { kind: 'memory', ticks: ['C', 'A'], missing: ['X'] }],
  ] as const)('%s', (_case, memory, scope, plan) => {
    expect(planShopSelectionRestore(memory, shops, scope)).toEqual(plan);
  });

  it('seven remembered names of which six shops are gone tick the seventh and name the first five gone', () => {
    const plan = planShopSelectionRestore(['G1', 'G2', 'A', 'G3', 'G4', 'G5', 'G6'], shops, 'startup');
    // The plan lists all six missing names; shortening to five is left to the text, which still
    // states the full count.
    expect(plan).toEqual({ kind: 'memory', ticks: ['A'], missing: ['G1', 'G2', 'G3', 'G4', 'G5', 'G6'] });
    // Only a plan of kind 'memory' has a missing list, so the kind is checked before reading it.
    expect(droppedShopsText(plan.kind === 'memory' ? plan.missing : [])).toBe('6 个已删除的店铺不再勾选：G1、G2、G3、G4、G5 等');
    expect(droppedShopsText(['G1', 'G2'])).toBe('2 个已删除的店铺不再勾选：G1、G2');
  });
});

describe('selection hint', () => {
  // Without a list name the hint drops the quoted name but still gives the count, even when it is
  // 0.
  it.each([
    ['夏季货源', 3, '店铺勾选：跟随货源列表「夏季货源」记忆（已选 3 个）'],
    ['', 0, '店铺勾选：已选 0 个（跟随货源列表记忆）'],
  ])('list %j with %i ticks', (list, count, text) => {
    expect(shopSelectionHintText(list, count)).toBe(text);
  });
});

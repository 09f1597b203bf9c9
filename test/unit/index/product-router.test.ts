// The products tab's router: the first word found in a button's text picks the operation.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  };

vi.mock('../../../renderer/index/products/fetch.js', () => ({
  fetchManagedProducts: record('fetch'),
  requestProductFetchStop: record('stop fetch'),
}));
vi.mock('../../../renderer/index/products/operations.js', () => ({
  recordManagedProductOperation: record('operation'),
  removeSelectedManagedProducts: record('delete'),
}));
vi.mock('../../../renderer/index/products/operations-price.js', () => ({
  changeSelectedManagedProductPrice: record('price'),
}));
vi.mock('../../../renderer/index/products/selection.js', () => ({
  clearManagedProductSelection: record('clear'),
  selectCurrentManagedProducts: record('window'),
  selectAllManagedProducts: record('all'),
  invertManagedProductSelection: record('invert'),
}));
vi.mock('../../../renderer/index/products/duplicates.js', () => ({
  detectDuplicateManagedProducts: record('detect'),
  disableDuplicateManagedProducts: record('delist duplicates'),
}));

const { handleProductModuleAction } = await import('../../../renderer/index/products/router.js');

describe('handleProductModuleAction', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it.each([
    ['拉取商品', 'fetch'],
    // during a fetch the toggle's text stops it, and so does 重新拉取 through the toggle
    ['停止拉取', 'stop fetch'],
    ['重新拉取', 'fetch'],
    ['刷新', 'fetch'],
    ['取消全选', 'clear'],
    ['全选当前页', 'window'],
    ['全选所有页', 'all'],
    ['反选', 'invert'],
    ['检测重复', 'detect'],
    ['下架重复', 'delist duplicates'],
    ['删除', 'delete'],
    ['改价', 'price'],
    ['上架商品', 'operation ["上架商品"]'],
    ['下架商品', 'operation ["下架商品"]'],
    // the first word in the table's order wins over a later one in the same text
    ['拉取商品（停止拉取）', 'fetch'],
    ['删除改价', 'delete'],
  ])('%s reaches %s', async (text, call) => {
    await handleProductModuleAction(text);
    expect(calls).toEqual([call]);
  });

  it('a text without a word of its own does nothing', async () => {
    await handleProductModuleAction('导出');
    expect(calls).toEqual([]);
  });
});

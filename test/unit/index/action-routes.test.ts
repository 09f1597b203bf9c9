import { describe, expect, it } from 'vitest';
import { actionIdentity, routeAction, textRule } from '../../../renderer/index/frame/action-routes.js';

const EXACT = new Set(['delete-shop', 'capture']);

describe('action routing', () => {
  it.each([
    ['an exact name on any tab', 'delete-shop', '删除', 'products', { stage: 1, name: 'delete-shop' }],
    ['a product word on the products tab', 'product-fetch-toggle', '停止拉取', 'products', { stage: 2, text: '停止拉取' }],
    ['the same word elsewhere', '删除', '删除', 'drafts', { stage: 3, rule: 'record', text: '删除' }],
    ['a products-tab text without a product word', '导出', '导出', 'products', { stage: 3, rule: 'local-data', text: '导出' }],
  ])('%s', (_name, name, text, tab, expected) => {
    expect(routeAction(name, text, tab, EXACT)).toEqual(expected);
  });

  it.each([
    ['取消全选', 'clear-all-shops'],
    ['全选店铺', 'select-all-shops'],
    ['刷新余额', 'local-data'],
    ['拉取草稿', 'drafts'],
    ['批量上架', 'record'],
    ['新增达人', 'record'],
    ['删除任务', 'record'],
    ['查看详情', 'local-data'],
    ['支付二维码', 'local-data'],
  ])('the text %s follows the rule %s', (text, rule) => {
    expect(textRule(text)).toBe(rule);
  });

  it.each([
    ['capture', '打开抽包工具', { name: 'capture', text: '打开抽包工具' }],
    ['', ' 刷新 ', { name: '刷新', text: '刷新' }],
    ['capture', '', { name: 'capture', text: 'capture' }],
  ])('names an element with data-action %j and text %j', (attr, text, expected) => {
    expect(actionIdentity(attr, text)).toEqual(expected);
  });
});

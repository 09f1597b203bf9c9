// The shop menu's items, the quota report's text and the QR code's image address.
import { describe, expect, it } from 'vitest';
import { qrImageSource } from '../../../renderer/index/shops/api-key-fetch.js';
import { normaliseShopGroups } from '../../../renderer/index/shops/group-model.js';
import { shopMenuItems } from '../../../renderer/index/shops/shop-menu.js';
import { quotaReportText } from '../../../renderer/index/shops/shop-changes.js';

describe('quotaReportText', () => {
  // Only the value true passes, so the text 'true' and the number 1 read as expired and
  // unconfigured. A null row still gets its place, with an empty name.
  it.each([
    ['no rows', [], '暂无店铺'],
    [
      'one row of each state',
      [
        { name: 'A', valid: true, hasApiConfig: true },
        { name: 'B', valid: false, hasApiConfig: false },
      ],
      'A：本地凭证未过期，已配置接口；B：本地凭证已过期，未配置接口',
    ],
    ['only true counts as valid or configured', [{ name: 'C', valid: 'true', hasApiConfig: 1 }], 'C：本地凭证已过期，未配置接口'],
    ['a row that is no record', [null], '：本地凭证已过期，未配置接口'],
  ])('%s', (_case, rows, text) => {
    expect(quotaReportText(rows)).toBe(text);
  });
});

describe('qrImageSource', () => {
  // An address that already starts with data: keeps its own image type; bare text gets the PNG
  // prefix.
  it.each([
    ['QUJD', 'data:image/png;base64,QUJD'],
    ['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    // only the prefix marks a data address, wherever else "data:" appears
    ['QUJDdata:', 'data:image/png;base64,QUJDdata:'],
  ])('%s', (qrcode, src) => {
    expect(qrImageSource(qrcode)).toBe(src);
  });
});

describe('shopMenuItems', () => {
  // B sits in one group while the other is empty, so the same groups serve a shop with a group
  // and, with A, one without.
  const groups = normaliseShopGroups({ groups: { 特价: ['B'], 日常: [] }, shop_to_group: { B: '特价' } });
  // Each item becomes one string with its flags as suffixes, so a single comparison covers order,
  // wording, disabled and danger.
  const labels = (shop: Record<string, unknown>, ticked = false) =>
    shopMenuItems(shop, { groups, ticked }).map((item) => (item.type === 'separator' ? '—' : `${item.label}${item.disabled ? ' (off)' : ''}${item.danger ? ' (danger)' : ''}`));

  it('a shop in no group, without templates, not ticked: every group offered, no removal, no template section', () => {
    expect(labels({ name: 'A' })).toEqual([
      '重命名',
      '重登',
      '打开后台',
      '—',
      '移动到分组 (off)',
      '  移动到：特价',
      '  移动到：日常',
      '  新建分组...',
      '—',
      '配置API密钥',
      '自动获取密钥',
      '拉取API配置',
      '拉取运费模板',
      '—',
      '勾选店铺',
      '复制店铺名',
      '打开登录凭证文件夹',
      '删除该店铺 (danger)',
    ]);
  });

  it('a grouped, ticked shop with templates: its own group left out, removal and the templates in', () => {
    // The null template must be skipped, and the name with tags must come through unchanged as
    // plain label text.
    const items = labels({ name: 'B', deliveryTemplates: [{ id: 't1', name: '包邮' }, { id: 't2', name: '<b>偏远</b>' }, null] }, true);
    // The part keeps its four entries: one group is left out and the removal item takes its place,
    // so the API items still start at index 9.
    expect(items.slice(4, 8)).toEqual(['移动到分组 (off)', '  移动到：日常', '  新建分组...', '移出分组']);
    // after the four API items
    expect(items.slice(13, 18)).toEqual(['—', '选择运费模板： (off)', '  • 包邮', '  • <b>偏远</b>', '—']);
    expect(items).toContain('取消勾选店铺');
  });
});

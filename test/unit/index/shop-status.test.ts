// How a shop's online state reads: the badge, the card's login line, the hint line, and the
// verdicts one check leaves behind.
import { describe, expect, it } from 'vitest';
import { countStatuses, shopLoginBadge, shopLoginHintText, shopLoginLine, statusesFromReply } from '../../../renderer/index/shops/status-model.js';

/**
 * The overrides are spread last, so a case states just the fields that differ. With none given,
 * verdict({}) is a completed check that found the shop offline, not a missing status.
 */
const verdict = (fields: Record<string, unknown>) => ({ shop: '店铺A', online: false, failed: false, message: '', checkedAt: '', ...fields });

describe('shop badge and login line', () => {
  // The badge follows a precedence: failed beats online, any verdict beats a running check, and
  // the checking flag counts when there is no verdict. The row with online true and checking true
  // pins the middle rule, because it still reads 在线.
  it.each([
    ['a failed check with its message', verdict({ failed: true, message: '后台超时' }), false, ['检测失败', 'warning', '后台超时'], '检测失败：后台超时'],
    ['a failed check without one', verdict({ failed: true }), false, ['检测失败', 'warning', '检测失败，可再点一次「检测在线」'], '检测失败：请重试'],
    // failed wins over an online flag the backend set as well
    ['failed and online at once', verdict({ failed: true, online: true }), false, ['检测失败', 'warning', '检测失败，可再点一次「检测在线」'], '检测失败：请重试'],
    ['online with the check time', verdict({ online: true, checkedAt: '2026-01-02 10:00:00' }), false, ['在线', 'valid', '后台已确认在线 2026-01-02 10:00:00'], '已确认在线'],
    ['online without a time', verdict({ online: true }), true, ['在线', 'valid', '后台已确认在线'], '已确认在线'],
    ['offline with its message', verdict({ message: 'cookie 已失效' }), false, ['离线', 'danger', 'cookie 已失效'], '后台已离线，需重新登录'],
    ['offline without one', verdict({}), false, ['离线', 'danger', '店铺后台已离线，请重新登录'], '后台已离线，需重新登录'],
    ['no status while a check runs', undefined, true, ['检测中', 'checking', ''], ''],
  ])('%s', (_case, status, checking, [text, kind, tooltip], line) => {
    expect(shopLoginBadge({ name: '店铺A', valid: true }, status, checking)).toEqual({ text, kind, tooltip });
    // The login line gets the verdict alone, without the checking flag, so a shop with no verdict
    // gives an empty string even while its check runs.
    expect(shopLoginLine(status)).toBe(line);
  });

  it.each([
    [true, '本地登录凭证未过期'],
    [false, '本地登录凭证已过期'],
    [undefined, '本地登录凭证已过期'],
  ])('no status and no check: 待检测, the tooltip from the local credential (valid %s)', (valid, tooltip) => {
    // a valid cookie file alone never shows a shop as online
    expect(shopLoginBadge({ name: '店铺A', valid }, undefined, false)).toEqual({ text: '待检测', kind: 'warning', tooltip });
  });
});

describe('shop login hint', () => {
  // The failed part is appended when its count is above zero, and the error text follows it in
  // brackets. With failed at 0 the line ends after the offline count.
  it.each([
    [{ online: 3, offline: 0, failed: 0 }, '', '店铺登录：3 在线 / 0 离线'],
    [{ online: 1, offline: 1, failed: 1 }, '', '店铺登录：1 在线 / 1 离线 / 1 检测失败'],
    [{ online: 0, offline: 0, failed: 3 }, '检测超时（后端 90 秒未返回）', '店铺登录：0 在线 / 0 离线 / 3 检测失败（检测超时（后端 90 秒未返回））'],
  ])('%j with error %j reads %s', (counts, error, hint) => {
    expect(shopLoginHintText(counts, error)).toBe(hint);
  });
});

describe('verdicts of one check', () => {
  it('keys the items by shop, drops items without a name, and fails every asked shop the reply left out', () => {
    // Two of the four items have no usable shop name, one empty and one absent, and both claim
    // nothing for any asked shop. 店铺C is asked for below but has no item here.
    const items = [{ shop: '店铺A', online: true, checkedAt: '10:00' }, { shop: '', online: true }, { online: false }, { shop: '店铺B', online: false, message: '已掉线' }];
    const statuses = statusesFromReply(['店铺A', '店铺B', '店铺C'], items, '');
    expect([...statuses.keys()]).toEqual(['店铺A', '店铺B', '店铺C']);
    expect(statuses.get('店铺C')).toEqual({ shop: '店铺C', online: false, failed: true, message: '后端未返回检测结果', checkedAt: '' });
    // Each verdict falls into one bucket. 店铺C has online false as well as failed true, yet it
    // counts as failed and not as offline, which gives 1 / 1 / 1 for three shops.
    expect(countStatuses(statuses.values())).toEqual({ online: 1, offline: 1, failed: 1 });
  });

  it('a failed request fails every asked shop with its text', () => {
    // With no items at all, the request's own error becomes the message of each shop, in place of
    // the 后端未返回检测结果 used when a reply merely skips one.
    const statuses = statusesFromReply(['店铺A', '店铺B'], undefined, '本地服务未启动：请重新登录后再试');
    expect([...statuses.values()].map((s) => [s.shop, s.failed, s.message])).toEqual([
      ['店铺A', true, '本地服务未启动：请重新登录后再试'],
      ['店铺B', true, '本地服务未启动：请重新登录后再试'],
    ]);
  });
});

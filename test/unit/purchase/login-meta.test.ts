import { describe, expect, it } from 'vitest';
import { purchaseSites } from '../../../common/purchase-sites.js';
import { keptCookies, purchaseLoginMeta, purchaseLoginSucceeded, purchasePlatform } from '../../../main/purchase/login-meta.js';
import type { Cookie } from '../../../main/platform/types.js';

const SITES = purchaseSites({
  login1688: 'https://login.fake1688.test',
  passportTaobao: 'https://passport.faketaobao.test',
  queshouMember: 'https://member.fakequeshou.test',
});
const M1688 = purchaseLoginMeta(SITES, '1688');
const QS = purchaseLoginMeta(SITES, 'queshou');

const jar = (domain: string, ...names: string[]): Cookie[] => names.map((name) => ({ name, value: 'v', domain }));
const filler = (domain: string, n: number) => jar(domain, ...Array.from({ length: n }, (_, i) => `c${i}`));

describe('which cookies a purchase login keeps', () => {
  it('keeps the 1688 and Taobao domains for 1688, the 雀手 site for 雀手, and nothing of other sites', () => {
    const all = [...jar('.fake1688.test', 'a'), ...jar('login.fake1688.test', 'b'), ...jar('.faketaobao.test', 'c'), ...jar('.fakequeshou.test', 'd'), ...jar('.other.test', 'e')];
    expect(keptCookies(M1688, all).map((c) => c.name)).toEqual(['a', 'b', 'c']);
    expect(keptCookies(QS, all).map((c) => c.name)).toEqual(['d']);
  });

  it('reads every platform other than "1688" as 雀手', () => {
    expect([purchasePlatform('1688'), purchasePlatform('queshou'), purchasePlatform(''), purchasePlatform(1688), purchasePlatform(undefined)]).toEqual([
      '1688',
      'queshou',
      'queshou',
      'queshou',
      'queshou',
    ]);
    expect(M1688.loginUrl).toBe('https://login.fake1688.test/member/signin.htm');
    expect(QS.loginUrl).toBe('https://member.fakequeshou.test/LoginUI/index');
  });
});

const LOGIN_1688 = 'https://login.fake1688.test/member/signin.htm';
const AWAY_1688 = 'https://work.fake1688.test/home';
const LOGIN_QS = 'https://member.fakequeshou.test/LoginUI/index';
const AWAY_QS = 'https://member.fakequeshou.test/Home/index';
const d1688 = '.fake1688.test';
const dqs = '.fakequeshou.test';

describe('when a purchase login counts as a success', () => {
  it.each([
    // 1688: the load cookies alone never count, wherever the window is
    ['1688 load cookies away from the login page', M1688, [...jar(d1688, 'cookie2', '_tb_token_'), ...filler(d1688, 4)], AWAY_1688, false],
    ['1688 havanaId still on the login page', M1688, [...jar(d1688, 'havanaId'), ...filler(d1688, 4)], LOGIN_1688, true],
    ['1688 unb on the login page', M1688, [...jar(d1688, 'unb'), ...filler(d1688, 4)], LOGIN_1688, false],
    ['1688 unb after leaving the login page', M1688, [...jar(d1688, 'unb'), ...filler(d1688, 4)], AWAY_1688, true],
    ['1688 lid on the Taobao passport page', M1688, [...jar(d1688, 'lid'), ...filler(d1688, 4)], 'https://passport.faketaobao.test/x', false],
    ['1688 lid on a page whose address names /member/signin in capitals', M1688, [...jar(d1688, 'lid'), ...filler(d1688, 4)], 'https://x.fake1688.test/MEMBER/SIGNIN?x', false],
    ['1688 havanaId with four cookies in all', M1688, [...jar(d1688, 'havanaId'), ...filler(d1688, 3)], AWAY_1688, false],
    ['1688 a name that only contains havanaId', M1688, [...jar(d1688, 'havanaId2'), ...filler(d1688, 4)], LOGIN_1688, false],
    ['1688 havanaId of another site', M1688, [...jar('.other.test', 'havanaId'), ...filler(d1688, 4)], AWAY_1688, false],
    // 雀手: a session cookie counts only away from the login page
    ['雀手 session cookie on the login page', QS, [...jar(dqs, 'ASP.NET_SessionId'), ...filler(dqs, 4)], LOGIN_QS, false],
    ['雀手 session cookie after leaving', QS, [...jar(dqs, 'ASP.NET_SessionId'), ...filler(dqs, 4)], AWAY_QS, true],
    ['雀手 token in any case after leaving', QS, [...jar(dqs, 'qs_TOKEN'), ...filler(dqs, 4)], AWAY_QS, true],
    ['雀手 on a /login address in capitals', QS, [...jar(dqs, 'JSESSIONID'), ...filler(dqs, 4)], 'https://member.fakequeshou.test/Account/LOGIN', false],
    ['雀手 no session name after leaving', QS, filler(dqs, 8), AWAY_QS, false],
    ['雀手 four cookies after leaving', QS, [...jar(dqs, 'JSESSIONID'), ...filler(dqs, 3)], AWAY_QS, false],
  ] as const)('%s: %s', (_name, meta, cookies, url, success) => {
    expect(purchaseLoginSucceeded(meta, keptCookies(meta, cookies), url)).toBe(success);
  });
});

describe('the purchase sites of the settings', () => {
  it('takes the origins it can read and falls back to the built-in ones', () => {
    const sites = purchaseSites({ login1688: 'https://login.fake1688.test/some/path?x=1', order1688: 'not an address', queshouMember: 'ftp://x.test' });
    expect(sites.login1688).toBe('https://login.fake1688.test');
    expect(sites.order1688).toBe('https://air.1688.com');
    expect(sites.queshouMember).toBe(purchaseSites(null).queshouMember);
  });
});

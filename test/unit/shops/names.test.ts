import { describe, expect, it } from 'vitest';
import { isConsoleCookieDomain, isShopConsoleUrl, registrableDomain, shopConsoleOrigin, shopSearchHost } from '../../../main/shops/console-origin.js';
import { normalizeCookieSameSite } from '../../../main/shops/cookie-file.js';
import { loginLoadFailureHint } from '../../../main/shops/load-hints.js';
import { loginLogDetail } from '../../../main/shops/login-log.js';
import { cookieMagic, normalizeShopName, pickShopNameFromSwitchList, safeFilename } from '../../../main/shops/shop-names.js';
import { safeShopFileName } from '../../../main/workspace/index.js';

describe('shop names and file names', () => {
  it.each([
    ['甲/乙  店', '甲_乙 店', '甲_乙  店'],
    ['  a<b>c:d"e/f\\g|h?i*j  ', 'a_b_c_d_e_f_g_h_i_j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\tand\nline', 'tab and line', 'tab\tand\nline'],
    ['x'.repeat(100), 'x'.repeat(80), 'x'.repeat(80)],
    [12345, '12345', '12345'],
  ])('%j: shop name %j, file name %j', (input, name, file) => {
    expect(normalizeShopName(input)).toBe(name);
    expect(safeFilename(input)).toBe(file);
  });

  it('nothing is an empty name; a file name that leaves nothing is 店铺_<ms>', () => {
    expect([normalizeShopName(undefined), normalizeShopName(null), normalizeShopName('   ')]).toEqual(['', '', '']);
    expect(safeFilename('   ', 1700000000000)).toBe('店铺_1700000000000');
  });

  it('is the workspace’s own file-name rule, which the cookie lookup uses', () => {
    for (const name of ['a/b', ' 店 ', 'x'.repeat(90), '<>']) expect(safeFilename(name, 1)).toBe(safeShopFileName(name, 1));
  });

  it('biz_magic is the value of the first cookie of that name', () => {
    expect(
      cookieMagic([
        { name: 'a', value: '1' },
        { name: 'biz_magic', value: 'm' },
        { name: 'biz_magic', value: 'n' },
      ]),
    ).toBe('m');
    expect(cookieMagic([{ name: 'a', value: '1' }])).toBe('');
  });
});

describe('pickShopNameFromSwitchList', () => {
  it.each([
    ['list at the top', { list: [{ nickname: '甲' }] }, '甲'],
    ['list inside data', { data: { list: [{ nickname: 'a/b' }] } }, 'a_b'],
    ['shop_list', { shop_list: [{ shop_name: '乙' }] }, '乙'],
    ['shop_list inside data', { data: { shop_list: [{ shopName: '丙' }] } }, '丙'],
    ['shopList inside data', { data: { shopList: [{ alias: '丁' }] } }, '丁'],
    ['an empty list gives way to the next', { list: [], data: { list: [{ name: '戊' }] } }, '戊'],
    ['top before data for the same key', { list: [{ name: 'top' }], data: { list: [{ name: 'inner' }] } }, 'top'],
    ['list before shop_list', { shop_list: [{ name: 'later' }], data: { list: [{ name: 'first' }] } }, 'first'],
    ['field order: nickname before name', { list: [{ name: 'n', nickName: 'nn', nickname: 'nick' }] }, 'nick'],
    ['blank fields are passed over', { list: [{ nickname: '  ', nickName: '', name: '己' }] }, '己'],
    ['only the first shop counts', { list: [{ id: 1 }, { nickname: 'second' }] }, ''],
    ['no list', { data: {} }, ''],
    ['a list that is no array', { list: 'x' }, ''],
    ['no reply', null, ''],
    ['a text reply', 'oops', ''],
  ])('%s', (_what, reply, name) => {
    expect(pickShopNameFromSwitchList(reply)).toBe(name);
  });
});

describe('cookies read back into a browser store', () => {
  it.each([
    ['strict', 'strict'],
    ['Strict', 'strict'],
    ['none', 'no_restriction'],
    ['NO_RESTRICTION', 'no_restriction'],
    ['lax', 'lax'],
    ['unspecified', 'lax'],
    ['', 'lax'],
    [undefined, 'lax'],
    [3, 'lax'],
  ])('sameSite %j reads as %s', (value, expected) => {
    expect(normalizeCookieSameSite(value)).toBe(expected);
  });
});

describe('loginLoadFailureHint', () => {
  it.each([
    [-105, 'ERR_NAME_NOT_RESOLVED', '域名解析失败，请检查网络/DNS'],
    [-2, 'net::err_name_not_resolved', '域名解析失败，请检查网络/DNS'],
    [-106, '', '本机没有联网'],
    [-118, '', '连接超时，请检查网络或代理'],
    [-7, 'ERR_CONNECTION_TIMED_OUT', '连接超时，请检查网络或代理'],
    [-202, '', '证书校验失败，请检查系统时间或杀毒软件的 HTTPS 拦截'],
    [-200, 'ERR_CERT_COMMON_NAME_INVALID', '证书校验失败，请检查系统时间或杀毒软件的 HTTPS 拦截'],
    [-102, '', '连接被拒绝，可能是代理/防火墙拦截'],
    // the first matching row wins: the code of one, the text of a later one
    [-105, 'ERR_CONNECTION_REFUSED', '域名解析失败，请检查网络/DNS'],
    [-101, 'ERR_CONNECTION_RESET', ''],
    [-3, undefined, ''],
  ])('%i %j gives %j', (code, description, hint) => {
    expect(loginLoadFailureHint(code, description)).toBe(hint);
  });
});

describe('the console origin and its addresses', () => {
  it.each([
    [{ shopConsole: { origin: 'https://store.fake-weixin.test/any/path?x=1' } }, 'https://store.fake-weixin.test'],
    [{ shopConsole: { origin: 'http://127.0.0.1:8080' } }, 'http://127.0.0.1:8080'],
    [{ shopConsole: { origin: 'not an address' } }, 'https://store.weixin.qq.com'],
    [{ shopConsole: { origin: 'file:///etc' } }, 'https://store.weixin.qq.com'],
    [{}, 'https://store.weixin.qq.com'],
  ])('%j gives %s', (config, origin) => {
    expect(shopConsoleOrigin(config)).toBe(origin);
  });

  it.each([
    [{ shopConsole: { origin: '', searchHost: 'www.baidu.com' } }, 'www.baidu.com'],
    [{ shopConsole: { origin: '', searchHost: ' search.test:8443 ' } }, 'search.test:8443'],
    [{ shopConsole: { origin: '', searchHost: 'evil.test/s?x=' } }, ''],
    [{ shopConsole: { origin: '', searchHost: 'https://a.test' } }, ''],
    [{}, ''],
  ])('the search host of %j is %j', (config, host) => {
    expect(shopSearchHost(config)).toBe(host);
  });

  it('keeps the cookies of the last two labels of the host; console pages are those under /shop or /goods', () => {
    expect(registrableDomain('store.weixin.qq.com')).toBe('qq.com');
    expect(registrableDomain('store.fake-weixin.test')).toBe('fake-weixin.test');
    expect([`https://x.test/shop/home`, 'https://x.test/a/goods', 'https://x.test/', 'https://x.test/login'].map(isShopConsoleUrl)).toEqual([true, true, false, false]);
  });

  it.each<[string, boolean]>([
    ['qq.com', true],
    ['.qq.com', true],
    ['channels.weixin.qq.com', true],
    ['.weixin.qq.com', true],
    ['store.weixin.qq.com', true],
    ['STORE.Weixin.QQ.com', true],
    ['notqq.com', false],
    ['.notqq.com', false],
    ['weixin.notqq.com', false],
    ['qq.com.evil.test', false],
    ['qqcom', false],
    ['q.com', false],
    ['com', false],
    ['', false],
  ])('a cookie of %j is the console’s: %s', (domain, kept) => {
    expect(isConsoleCookieDomain(domain, 'https://store.weixin.qq.com')).toBe(kept);
  });
});

describe('shop-login.log details', () => {
  it('text as it is, records as compact JSON without absent keys, the rest as plain text', () => {
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    expect(loginLogDetail('plain text')).toBe('plain text');
    expect(loginLogDetail({ b: 1, a: 'x', gone: undefined, list: ['d'] })).toBe('{"b":1,"a":"x","list":["d"]}');
    expect(loginLogDetail(circular)).toBe('[object Object]');
    expect(loginLogDetail(10n)).toBe('10');
    expect(loginLogDetail(undefined)).toBe('');
  });
});

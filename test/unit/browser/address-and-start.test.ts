import { describe, expect, it } from 'vitest';
import { normalizeUrl } from '../../../renderer/browser/address.js';
import { DEFAULT_CONSOLE_HOME, DEFAULT_SEARCH_HOST, startValues } from '../../../renderer/browser/start.js';

const search = (text: string) => `https://search.test/s?wd=${encodeURIComponent(text)}`;

describe('normalizeUrl', () => {
  it.each([
    ['a word', '手机壳', search('手机壳')],
    ['words with a space', 'phone case', search('phone case')],
    ['a word with a dot but no name ending', 'v1.0', search('v1.0')],
    ['a number with dots', '192.168.1.1', search('192.168.1.1')],
    ['a host name ending in two letters', 'shop.qq.cn', 'https://shop.qq.cn'],
    ['a host with its path and query', 'store.weixin.qq.com/shop/home?from=x', 'https://store.weixin.qq.com/shop/home?from=x'],
    ['a host with a fragment', 'example.com#top', 'https://example.com#top'],
    ['text around a host', 'open example.com', search('open example.com')],
    ['characters a search must encode', 'a&b=c?', search('a&b=c?')],
    ['https in capitals', 'HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['http', 'http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['about:blank', 'about:blank', 'about:blank'],
    ['a data address', 'data:text/html,<b>x</b>', 'data:text/html,<b>x</b>'],
    ['another scheme', 'weixin://dl/business', 'weixin://dl/business'],
    // "letters, digits, + . -, then a colon" comes first, so a host with a port reads as a scheme
    ['a host with a port', 'localhost:8080/x', 'localhost:8080/x'],
    ['blanks around an address', '  example.com/a  ', 'https://example.com/a'],
  ])('%s', (_case, text, expected) => {
    expect(normalizeUrl(text, 'search.test')).toBe(expected);
  });

  it.each([[''], ['   '], ['\n\t'], [null], [undefined]])('gives nothing for %j', (text) => {
    expect(normalizeUrl(text, 'search.test')).toBe('');
  });

  it('searches on the built-in host when the page was given none', () => {
    expect(normalizeUrl('耳机')).toBe(`https://${DEFAULT_SEARCH_HOST}/s?wd=${encodeURIComponent('耳机')}`);
  });
});

describe('startValues', () => {
  const query = (payload: unknown) => `?${new URLSearchParams({ payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })}`;
  const builtIn = { HOME_URL: DEFAULT_CONSOLE_HOME, SHOP_NAME: '', SEARCH_HOST: DEFAULT_SEARCH_HOST };

  it.each([
    [
      'a full payload',
      query({ shopName: ' 店A ', cookieFile: '/c/店A.json', url: 'https://store.test/shop/funds/home', searchHost: 'search.test:8443' }),
      { HOME_URL: 'https://store.test/shop/funds/home', SHOP_NAME: '店A', SEARCH_HOST: 'search.test:8443' },
    ],
    ['no url, a console home', query({ shopName: '店B', home: 'https://store.test/shop/home' }), { ...builtIn, HOME_URL: 'https://store.test/shop/home', SHOP_NAME: '店B' }],
    ['a blank url', query({ url: '  ', home: 'https://store.test/shop/home' }), { ...builtIn, HOME_URL: 'https://store.test/shop/home' }],
    ['a search host that is no host', query({ searchHost: 'evil.test/s?x=' }), builtIn],
    ['fields that are no text', query({ url: 5, shopName: ['店'] }), builtIn],
    ['no payload', '', builtIn],
    ['a payload that is no JSON', query('{shopName:'), builtIn],
    ['a payload that is a list', query(['店A']), builtIn],
    ['a payload that is null', query('null'), builtIn],
  ])('%s', (_case, search, expected) => {
    expect(startValues(search)).toEqual(expected);
  });
});

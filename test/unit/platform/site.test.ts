/*
 * Pins down how a host is reduced to its site and when two hosts or two addresses count as one
 * site. The tables go from single hosts to pairs of hosts, and then to full addresses, where the
 * scheme has a say as well. Pairs are asked in both directions, so the comparisons have to be
 * symmetric.
 */
import { describe, expect, it } from 'vitest';
import { sameSite, sameSiteHosts, siteOf } from '../../../main/platform/site.js';

describe('the site of a host', () => {
  // The site is the public suffix plus one label: `a.b.example.com.cn` has the suffix `com.cn`,
  // which gives `example.com.cn`. A host that is a suffix itself, a single label or an IP address
  // has nothing to cut off and comes back whole. Letters are lowered, and a dot at either end is
  // dropped before the suffix is looked up, so `.weixin.qq.com` gives `qq.com`.
  it.each([
    ['a.github.io', 'a.github.io'],
    ['x.a.github.io', 'a.github.io'],
    ['github.io', 'github.io'],
    ['shop.vercel.app', 'shop.vercel.app'],
    ['preview.shop.vercel.app', 'shop.vercel.app'],
    ['www.shop.co.uk', 'shop.co.uk'],
    ['co.uk', 'co.uk'],
    ['a.b.example.com.cn', 'example.com.cn'],
    ['channels.weixin.qq.com', 'qq.com'],
    ['www.store.co.kr', 'store.co.kr'],
    ['loja.exemplo.com.br', 'exemplo.com.br'],
    ['shop.fake-weixin.test', 'fake-weixin.test'],
    ['a.b.c.fake-weixin.test', 'fake-weixin.test'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['10.1.2.3', '10.1.2.3'],
    ['::1', '::1'],
    ['[::1]', '[::1]'],
    ['2001:DB8::1', '2001:db8::1'],
    ['WWW.Example.CO.UK', 'example.co.uk'],
    ['A.GitHub.IO', 'a.github.io'],
    ['shop.example.com.', 'example.com'],
    ['Shop.Test.', 'shop.test'],
    ['.weixin.qq.com', 'qq.com'],
    ['.a.github.io', 'a.github.io'],
    ['LOCALHOST.', 'localhost'],
    ['.github.io', 'github.io'],
    ['.localhost', 'localhost'],
  ])('%s → %s', (host, site) => {
    expect(siteOf(host)).toBe(site);
  });
});

describe('two hosts of one site', () => {
  // IP addresses match only when they are equal, as they have no parent domain to share. Two empty
  // hosts do not match, although they are equal strings.
  it.each([
    ['a.github.io', 'b.github.io', false],
    ['x.a.github.io', 'a.github.io', true],
    ['a.vercel.app', 'b.vercel.app', false],
    ['shop.example.co.uk', 'www.example.co.uk', true],
    ['one.co.uk', 'two.co.uk', false],
    ['a.example.com.cn', 'b.example.com.cn', true],
    ['one.com.cn', 'two.com.cn', false],
    ['one.co.kr', 'two.co.kr', false],
    ['one.com.br', 'two.com.br', false],
    ['shop.fake-weixin.test', 'login.fake-weixin.test', true],
    ['shop.fake-weixin.test', 'fake-1688.test', false],
    ['127.0.0.1', '127.0.0.2', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['localhost', 'LOCALHOST.', true],
    ['Shop.Example.COM.', '.example.com', true],
    ['', '', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameSiteHosts(a, b)).toBe(same);
    expect(sameSiteHosts(b, a)).toBe(same);
  });
});

describe('two addresses of one site', () => {
  // The port is ignored but the scheme is not: wss goes with https, ws does not. A blob address is
  // judged by the origin inside it. Addresses without a web host, and text that is no address, are
  // not of one site even with themselves, so equal strings must not be taken as a shortcut to
  // true.
  it.each([
    ['https://a.github.io/x', 'https://b.github.io/x', false],
    ['https://x.a.github.io/', 'https://a.github.io/login', true],
    ['https://shop.example.com/', 'https://login.example.com:8443/', true],
    ['https://shop.example.com/', 'http://shop.example.com/', false],
    ['http://shop.fake-weixin.test/', 'http://login.fake-weixin.test/', true],
    ['wss://push.example.com/', 'https://www.example.com/', true],
    ['ws://push.example.com/', 'https://www.example.com/', false],
    ['blob:https://shop.example.com/0f1e', 'https://www.example.com/', true],
    ['https://127.0.0.1:8443/', 'https://127.0.0.1/', true],
    ['https://[::1]:8443/', 'https://[::1]/', true],
    ['https://[::1]/', 'https://127.0.0.1/', false],
    ['HTTPS://WWW.EXAMPLE.COM./', 'https://example.com/', true],
    ['data:text/html,x', 'data:text/html,x', false],
    ['about:blank', 'about:blank', false],
    ['file:///tmp/a.html', 'file:///tmp/a.html', false],
    ['not a url', 'not a url', false],
    ['', 'https://example.com/', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameSite(a, b)).toBe(same);
    expect(sameSite(b, a)).toBe(same);
  });
});

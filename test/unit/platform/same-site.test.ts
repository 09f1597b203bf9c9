/*
 * Checks which raised cookies are held back from a request, how an address is reduced to its
 * scheme and site, how named cookies are cut out of request headers, and how raised cookies are
 * recorded per site. The table cases share one map of three cookies, each with a different former
 * SameSite value, and start from a default request of which they override only what matters. The
 * header and record cases build their own input.
 */
import { describe, expect, it } from 'vitest';
import { headersWithout } from '../../../main/platform/chromium/network.js';
import { createRaisedCookies, raisedPatterns, schemefulSite, withheldCookies, type RaisedFrom, type RequestSituation } from '../../../main/platform/chromium/same-site.js';

const SHOP = 'https://store.fake-weixin.test';
const SHOP_SITE = 'https://fake-weixin.test';
const EVIL_SITE = 'https://fake-attacker.test';
const raised = new Map<string, RaisedFrom>([
  ['sid', 'unspecified'],
  ['lax_c', 'lax'],
  ['strict_c', 'strict'],
]);

/**
 * The overrides are spread last, so they win; `frameSites` replaces the default list as a whole.
 * With `{}` the result is a GET subresource whose only frame is on the shop's own site.
 */
const situation = (over: Partial<RequestSituation>): RequestSituation => ({
  url: `${SHOP}/transfer`,
  method: 'GET',
  topLevelNavigation: false,
  ownLoad: false,
  frameSites: [SHOP_SITE],
  ...over,
});

describe('the SameSite rule for cookies the platform raised', () => {
  // Three results are possible. Nothing is withheld when all frames share the request's site or
  // the application loads the view itself; only `strict_c` when a top-level GET comes from
  // elsewhere; all three otherwise. `sid`, which had no SameSite value, is treated like lax: it
  // goes with the foreign link but not with the foreign POST.
  it.each<[string, Partial<RequestSituation>, string[]]>([
    ["a subresource of the site's own page", {}, []],
    ["a subresource of the site's own page in a frame of another site", { frameSites: [SHOP_SITE, EVIL_SITE] }, ['sid', 'lax_c', 'strict_c']],
    ["another site's fetch, image or xhr", { frameSites: [EVIL_SITE] }, ['sid', 'lax_c', 'strict_c']],
    ['a request of a frame nobody knows', { frameSites: [] }, ['sid', 'lax_c', 'strict_c']],
    ["another site's form POST that replaces its frame", { topLevelNavigation: true, method: 'POST', frameSites: [EVIL_SITE] }, ['sid', 'lax_c', 'strict_c']],
    ["another site's link (a top-level GET)", { topLevelNavigation: true, frameSites: [EVIL_SITE] }, ['strict_c']],
    ['a top-level GET from an opaque document', { topLevelNavigation: true, frameSites: [''] }, ['strict_c']],
    ["the site's own form POST to itself", { topLevelNavigation: true, method: 'POST', frameSites: [SHOP_SITE] }, []],
    ["the application's own load of the view, even a POST after another site", { topLevelNavigation: true, ownLoad: true, method: 'POST', frameSites: [EVIL_SITE] }, []],
    ['a plain-http address of the same name (another site for SameSite)', { url: 'http://store.fake-weixin.test/transfer', frameSites: [SHOP_SITE] }, ['sid', 'lax_c', 'strict_c']],
  ])('%s', (_case, over, withheld) => {
    // Both sides are sorted because the order of the withheld names carries no meaning.
    expect([...withheldCookies(raised, situation(over))].sort()).toEqual(withheld.sort());
  });

  it('withholds nothing for a site without raised cookies', () => {
    expect(withheldCookies(undefined, situation({ frameSites: [EVIL_SITE] })).size).toBe(0);
  });

  it('sites are counted by the public suffix list and the scheme', () => {
    // github.io is itself a public suffix, so a and b are two sites and not two subdomains of one.
    expect(schemefulSite('https://a.github.io/x')).not.toBe(schemefulSite('https://b.github.io/x'));
    expect(schemefulSite('https://x.shop.fake-weixin.test/')).toBe(SHOP_SITE);
    expect(schemefulSite('data:text/html,x')).toBe('');
  });

  it('takes the Cookie header apart by name, and leaves it empty when nothing is left', () => {
    const headers = { Accept: '*/*', Cookie: 'sid=1; keep=2; lax_c=3' };
    expect(headersWithout(headers, new Set(['sid', 'lax_c']))).toEqual([
      { name: 'Accept', value: '*/*' },
      { name: 'Cookie', value: 'keep=2' },
    ]);
    // The header is found in lower case too. Once its last cookie is gone the entry stays with an
    // empty value, while null, as below, means that there was nothing to take out.
    expect(headersWithout({ cookie: 'sid=1' }, new Set(['sid']))).toEqual([{ name: 'Cookie', value: '' }]);
    expect(headersWithout(headers, new Set(['other']))).toBeNull();
    expect(headersWithout({ Accept: '*/*' }, new Set(['sid']))).toBeNull();
  });

  it('records each site once for the interception, with what each cookie was', () => {
    const record = createRaisedCookies();
    let widened = 0;
    record.onNewSite(() => widened++);
    record.record({ site: SHOP_SITE, name: 'sid', from: 'unspecified' });
    record.record({ site: SHOP_SITE, name: 'lax_c', from: 'lax' });
    record.record({ site: 'https://a.github.io', name: 't', from: 'strict' });
    // Three records but two sites: the second cookie of the shop's site does not call the listener
    // again.
    expect(widened).toBe(2);
    expect(record.fromOf(SHOP_SITE, 'lax_c')).toBe('lax');
    // Each site needs two patterns, since `*.` demands a dot before the name and so would miss the
    // bare host.
    expect(raisedPatterns(record.sites()).map((p) => p.urlPattern)).toEqual([
      'https://fake-weixin.test/*',
      'https://*.fake-weixin.test/*',
      'https://a.github.io/*',
      'https://*.a.github.io/*',
    ]);
  });
});

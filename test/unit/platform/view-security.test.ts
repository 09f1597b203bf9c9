import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isAppTopFrame } from '../../../main/platform/chromium/bridge.js';
import { refusal, type DocumentOwner } from '../../../main/platform/chromium/network.js';
import { cookiesToRestore, siteOf, type BlockedCookie } from '../../../main/platform/chromium/view-cookies.js';
import { leftAppUnasked } from '../../../main/platform/chromium/windows.js';
import type { ContentsCore } from '../../../main/platform/chromium/contents.js';
import { APP_ORIGIN } from '../../../main/platform/types.js';

const NOW = Date.UTC(2027, 0, 1);
const SHOP = 'https://store.shop.fake-weixin.test/home';

function blocked(reasons: string[], cookie: Partial<NonNullable<BlockedCookie['cookie']>> = {}): BlockedCookie {
  return {
    blockedReasons: reasons,
    cookieLine: 'sid=1',
    cookie: { name: 'sid', value: 'v1', domain: 'store.shop.fake-weixin.test', path: '/', expires: -1, httpOnly: true, secure: false, session: true, ...cookie },
  };
}

describe("cookies a view's own site set without SameSite", () => {
  it('are stored again as SameSite=None; Secure, host-only or domain-wide as they came', () => {
    const actions = cookiesToRestore(
      [
        blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax']),
        blocked(['SameSiteUnspecifiedTreatedAsLax'], { name: 'wide', domain: '.fake-weixin.test', session: false, expires: NOW / 1000 + 3600 }),
      ],
      SHOP,
      NOW,
    );
    expect(actions).toEqual([
      { kind: 'set', params: { name: 'sid', value: 'v1', url: 'https://store.shop.fake-weixin.test/', path: '/', secure: true, httpOnly: true, sameSite: 'None' } },
      { kind: 'set', params: { name: 'wide', value: 'v1', domain: '.fake-weixin.test', path: '/', secure: true, httpOnly: true, sameSite: 'None', expires: NOW / 1000 + 3600 } },
    ]);
  });

  it('a deletion the browser refused is carried out', () => {
    const actions = cookiesToRestore([blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax'], { session: false, expires: NOW / 1000 - 10 })], SHOP, NOW);
    expect(actions).toEqual([{ kind: 'delete', params: { name: 'sid', domain: 'store.shop.fake-weixin.test', path: '/' } }]);
  });

  it.each([
    ['an explicit Lax cookie', [blocked(['SchemefulSameSiteLax'])], SHOP],
    ['an explicit Strict cookie', [blocked(['SchemefulSameSiteStrict'])], SHOP],
    ['a cookie refused for another reason as well', [blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax', 'ThirdPartyPhaseout'])], SHOP],
    ["another site's cookie", [blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax'], { domain: 'tracker.example' })], SHOP],
    ['a plain-http document', [blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax'])], 'http://store.shop.fake-weixin.test/'],
    ['a cookie the browser could not parse', [{ blockedReasons: ['SchemefulSameSiteUnspecifiedTreatedAsLax'], cookieLine: '=' }], SHOP],
    ['no document', [blocked(['SchemefulSameSiteUnspecifiedTreatedAsLax'])], ''],
  ])('%s stays as the browser decided', (_n, list, doc) => {
    expect(cookiesToRestore(list, doc, NOW)).toEqual([]);
  });

  it.each([
    ['channels.weixin.qq.com', 'qq.com'],
    ['.weixin.qq.com', 'qq.com'],
    ['detail.1688.com', '1688.com'],
    ['a.b.example.com.cn', 'example.com.cn'],
    ['127.0.0.1', '127.0.0.1'],
    ['Shop.Test.', 'shop.test'],
  ])('the site of %s is %s', (host, site) => {
    expect(siteOf(host)).toBe(site);
  });
});

function fakeCore(expected: string[] = [], preventing = false, pending = false): ContentsCore {
  return {
    isExpected: (url: string) => expected.includes(url),
    ownLoadPending: () => pending,
    willNavigate: () => preventing,
  } as unknown as ContentsCore;
}

describe("navigations of a window's own page and of a view", () => {
  const app = `${APP_ORIGIN}/index/index.html`;
  const evil = 'https://evil.fake-attacker.test/fake-login';
  const owner = (kind: 'window' | 'view', appWindow: boolean, core = fakeCore()): DocumentOwner => ({ core, kind, appWindow });

  it.each([
    ['an application window to an outside page', owner('window', true), evil, 'application window'],
    ['an application window to another application page', owner('window', true), app, null],
    ['an application window to an address the application loads', owner('window', true, fakeCore([evil])), evil, null],
    ['a plain window to an outside page', owner('window', false), evil, null],
    ['a view stopped by its will-navigate listener', owner('view', false, fakeCore([], true)), evil, 'will-navigate'],
    ['a view to an outside page', owner('view', false), evil, null],
  ])('%s: %s', (_n, o, url, why) => {
    expect(refusal(o, url)).toBe(why);
  });

  it.each([
    ['an application page replaced by a blob page', app, 'blob:https://evil.fake-attacker.test/1', fakeCore(), true],
    ['an application page replaced by about:blank', app, 'about:blank', fakeCore(), true],
    ['an application page followed by another', app, `${APP_ORIGIN}/login/index.html`, fakeCore(), false],
    ['a load the application asked for, redirected', app, 'https://shop.test/home', fakeCore([], false, true), false],
    ['an outside page that moves on', 'https://shop.test/a', 'https://shop.test/b', fakeCore(), false],
  ])('%s: taken back %s', (_n, previous, next, core, back) => {
    expect(leftAppUnasked(previous, next, core)).toBe(back);
  });
});

describe("the bridge's frame check", () => {
  type FakeFrame = { page(): { mainFrame(): FakeFrame }; url(): string };
  const frame = (url: string | (() => string), main = true): Frame => {
    const read = typeof url === 'function' ? url : () => url;
    const top: FakeFrame = { page: () => page, url: read };
    const page = { mainFrame: () => top };
    return (main ? top : { page: () => page, url: read }) as unknown as Frame;
  };

  it.each([
    ['the top frame on the private origin', frame(`${APP_ORIGIN}/index/index.html`), true],
    ['a subframe on the private origin', frame(`${APP_ORIGIN}/index/index.html`, false), false],
    ['the top frame of an outside page', frame('https://evil.fake-attacker.test/'), false],
    ['a look-alike host', frame('https://app.velloran.invalid.evil.test/'), false],
    ['another port of the private host', frame('https://app.velloran.invalid:8443/'), false],
    [
      'a frame that went away',
      frame(() => {
        throw new Error('detached');
      }),
      false,
    ],
  ])('%s: served %s', (_n, f, served) => {
    expect(isAppTopFrame(f)).toBe(served);
  });
});

/*
 * Tests the rules a shop window applies to its pages and cookies. The first group feeds addresses
 * and key presses to pure functions and checks the decision that comes back: open as a tab or
 * window, deny, navigate, or run a shortcut. The second turns cookie file entries into the details
 * a browser store expects, then applies a real file to a fake store. No browser is involved in
 * either.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CookieDetails, CookieStore, KeyInput } from '../../../main/platform/types.js';
import { applyShopCookies, shopCookieDetails } from '../../../main/shops/apply-cookies.js';
import { guestKeyAction, navigationAllowed, newWindowRule } from '../../../main/shops/guest-rules.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

/**
 * Starts from a key press without modifiers; `mods` switches on only those a row needs.
 */
const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({ type: 'keyDown', key: k, code: '', control: false, shift: false, alt: false, meta: false, ...mods });

describe('a tab page of a shop window', () => {
  // Web addresses become tabs. Blank, `blob:` and `data:` pages, as well as an empty address, get
  // a real window, and every other scheme here is refused. Upper-case rows show that the scheme is
  // compared without regard to case.
  it.each([
    ['https://store.weixin.qq.com/shop/order', 'tab'],
    ['HTTP://example.com/', 'tab'],
    ['', 'window'],
    ['about:blank', 'window'],
    ['ABOUT:BLANK#print', 'window'],
    ['blob:https://store.weixin.qq.com/1234', 'window'],
    ['data:text/html,<p>x</p>', 'window'],
    ['about:srcdoc', 'deny'],
    ['weixin://x', 'deny'],
    ['javascript:alert(1)', 'deny'],
    ['file:///etc/passwd', 'deny'],
  ])('a new window for %j: %s', (url, rule) => {
    expect(newWindowRule(url)).toBe(rule);
  });

  // `about:blank` passes but `about:config` doesn't, so the rule can't simply accept the `about:`
  // scheme.
  it.each([
    ['https://store.weixin.qq.com/shop/home', true],
    ['Http://x.test/', true],
    ['about:blank', true],
    ['blob:https://a.test/1', true],
    ['data:text/plain,1', true],
    ['weixin://dl/business', false],
    ['mailto:a@b.c', false],
    ['about:config', false],
    ['file:///tmp/x', false],
    ['chrome://settings', false],
  ])('navigating to %j is allowed: %s', (url, allowed) => {
    expect(navigationAllowed(url)).toBe(allowed);
  });

  // Extra modifiers matter: Ctrl+T opens a tab, but Ctrl+Alt+T yields null, which leaves the key
  // to the page. F5 reloads only without Ctrl. Close-tab alone carries `withId`.
  it.each([
    ['Ctrl+T', key('t', { control: true }), { kind: 'shortcut', shortcut: { action: 'new-tab' } }],
    ['Meta+T', key('t', { meta: true }), { kind: 'shortcut', shortcut: { action: 'new-tab' } }],
    ['Ctrl+Shift+T', key('T', { control: true, shift: true }), { kind: 'shortcut', shortcut: { action: 'new-tab' } }],
    ['Ctrl+Alt+T', key('t', { control: true, alt: true }), null],
    ['Ctrl+W', key('w', { control: true }), { kind: 'shortcut', shortcut: { action: 'close-tab' }, withId: true }],
    ['Ctrl+R', key('r', { control: true }), { kind: 'reload' }],
    ['Ctrl+L', key('l', { control: true }), { kind: 'shortcut', shortcut: { action: 'focus-address' } }],
    ['Ctrl+Tab', key('Tab', { control: true }), { kind: 'shortcut', shortcut: { action: 'cycle-tab', dir: 1 } }],
    ['Ctrl+Shift+Tab', key('Tab', { control: true, shift: true }), { kind: 'shortcut', shortcut: { action: 'cycle-tab', dir: -1 } }],
    ['F5', key('F5'), { kind: 'reload' }],
    ['Ctrl+F5', key('F5', { control: true }), null],
    ['Alt+Left', key('ArrowLeft', { alt: true }), { kind: 'back' }],
    ['Alt+Right', key('ArrowRight', { alt: true }), { kind: 'forward' }],
    ['Ctrl+Alt+Left', key('ArrowLeft', { alt: true, control: true }), null],
    ['Ctrl+C', key('c', { control: true }), null],
    ['Ctrl+A', key('a', { control: true }), null],
    ['Left', key('ArrowLeft'), null],
    ['w', key('w'), null],
    ['F12 (the platform toggles the tools)', key('F12'), null],
  ])('%s', (_name, input, action) => {
    expect(guestKeyAction(input)).toEqual(action);
  });

  it('a key going up is never taken', () => {
    // The same combination closes a tab on the way down; reacting to both events would run the
    // shortcut twice.
    expect(guestKeyAction({ ...key('w', { control: true }), type: 'keyUp' })).toBeNull();
  });
});

describe('a cookie file read back into a shop window store', () => {
  const host = 'store.weixin.qq.com';

  it('fills in what the file leaves out: the console host, "/", secure, a session cookie, lax', () => {
    const [c] = shopCookieDetails([{ name: 'sessionid', value: 'v1', expires: -1 }], host);
    // A negative `expires` gives `session: true` and no `expirationDate`.
    expect(c).toEqual({ url: `https://${host}/`, name: 'sessionid', value: 'v1', domain: host, path: '/', secure: true, httpOnly: false, sameSite: 'lax', session: true });
  });

  it("keeps the file's own values; a leading dot leaves the address but not the domain", () => {
    const [c] = shopCookieDetails(
      [{ name: 'slave_sid', value: 7, domain: '.weixin.qq.com', path: '/shop', expires: 1900000000.5, httpOnly: true, secure: false, sameSite: 'no_restriction' }],
      host,
    );
    expect(c).toEqual({
      url: 'https://weixin.qq.com/shop',
      name: 'slave_sid',
      value: '7',
      domain: '.weixin.qq.com',
      path: '/shop',
      secure: false,
      httpOnly: true,
      sameSite: 'no_restriction',
      expirationDate: 1900000000.5,
    });
  });

  // A numeric text isn't converted, so it counts as having no expiry.
  it.each([
    ['expires 0', { expires: 0 }],
    ['expires as text', { expires: '1900000000' }],
    ['no expires', {}],
  ])('%s ends with the browser', (_name, extra) => {
    expect(shopCookieDetails([{ name: 'a', ...extra }], host)[0]).toMatchObject({ session: true, value: '' });
  });

  it('elements without a name, and files that hold no array, give nothing', () => {
    // Of the five elements only the last has a non-empty name; null and the bare string must be
    // skipped without throwing.
    expect(shopCookieDetails([{ name: '' }, { value: 'x' }, null, 'a', { name: 'ok' }], host).map((c) => c.name)).toEqual(['ok']);
    expect(shopCookieDetails({ name: 'a' }, host)).toEqual([]);
  });

  it('counts the cookies the store took: a refused one is skipped, an unreadable file puts none in', async () => {
    const dir = tempDir('shop-cookies');
    try {
      const file = path.join(dir, '店A.json');
      fs.writeFileSync(file, JSON.stringify([{ name: 'a' }, { name: 'bad' }, { name: 'c' }]));
      const taken: CookieDetails[] = [];
      const store: CookieStore = {
        get: async () => [],
        set: async (d) => {
          // Throwing inside an async function rejects its promise, which is how the store reports
          // a refusal here.
          if (d.name === 'bad') throw new Error('refused');
          taken.push(d);
        },
        remove: async () => undefined,
        flushStore: async () => undefined,
      };
      // Three cookies are offered and one is refused, so the count is 2. `c` must still be tried
      // after `bad` failed.
      expect(await applyShopCookies(store, file, host)).toBe(2);
      expect(taken.map((c) => c.name)).toEqual(['a', 'c']);
      // Overwrites the same file with broken JSON; both this and a missing path must resolve to 0
      // rather than reject.
      fs.writeFileSync(file, '{not json');
      expect(await applyShopCookies(store, file, host)).toBe(0);
      expect(await applyShopCookies(store, path.join(dir, 'missing.json'), host)).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the folder isn't left behind.
      removeTempDir(dir);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { netErrorFromText } from '../../../main/platform/chromium/net-errors.js';
import { stripFrameAncestors, embeddableHeaders, parseHostRules } from '../../../main/platform/chromium/network.js';
import { crossSiteSetCookie } from '../../../main/platform/chromium/cookies.js';
import { effectiveTesting, browserArgs } from '../../../main/platform/chromium/launch.js';

describe('load failure codes', () => {
  it.each([
    ['page.goto: net::ERR_ABORTED at https://x/', -3],
    ['net::ERR_CONNECTION_REFUSED at http://127.0.0.1:1/', -102],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_INTERNET_DISCONNECTED', -106],
    ['net::ERR_TIMED_OUT', -118],
    ['net::ERR_CERT_AUTHORITY_INVALID', -202],
    ['net::ERR_CERT_WEAK_KEY', -202],
    ['net::ERR_SOMETHING_NEW', -2],
    ['Timeout 30000ms exceeded.', -118],
  ])('%s → %i', (text, code) => {
    expect(netErrorFromText(text).code).toBe(code);
  });
});

describe('making an outside page embeddable', () => {
  it('drops X-Frame-Options and frame-ancestors, keeps the rest of the policy, and gives cookies the cross-site form', () => {
    const headers = embeddableHeaders([
      { name: 'X-Frame-Options', value: 'DENY' },
      { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'" },
      { name: 'Set-Cookie', value: 'sid=1; Path=/; SameSite=Lax' },
      { name: 'Content-Type', value: 'text/html' },
    ]);
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('x-frame-options');
    expect(Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-security-policy')?.[1]).toBe("default-src 'self'");
    expect(Object.entries(headers).find(([k]) => k.toLowerCase() === 'set-cookie')?.[1]).toBe('sid=1; Path=/; SameSite=None; Secure');
    expect(stripFrameAncestors("frame-ancestors 'self'")).toBe('');
    expect(crossSiteSetCookie('a=b; Secure; HttpOnly')).toBe('a=b; HttpOnly; SameSite=None; Secure');
  });

  it('reads host mapping rules', () => {
    expect([...parseHostRules('MAP shop.fake-weixin.test 127.0.0.1:4443, MAP a.test 127.0.0.1')]).toEqual([
      ['shop.fake-weixin.test', '127.0.0.1:4443'],
      ['a.test', '127.0.0.1'],
    ]);
  });
});

describe('test-only switches', () => {
  const switches = { hostResolverRules: 'MAP x 127.0.0.1', ignoreCertificateErrors: true };
  it.each([
    ['a test run', { VELLORAN_TEST_MODE: '1' }, false, true],
    ['a user run', {}, false, false],
    ['an installed copy with the test variable set', { VELLORAN_TEST_MODE: '1' }, true, false],
  ])('%s: honoured %s', (_n, env, packaged, honoured) => {
    const effective = effectiveTesting(switches, env, () => undefined, packaged);
    const args = browserArgs([], effective);
    expect(args.includes('--ignore-certificate-errors')).toBe(honoured);
    expect(args.some((a) => a.startsWith('--host-resolver-rules'))).toBe(honoured);
  });

  it('passes the application switches on to the browser', () => {
    expect(browserArgs(['--remote-debugging-port=9333'], {})).toContain('--remote-debugging-port=9333');
  });
});

/*
 * Checks which old settings `migrateLegacyConfig` rewrites and which it must leave alone. Each
 * test passes a settings record and looks at two results: the migrated `config` and the `changed`
 * flag. Tables pair values that must be replaced with near misses that must survive, for the
 * service address, the update settings and the order pages host. The last group covers missing
 * records, copying and field order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER } from '../../../main/settings/defaults.js';
import { migrateLegacyConfig } from '../../../main/settings/migrate.js';
import { deepFreeze } from './helpers.js';

/**
 * Complete, deliberate update settings that need no migration. With them in place, `changed`
 * depends only on the field a test varies.
 */
const currentUpdates = { enabled: false, channel: 'beta', checkOnStartup: false, feedUrl: 'https://feed.local/x' };

describe('migrateLegacyConfig: the service address', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['not text', 42],
    ['on the placeholder domain', 'https://api.example-velloran.com/vesk'],
    ['on the placeholder domain, other case', 'HTTP://Demo.EXAMPLE-VELLORAN.COM'],
    ['a retired host, bare', 'http://old-api.velloran.cn'],
    ['a retired host with one trailing slash', 'https://www.velloran.cn/'],
    ['a retired host with a port', 'http://old-api.velloran.cn:8080'],
    ['a retired host, other case, port, slash and blanks', '  HTTPS://WWW.VELLORAN.CN:8443/  '],
  ])('is replaced when %s', (_name, baseUrl) => {
    // `timeoutMs` rides along to show that only the address is replaced, not the whole server
    // record.
    const { config, changed } = migrateLegacyConfig({ server: { baseUrl, timeoutMs: 9 }, updates: currentUpdates });
    expect(changed).toBe(true);
    expect(config.server).toEqual({ baseUrl: DEFAULT_SERVER, timeoutMs: 9 });
  });

  // Only a bare retired address counts: http or https, the exact host, an optional port and at
  // most one trailing slash. Anything more, such as `/vesk`, `//` or `?x=1`, keeps the value. The
  // `wwwXvelloran` row catches a pattern whose dot matches any character.
  it.each([
    ['a retired host with an API path', 'https://www.velloran.cn/vesk'],
    ['a retired host with two slashes', 'https://old-api.velloran.cn//'],
    ['a retired host with a query', 'https://www.velloran.cn/?x=1'],
    ['a subdomain of a retired host', 'https://sub.www.velloran.cn'],
    ['a look-alike host', 'https://wwwXvelloran.cn'],
    ['another scheme', 'ftp://www.velloran.cn'],
    ['the maker’s own server', 'https://api.velloran.cn/vesk'],
    ['a private server', 'http://10.0.0.5:9000/svc'],
  ])('is kept for %s', (_name, baseUrl) => {
    const { config, changed } = migrateLegacyConfig({ server: { baseUrl }, updates: currentUpdates });
    expect(changed).toBe(false);
    expect(config.server.baseUrl).toBe(baseUrl);
  });
});

describe('migrateLegacyConfig: update settings', () => {
  const server = { baseUrl: 'https://srv.local/' };
  // An explicit `undefined` overrides the value spread from `currentUpdates`, so these rows stand
  // for a missing field.
  it.each([
    { name: 'missing channel', updates: { channel: undefined }, expected: { channel: 'corvani' } },
    { name: 'empty channel', updates: { channel: '' }, expected: { channel: 'corvani' } },
    {
      name: 'placeholder feed turns updates back on',
      updates: { feedUrl: 'https://Updates.Example-Velloran.com/feed', enabled: false },
      expected: { feedUrl: '', enabled: true },
    },
    { name: 'null enabled', updates: { enabled: null }, expected: { enabled: true } },
    { name: 'missing enabled', updates: { enabled: undefined }, expected: { enabled: true } },
    { name: 'null start-up check', updates: { checkOnStartup: null }, expected: { checkOnStartup: true } },
    { name: 'missing start-up check', updates: { checkOnStartup: undefined }, expected: { checkOnStartup: true } },
  ])('$name', ({ updates, expected }) => {
    const { config, changed } = migrateLegacyConfig({ server, updates: { ...currentUpdates, ...updates } });
    expect(changed).toBe(true);
    // Later spreads win: for the placeholder feed, the row's address and `enabled: false` are
    // overridden by an empty feed and `enabled: true`, while channel and start-up check stay as in
    // `currentUpdates`.
    expect(config.updates).toEqual({ ...currentUpdates, ...updates, ...expected });
  });

  it('leaves deliberate choices alone: updates off, no start-up check, own channel and feed', () => {
    const input = deepFreeze({ server, updates: currentUpdates, extra: { keep: [1] } });
    const { config, changed } = migrateLegacyConfig(input);
    expect(changed).toBe(false);
    expect(config).toEqual(input);
    // Even when nothing changes, the caller gets a new object, so `changed` is the signal to go
    // by, not identity.
    expect(config).not.toBe(input);
  });
});

describe('migrateLegacyConfig: the host of the 1688 order pages', () => {
  const server = { baseUrl: 'https://srv.local/' };
  const others = { login1688: 'https://login.1688.com', queshouMember: 'https://member.queshou.com' };

  it.each([
    ['the trade site older copies shipped', 'https://trade.1688.com'],
    ['the same with a slash, blanks and capitals', ' HTTPS://Trade.1688.com/ '],
  ])('%s becomes the order pages site', (_name, order1688) => {
    // Frozen input proves that the replacement happens on a copy.
    const input = deepFreeze({ server, updates: currentUpdates, purchaseSites: { ...others, order1688 } });
    const { config, changed } = migrateLegacyConfig(input);
    expect(changed).toBe(true);
    expect(config.purchaseSites).toEqual({ ...others, order1688: 'https://air.1688.com' });
    // `toEqual` ignores key order, so the order is compared separately: the new host has to take
    // the old one's position.
    expect(Object.keys(config.purchaseSites)).toEqual(Object.keys(input.purchaseSites));
  });

  // The match is on the full https address without a path. Blanks, capitals and one slash are
  // tolerated above, but a path, another scheme or a non-string value is not, and a kept value
  // comes back unconverted.
  it.each([
    ['the trade site with a path', 'https://trade.1688.com/app'],
    ['another host', 'https://air.fake1688.test'],
    ['the trade site over http', 'http://trade.1688.com'],
    ['no text', 7],
  ])('%s is kept', (_name, order1688) => {
    const { config, changed } = migrateLegacyConfig({ server, updates: currentUpdates, purchaseSites: { order1688 } });
    expect(changed).toBe(false);
    expect(config.purchaseSites).toEqual({ order1688 });
  });
});

describe('migrateLegacyConfig: shape', () => {
  it.each([
    ['an empty record', {}],
    ['null records', { server: null, updates: null }],
  ])('builds both records from %s', (_name, input) => {
    const { config, changed } = migrateLegacyConfig(input);
    expect(changed).toBe(true);
    // No `purchaseSites` record and no feed address are invented; only the fields listed here get
    // defaults.
    expect(config).toEqual({
      server: { baseUrl: DEFAULT_SERVER },
      updates: { channel: 'corvani', enabled: true, checkOnStartup: true },
    });
  });

  it('returns a copy and leaves its input as it was', () => {
    const input = deepFreeze({ server: { baseUrl: '' }, updates: { enabled: null } });
    const { config } = migrateLegacyConfig(input);
    expect(input).toEqual({ server: { baseUrl: '' }, updates: { enabled: null } });
    expect(config.server).not.toBe(input.server);
  });

  // The result is what gets written back, so the user's file keeps its layout.
  it('keeps the field order of the settings it is given', () => {
    // `updates` is empty and `server` lacks its address, so both are filled where they stand.
    // Within `server`, the added `baseUrl` comes after the existing `timeoutMs`.
    const { config } = migrateLegacyConfig({ appName: 'x', updates: {}, backend: {}, server: { timeoutMs: 1 } });
    expect(Object.keys(config)).toEqual(['appName', 'updates', 'backend', 'server']);
    expect(Object.keys(config.server)).toEqual(['timeoutMs', 'baseUrl']);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProxyRequest } from '../../../common/proxy.js';
import { sentPathAllowed } from '../../../main/proxy/server-path.js';
import type { AppConfig } from '../../../main/settings/types.js';
import type { ServiceStandin } from '../../fixtures/index.js';
import { jsonReply, startServiceStandin } from '../../fixtures/index.js';
import { minimalConfig, wireProxies, type Wiring } from './harness.js';

// Every path the stand-in is asked for answers, so a request that got through is visible.
let service: ServiceStandin;
/**
 * Tests may assign a new object here; the getter given to wireProxies reads this variable at call
 * time, so no rewiring is needed.
 */
let config: AppConfig;
let wired: Wiring;
const requestServer = (req: ProxyRequest) => wired.requestServer(req);
const validateServerPath = (requestPath: string) => wired.validateServerPath(requestPath);
beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
});
beforeEach(() => {
  config = minimalConfig({ baseUrl: service.url });
  wired = wireProxies({ config: () => config, readServerToken: () => 'secret-token' });
});
afterEach(() => service.reset());
afterAll(() => service.close());

/**
 * The routes are named without the base path: a request logged as /vesk/api/x is answered by the
 * route /api/x. Since /admin answers too, a path that slipped through would succeed and not end in
 * a missing route.
 */
function answerEverything(): void {
  for (const method of ['GET', 'POST']) {
    for (const path of ['/admin', '/admin/users', '/evil.test/api/x', '/api/x', '/api/x@evil.test', '/']) {
      service.setRoute(method, path, (req) => jsonReply({ success: true, path: req.path }));
    }
  }
}

describe('service proxy: paths that climb out of an allowed prefix', () => {
  // The last row resolves in steps: /api/x/../../admin/users drops x, then api, and ends at
  // /admin/users. The /api/ in its query must not count as the prefix.
  it.each([
    '/api/../admin',
    '/api/./../admin',
    '/api/%2e%2e/admin',
    '/api/%2E%2e/admin',
    '/api/.%2e/admin',
    '/api/%2e%2e%2fadmin',
    '/api%2f..%2fadmin',
    '/api/..%5cadmin',
    '/api\\..\\admin',
    '/api/..;/admin',
    '/api/%252e%252e/admin',
    '/api//../../admin',
    '/api/x/../../admin/users?next=/api/',
  ])('%j is not allowed under "/api/" and never sent', async (requestPath) => {
    answerEverything();
    // The validator and the sending call are checked separately, because a page can call the
    // second without ever asking the first.
    expect(validateServerPath(requestPath)).toBe(false);
    await expect(requestServer({ requestPath })).rejects.toThrow(new Error(`Blocked server path: ${requestPath}`));
    expect(service.requests).toHaveLength(0);
  });

  // Dot segments and doubled slashes are resolved before sending, so /api/x/../x arrives as
  // /api/x. The query goes out untouched, even with ../ or %2e in it, and the fragment is dropped.
  it.each([
    ['/api/x/../x', '/vesk/api/x'],
    ['/api/./x', '/vesk/api/x'],
    ['/api//x', '/vesk/api/x'],
    ['/api/x?path=../admin&n=%2e%2e', '/vesk/api/x?path=../admin&n=%2e%2e'],
    ['/api/x#fragment', '/vesk/api/x'],
  ])('%j stays under "/api/" and is sent as %j', async (requestPath, arrivedAs) => {
    answerEverything();
    expect(validateServerPath(requestPath)).toBe(true);
    await requestServer({ requestPath });
    expect(service.requests.map((req) => req.url)).toEqual([arrivedAs]);
  });
});

describe('service proxy: no path moves the request or its token to another host', () => {
  // With a prefix list that admits everything, only the address check stands between a page and another host.
  it.each<[string, string | null]>([
    ['//evil.test/api/x', '/vesk/evil.test/api/x'],
    ['\\\\evil.test\\api\\x', '/vesk/evil.test/api/x'],
    ['/\\evil.test/api/x', '/vesk/evil.test/api/x'],
    ['/api/x@evil.test', '/vesk/api/x@evil.test'],
    ['/../../admin', '/vesk/admin'],
    ['http://evil.test/api/', null],
    ['https:evil.test/api/x', null],
    ['@evil.test/api/x', null],
    [':80@evil.test/api/x', null],
    ['.evil.test/api/x', null],
    ['api/x', null],
  ])('with allowed paths [""], %j → %j', async (requestPath, arrivedAs) => {
    // Every string starts with the empty string, so this list refuses nothing. Rows with null must
    // still be refused, while /../../admin climbs no higher than the base path and arrives as
    // /vesk/admin.
    config = minimalConfig({ baseUrl: service.url, allowedPaths: [''] });
    answerEverything();
    if (arrivedAs === null) {
      await expect(requestServer({ requestPath })).rejects.toThrow(new Error(`Blocked server path: ${requestPath}`));
      expect(service.requests).toHaveLength(0);
      return;
    }
    await requestServer({ requestPath });
    expect(service.requests.map((req) => req.url)).toEqual([arrivedAs]);
    // The token may travel here because the request reached the configured service; evil.test is
    // only text in its path.
    expect(service.requests[0].headers.authorization).toBe('Bearer secret-token');
  });

  it('keeps a base address without a path of its own on its origin too', async () => {
    // With no base path to sit behind, //evil.test/x could be read as a host name. The slashes
    // collapse and it arrives as the plain path /evil.test/x.
    config = minimalConfig({ baseUrl: `${service.origin}///`, allowedPaths: [''] });
    await requestServer({ requestPath: '//evil.test/x' });
    // Outside the stand-in's base path, so its log holds the raw target.
    expect(service.requests.map((req) => req.url)).toEqual(['/evil.test/x']);
  });
});

describe('service proxy: the prefix check on the address as sent', () => {
  const base = new URL('http://127.0.0.1:1/vesk/');
  it.each<[string, string, readonly string[], boolean]>([
    ['under the prefix', '/vesk/api/x', ['/api/'], true],
    ['what a dropped tab leaves of "/api/.\t./admin"', '/vesk/admin', ['/api/'], false],
    ['the base path itself', '/vesk', ['/api/'], false],
    ['the base path itself, all admitted', '/vesk', [''], true],
    ['outside the base path', '/admin', [''], false],
    ['a sibling of the base path', '/vesk-admin/api/x', [''], false],
    ['an encoded prefix, matched decoded', '/vesk/api/%E5%BA%97%E9%93%BA/list', ['/api/店铺/'], true],
    ['a malformed escape, matched as it is', '/vesk/api/%E5/list', ['/api/'], true],
  ])('%s (%j): %s', (_name, pathname, prefixes, allowed) => {
    // The URL is built first, so the check sees the path in its final form. /vesk-admin shares its
    // first letters with the base path but is not below it. %E5%BA%97%E9%93%BA decodes to 店铺 and
    // matches, while a lone %E5 is no valid UTF-8 and is compared undecoded.
    expect(sentPathAllowed(base, new URL(pathname, base), prefixes)).toBe(allowed);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProxyRequest } from '../../../common/proxy.js';
import { SERVICE_HEALTH_PATH } from '../../../main/service/contract.js';
import { TOKEN_READ_REFUSED } from '../../../main/settings/config.js';
import type { AppConfigPatch } from '../../../main/settings/types.js';
import type { RouteHandler, ServiceStandin } from '../../fixtures/index.js';
import { HANG, jsonReply, redirectReply, startServiceStandin } from '../../fixtures/index.js';
import { type Harness, makeHarness, removeHarness } from '../settings/helpers.js';
import { wireProxies, type Wiring } from './harness.js';

let service: ServiceStandin;
// Another host, named by redirects; it must never hear from the proxy.
let other: ServiceStandin;
let h: Harness;
let wired: Wiring;
const requestServer = (req: ProxyRequest) => wired.requestServer(req);
const validateServerPath = (requestPath: string) => wired.validateServerPath(requestPath);
beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
  other = await startServiceStandin();
});
beforeEach(() => {
  // The real settings store and token file, so the proxy sees what the application would.
  h = makeHarness();
  // The address is saved with a trailing slash; requests must still arrive as /vesk/api/health,
  // without a doubled slash.
  h.store.saveConfig({ server: { baseUrl: `${service.url}/` } });
  wired = wireProxies({ config: () => h.store.loadConfig(), readServerToken: () => h.store.readServerToken() });
});
afterEach(() => {
  // One test fakes the timers. Restoring them here works even when that test fails half-way, so
  // later tests do not hang on a stopped clock.
  vi.useRealTimers();
  service.reset();
  other.reset();
  removeHarness(h);
});
afterAll(async () => {
  await service.close();
  await other.close();
});

/**
 * Saves a patch of the server section only. The base address saved in beforeEach stays unless the
 * patch names it.
 */
const settings = (server: AppConfigPatch['server']) => h.store.saveConfig({ server });

describe('service proxy: the exchange', () => {
  it("sends under the base address's own path, with the token read afresh for every request", async () => {
    h.store.saveServerToken('tok-1');
    expect(await requestServer({ requestPath: SERVICE_HEALTH_PATH })).toEqual({
      ok: true,
      status: 200,
      data: { success: true, status: 'ok' },
    });
    // Saving an empty token means having none: the second request goes out without an
    // authorization header, and without an error. The wiring is the same, so the token cannot have
    // been kept from the first request.
    h.store.saveServerToken('');
    await requestServer({ requestPath: `${SERVICE_HEALTH_PATH}?probe=1` });

    const [first, second] = service.requests;
    expect(first.url).toBe('/vesk/api/health');
    expect(first.headers).toMatchObject({ authorization: 'Bearer tok-1', 'content-type': 'application/json' });
    expect(second.url).toBe('/vesk/api/health?probe=1');
    expect(second.headers.authorization).toBeUndefined();
  });

  it("sends the JSON body and lays the page's own headers over both defaults", async () => {
    h.store.saveServerToken('tok-1');
    service.setRoute('POST', '/api/data/echo', (req) => jsonReply({ success: true, got: req.json }));
    // The page's header names are capitalised and the logged ones are not. Its values have to
    // replace the defaults whatever the case, and not be joined to them as a second value.
    const reply = await requestServer({
      method: 'POST',
      requestPath: '/api/data/echo',
      body: { shops: ['店铺A'] },
      headers: { Authorization: 'Bearer page-own', 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(reply.data).toEqual({ success: true, got: { shops: ['店铺A'] } });
    expect(service.requests[0].headers).toMatchObject({
      authorization: 'Bearer page-own',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it("fails with the settings store's refusal when the token cannot be read, sending nothing", async () => {
    h.store.saveServerToken('tok-1');
    // A stored token that cannot be read differs from no token at all: the request is refused
    // instead of going out without authorization.
    h.os.available = false;
    await expect(requestServer({ requestPath: SERVICE_HEALTH_PATH })).rejects.toThrow(new Error(TOKEN_READ_REFUSED));
    expect(service.requests).toHaveLength(0);
  });

  // An HTTP error status with a JSON body resolves with ok false and does not reject, so the page
  // can show the service's own message. A 204 has no body to parse and gives null.
  it.each([
    ['a JSON 404 is a reply that is not ok', jsonReply({ success: false, message: '没有权限' }, 404), { ok: false, status: 404, data: { success: false, message: '没有权限' } }],
    ['an empty 204 gives null', { status: 204 }, { ok: true, status: 204, data: null }],
  ])('%s', async (_name, answer, expected) => {
    service.setRoute('GET', '/api/thing', () => answer);
    expect(await requestServer({ requestPath: '/api/thing' })).toEqual(expected);
  });

  it("fails on a body that is not JSON with the reader's error", async () => {
    service.setRoute('GET', '/api/thing', () => ({ status: 502, text: '<html>Bad Gateway</html>' }));
    // Only the start of the message and the word JSON are pinned, because the wording after the
    // colon comes from the JSON parser and may differ between runtimes. The status is part of the
    // text, since the body itself is not passed on.
    await expect(requestServer({ requestPath: '/api/thing' })).rejects.toThrow(/^服务器返回的内容不是 JSON（HTTP 502）：.*JSON/);
  });

  // An address of blanks is treated like an empty one: both give the message for a missing
  // address, not the one for an invalid address.
  it.each([
    ['an empty address', ''],
    ['blanks', '   '],
  ])('refuses to send with %s configured', async (_name, baseUrl) => {
    settings({ baseUrl });
    await expect(requestServer({ requestPath: SERVICE_HEALTH_PATH })).rejects.toThrow(new Error('服务器地址尚未配置'));
  });

  // The first address has a scheme other than http or https, the second has none. Both are
  // repeated in the message so that the user sees which setting to change.
  it.each(['ftp://files.velloran.cn/vesk', 'api.velloran.cn/vesk'])('refuses the unusable address %j', async (baseUrl) => {
    settings({ baseUrl });
    await expect(requestServer({ requestPath: SERVICE_HEALTH_PATH })).rejects.toThrow(new Error(`服务器地址无效：${baseUrl}。请在设置中改为以 http:// 或 https:// 开头的地址`));
  });
});

describe('service proxy: redirects', () => {
  // By the HTTP rules a client that follows 307 or 308 repeats method and body, and one that
  // follows 303 switches to GET. The proxy treats all these codes alike and follows none.
  it.each<[string, number]>([
    ['GET', 301],
    ['GET', 302],
    ['POST', 303],
    ['POST', 307],
    ['PUT', 308],
  ])('fails a %s answered with %i, and neither the request nor the token goes on', async (method, status) => {
    h.store.saveServerToken('tok-1');
    service.setRoute(method, '/api/thing', () => redirectReply(`${other.url}/api/thing`, status));

    // A body is passed in the GET rows too. It must not cause an error of its own before the
    // redirect is seen.
    await expect(requestServer({ method, requestPath: '/api/thing', body: { a: 1 } })).rejects.toThrow(
      new Error(`服务器对 ${method} /api/thing 返回了重定向（HTTP ${status}），已拒绝，请检查服务器地址`),
    );
    expect(service.requests).toHaveLength(1);
    expect(other.requests).toEqual([]);
  });
});

describe('service proxy: the limit, and no second try', () => {
  // Sends the status, the headers and part of the JSON, then never ends the response. The time
  // limit therefore has to cover reading the body, not just waiting for the headers.
  const stall: RouteHandler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"success":');
  };

  it.each<[string, RouteHandler]>([
    ['no answer', () => HANG],
    ['a body that stops half-way', stall],
  ])('fails after timeoutMs on %s and sends it once', async (_name, handler) => {
    // 200 ms appears in the message as 0.2 seconds, so the text follows the configured limit.
    settings({ timeoutMs: 200 });
    service.setRoute('GET', '/api/slow', handler);
    const started = performance.now();
    await expect(requestServer({ requestPath: '/api/slow' })).rejects.toThrow(new Error('服务器 0.2 秒内没有完成响应（GET /api/slow），请检查网络后重试'));
    // The bound is 10 ms below the limit, as a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(service.requests).toHaveLength(1);
  });

  it('waits 15 s when timeoutMs is not a usable number', async () => {
    // A saved null is no usable number, so the limit falls back to 15 000 ms. It must not come to
    // mean 0, which would fail at once, or no limit at all.
    settings({ timeoutMs: null });
    service.setRoute('GET', '/api/slow', () => HANG);
    const arrived = service.waitForRequest('/api/slow');
    // Only these two functions are faked, so the real network exchange keeps running. It has to
    // happen before the request, or the limit would be set on the real clock and advancing the
    // fake one would do nothing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both outcomes become a string. A rejection that arrives while the clock is being advanced
    // then already has a handler and is not reported as unhandled.
    const outcome = requestServer({ requestPath: '/api/slow' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await arrived;
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets waiting promise callbacks run. Without it the flag could still be
    // false although the request had already settled at 14 999 ms. One more millisecond makes 15
    // 000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('服务器 15 秒内没有完成响应（GET /api/slow），请检查网络后重试');
  });

  // GET is included because clients often repeat it on their own after a lost connection; here the
  // log must hold one request for either method.
  it.each(['GET', 'POST'])('does not repeat a %s whose connection broke', async (method) => {
    service.setRoute(method, '/api/flaky', (_req, res) => {
      res.socket?.destroy();
    });
    // The cause in the middle is left open, since it depends on how the platform words a broken
    // connection.
    await expect(requestServer({ method, requestPath: '/api/flaky', body: { a: 1 } })).rejects.toThrow(/^连接服务器失败：.+。请检查网络和服务器地址后重试$/);
    expect(service.requests).toHaveLength(1);
  });
});

describe('service proxy: allowed paths', () => {
  // The shipped prefix ends in a slash, so /api itself is not below /api/ and is refused. An empty
  // list is not the same as a missing one: it admits nothing, while null falls back to the default
  // prefixes.
  it.each<[string, string[] | null | undefined, string, boolean]>([
    ['default prefixes', undefined, '/api/health', true],
    ['default prefixes', undefined, '/health', false],
    ['default prefixes', undefined, '/', false],
    ['default prefixes', undefined, '/api', false],
    ['an empty list', [], '/api/health', false],
    ['own prefixes', ['/api/', '/public/'], '/public/notice', true],
    ['own prefixes', ['/api/', '/public/'], '/admin/users', false],
  ])('with %s, %j is allowed: %s', (_name, allowedPaths, requestPath, allowed) => {
    // null stands for a settings file without the key: a saved null replaces the shipped list.
    settings({ allowedPaths: allowedPaths ?? null });
    expect(validateServerPath(requestPath)).toBe(allowed);
  });

  it.each(['/health', '/'])('refuses %j with its own text and sends nothing', async (requestPath) => {
    await expect(requestServer({ requestPath })).rejects.toThrow(new Error(`Blocked server path: ${requestPath}`));
    expect(service.requests).toHaveLength(0);
  });

  it('refuses every path once the list is empty', async () => {
    // An empty list must not be mistaken for an absent setting, which would bring the default
    // prefixes back and let the health path through.
    settings({ allowedPaths: [] });
    await expect(requestServer({ requestPath: SERVICE_HEALTH_PATH })).rejects.toThrow(new Error('Blocked server path: /api/health'));
  });

  // The address parser drops tabs and line breaks, which would turn "/api/.\t./admin"
  // into "/api/../admin" after the check.
  it.each([
    ['a tab', '/api/.\t./admin'],
    ['a newline', '/api/.\n./admin'],
    ['a carriage return', '/api/.\r./admin'],
    ['CR LF', '/api/x\r\nHost: evil.test'],
    ['NUL', '/api/x\u0000/../../admin'],
    ['U+001F', '/api/\u001f'],
    ['DEL', '/api/x\u007f'],
    ['a tab in the query', '/api/x?next=.\t./admin'],
    ['a newline in the fragment', '/api/x#\n'],
    ['an encoded tab', '/api/.%09./admin'],
    ['an encoded newline, upper case', '/api/.%0A./admin'],
    ['an encoded NUL', '/api/x%00'],
    ['an encoded DEL', '/api/x%7F'],
    ['a doubly encoded tab', '/api/.%2509./admin'],
  ])('refuses a path with %s and sends nothing', async (_name, requestPath) => {
    h.store.saveServerToken('tok-1');
    // The target of the climb gets a working route and a token is stored, so a path that got past
    // the check would show up as a logged request.
    service.setRoute('GET', '/admin', () => jsonReply({ success: true }));
    expect(validateServerPath(requestPath)).toBe(false);
    await expect(requestServer({ requestPath })).rejects.toThrow(new Error(`Blocked server path: ${requestPath}`));
    expect(service.requests).toHaveLength(0);
  });

  it('still sends encoded control characters inside the query, where they are data', async () => {
    expect(validateServerPath('/api/x?note=a%0Ab%09c')).toBe(true);
    await requestServer({ requestPath: '/api/x?note=a%0Ab%09c' });
    expect(service.requests.map((req) => [req.url, req.query.note])).toEqual([['/vesk/api/x?note=a%0Ab%09c', 'a\nb\tc']]);
  });

  it('matches a prefix with characters the address encodes against the address as sent', async () => {
    // The prefix is saved in plain characters while the address carries them percent-encoded.
    // Comparing the two without decoding would refuse every path below this prefix.
    settings({ allowedPaths: ['/api/店铺/'] });
    await requestServer({ requestPath: '/api/店铺/list' });
    expect(service.requests.map((req) => req.path)).toEqual(['/api/%E5%BA%97%E9%93%BA/list']);
  });
});

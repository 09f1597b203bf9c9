import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BACKEND_VERSION_PATH } from '../../../main/backend/contract.js';
import { REQUEST_TIMEOUT_MS, replyJsonText } from '../../../main/proxy/index.js';
import { INSTALLER_PAGE_URL } from '../../../main/settings/defaults.js';
import type { BackendStandin, RouteHandler, StandinReply } from '../../fixtures/index.js';
import { DEFAULT_VERSION_INFO } from '../../fixtures/backend/app.js';
import { FLASK_NOT_FOUND_PAGE, HANG, flaskNotFound, jsonReply, startBackendStandin } from '../../fixtures/index.js';
import type { BackendDouble } from './harness.js';
import { LEGACY_TEXT, SPAWN_LOG, backendDouble, wireProxies } from './harness.js';

let backend: BackendStandin;
beforeAll(async () => {
  backend = await startBackendStandin();
});
afterEach(() => {
  vi.useRealTimers();
  backend.reset();
});
afterAll(() => backend.close());

function readyDouble(): BackendDouble {
  const double = backendDouble(backend.url);
  double.state = { ready: true, alive: true, legacy: false, endpoint: backend.url };
  return double;
}

describe('backend proxy: starting on demand', () => {
  it('sends to a usable backend without starting it', async () => {
    const double = readyDouble();
    const { requestBackend } = wireProxies({ backend: double });
    expect(await requestBackend({ requestPath: BACKEND_VERSION_PATH })).toEqual({
      ok: true,
      status: 200,
      data: { ...DEFAULT_VERSION_INFO, source_dir: process.cwd() },
    });
    expect(double.starts).toBe(0);
  });

  it('lets requests that arrive during a start wait for that one start, then sends each', async () => {
    const double = backendDouble(backend.url);
    let finishStart!: () => void;
    const started = new Promise<void>((resolve) => (finishStart = resolve));
    const plainStart = double.start;
    double.start = async () => {
      await started;
      await plainStart();
    };
    const { requestBackend } = wireProxies({ backend: double });

    const replies = Promise.all([requestBackend({ requestPath: BACKEND_VERSION_PATH }), requestBackend({ requestPath: '/api/shops/online-status' })]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests).toHaveLength(0);
    finishStart();

    expect((await replies).map((reply) => reply.status)).toEqual([200, 200]);
    expect(double.starts).toBe(1);
    expect(backend.requests.map((req) => req.path).sort()).toEqual(['/api/app/version', '/api/shops/online-status']);
  });

  it("fails with the start's own error and makes no further attempt", async () => {
    const double = backendDouble(backend.url);
    const failure = new Error('后端启动失败：找不到可用的 Python 解释器');
    double.start = async () => {
      throw failure;
    };
    const { requestBackend, ...wiring } = wireProxies({ backend: double });
    await expect(requestBackend({ requestPath: BACKEND_VERSION_PATH })).rejects.toBe(failure);
    expect(double.starts).toBe(1);
    expect(wiring.pauses).toEqual([]);
  });

  it('asks to sign in again when the start was refused and left no endpoint', async () => {
    const double = backendDouble(null);
    const { requestBackend } = wireProxies({ backend: double });
    await expect(requestBackend({ requestPath: BACKEND_VERSION_PATH })).rejects.toThrow(new Error('本地服务未启动：请重新登录后再试'));
    expect(double.starts).toBe(1);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('backend proxy: what is sent', () => {
  it("sends the method, JSON body and content type, with the page's headers laid over the defaults", async () => {
    const { requestBackend } = wireProxies({ backend: readyDouble() });
    backend.setRoute('POST', '/api/shops/rename', (req) => jsonReply({ ok: true, got: req.json }));

    const reply = await requestBackend({
      method: 'post',
      requestPath: '/api/shops/rename?from=%E5%BA%97%E9%93%BA',
      body: { from: '店铺A', to: '店铺B' },
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Trace': 't1' },
    });
    expect(reply).toEqual({ ok: true, status: 200, data: { ok: true, got: { from: '店铺A', to: '店铺B' } } });
    const [seen] = backend.requests;
    expect(seen).toMatchObject({ method: 'POST', path: '/api/shops/rename', query: { from: '店铺' } });
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers['x-trace']).toBe('t1');
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['false', false, ''],
    ['0', 0, ''],
    ['an empty text', '', ''],
    ['true', true, 'true'],
    ['an empty object', {}, '{}'],
    ['a text', '店铺', '"店铺"'],
  ])('with a body that is %s sends %j', async (_name, body, sent) => {
    const { requestBackend } = wireProxies({ backend: readyDouble() });
    backend.setRoute('POST', '/api/echo', () => jsonReply({ ok: true }));
    await requestBackend({ method: 'POST', requestPath: '/api/echo', body });
    expect(backend.requests[0].body).toBe(sent);
    expect(backend.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('backend proxy: replies', () => {
  const longText = `Bad   Gateway\n\n${'x'.repeat(200)}`;
  it.each<[string, StandinReply, boolean, { ok: boolean; data: unknown }]>([
    [
      'a JSON body with 404 passes unchanged',
      jsonReply({ ok: false, message: '没有这个任务' }, 404),
      false,
      {
        ok: false,
        data: { ok: false, message: '没有这个任务' },
      },
    ],
    ['an empty 204 gives null', { status: 204 }, false, { ok: true, data: null }],
    [
      'an empty 502 asks to retry and names the log',
      { status: 502 },
      false,
      {
        ok: false,
        data: {
          ok: false,
          message: `本地服务接口出错（HTTP 502）。请重试一次；仍失败请把日志发给客服：${SPAWN_LOG}`,
          detail: '',
          backendLegacy: false,
          installerUrl: INSTALLER_PAGE_URL,
        },
      },
    ],
    [
      'an HTML 404 is an outdated backend',
      flaskNotFound(),
      false,
      {
        ok: false,
        data: {
          ok: false,
          message: `后端程序是旧版本，缺少接口 /api/tasks/new（HTTP 404 返回了网页）。\n${LEGACY_TEXT}`,
          detail: FLASK_NOT_FOUND_PAGE.replace(/\s+/g, ' ').slice(0, 120),
          backendLegacy: true,
          installerUrl: INSTALLER_PAGE_URL,
        },
      },
    ],
    [
      'an HTML 500 of a current backend is an error page',
      {
        status: 500,
        text: '  <HTML>\n\n  <body>Internal   Server Error</body></HTML>  ',
        contentType: 'text/html',
      },
      false,
      {
        ok: false,
        data: {
          ok: false,
          message: `本地服务接口出错（HTTP 500，返回了错误页）。请重试一次；仍失败请把日志发给客服：${SPAWN_LOG}`,
          detail: '<HTML> <body>Internal Server Error</body></HTML>',
          backendLegacy: true,
          installerUrl: INSTALLER_PAGE_URL,
        },
      },
    ],
    [
      'plain text with 502 of a current backend asks to retry',
      { status: 502, text: longText },
      false,
      {
        ok: false,
        data: {
          ok: false,
          message: `本地服务接口出错（HTTP 502）。请重试一次；仍失败请把日志发给客服：${SPAWN_LOG}`,
          detail: `Bad Gateway ${'x'.repeat(108)}`,
          backendLegacy: false,
          installerUrl: INSTALLER_PAGE_URL,
        },
      },
    ],
    [
      'plain text from a backend known to be outdated is an outdated backend',
      { status: 500, text: 'oops' },
      true,
      {
        ok: false,
        data: {
          ok: false,
          message: `后端程序是旧版本，缺少接口 /api/tasks/new（HTTP 500 返回了网页）。\n${LEGACY_TEXT}`,
          detail: 'oops',
          backendLegacy: true,
          installerUrl: INSTALLER_PAGE_URL,
        },
      },
    ],
  ])('%s', async (_name, answer, knownLegacy, expected) => {
    const double = readyDouble();
    double.state.legacy = knownLegacy;
    const { requestBackend, ...wiring } = wireProxies({ backend: double });
    backend.setRoute('POST', '/api/tasks/new', () => answer);

    const reply = await requestBackend({ method: 'POST', requestPath: '/api/tasks/new', body: { a: 1 } });
    expect(reply).toEqual({ status: answer.status ?? 200, ...expected });
    const hint = reply.data as { detail?: string } | null;
    expect(wiring.logs).toEqual(hint && 'detail' in hint ? [`非 JSON 响应 ${answer.status} POST /api/tasks/new: ${hint.detail}`] : []);
  });
});

describe('backend proxy: the reply as JSON text', () => {
  const body = '{"ok":true, "price": 1.50, "名":"商品\\u0031"}\n';
  it.each<[string, StandinReply, string | null]>([
    [
      "a JSON body is the reply's data as the backend wrote it, less its BOM",
      { text: `\uFEFF${body}`, contentType: 'application/json' },
      `{"ok":true,"status":200,"data":${body}}`,
    ],
    ['a JSON body with 404 is a failed reply', jsonReply({ ok: false, message: '没有这个任务' }, 404), '{"ok":false,"status":404,"data":{"ok":false,"message":"没有这个任务"}}'],
    ['an empty body has none', { status: 204 }, null],
    ['an HTML page has none', flaskNotFound(), null],
  ])('%s', async (_name, answer, text) => {
    const { requestBackendAnswer } = wireProxies({ backend: readyDouble() });
    backend.setRoute('GET', '/api/tasks/one', () => answer);
    const got = await requestBackendAnswer({ requestPath: '/api/tasks/one' });
    expect(replyJsonText(got)).toBe(text);
    // the text stands for the very reply that was parsed
    if (text !== null) expect(JSON.parse(text)).toEqual(got.reply);
  });
});

describe('backend proxy: the 120 s limit', () => {
  // Only the timers are fake: the request really travels to the stand-in and stays unanswered.
  const realSetTimeout = globalThis.setTimeout;
  const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  it.each<[string, RouteHandler, string]>([
    ['no answer at all', () => HANG, '后端 120 秒内没有响应（POST /api/products/fetch），可能是该步骤卡住或后端已无响应，请重试；仍失败请查看 logs 目录下的日志'],
    [
      'a body that stops half-way',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"rows":[');
      },
      '后端 120 秒内没有传完响应（POST /api/products/fetch），可能是返回的数据过多或后端已无响应，请重试；仍失败请查看 logs 目录下的日志',
    ],
  ])('after %s fails with its text, once, and leaves the backend running', async (_name, handler, text) => {
    const double = readyDouble();
    const { requestBackend, ...wiring } = wireProxies({ backend: double });
    backend.setRoute('POST', '/api/products/fetch', handler);
    const arrived = backend.waitForRequest('/api/products/fetch');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const outcome = requestBackend({ method: 'POST', requestPath: '/api/products/fetch', body: { shops: ['A'] } }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await arrived;
    // Lets a partial answer reach the proxy before the clock moves.
    await realWait(30);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(await Promise.race([outcome, realWait(30).then(() => 'pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(text);
    expect(backend.requests).toHaveLength(1);
    expect({ starts: double.starts, stops: double.stops, pauses: wiring.pauses }).toEqual({ starts: 0, stops: 0, pauses: [] });
  });
});

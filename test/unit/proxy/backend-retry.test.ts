import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_VERSION_PATH } from '../../../main/backend/contract.js';
import type { BackendStandin, RouteHandler } from '../../fixtures/index.js';
import { jsonReply, startBackendStandin } from '../../fixtures/index.js';
import type { BackendDouble } from './harness.js';
import { SPAWN_LOG, backendDouble, closedPort, dyingBackend, wireProxies } from './harness.js';

let backend: BackendStandin;
const extraServers: { close(): Promise<void> }[] = [];
beforeAll(async () => {
  backend = await startBackendStandin();
});
afterEach(async () => {
  backend.reset();
  await Promise.all(extraServers.splice(0).map((server) => server.close()));
});
afterAll(() => backend.close());

function readyAt(endpoint: string): BackendDouble {
  const double = backendDouble(endpoint);
  double.state = { ready: true, alive: true, legacy: false, endpoint };
  return double;
}

/** A live backend whose port refuses connections until the n-th pause, when a stand-in starts listening on it. */
async function refusingUntilPause(n: number): Promise<{ double: BackendDouble; onPause: (ms: number, count: number) => Promise<void> }> {
  const port = await closedPort();
  const double = readyAt(`http://127.0.0.1:${port}`);
  return {
    double,
    onPause: async (_ms, count) => {
      if (count !== n) return;
      const late = await startBackendStandin({ port });
      late.setRoute('POST', '/api/tasks/upload', (req) => jsonReply({ ok: true, taskId: 't1', got: req.json }));
      extraServers.push(late);
    },
  };
}

describe('backend proxy: attempts after connection failures', () => {
  it('answers from the third attempt after two refusals, pausing 600 ms while the process lives', async () => {
    const { double, onPause } = await refusingUntilPause(2);
    const { requestBackend, ...wiring } = wireProxies({ backend: double, onPause });
    const reply = await requestBackend({ requestPath: BACKEND_VERSION_PATH });
    expect(reply).toMatchObject({ ok: true, status: 200 });
    expect(wiring.pauses).toEqual([600, 600]);
    expect({ starts: double.starts, stops: double.stops }).toEqual({ starts: 0, stops: 0 });
    expect(wiring.logs).toEqual([
      expect.stringMatching(/^请求 GET \/api\/app\/version 失败：connect ECONNREFUSED 127\.0\.0\.1:\d+$/),
      expect.stringMatching(/^请求 GET \/api\/app\/version 失败：connect ECONNREFUSED/),
    ]);
  });

  it('clears an ended process away, pauses 300 ms and starts a new one for the next attempt', async () => {
    const endpoints: string[] = [];
    const double = backendDouble(null);
    const dying = await dyingBackend(() => {
      // The process ends while the request is on its way, as a crash would.
      double.state = { ...double.state, ready: false, alive: false };
    });
    extraServers.push(dying);
    const queue = [dying.endpoint, dying.endpoint, backend.url];
    double.start = async () => {
      const endpoint = queue.shift() ?? null;
      endpoints.push(String(endpoint));
      double.state = { ready: true, alive: true, legacy: false, endpoint };
    };
    const { requestBackend, ...wiring } = wireProxies({ backend: double });

    expect(await requestBackend({ requestPath: BACKEND_VERSION_PATH })).toMatchObject({ ok: true, status: 200 });
    expect(wiring.pauses).toEqual([300, 300]);
    expect({ starts: double.starts, stops: double.stops }).toEqual({ starts: 3, stops: 2 });
    expect(endpoints).toEqual([dying.endpoint, dying.endpoint, backend.url]);
  });

  it("gives up after the third refusal with the connection text and the log's path", async () => {
    const port = await closedPort();
    const { requestBackend, ...wiring } = wireProxies({ backend: readyAt(`http://127.0.0.1:${port}`) });
    await expect(requestBackend({ requestPath: BACKEND_VERSION_PATH })).rejects.toThrow(
      new Error(`本地服务连接失败：connect ECONNREFUSED 127.0.0.1:${port}。请稍后重试；连续失败请把日志发给客服：${SPAWN_LOG}`),
    );
    expect(wiring.logs).toHaveLength(3);
    expect(wiring.pauses).toEqual([600, 600]);
  });

  it('writes its failure lines into backend-spawn.log unless told otherwise', async () => {
    fs.rmSync(path.dirname(path.dirname(SPAWN_LOG)), { recursive: true, force: true });
    const port = await closedPort();
    const { requestBackend } = wireProxies({ backend: readyAt(`http://127.0.0.1:${port}`), fileLog: true });
    await expect(requestBackend({ requestPath: '/api/shops' })).rejects.toThrow(/^本地服务连接失败/);
    const lines = fs.readFileSync(SPAWN_LOG, 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}\/\d{1,2}\/\d{1,2} \d\d:\d\d:\d\d\] 请求 GET \/api\/shops 失败：connect ECONNREFUSED/);
    fs.rmSync(path.dirname(path.dirname(SPAWN_LOG)), { recursive: true, force: true });
  });
});

describe('backend proxy: never doing the work twice', () => {
  // Answers the first request by dropping its connection after reading it, the later ones normally.
  function dropFirst(): RouteHandler {
    let seen = 0;
    return (req, res) => {
      seen += 1;
      if (seen === 1) {
        res.socket?.destroy();
        return;
      }
      return jsonReply({ ok: true, attempt: seen, got: req.json });
    };
  }

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('a %s whose connection broke after it was sent is not sent again', async (method) => {
    const double = readyAt(backend.url);
    const { requestBackend, ...wiring } = wireProxies({ backend: double });
    backend.setRoute(method, '/api/tasks/upload', dropFirst());

    const failure = requestBackend({ method, requestPath: '/api/tasks/upload', body: { products: [1, 2] } });
    await expect(failure).rejects.toThrow(new RegExp(`^本地服务在处理 ${method} /api/tasks/upload 时断开了连接：.+。该操作可能已经执行，请先刷新查看结果`));
    expect(backend.requests).toHaveLength(1);
    expect(wiring.pauses).toEqual([]);
    expect(wiring.logs).toEqual([expect.stringMatching(new RegExp(`^请求 ${method} /api/tasks/upload 失败：`))]);
  });

  it('a POST to a process that drops the connection at once is not resent either', async () => {
    let connections = 0;
    const dying = await dyingBackend(() => (connections += 1));
    extraServers.push(dying);
    const { requestBackend } = wireProxies({ backend: readyAt(dying.endpoint) });
    await expect(requestBackend({ method: 'POST', requestPath: '/api/tasks/upload', body: { a: 1 } })).rejects.toThrow(/^本地服务在处理 POST \/api\/tasks\/upload 时断开了连接/);
    expect(connections).toBe(1);
  });

  it.each(['GET', 'HEAD'])('a %s is sent again after its connection broke', async (method) => {
    const { requestBackend, ...wiring } = wireProxies({ backend: readyAt(backend.url) });
    backend.setRoute(method, '/api/shops', dropFirst());
    const reply = await requestBackend({ method, requestPath: '/api/shops' });
    expect(reply).toEqual({ ok: true, status: 200, data: method === 'HEAD' ? null : { ok: true, attempt: 2 } });
    expect(backend.requests).toHaveLength(2);
    expect(wiring.pauses).toEqual([600]);
  });

  it('a POST that was refused before it went out is sent once the backend listens, exactly once', async () => {
    const { double, onPause } = await refusingUntilPause(1);
    const { requestBackend, ...wiring } = wireProxies({ backend: double, onPause });
    const reply = await requestBackend({ method: 'POST', requestPath: '/api/tasks/upload', body: { products: [1] } });
    expect(reply).toEqual({ ok: true, status: 200, data: { ok: true, taskId: 't1', got: { products: [1] } } });
    expect(wiring.pauses).toEqual([600]);
    const late = extraServers[0] as BackendStandin;
    expect(late.requests.map((req) => req.method)).toEqual(['POST']);
  });
});

describe('backend proxy: the request stays on the backend', () => {
  it.each([
    'api/shops',
    'http://evil.test/api/shops',
    'https://127.0.0.1/api/shops',
    '//evil.test/api/shops',
    '/\\evil.test/api/shops',
    '\\\\evil.test\\api\\shops',
    '@evil.test/api/shops',
    '?page=1',
  ])('refuses %j without starting or sending anything', async (requestPath) => {
    const double = backendDouble(backend.url);
    const { requestBackend } = wireProxies({ backend: double });
    await expect(requestBackend({ requestPath })).rejects.toThrow(new Error(`请求路径不被允许：${requestPath}。本地服务的接口路径必须以单个 / 开头，不能是完整网址`));
    expect(double.starts).toBe(0);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['/api/../api/app/version', '/api/app/version'],
    ['/api/%2e%2e/api/app/version', '/api/app/version'],
    ['/../../api/app/version', '/api/app/version'],
    ['/@evil.test/api', '/@evil.test/api'],
    ['/api\\..\\api/app/version', '/api/app/version'],
  ])("sends %j to the backend's own endpoint as %j", async (requestPath, arrivedAs) => {
    const { requestBackend } = wireProxies({ backend: readyAt(backend.url) });
    await requestBackend({ requestPath });
    expect(backend.requests.map((req) => req.path)).toEqual([arrivedAs]);
  });
});

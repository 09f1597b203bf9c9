import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postJson } from '../../../main/auth/post-json.js';
import { type StandinReply, redirectReply } from '../../fixtures/standin-server.js';
import { type ServiceStandin, startServiceStandin } from '../../fixtures/service-server/index.js';
import { BASE_PATH, startServer } from './harness.js';

let server: ServiceStandin;
// Another host a redirect may name; it must never hear from the client.
let other: ServiceStandin;

beforeAll(async () => {
  server = await startServer();
  other = await startServiceStandin();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
afterEach(() => {
  server.reset();
  other.reset();
});

describe('postJson', () => {
  it('posts the JSON of the body, or of an empty object, to the base URL with the path appended as text', async () => {
    server.setRoute('POST', '/api/echo', (req) => ({ json: { success: true, got: req.json } }));

    expect(await postJson(`${server.url}//`, '/api/echo', { a: 1 })).toEqual({ success: true, got: { a: 1 } });
    expect(await postJson(server.url, '/api/echo')).toEqual({ success: true, got: {} });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['content-type']])).toEqual([
      ['POST', `${BASE_PATH}/api/echo`, 'application/json'],
      ['POST', `${BASE_PATH}/api/echo`, 'application/json'],
    ]);
  });

  it.each<[string, StandinReply, Record<string, unknown>]>([
    ['a 2xx refusal unchanged', { json: { success: false, code: 3 } }, { success: false, code: 3 }],
    ['an HTTP error that still reports success unchanged', { status: 500, json: { success: true, x: 1 } }, { success: true, x: 1 }],
    ['an HTTP error without a message, other fields kept', { status: 503, json: { retry: 5 } }, { retry: 5, success: false, message: 'HTTP 503' }],
    ['an HTTP error with an empty message', { status: 404, json: { success: 'yes', message: '' } }, { success: false, message: 'HTTP 404' }],
    ['an HTTP error with its own message', { status: 403, json: { message: '无权限' } }, { success: false, message: '无权限' }],
    ['a blank body', { status: 204 }, { success: false, message: '服务器返回数据异常' }],
    ['a JSON number', { json: 42 }, { success: false, message: '服务器返回数据异常' }],
    ['a JSON null with an HTTP error', { status: 500, text: 'null' }, { success: false, message: '服务器返回数据异常' }],
    ['text that is not JSON, whatever the status', { status: 200, text: 'OK but not JSON' }, { success: false, message: 'OK but not JSON' }],
  ])('answers %s', async (_name, reply, expected) => {
    server.setRoute('POST', '/api/x', () => reply);
    expect(await postJson(server.url, '/api/x', {})).toEqual(expected);
  });

  it('gives up after the time limit also when the headers came but the body stalls', async () => {
    server.setRoute('POST', '/api/slow', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
    });
    expect(await postJson(server.url, '/api/slow', {}, 200)).toEqual({ success: false, message: '服务器响应超时' });
  });

  it.each([301, 302, 303, 307, 308])('refuses a %i and sends nothing on to the address it names', async (status) => {
    server.setRoute('POST', '/api/auth/login', () => redirectReply(`${other.url}/api/auth/login`, status));

    expect(await postJson(server.url, '/api/auth/login', { username: 'seller01', password: 'pass123' })).toEqual({
      success: false,
      message: '服务器返回了重定向，已拒绝，请检查服务器地址',
    });
    expect(server.requests).toHaveLength(1);
    expect(other.requests).toEqual([]);
  });
});

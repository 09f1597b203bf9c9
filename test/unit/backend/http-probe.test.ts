import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpGet } from '../../../main/backend/http-probe.js';

let server: http.Server | null = null;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = null;
});

async function serve(handler: http.RequestListener): Promise<string> {
  server = http.createServer(handler);
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/api/app/version`;
}

describe('the readiness probe', () => {
  it('counts a status whose body then stalls as an answer with an empty body', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"version":');
    });
    await expect(httpGet(url, 300)).resolves.toEqual({ status: 200, body: '' });
  });

  it('fails with the time limit when nothing answers', async () => {
    const url = await serve(() => undefined);
    await expect(httpGet(url, 200)).rejects.toThrow('请求超时（200 ms）');
  });
});

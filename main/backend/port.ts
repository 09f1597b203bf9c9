// The first port from the preferred one upward that can really be bound on the host.

import net from 'node:net';

const LAST_PORT = 65535;

export function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export async function findAvailablePort(host: string, preferred: number): Promise<number> {
  const first = Math.max(1, Math.floor(preferred));
  for (let port = first; port <= LAST_PORT; port += 1) {
    if (await canListen(host, port)) return port;
  }
  throw new Error(`端口 ${first}–${LAST_PORT} 在 ${host} 上都无法监听，本地服务无法启动：请关闭占用端口的程序后重试`);
}

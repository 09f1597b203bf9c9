// Loopback ports for tests, always taken from the system: other runs share the machine, so no
// port number is assumed free or closed.
import net from 'node:net';

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(server));
  });
}

const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/** A port nobody listens on right now: free to listen on, and a connection to it is refused. */
export async function freePort(): Promise<number> {
  const server = await listen(0);
  const port = portOf(server);
  await close(server);
  return port;
}

export const closedPort = freePort;

export interface HeldPort {
  /** The port held busy. */
  readonly port: number;
  /** The port after it, free when this was made. */
  readonly next: number;
  release(): Promise<void>;
}

/** Holds a port whose next one is free: for the search that steps past a busy port. */
export async function holdPortBeforeFree(): Promise<HeldPort> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const server = await listen(0);
    const port = portOf(server);
    const next = port < 65535 ? await listen(port + 1).catch(() => null) : null;
    if (next) {
      await close(next);
      return { port, next: port + 1, release: () => close(server) };
    }
    await close(server);
  }
  throw new Error('no free port after a busy one on 127.0.0.1');
}

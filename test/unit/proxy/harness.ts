// A supervisor double for the backend proxy and the wiring of both proxies in tests.
// The servers they talk to are the real stand-ins over loopback.

import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BackendLink, ProxyDeps, Proxies } from '../../../main/proxy/index.js';
import { createProxies } from '../../../main/proxy/index.js';
import type { AppConfig } from '../../../main/settings/types.js';

export const LEGACY_TEXT = '检测到本地服务版本过旧，请到下载页安装最新版本。';

export interface BackendDouble {
  readonly link: BackendLink;
  /** Mutable: what the supervisor reports. */
  state: { ready: boolean; alive: boolean; legacy: boolean; endpoint: string | null };
  starts: number;
  stops: number;
  /** What one start does; by default makes the backend ready at `endpoint`. */
  start: () => Promise<void>;
}

/** Starts are shared like the real supervisor's: callers during a start wait on the same one. */
export function backendDouble(endpoint: string | null): BackendDouble {
  let pending: Promise<void> | null = null;
  const double: BackendDouble = {
    state: { ready: false, alive: false, legacy: false, endpoint: null },
    starts: 0,
    stops: 0,
    start: async () => {
      double.state = { ...double.state, ready: endpoint !== null, alive: endpoint !== null, endpoint };
    },
    link: {
      startBackend() {
        if (!pending) {
          double.starts += 1;
          pending = double.start().finally(() => (pending = null));
        }
        return pending;
      },
      state: () => double.state,
      spawnLogPath: () => SPAWN_LOG,
      stopBackendProcess() {
        double.stops += 1;
        double.state = { ...double.state, ready: false, alive: false, endpoint: null };
      },
    },
  };
  return double;
}

export const SPAWN_LOG = path.join(os.tmpdir(), `velloran-proxy-${process.pid}`, 'logs', 'backend-spawn.log');

/** One test's own proxies, with what they logged and the pauses they made. */
export interface Wiring extends Proxies {
  readonly logs: string[];
  readonly pauses: number[];
}

export interface WiringOptions {
  readonly backend?: BackendDouble;
  readonly config?: () => AppConfig;
  readonly readServerToken?: () => string;
  /** Leaves the proxies' own writer to `backend-spawn.log` in place of the recording one. */
  readonly fileLog?: boolean;
  /** Runs at each pause, after it is recorded. */
  readonly onPause?: (ms: number, count: number) => void | Promise<void>;
}

export function minimalConfig(server: Partial<AppConfig['server']> = {}): AppConfig {
  return {
    appName: 'Velloran',
    server: { baseUrl: '', timeoutMs: 15000, allowedPaths: ['/api/'], ...server },
    backend: { autoStart: true, host: '127.0.0.1', port: 18766, entry: 'electron_backend.py' },
    updates: { enabled: true, channel: 'corvani', checkOnStartup: true, feedUrl: '' },
  };
}

export function wireProxies(options: WiringOptions = {}): Wiring {
  const logs: string[] = [];
  const pauses: number[] = [];
  const deps: ProxyDeps = {
    config: options.config ?? (() => minimalConfig()),
    readServerToken: options.readServerToken ?? (() => ''),
    backend: (options.backend ?? backendDouble(null)).link,
    legacyDiagnosticMessage: () => LEGACY_TEXT,
    spawnLog: options.fileLog ? undefined : (text) => logs.push(text),
    wait: async (ms) => {
      pauses.push(ms);
      await options.onPause?.(ms, pauses.length);
    },
  };
  return { ...createProxies(deps), logs, pauses };
}

export { closedPort } from '../../helpers/ports.js';

/** A backend process that dies on the first connection it gets: it accepts, then drops it. */
export async function dyingBackend(onConnection: () => void): Promise<{ endpoint: string; close(): Promise<void> }> {
  const server = net.createServer((socket) => {
    onConnection();
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

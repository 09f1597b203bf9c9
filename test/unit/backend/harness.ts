// A supervisor wired to fakes: a virtual clock, a spawn that serves HTTP from this process,
// and a runtime repair that records its calls.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createBackendSupervisor, type BackendSupervisor } from '../../../main/backend/supervisor.js';
import { createBackendContext, type BackendClock, type BackendContext, type SupervisorDeps } from '../../../main/backend/context.js';
import type { ChildHandle, LaunchRequest, ProcessHandlers } from '../../../main/backend/launch-process.js';
import type { AppConfig } from '../../../main/settings/types.js';
import { baseConfig, readSpawnLog } from '../../fixtures/backend-link.js';
import type { InstallDiagnostics, RuntimeRepair, RuntimeRepairResult } from '../../../main/updates/runtime-repair.js';

export interface FakeClock extends BackendClock {
  advance(ms: number): void;
}

/** Virtual time: every sleep is over as soon as the event loop has nothing else queued. */
export function createFakeClock(start = 1_000_000): FakeClock {
  let now = start;
  let timers: { at: number; resolve: () => void }[] = [];
  let queued = false;
  const fire = (): void => {
    queued = false;
    if (!timers.length) return;
    timers.sort((a, b) => a.at - b.at);
    const next = timers.shift()!;
    now = Math.max(now, next.at);
    next.resolve();
    if (timers.length) queue();
  };
  const queue = (): void => {
    if (queued) return;
    queued = true;
    setTimeout(fire, 0);
  };
  return {
    now: () => now,
    advance(ms) {
      now += ms;
    },
    sleep(ms, signal) {
      return new Promise<void>((resolve) => {
        if (signal?.aborted) return resolve();
        const timer = { at: now + Math.max(0, ms), resolve };
        signal?.addEventListener('abort', () => {
          timers = timers.filter((t) => t !== timer);
          resolve();
        });
        timers.push(timer);
        queue();
      });
    },
  };
}

/** How the fake backend answers its two routes. */
export interface FakeRoutes {
  version: number;
  onlineStatus: number;
}

export interface FakeChild {
  readonly request: LaunchRequest;
  readonly handle: ChildHandle;
  readonly spawnedAt: number;
  /** Ends the process as if from outside. */
  end(code: number | null, signal?: string | null): Promise<void>;
  /** The launch failed, as spawn reports it. */
  fail(message: string): void;
}

export type BackendBehaviour = (child: FakeChild, index: number) => void | Promise<void>;

export interface Harness {
  /** The supervisor under test and the context its steps run in. */
  readonly supervisor: BackendSupervisor;
  readonly ctx: BackendContext;
  readonly clock: FakeClock;
  readonly root: string;
  readonly userData: string;
  readonly logsDir: string;
  readonly pushes: { channel: string; payload: unknown }[];
  /** Backend launches only; probes and tools are in `tools`. */
  readonly children: FakeChild[];
  readonly tools: LaunchRequest[];
  readonly runtimeCalls: string[];
  state: { allowed: boolean; username: string; packaged: boolean; exeMatches: boolean };
  config: AppConfig;
  routes: FakeRoutes;
  env: NodeJS.ProcessEnv;
  probe: (command: string) => { code: number; stdout: string } | { error: string } | 'hang';
  behaviour: BackendBehaviour;
  runtime: RuntimeRepair;
  log(): string;
  dispose(): Promise<void>;
}

// Each worker gets its own port range: a fake backend listens only after the port search,
// so two workers could otherwise both find the same port free.
let nextPort = 30000 + (Number(process.env.VITEST_POOL_ID ?? 0) % 20) * 1500 + Math.floor(Math.random() * 500);

export { baseConfig } from '../../fixtures/backend-link.js';

export function createHarness(overrides: Partial<SupervisorDeps> = {}): Harness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-backend-'));
  const userData = path.join(root, 'user-data');
  const logsDir = path.join(userData, 'logs');
  const appRoot = path.join(root, 'app');
  fs.mkdirSync(appRoot, { recursive: true });
  const servers = new Set<http.Server>();
  nextPort += 20;

  const h: Harness = {
    supervisor: undefined as unknown as BackendSupervisor,
    ctx: undefined as unknown as BackendContext,
    clock: createFakeClock(),
    root,
    userData,
    logsDir,
    pushes: [],
    children: [],
    tools: [],
    runtimeCalls: [],
    state: { allowed: true, username: 'alice', packaged: false, exeMatches: false },
    config: baseConfig(nextPort),
    routes: { version: 200, onlineStatus: 200 },
    env: { PATH: process.env.PATH, TEMP: path.join(root, 'tmp'), VELLORAN_PYTHON: 'fake-python' },
    probe: () => ({ code: 0, stdout: '/usr/bin/fake-python\n' }),
    behaviour: (child) => serve(child),
    runtime: {
      healRuntimeExe: async () => record('healRuntimeExe', { ok: true, healed: false, skipped: 'dev' }),
      healRuntimeAssets: async () => record('healRuntimeAssets', { ok: true, healed: false, skipped: 'dev' }),
      runtimeDiagnostics: () => {
        h.runtimeCalls.push('runtimeDiagnostics');
        return { exeMatches: h.state.exeMatches } as InstallDiagnostics;
      },
      runtimeAssetsReady: () => true,
      legacyDiagnosticMessage: () => '旧版',
      notifyBackendLegacy: () => {
        h.runtimeCalls.push('notifyBackendLegacy');
      },
    },
    log: () => readSpawnLog(logsDir),
    async dispose() {
      // Nothing of this supervisor may run on into the next test: no start, no crash restart.
      h.state.allowed = false;
      await h.ctx.sup.backendStartPromise?.catch(() => undefined);
      h.supervisor.stopBackendProcess();
      await Promise.all([...servers].map((s) => new Promise((r) => s.close(r))));
      fs.rmSync(root, { recursive: true, force: true });
    },
  };

  function record(name: string, result: RuntimeRepairResult): RuntimeRepairResult {
    h.runtimeCalls.push(name);
    return result;
  }

  async function serve(child: FakeChild): Promise<void> {
    const server = http.createServer((req, res) => {
      const status = req.url === '/api/app/version' ? h.routes.version : req.url === '/api/shops/online-status' ? h.routes.onlineStatus : 404;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ version: '1', api_revision: 'r7', source_dir: child.request.cwd, code_revision: 'c' }));
    });
    servers.add(server);
    (child as { server?: http.Server }).server = server;
    await new Promise<void>((r) => server.listen(Number(child.request.env.ELECTRON_BACKEND_PORT), '127.0.0.1', r));
  }

  function fakeSpawn(request: LaunchRequest, handlers: ProcessHandlers): ChildHandle {
    if (request.args[0] === '-c') {
      h.tools.push(request);
      const answer = h.probe(request.command);
      queueMicrotask(() => {
        if (answer === 'hang') return;
        if ('error' in answer) return handlers.error?.(new Error(answer.error));
        if (answer.stdout) handlers.output?.('stdout', answer.stdout);
        handlers.exit?.(answer.code, null);
      });
      return { pid: 1, exitCode: () => null, exited: () => false, killed: () => false, stop: () => h.tools.push({ ...request, command: `stop ${request.command}` }) };
    }
    if (!request.args.includes('electron_backend.py') && !request.command.endsWith('electron-backend.exe')) {
      h.tools.push(request);
      queueMicrotask(() => handlers.exit?.(1, null));
      return { pid: 2, exitCode: () => 1, exited: () => true, killed: () => false, stop: () => undefined };
    }
    let ended = false;
    let code: number | null = null;
    let stopped = false;
    const pid = 1000 + h.children.length;
    const finish = async (exitCode: number | null, signal: string | null): Promise<void> => {
      // A real exit is never reported inside spawn itself.
      await Promise.resolve();
      if (ended) return;
      const server = (child as { server?: http.Server }).server;
      if (server) {
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      }
      ended = true;
      code = exitCode;
      handlers.exit?.(exitCode, signal);
    };
    const handle: ChildHandle = {
      pid,
      exitCode: () => code,
      exited: () => ended,
      killed: () => stopped,
      stop() {
        stopped = true;
        void finish(null, 'SIGTERM');
      },
    };
    const child: FakeChild = {
      request,
      handle,
      spawnedAt: h.clock.now(),
      end: (c, s = null) => finish(c, s),
      fail(message) {
        queueMicrotask(() => {
          ended = true;
          handlers.error?.(new Error(message));
        });
      },
    };
    h.children.push(child);
    void h.behaviour(child, h.children.length - 1);
    return handle;
  }

  const ctx = createBackendContext({
    config: () => h.config,
    configPath: () => path.join(userData, 'app-config.json'),
    userDataDir: () => userData,
    logsDir: () => logsDir,
    resourcesDir: () => path.join(root, 'resources'),
    isPackaged: () => h.state.packaged,
    appRoot: () => appRoot,
    isAllowed: () => h.state.allowed,
    currentUsername: () => h.state.username,
    ensureWorkspace: (username) => {
      const dir = path.join(userData, 'accounts', username);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    },
    push: (channel, payload) => h.pushes.push({ channel, payload }),
    runtime: {
      healRuntimeExe: () => h.runtime.healRuntimeExe(),
      healRuntimeAssets: () => h.runtime.healRuntimeAssets(),
      runtimeDiagnostics: () => h.runtime.runtimeDiagnostics(),
      runtimeAssetsReady: () => h.runtime.runtimeAssetsReady(),
      legacyDiagnosticMessage: () => h.runtime.legacyDiagnosticMessage(),
      notifyBackendLegacy: () => h.runtime.notifyBackendLegacy(),
    },
    clock: h.clock,
    spawnProcess: fakeSpawn,
    env: () => h.env,
    platform: 'linux',
    execPath: () => path.join(root, 'bin', 'velloran'),
    ...overrides,
  });
  Object.assign(h, { ctx, supervisor: createBackendSupervisor(ctx) });
  return h;
}

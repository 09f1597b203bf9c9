// A supervisor over real child processes: the Flask stand-in run by Debian's python3.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import { createBackendSupervisor, type BackendSupervisor } from '../../../main/backend/supervisor.js';
import { createBackendContext, type SupervisorDeps } from '../../../main/backend/context.js';
import type { AppConfig } from '../../../main/settings/types.js';
import { baseConfig, readSpawnLog } from '../../fixtures/backend-link.js';
import { createRuntimeRepair } from '../../../main/updates/runtime-repair.js';
import { freePort } from '../../helpers/ports.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

export const FIXTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/backend-flask');
export const PYTHON = '/usr/bin/python3';

export interface RealHarness {
  readonly supervisor: BackendSupervisor;
  readonly root: string;
  readonly pushes: { channel: string; payload: unknown }[];
  state: { allowed: boolean; username: string };
  config: AppConfig;
  log(): string;
  dispose(): Promise<void>;
}

/** `port` is where the backend's port search starts; a free one by default. */
export async function createRealHarness(env: NodeJS.ProcessEnv, overrides: Partial<SupervisorDeps> = {}, port?: number): Promise<RealHarness> {
  const root = tempDir('e2e-backend');
  const userData = path.join(root, 'user-data');
  const logsDir = path.join(userData, 'logs');
  const h: RealHarness = {
    supervisor: undefined as unknown as BackendSupervisor,
    root,
    pushes: [],
    state: { allowed: true, username: 'alice' },
    config: baseConfig(port ?? (await freePort())),
    log: () => readSpawnLog(logsDir),
    async dispose() {
      h.state.allowed = false;
      await ctx.sup.backendStartPromise?.catch(() => undefined);
      const child = ctx.sup.backendProcess;
      h.supervisor.stopBackendProcess();
      if (child) await vi.waitFor(() => expect(child.exited()).toBe(true), { timeout: 10_000, interval: 20 });
      removeTempDir(root);
    },
  };
  const runtime = createRuntimeRepair({
    isPackaged: () => false,
    resourcesDir: () => path.join(root, 'resources'),
    projectRoot: () => FIXTURE_DIR,
    userDataDir: () => userData,
    getServerUrl: () => '',
    installerUrl: () => 'https://example.test/download',
    spawnLogPath: () => h.supervisor.backendSpawnLogPath(),
    log: (text) => h.supervisor.backendSpawnLog(text),
    push: (channel, payload) => h.pushes.push({ channel, payload }),
    legacyNotified: () => h.supervisor.isBackendLegacyNotified(),
    setLegacyNotified: (value) => h.supervisor.setBackendLegacyNotified(value),
    stopBackendProcess: () => h.supervisor.stopBackendProcess(),
    killAllBackendProcesses: () => h.supervisor.killAllBackendProcesses(),
  });
  const ctx = createBackendContext({
    config: () => h.config,
    configPath: () => path.join(userData, 'app-config.json'),
    userDataDir: () => userData,
    logsDir: () => logsDir,
    resourcesDir: () => path.join(root, 'resources'),
    isPackaged: () => false,
    appRoot: () => FIXTURE_DIR,
    isAllowed: () => h.state.allowed,
    currentUsername: () => h.state.username,
    ensureWorkspace: (username) => {
      const dir = path.join(userData, 'accounts', username);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    },
    push: (channel, payload) => h.pushes.push({ channel, payload }),
    runtime,
    env: () => ({ ...process.env, VELLORAN_PYTHON: PYTHON, TEMP: path.join(root, 'tmp'), ...env }),
    ...overrides,
  });
  Object.assign(h, { supervisor: createBackendSupervisor(ctx) });
  return h;
}

export async function backendEnvReport(endpoint: string): Promise<{ pid: number; cwd: string; env: Record<string, string | null> }> {
  const res = await fetch(`${endpoint}/__test/env`);
  return (await res.json()) as { pid: number; cwd: string; env: Record<string, string | null> };
}

// Runs the local backend for the signed-in account's workspace and keeps it usable.

import { errorText } from '../../common/error-text.js';
import { backendEndpoint } from './contract.js';
import type { BackendContext } from './context.js';
import { resolveBackendLaunch } from './interpreter.js';
import { buildBackendEnv } from './launch-env.js';
import { killAllBackendProcesses } from './os-tools.js';
import { DEFAULT_BACKEND_ENTRY, projectRoot } from './paths.js';
import { findAvailablePort } from './port.js';
import { BACKEND_READY_TIMEOUT_MS, isRestartSignal, waitBackendReady } from './readiness.js';
import { backendSpawnLog, backendSpawnLogPath } from './spawn-log.js';
import { isLive, processStatus, stopBackendProcess, type BackendProcessStatus } from './state.js';
import { spawnWired } from './wiring.js';
import type { RuntimeRepairResult } from '../updates/runtime-repair.js';

export const DEFAULT_BACKEND_HOST = '127.0.0.1';
export const DEFAULT_BACKEND_PORT = 18766;
export const MIN_READY_WAIT_MS = 5000;
export const MAX_ATTEMPTS = 3;
export const RETRY_MIN_LEFT_MS = 10_000;
export const RETRY_PAUSE_MS = 1500;
export const STALE_STOP_PAUSE_MS = 400;

export interface BackendState {
  readonly ready: boolean;
  /** The process exists, was not killed and has no exit code. */
  readonly alive: boolean;
  readonly legacy: boolean;
  readonly apiRevision: string;
  readonly endpoint: string | null;
  readonly dataDir: string;
  readonly spawnLogPath: string;
}

export interface BackendSupervisor {
  /** The one shared start: concurrent callers get the same pending result. */
  startBackend(): Promise<BackendProcessStatus>;
  /** Clears the state first, then ends the child, so the exit that follows is never taken for a crash. */
  stopBackendProcess(): void;
  /** The bridge's backend status. */
  backendStatus(): BackendProcessStatus;
  /** What the proxies and the version check read; a snapshot, never a handle on the state. */
  backendState(): BackendState;
  /** For the outdated-backend notice, which is pushed once until the next stop. */
  isBackendLegacyNotified(): boolean;
  setBackendLegacyNotified(value: boolean): void;
  killAllBackendProcesses(): Promise<boolean>;
  projectRoot(): string;
  backendSpawnLog(message: string): void;
  backendSpawnLogPath(): string;
}

/** Both repairs run at most once per run; later starts get the first answer at once. */
async function runRepairs(ctx: BackendContext): Promise<void> {
  const { runtime, sup } = ctx;
  const attempt = async (key: 'exeRepair' | 'assetsRepair', run: () => Promise<RuntimeRepairResult>, notDone: string, failed: string): Promise<void> => {
    sup[key] ??= Promise.resolve().then(run);
    try {
      const result = await sup[key]!;
      if (!result.ok) backendSpawnLog(ctx, `${notDone}${result.message ?? ''}`);
    } catch (error) {
      backendSpawnLog(ctx, `${failed}${errorText(error)}`);
    }
  };
  await attempt('exeRepair', () => runtime.healRuntimeExe(), '[运行时自愈] 未完成，继续尝试启动：', '[运行时自愈] 异常：');
  await attempt('assetsRepair', () => runtime.healRuntimeAssets(), '[运行时资产] 未补齐，小店接口/动销可能不可用：', '[运行时资产] 异常：');
}

export function createBackendSupervisor(ctx: BackendContext): BackendSupervisor {
  const { sup } = ctx;

  function currentStatus(): BackendProcessStatus {
    return { ...processStatus(sup.backendProcess), endpoint: sup.backendEndpoint, dataDir: sup.backendDataDir };
  }

  async function doStartBackend(attempt = 0, deadline?: number): Promise<BackendProcessStatus> {
    const config = ctx.config();
    if (!ctx.isAllowed()) return { running: false, disabled: true };
    const username = ctx.currentUsername();
    if (!username) return { running: false, disabled: true, message: '未登录' };
    const dataDir = ctx.ensureWorkspace(username);

    const live = sup.backendProcess;
    if (isLive(live)) {
      if (sup.backendDataDir === dataDir && sup.backendReady) return currentStatus();
      if (sup.backendDataDir === dataDir) {
        try {
          await waitBackendReady(ctx, BACKEND_READY_TIMEOUT_MS);
          return currentStatus();
        } catch (error) {
          backendSpawnLog(ctx, `复用中的后端未就绪：${errorText(error)}`);
          stopBackendProcess(sup);
        }
      } else {
        stopBackendProcess(sup);
      }
      await ctx.clock.sleep(STALE_STOP_PAUSE_MS);
    }

    const backend = config.backend;
    if (!backend || backend.autoStart === false) return { running: false, disabled: true };

    await runRepairs(ctx);
    const entry = typeof backend.entry === 'string' && backend.entry.trim() ? backend.entry : DEFAULT_BACKEND_ENTRY;
    const launch = await resolveBackendLaunch(ctx, entry);
    const host = typeof backend.host === 'string' && backend.host ? backend.host : DEFAULT_BACKEND_HOST;
    const preferred = Number(backend.port) > 0 ? Number(backend.port) : DEFAULT_BACKEND_PORT;
    const port = await findAvailablePort(host, preferred);
    sup.backendEndpoint = backendEndpoint(host, port);
    const env = await buildBackendEnv(ctx, { host, port, dataDir });

    sup.backendReady = false;
    sup.backendSpawnError = null;
    sup.backendProcess = spawnWired(ctx, 'backend', { command: launch.command, args: launch.args, cwd: launch.cwd, env }, startBackend);
    sup.backendDataDir = dataDir;
    backendSpawnLog(ctx, `启动后端：${launch.command} ${launch.args.join(' ')} 端口 ${port}`);

    // The budget starts at the first spawn, after the repairs, and is shared by every attempt.
    const end = deadline ?? ctx.clock.now() + BACKEND_READY_TIMEOUT_MS;
    try {
      await waitBackendReady(ctx, Math.max(MIN_READY_WAIT_MS, end - ctx.clock.now()));
      return currentStatus();
    } catch (error) {
      if (isRestartSignal(error)) {
        backendSpawnLog(ctx, `[后端自愈] 重启后端（第 ${attempt + 1} 次尝试）`);
        return doStartBackend(attempt, end);
      }
      const message = errorText(error);
      backendSpawnLog(ctx, `后端启动失败（第 ${attempt + 1} 次）：${message}`);
      stopBackendProcess(sup);
      if (attempt < MAX_ATTEMPTS - 1 && end - ctx.clock.now() > RETRY_MIN_LEFT_MS) {
        await ctx.clock.sleep(RETRY_PAUSE_MS);
        return doStartBackend(attempt + 1, end);
      }
      throw new Error(`本地服务启动失败（已重试 ${attempt + 1} 次）：${message}。日志：${backendSpawnLogPath(ctx)}`);
    }
  }

  function startBackend(): Promise<BackendProcessStatus> {
    if (sup.backendStartPromise) return sup.backendStartPromise;
    const pending: Promise<BackendProcessStatus> = doStartBackend().finally(() => {
      if (sup.backendStartPromise === pending) sup.backendStartPromise = null;
    });
    sup.backendStartPromise = pending;
    return pending;
  }

  return {
    startBackend,
    stopBackendProcess: () => stopBackendProcess(sup),
    backendStatus() {
      let workspace = '';
      try {
        workspace = ctx.currentWorkspaceDir();
      } catch {
        // no workspace is an empty text
      }
      return { ...processStatus(sup.backendProcess), endpoint: sup.backendEndpoint, dataDir: sup.backendDataDir || workspace || '' };
    },
    backendState: () => ({
      ready: sup.backendReady,
      alive: isLive(sup.backendProcess),
      legacy: sup.backendLegacy,
      apiRevision: sup.backendApiRevision,
      endpoint: sup.backendEndpoint,
      dataDir: sup.backendDataDir,
      spawnLogPath: backendSpawnLogPath(ctx),
    }),
    isBackendLegacyNotified: () => sup.backendLegacyNotified,
    setBackendLegacyNotified(value) {
      sup.backendLegacyNotified = value;
    },
    killAllBackendProcesses: () => killAllBackendProcesses(ctx),
    projectRoot: () => projectRoot(ctx),
    backendSpawnLog: (message) => backendSpawnLog(ctx, message),
    backendSpawnLogPath: () => backendSpawnLogPath(ctx),
  };
}

export { createBackendContext, type SupervisorDeps } from './context.js';
export { processStatus, type BackendProcessStatus } from './state.js';

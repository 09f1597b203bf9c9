// Started means spawned and answering HTTP: one refused connection is no failed start.

import { errorText } from '../../common/error-text.js';
import { BACKEND_ONLINE_STATUS_PATH, BACKEND_VERSION_PATH, type BackendVersionInfo } from './contract.js';
import type { BackendContext } from './context.js';
import { httpGet, type ProbeAnswer } from './http-probe.js';
import { killAllBackendProcesses } from './os-tools.js';
import { backendSpawnLog } from './spawn-log.js';
import { isLive, stopBackendProcess } from './state.js';

export const BACKEND_READY_TIMEOUT_MS = 150_000;
export const BACKEND_READY_POLL_MS = 400;
export const PROBE_LIMIT_MS = 3000;
export const NOTE_PERIOD_MS = 5000;
export const RECOVERY_PAUSE_MS = 1500;

const RESTART_TEXT = '残留旧进程已清理，自动重启后端';
const RESTART_MARK = Symbol('backend-restart');

function restartSignal(): Error {
  return Object.assign(new Error(RESTART_TEXT), { [RESTART_MARK]: true });
}

export function isRestartSignal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[RESTART_MARK] === true;
}

/** Only a 404 means the route is missing; anything else, a failure included, is a current build. */
export async function probeShopStatusEndpoint(endpoint: string): Promise<boolean> {
  try {
    const answer = await httpGet(endpoint + BACKEND_ONLINE_STATUS_PATH, PROBE_LIMIT_MS);
    return answer.status === 404;
  } catch {
    return false;
  }
}

function parseVersion(body: string): Partial<BackendVersionInfo> {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' ? (value as Partial<BackendVersionInfo>) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

async function onBackendAnswered(ctx: BackendContext, endpoint: string, body: string, startedAt: number): Promise<void> {
  const { sup } = ctx;
  sup.backendReady = true;
  const info = parseVersion(body);
  sup.backendApiRevision = text(info.api_revision);
  const legacy = await probeShopStatusEndpoint(endpoint);
  sup.backendLegacy = legacy;
  backendSpawnLog(
    ctx,
    `后端就绪，用时 ${ctx.clock.now() - startedAt} ms，端口 ${endpoint}，api_revision=${sup.backendApiRevision || '未标注'}，` +
      `source_dir=${text(info.source_dir) || '未知'}，新接口=${legacy ? '缺失（旧版内嵌后端）' : '存在'}`,
  );
  let exeMatches = false;
  try {
    const diagnostics = ctx.runtime.runtimeDiagnostics();
    exeMatches = diagnostics.exeMatches === true;
    backendSpawnLog(ctx, `[运行时诊断] ${JSON.stringify(diagnostics)}`);
  } catch (error) {
    backendSpawnLog(ctx, `[运行时诊断] 失败：${errorText(error)}`);
  }

  if (legacy && !sup.legacyRecoveryDone && exeMatches) {
    // The program on disk is current, so an old process must still hold the port space.
    sup.legacyRecoveryDone = true;
    backendSpawnLog(ctx, '[后端自愈] exe 已是新版但新接口缺失，疑似残留旧进程，自动结束所有 electron-backend.exe 后重启');
    ctx.push('update-progress', { percent: 35, message: '检测到残留的旧后端进程，正在自动修复（约需十几秒）…', status: 'running' });
    stopBackendProcess(sup);
    await killAllBackendProcesses(ctx);
    await ctx.clock.sleep(RECOVERY_PAUSE_MS);
    throw restartSignal();
  }
  if (legacy) {
    try {
      ctx.runtime.notifyBackendLegacy();
    } catch (error) {
      backendSpawnLog(ctx, `[后端版本过旧] 通知失败：${errorText(error)}`);
    }
  } else if (sup.backendLegacyNotified) {
    sup.backendLegacyNotified = false;
    ctx.push('backend-current', {});
  }
}

/** Resolves once the backend answers; rejects with the reason otherwise. Reads the state afresh at every poll. */
export async function waitBackendReady(ctx: BackendContext, limitMs: number): Promise<void> {
  const { sup } = ctx;
  const startedAt = ctx.clock.now();
  const end = startedAt + limitMs;
  let lastNote = startedAt;
  let lastError = '';
  while (ctx.clock.now() < end) {
    if (sup.backendSpawnError !== null) {
      const failure = sup.backendSpawnError;
      sup.backendSpawnError = null;
      throw new Error(`无法运行后端程序：${failure}`);
    }
    const child = sup.backendProcess;
    const endpoint = sup.backendEndpoint;
    if (!isLive(child) || !endpoint) {
      throw new Error(`后端进程提前退出（code=${child ? child.exitCode() : null}）`);
    }
    let answered: ProbeAnswer | null = null;
    try {
      answered = await httpGet(endpoint + BACKEND_VERSION_PATH, PROBE_LIMIT_MS);
    } catch (error) {
      lastError = errorText(error);
    }
    if (answered && answered.status < 500) {
      // Outside the probe's catch: the recovery's restart signal must reach the start.
      await onBackendAnswered(ctx, endpoint, answered.body, startedAt);
      return;
    }
    if (answered) lastError = `HTTP ${answered.status}`;
    const now = ctx.clock.now();
    if (now - lastNote >= NOTE_PERIOD_MS) {
      lastNote = now;
      const seconds = Math.round((now - startedAt) / 1000);
      backendSpawnLog(ctx, `等待后端就绪 ${seconds}s ${lastError}`);
      ctx.push('backend-output', { name: 'backend', stream: 'stdout', text: `本地服务启动中…已等待 ${seconds} 秒（首次启动较慢属正常）\n` });
    }
    await ctx.clock.sleep(BACKEND_READY_POLL_MS);
  }
  throw new Error(`${Math.round(limitMs / 1000)} 秒内没有监听 ${sup.backendEndpoint ?? ''}（${lastError || '连接被拒绝'}）`);
}

// Relays a child's output, exit and errors to the pages and the log, and restarts a
// backend that crashes after it was ready.

import { errorText } from '../../common/error-text.js';
import type { ProcessErrorEvent, ProcessExitEvent, ProcessOutputEvent } from './contract.js';
import type { BackendContext } from './context.js';
import type { ChildHandle, LaunchRequest } from './launch-process.js';
import { backendSpawnLog } from './spawn-log.js';

export const OUTPUT_MEMORY = 40;
export const CRASH_RESTART_MS = 1200;

/** `restart` is the shared start, so a crash restart joins any start in flight. */
function scheduleCrashRestart(ctx: BackendContext, name: string, restart: () => Promise<unknown>): void {
  void ctx.clock.sleep(CRASH_RESTART_MS).then(() => {
    // Sign-out within the pause wins: the test is made now, not at the crash.
    if (!ctx.isAllowed()) return;
    restart().catch((error: unknown) => {
      const event: ProcessErrorEvent = { name, message: `后端自动重启失败：${errorText(error)}` };
      ctx.push('backend-error', event);
    });
  });
}

/** Spawns and wires one child; `name` is "backend" for the local backend. */
export function spawnWired(ctx: BackendContext, name: string, request: LaunchRequest, restart: () => Promise<unknown>): ChildHandle {
  const { sup } = ctx;
  const kept: string[] = [];
  const isBackend = name === 'backend';
  let child: ChildHandle | null = null;
  child = ctx.spawnProcess(request, {
    output(stream, text) {
      kept.push(text);
      if (kept.length > OUTPUT_MEMORY) kept.shift();
      const event: ProcessOutputEvent = { name, stream, text };
      ctx.push('backend-output', event);
    },
    exit(code, signal) {
      if (isBackend) {
        const tail = kept.length ? `\n---- 退出前输出 ----\n${kept.join('')}` : '';
        backendSpawnLog(ctx, `后端进程退出 code=${code} signal=${signal}${tail}`);
      }
      const event: ProcessExitEvent = { name, code, signal };
      ctx.push('backend-exit', event);
      if (!isBackend || !child || sup.backendProcess !== child) return;
      const wasReady = sup.backendReady;
      sup.backendProcess = null;
      sup.backendEndpoint = null;
      sup.backendReady = false;
      // An exit during a start is the start's to retry; restarting here too would pile up processes.
      if (wasReady && code !== 0) scheduleCrashRestart(ctx, name, restart);
    },
    error(error) {
      if (isBackend) {
        sup.backendSpawnError = error.message;
        backendSpawnLog(ctx, `后端进程启动失败：${error.message}`);
      }
      const event: ProcessErrorEvent = { name, message: error.message };
      ctx.push('backend-error', event);
    },
  });
  return child;
}

// `backend-spawn.log`: one line for every step of the backend link and the runtime repair.

import path from 'node:path';
import { appendLogLine } from '../util/log-file.js';
import type { BackendContext } from './context.js';

export const BACKEND_SPAWN_LOG = 'backend-spawn.log';

export function backendSpawnLogPath(ctx: Pick<BackendContext, 'logsDir'>): string {
  return path.join(ctx.logsDir(), BACKEND_SPAWN_LOG);
}

/** Local date and time in the zh-CN form; a failure to write never reaches the caller. */
export function backendSpawnLog(ctx: Pick<BackendContext, 'logsDir'>, message: string): void {
  let file: string;
  try {
    file = backendSpawnLogPath(ctx);
  } catch {
    return;
  }
  appendLogLine(file, message, 'zh-CN');
}

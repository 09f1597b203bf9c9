// `backend-spawn.log`: one line for every step of the backend link and the runtime repair.

import path from 'node:path';
import { appendLogLine } from '../util/log-file.js';
import { backendContext, hasBackendContext } from './context.js';

export const BACKEND_SPAWN_LOG = 'backend-spawn.log';

export function backendSpawnLogPath(): string {
  return path.join(backendContext().logsDir(), BACKEND_SPAWN_LOG);
}

/** Local date and time in the zh-CN form; a failure to write never reaches the caller. */
export function backendSpawnLog(message: string): void {
  if (!hasBackendContext()) return;
  let file: string;
  try {
    file = backendSpawnLogPath();
  } catch {
    return;
  }
  appendLogLine(file, message, 'zh-CN');
}

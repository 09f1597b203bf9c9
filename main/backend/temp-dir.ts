// The packaged backend unpacks several hundred megabytes into its temp folder at every
// start, so it gets a folder on a drive with room.

import fs from 'node:fs';
import path from 'node:path';
import { USER_DATA_DIRS } from '../app-paths.js';
import { makePrivateDir } from '../util/private-files.js';
import { systemTempDir, type BackendContext } from './context.js';
import { backendSpawnLog } from './spawn-log.js';

export const MIN_TEMP_FREE_BYTES = 1200 * 1024 * 1024;

/** Bytes free to the user on the folder's drive; null when the query fails (a missing folder too). */
export async function driveFreeBytes(folder: string): Promise<number | null> {
  try {
    const stats = await fs.promises.statfs(folder);
    return Number(stats.bavail) * Number(stats.bsize);
  } catch {
    return null;
  }
}

export function formatFreeBytes(bytes: number | null): string {
  if (bytes === null) return '未知';
  const gib = 1024 * 1024 * 1024;
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)}GB`;
  return `${Math.round(bytes / (1024 * 1024))}MB`;
}

function freeBytesOf(ctx: BackendContext, folder: string): Promise<number | null> {
  const custom = ctx.freeBytes;
  return custom ? custom(folder) : driveFreeBytes(folder);
}

async function usable(ctx: BackendContext, folder: string): Promise<boolean> {
  const free = await freeBytesOf(ctx, folder);
  if (free !== null && free < MIN_TEMP_FREE_BYTES) return false;
  try {
    // a folder made here holds nothing but the backend's own files
    makePrivateDir(folder);
    return true;
  } catch {
    return false;
  }
}

export async function resolveBackendTempDir(ctx: BackendContext): Promise<string> {
  const system = systemTempDir(ctx.env());
  let chosen = system;
  if (!(await usable(ctx, system))) {
    const others = [path.join(ctx.userDataDir(), USER_DATA_DIRS.backendTemp), path.join(path.dirname(ctx.execPath()), USER_DATA_DIRS.backendTemp)];
    chosen = system;
    for (const folder of others) {
      if (await usable(ctx, folder)) {
        chosen = folder;
        break;
      }
    }
  }
  backendSpawnLog(ctx, `后端临时目录 ${chosen}（可用空间 ${formatFreeBytes(await freeBytesOf(ctx, chosen))}）`);
  return chosen;
}

import path from 'node:path';
import { readJsonTolerant, writePrivateJson } from '../util/json-file.js';

export const STATS_FILE = 'shop_success_stats.json';

/** Older copies keyed the statistics by the cookie file's full path on their own machine. */
export function rewriteStatsKeys(workspace: string): boolean {
  const file = path.join(workspace, STATS_FILE);
  const stats = readJsonTolerant<unknown>(file, undefined);
  if (typeof stats !== 'object' || stats === null || Array.isArray(stats)) return false;
  const rewritten: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stats)) {
    const last = key.split(/[\\/]/).pop() ?? '';
    rewritten[last ? `cookies/${last}` : key] = value;
  }
  writePrivateJson(file, rewritten);
  return true;
}

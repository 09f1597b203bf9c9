// browser.log: one line per event of the shop windows and their tab pages.
import path from 'node:path';
import type { Clock } from '../util/clock.js';
import { appendLogLine } from '../util/log-file.js';

export const BROWSER_LOG = 'browser.log';

export function createBrowserLog(logsDir: () => string, clock: Clock): (message: string) => void {
  return (message) => appendLogLine(path.join(logsDir(), BROWSER_LOG), message, 'utc', new Date(clock.now()));
}

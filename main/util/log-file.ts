import fs from 'node:fs';
import path from 'node:path';
import { localStamp, utcStamp, zhCnStamp } from '../../common/time-stamp.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from './private-files.js';

export type StampKind = 'utc' | 'local' | 'zh-CN';

/** Appends "[stamp] text\n"; creates the folder; write failures are ignored (a log must never break the caller). */
export function appendLogLine(file: string, text: string, stamp: StampKind, now: Date = new Date()): void {
  try {
    makePrivateDir(path.dirname(file));
    const ts = stamp === 'utc' ? utcStamp(now) : stamp === 'zh-CN' ? zhCnStamp(now) : localStamp(now);
    fs.appendFileSync(file, `[${ts}] ${text}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
  } catch {
    // ignored
  }
}

/** A bound writer for one log file under `logs`. */
export function logWriter(logsDir: () => string, fileName: string, stamp: StampKind): (text: string) => void {
  return (text: string) => appendLogLine(path.join(logsDir(), fileName), text, stamp);
}

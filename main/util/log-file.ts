import fs from 'node:fs';
import path from 'node:path';
import { localStamp, utcStamp, zhCnStamp } from '../../common/time-stamp.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from './private-files.js';

export type StampKind = 'utc' | 'local' | 'zh-CN';

/** A log that would grow past this moves aside to `<name>.1` and a new one starts. */
export const LOG_MAX_BYTES = 10 * 1024 * 1024;

/** The one older copy of a log; the next move replaces it. */
export const olderLogPath = (file: string): string => `${file}.1`;

export interface LogAppender {
  /** Appends "[stamp] text\n"; creates the folder; write failures are ignored (a log must never break the caller). */
  appendLogLine(file: string, text: string, stamp: StampKind, now?: Date): void;
  /** A bound writer for one log file under `logs`. */
  logWriter(logsDir: () => string, fileName: string, stamp: StampKind): (text: string) => void;
}

export function createLogAppender(maxBytes = LOG_MAX_BYTES): LogAppender {
  function appendLogLine(file: string, text: string, stamp: StampKind, now: Date = new Date()): void {
    try {
      makePrivateDir(path.dirname(file));
      const ts = stamp === 'utc' ? utcStamp(now) : stamp === 'zh-CN' ? zhCnStamp(now) : localStamp(now);
      const line = `[${ts}] ${text}\n`;
      const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
      // whole lines only: a line never starts in one file and ends in the other
      if (size > 0 && size + Buffer.byteLength(line, 'utf8') > maxBytes) {
        try {
          fs.renameSync(file, olderLogPath(file));
        } catch {
          // the older copy is held open elsewhere: this file grows until the next line tries again
        }
      }
      fs.appendFileSync(file, line, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    } catch {
      // ignored
    }
  }

  return {
    appendLogLine,
    logWriter: (logsDir, fileName, stamp) => (text) => appendLogLine(path.join(logsDir(), fileName), text, stamp),
  };
}

export const { appendLogLine, logWriter } = createLogAppender();

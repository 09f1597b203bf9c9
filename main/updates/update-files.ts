// The file operations of update work that can meet a busy file: copies, moves and removals.
// Busy and locked files cannot be made on every machine, so tests hand in a layer that fails
// them per path.

import fs from 'node:fs';
import type { PlatformApp } from '../platform/types.js';
import { BUSY_FILE_CODES, readJsonTolerant, writeJsonAtomic } from '../util/json-file.js';

export interface UpdateFileOps {
  copyFile(from: string, to: string): void;
  rename(from: string, to: string): void;
  /** Files and folders alike; a missing one is fine. */
  remove(target: string): void;
}

export const nodeUpdateFileOps: UpdateFileOps = {
  copyFile: (from, to) => fs.copyFileSync(from, to),
  rename: (from, to) => fs.renameSync(from, to),
  remove: (target) => fs.rmSync(target, { recursive: true, force: true }),
};

/** A destination held open by another program; anything else is a real failure. */
export function isBusyError(error: unknown): boolean {
  return BUSY_FILE_CODES.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

/**
 * Runs `work` with archive-transparent file access switched as asked (true: off, so the packaged
 * archive is an ordinary file) and puts the previous setting back, also on failure.
 */
export function withArchiveAccessOff<T>(app: Pick<PlatformApp, 'setNoAsar' | 'getNoAsar'>, off: boolean, work: () => T): T {
  const before = app.getNoAsar();
  app.setNoAsar(off);
  try {
    return work();
  } finally {
    app.setNoAsar(before);
  }
}

function isObjectOrArray(value: unknown): boolean {
  return !!value && typeof value === 'object';
}

/** The updater's tolerant read: also a JSON value that is neither an object nor an array gives the fallback. */
export function readJson<T>(file: string, fallback: T): T {
  const value = readJsonTolerant<unknown>(file, fallback);
  return isObjectOrArray(value) ? (value as T) : fallback;
}

export function writeJson(file: string, value: unknown): void {
  writeJsonAtomic(file, value);
}

/** Every file below `root`, depth first in listing order, relative with forward slashes; links are not followed. */
export function walkFiles(root: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(rel ? `${root}/${rel}` : root, { withFileTypes: true })) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walkFiles(root, child));
    else out.push(child);
  }
  return out;
}

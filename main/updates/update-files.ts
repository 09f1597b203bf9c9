// The file operations of update work that can meet a busy file: copies, moves and removals.
// Busy and locked files cannot be made on every machine, so tests hand in a layer that fails
// them per path.

import fs from 'node:fs';
import type { PlatformApp } from '../platform/types.js';
import { BUSY_FILE_CODES, readJsonTolerant, writeJsonAtomic } from '../util/json-file.js';

export interface UpdateFileOps {
  /**
   * `to` holds either its old bytes or all of `from`'s, also when the process is killed midway.
   * The new bytes arrive under another name renamed over `to`, never written into the old file,
   * so a hard link to the old file keeps its bytes (the apply's backups rely on that).
   */
  copyFile(from: string, to: string): void;
  rename(from: string, to: string): void;
  /** Files and folders alike; a missing one is fine. */
  remove(target: string): void;
}

/** Where a copy is written before it is renamed over its destination; one name, so the next copy clears a leftover. */
const copyTempOf = (to: string): string => `${to}.update.tmp`;

/** A copy cut short by a kill, never a file of the update. */
export const isCopyLeftover = (rel: string): boolean => rel.endsWith('.update.tmp');

/** A fresh file is made faster than an old one is truncated; a leftover of a killed copy goes first. */
function copyToFreshTemp(from: string, tmp: string): void {
  try {
    fs.copyFileSync(from, tmp, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    fs.rmSync(tmp, { force: true });
    fs.copyFileSync(from, tmp, fs.constants.COPYFILE_EXCL);
  }
}

function copyThroughTemp(from: string, to: string): void {
  const tmp = copyTempOf(to);
  try {
    copyToFreshTemp(from, tmp);
    fs.renameSync(tmp, to);
  } catch (error) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the copy's failure is the one to report
    }
    throw error;
  }
}

export const nodeUpdateFileOps: UpdateFileOps = {
  copyFile: copyThroughTemp,
  rename: (from, to) => fs.renameSync(from, to),
  remove: (target) => fs.rmSync(target, { recursive: true, force: true }),
};

/** With missing parents; `made` holds the folders made or found so far, so each costs one call, not one per file. */
export function makeDir(dir: string, made?: Set<string>, mode?: number): void {
  if (made?.has(dir)) return;
  fs.mkdirSync(dir, { recursive: true, mode });
  made?.add(dir);
}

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

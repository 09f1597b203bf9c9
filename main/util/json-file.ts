import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './private-files.js';

/** The file operations of an atomic write; tests hand in ones that fail. */
export interface AtomicFileOps {
  readonly platform: NodeJS.Platform;
  /** With missing parents; `mode` (less the umask) for each folder it makes. */
  mkdirSync(dir: string, mode?: number): void;
  /** The permission bits of an existing file, null when there is none. */
  modeOf(file: string): number | null;
  openSync(file: string, flags: 'wx' | 'r', mode?: number): number;
  fchmodSync(fd: number, mode: number): void;
  writeFileSync(fd: number, data: string | Uint8Array): void;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string): void;
  /** The writes are synchronous, so the pause between rename attempts blocks too. */
  sleepSync(ms: number): void;
}

export const nodeFileOps: AtomicFileOps = {
  platform: process.platform,
  mkdirSync: (dir, mode) => void fs.mkdirSync(dir, { recursive: true, mode }),
  modeOf: (file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat ? stat.mode & 0o7777 : null;
  },
  openSync: (file, flags, mode) => fs.openSync(file, flags, mode),
  fchmodSync: (fd, mode) => fs.fchmodSync(fd, mode),
  writeFileSync: (fd, data) => fs.writeFileSync(fd, data),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  rmSync: (file) => fs.rmSync(file, { force: true }),
  sleepSync: (ms) => void Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms),
};

/** Pauses before each further rename attempt; together well under a second. */
export const RENAME_RETRY_MS = [20, 50, 100, 200, 400] as const;
/** Codes of a file another program holds open; on Windows they can also pass in a moment. */
export const BUSY_FILE_CODES: ReadonlySet<string> = new Set(['EPERM', 'EBUSY', 'EACCES']);

export interface AtomicWriter {
  /** UTF-8, two-space indent. */
  writeJsonAtomic(file: string, value: unknown): void;
  /** A file that exists keeps its permission bits. */
  writeTextAtomic(file: string, text: string | Uint8Array): void;
  /** The mode is set on the temporary file, so the target never holds the bytes under a looser one. */
  writeBytesAtomic(file: string, bytes: Uint8Array, mode: number): void;
  /** The application's own data: owner-only (0600), also when the file existed with a looser mode. */
  writePrivateJson(file: string, value: unknown): void;
  writePrivateText(file: string, text: string | Uint8Array): void;
}

/**
 * Writes go to `<file>.<pid>.<random>.tmp`, flushed to disk, then renamed over the target,
 * so neither a crash nor a power cut leaves half a file, and two writes never share a temporary file.
 */
export function createAtomicWriter(ops: AtomicFileOps): AtomicWriter {
  function renameWithRetry(from: string, to: string): void {
    for (let attempt = 0; ; attempt += 1) {
      try {
        ops.renameSync(from, to);
        return;
      } catch (error) {
        // Windows refuses the rename for a moment while a virus scanner or indexer holds the target open.
        const busy = ops.platform === 'win32' && BUSY_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '');
        if (!busy || attempt >= RENAME_RETRY_MS.length) throw error;
        ops.sleepSync(RENAME_RETRY_MS[attempt]);
      }
    }
  }

  /** Makes the rename itself durable; Windows cannot open a folder for this, some file systems refuse. */
  function syncFolder(dir: string): void {
    if (ops.platform === 'win32') return;
    let fd: number | null = null;
    try {
      fd = ops.openSync(dir, 'r');
      ops.fsyncSync(fd);
    } catch {
      // the file itself is on disk already
    } finally {
      if (fd !== null) {
        try {
          ops.closeSync(fd);
        } catch {
          // nothing was written through it
        }
      }
    }
  }

  function replaceAtomic(file: string, data: string | Uint8Array, mode: number | null, dirMode?: number): void {
    const dir = path.dirname(file);
    ops.mkdirSync(dir, dirMode);
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      const fd = ops.openSync(tmp, 'wx', mode ?? 0o666);
      try {
        // exactly this mode, whatever the umask, before any byte is written
        if (mode !== null) ops.fchmodSync(fd, mode);
        ops.writeFileSync(fd, data);
        ops.fsyncSync(fd);
      } finally {
        ops.closeSync(fd);
      }
      renameWithRetry(tmp, file);
    } catch (error) {
      try {
        ops.rmSync(tmp);
      } catch {
        // the temporary file is garbage either way
      }
      throw error;
    }
    syncFolder(dir);
  }

  // On Windows the mode is only the read-only flag, which would make the target impossible to replace next time.
  const onPosix = (mode: number | null): number | null => (ops.platform === 'win32' ? null : mode);
  const writeTextAtomic = (file: string, text: string | Uint8Array): void => replaceAtomic(file, text, onPosix(ops.modeOf(file)));
  const writePrivateText = (file: string, text: string | Uint8Array): void => replaceAtomic(file, text, onPosix(PRIVATE_FILE_MODE), PRIVATE_DIR_MODE);

  return {
    writeJsonAtomic: (file, value) => writeTextAtomic(file, JSON.stringify(value, null, 2)),
    writeTextAtomic,
    writeBytesAtomic: (file, bytes, mode) => replaceAtomic(file, bytes, mode),
    writePrivateJson: (file, value) => writePrivateText(file, JSON.stringify(value, null, 2)),
    writePrivateText,
  };
}

export const { writeJsonAtomic, writeTextAtomic, writeBytesAtomic, writePrivateJson, writePrivateText } = createAtomicWriter(nodeFileOps);

/** A missing file, blank text or bad JSON gives the fallback; never throws. */
export function readJsonTolerant<T>(file: string, fallback: T): T {
  try {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.trim()) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

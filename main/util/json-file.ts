import fs from 'node:fs';
import path from 'node:path';

/** UTF-8, two-space indent, `<file>.<pid>.tmp` renamed over the target so a crash never leaves half a file. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeTextAtomic(file, JSON.stringify(value, null, 2));
}

export function writeTextAtomic(file: string, text: string | Uint8Array): void {
  replaceAtomic(file, (tmp) => fs.writeFileSync(tmp, text));
}

/** As writeTextAtomic, the mode set on the temporary file so the target never holds the bytes under a looser one. */
export function writeBytesAtomic(file: string, bytes: Uint8Array, mode: number): void {
  replaceAtomic(file, (tmp) => {
    // a stale temporary file would keep its old mode
    fs.rmSync(tmp, { force: true });
    fs.writeFileSync(tmp, bytes, { mode, flag: 'wx' });
    // exactly this mode, whatever the umask
    fs.chmodSync(tmp, mode);
  });
}

function replaceAtomic(file: string, write: (tmp: string) => void): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    write(tmp);
    fs.renameSync(tmp, file);
  } catch (error) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the temporary file is garbage either way
    }
    throw error;
  }
}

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

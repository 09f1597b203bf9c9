import fs from 'node:fs';
import path from 'node:path';

/** UTF-8, two-space indent, `<file>.<pid>.tmp` renamed over the target so a crash never leaves half a file. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeTextAtomic(file, JSON.stringify(value, null, 2));
}

export function writeTextAtomic(file: string, text: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, text);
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

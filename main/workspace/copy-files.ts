import fs from 'node:fs';
import path from 'node:path';
import { writePrivateText } from '../util/json-file.js';
import { makePrivateDir } from '../util/private-files.js';

export const MAX_COPY_BYTES = 64 * 1024 * 1024;

/**
 * Copies one regular file of at most 64 MiB; answers whether it copied.
 * Through a temporary file: a copy cut short would otherwise sit there and, never being
 * copied over, stay broken after the migration runs again.
 */
export function copyFileSafe(source: string, destination: string, replace = false): boolean {
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  if (!stat || !stat.isFile() || stat.size > MAX_COPY_BYTES) return false;
  if (!replace && fs.existsSync(destination)) return false;
  writePrivateText(destination, fs.readFileSync(source));
  return true;
}

// Half-written and backup copies left by earlier versions are not data.
const isLeftover = (name: string): boolean => name.endsWith('.tmp') || name.includes('.tmp.') || name.includes('.backup-');

/** Plain files only, never over existing ones; one bad entry does not stop the rest. Answers how many it copied. */
export function copyDirFiles(sourceDir: string, destinationDir: string): number {
  if (!isDirectory(sourceDir)) return 0;
  makePrivateDir(destinationDir);
  let copied = 0;
  for (const name of fs.readdirSync(sourceDir)) {
    if (isLeftover(name)) continue;
    try {
      if (copyFileSafe(path.join(sourceDir, name), path.join(destinationDir, name))) copied += 1;
    } catch {
      // skipped; the next entry follows
    }
  }
  return copied;
}

export function isDirectory(dir: string): boolean {
  return fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

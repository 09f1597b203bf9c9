// What the application keeps under its user-data folder is its user's alone: folders 0700,
// files 0600. Windows has no such bits; there the modes change nothing.
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** What a child program (the browser) makes under it comes out owner-only. */
export const PRIVATE_UMASK = 0o077;

/** Makes the folder and any missing parent owner-only; a folder that exists keeps its mode. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Makes folders an older version left readable by others owner-only. Only real folders: a link
 * is not followed, a missing one is skipped. Never throws.
 */
export function narrowToOwner(dirs: readonly string[], platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') return;
  for (const dir of dirs) {
    try {
      const stat = fs.lstatSync(dir, { throwIfNoEntry: false });
      if (stat?.isDirectory() && (stat.mode & 0o777) !== PRIVATE_DIR_MODE) fs.chmodSync(dir, PRIVATE_DIR_MODE);
    } catch {
      // a folder of another owner stays as it is
    }
  }
}

/** The mode of a file made for the user outside the user-data folder (a download), under their own umask. */
export const ordinaryFileMode = (umask: number): number => 0o666 & ~umask;

/**
 * Runs `work` under the private umask, so that a child program it starts inherits it, and puts
 * the process's own umask back once `work` settles. Answers the umask that was in place (null
 * on Windows, where nothing changes). The process's own writes in between only come out
 * narrower; none of them is meant for the user's own folders.
 */
export async function underPrivateUmask<T>(work: () => Promise<T>, platform: NodeJS.Platform = process.platform): Promise<{ result: T; umask: number | null }> {
  if (platform === 'win32') return { result: await work(), umask: null };
  const umask = process.umask(PRIVATE_UMASK);
  try {
    return { result: await work(), umask };
  } finally {
    process.umask(umask);
  }
}

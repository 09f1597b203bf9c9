// What the installed executable runs first: the application archive in the resources folder
// (the one file the updater replaces whole) is unpacked once per content into the user-data
// folder, and the main process is started from there.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ARCHIVE_NAME, resolveUserDataDir, splitCommandLine, USER_DATA_DIRS } from '../app-paths.js';
import { PENDING_DIR_NAME } from '../updates/manifest-paths.js';
import { readZipInto } from '../updates/zip-reader.js';
import { makePrivateDir, narrowToOwner, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../util/private-files.js';

/** The file the archive's unpacked copy starts the main process with. */
export const BOOT_FILE = 'boot.cjs';
const DONE_MARK = '.unpacked';

/**
 * The archive to run: a newer one staged by an update that could not replace the archive is the
 * one to start with; the boot apply of the main process then puts it in place.
 */
export function archiveToRun(resourcesDir: string): string {
  const pending = path.join(resourcesDir, PENDING_DIR_NAME);
  const staged = path.join(pending, 'stage', ARCHIVE_NAME);
  try {
    const record = JSON.parse(fs.readFileSync(path.join(pending, 'pending.json'), 'utf8')) as { files?: unknown };
    if (Array.isArray(record.files) && record.files.includes(ARCHIVE_NAME) && fs.statSync(staged).isFile()) return staged;
  } catch {
    // no staged update, or a record that cannot be read: the installed archive
  }
  return path.join(resourcesDir, ARCHIVE_NAME);
}

/**
 * The unpacked copy of the archive below `cacheRoot`, made when this content has none yet. It is
 * unpacked beside its place and renamed into it, so that a start cut short or a second start at
 * the same moment never runs half a copy; copies of other contents are removed.
 */
export function unpackedArchive(archive: string, cacheRoot: string): string {
  let data: Buffer;
  try {
    data = fs.readFileSync(archive);
  } catch (error) {
    throw new Error(`找不到程序文件 ${archive}（${(error as Error).message}），请重新解压安装包`, { cause: error });
  }
  const key = crypto.createHash('md5').update(data).digest('hex').slice(0, 16);
  const dir = path.join(cacheRoot, key);
  if (!fs.existsSync(path.join(dir, DONE_MARK))) {
    const scratch = `${dir}.tmp-${process.pid}`;
    fs.rmSync(scratch, { recursive: true, force: true });
    try {
      readZipInto(archive, scratch, { dir: PRIVATE_DIR_MODE, file: PRIVATE_FILE_MODE });
    } catch (error) {
      fs.rmSync(scratch, { recursive: true, force: true });
      throw new Error(`程序文件 ${archive} 已损坏（${(error as Error).message}），请重新解压安装包`, { cause: error });
    }
    fs.writeFileSync(path.join(scratch, DONE_MARK), '', { mode: PRIVATE_FILE_MODE });
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      fs.renameSync(scratch, dir);
    } catch (error) {
      // another start got there first with the same content
      fs.rmSync(scratch, { recursive: true, force: true });
      if (!fs.existsSync(path.join(dir, DONE_MARK))) throw error;
    }
  }
  for (const other of fs.readdirSync(cacheRoot)) {
    if (other !== key && !other.includes('.tmp-')) fs.rmSync(path.join(cacheRoot, other), { recursive: true, force: true, maxRetries: 2 });
  }
  return dir;
}

/** Starts the installed application; throws with the text for the user when it cannot. */
export function launch(): void {
  const resourcesDir = path.join(path.dirname(process.execPath), 'resources');
  const { appArgs } = splitCommandLine(process.argv.slice(2), process.env);
  const cacheRoot = path.join(resolveUserDataDir(appArgs, process.env), USER_DATA_DIRS.appCache);
  makePrivateDir(cacheRoot);
  // an older version made them readable by others; the copy it unpacked in them goes with the next archive
  narrowToOwner([path.dirname(cacheRoot), cacheRoot]);
  const dir = unpackedArchive(archiveToRun(resourcesDir), cacheRoot);
  createRequire(path.join(dir, BOOT_FILE))(`./${BOOT_FILE}`);
}

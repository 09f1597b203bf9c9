// Unpacks the runtime-assets archive with the system's tar.exe. The tool writes into a scratch
// folder; only plain files and folders whose names stay inside the destination are moved
// into place, so an archive cannot plant links or write beside the installation.

import fs from 'node:fs';
import path from 'node:path';
import { runToolSync, windowsTool } from '../backend/launch-process.js';

export const TAR_MISSING_TEXT = '系统缺少 tar.exe，无法解压运行时资产';

export interface TarUnpackOptions {
  /** Where `SystemRoot` is read. */
  readonly env: NodeJS.ProcessEnv;
  /** An empty folder the tool may fill; removed afterwards. */
  readonly scratchDir: string;
}

/** The reader's rule: backslashes as slashes, leading slashes dropped, no ".." part, inside the destination. */
export function entryTarget(destination: string, name: string): string | null {
  const rel = name.replace(/\\/g, '/').replace(/^\/+/, '');
  if (!rel || rel.split('/').some((part) => part === '..')) return null;
  const root = path.resolve(destination);
  const target = path.resolve(root, rel);
  return target.startsWith(root + path.sep) ? target : null;
}

/** True when every existing folder from the destination down to the target's parent is a real folder. */
function plainFoldersOnTheWay(root: string, target: string): boolean {
  let dir = path.dirname(target);
  while (dir.length > root.length) {
    const stat = fs.lstatSync(dir, { throwIfNoEntry: false });
    if (stat && !stat.isDirectory()) return false;
    dir = path.dirname(dir);
  }
  return true;
}

function moveFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch (error) {
    // the scratch folder may sit on another drive than the installation
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    fs.copyFileSync(from, to);
    fs.rmSync(from, { force: true });
  }
}

function moveTree(scratch: string, destination: string, rel: string): void {
  for (const entry of fs.readdirSync(path.join(scratch, rel), { withFileTypes: true })) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      moveTree(scratch, destination, child);
      continue;
    }
    // links, devices and the like never reach the installation
    if (!entry.isFile()) continue;
    const target = entryTarget(destination, child);
    if (!target || !plainFoldersOnTheWay(path.resolve(destination), target)) continue;
    moveFile(path.join(scratch, child), target);
  }
}

/** Works to its end without yielding; throws the missing-tool text or the tool's failure. */
export function extractZipWithTar(archive: string, destination: string, options: TarUnpackOptions): void {
  const tool = windowsTool('tar.exe', options.env);
  if (!fs.existsSync(tool)) throw new Error(TAR_MISSING_TEXT);
  const scratch = options.scratchDir;
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.mkdirSync(scratch, { recursive: true });
  try {
    runToolSync({ command: tool, args: ['-xf', archive, '-C', scratch], cwd: scratch, env: options.env });
    fs.mkdirSync(destination, { recursive: true });
    moveTree(scratch, destination, '');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// Unpacks an update package: the built-in reader first, then the outside tools in turn.
// Outside tools unpack into a scratch folder of their own; only plain files and folders whose
// names pass the reader's path rule are moved into the destination, never links.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorText } from '../../common/error-text.js';
import { expandArchiveCommand, PYTHON_UNZIP_PROGRAM, systemTarPath, type RunCommand } from './system-tools.js';
import { listZipNames, readZipInto, zipEntryTarget } from './zip-reader.js';

export interface UnpackDeps {
  readonly runCommand: RunCommand;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly pythonBin: string;
  /** Where scratch folders go; the system's temp folder by default. */
  readonly tempDir?: string;
}

function moveFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch (error) {
    // the scratch folder may sit on another drive
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    fs.copyFileSync(from, to);
  }
}

/** Entry names that pass the reader's path rule and are no links, as relative paths with "/": files and folders apart. */
export function safeEntryNames(entries: readonly { name: string; link: boolean }[], dest: string): { files: Set<string>; folders: Set<string> } {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const { name, link } of entries) {
    if (link) continue;
    const target = zipEntryTarget(name, dest);
    if (!target || target === path.resolve(dest)) continue;
    const rel = path.relative(path.resolve(dest), target).split(path.sep).join('/');
    (name.replace(/\\/g, '/').endsWith('/') ? folders : files).add(rel);
  }
  return { files, folders };
}

/** True when every existing folder from the destination down to the target's parent is a real folder, no link. */
function plainFoldersOnTheWay(root: string, target: string): boolean {
  for (let dir = path.dirname(target); dir.length > root.length; dir = path.dirname(dir)) {
    const stat = fs.lstatSync(dir, { throwIfNoEntry: false });
    if (stat && !stat.isDirectory()) return false;
  }
  return true;
}

/** Moves the listed safe entries from `scratch` into `dest`; links, special files, anything else, and anything a linked folder of `dest` would take elsewhere stay behind. */
export function moveSafeEntries(scratch: string, dest: string, allowed: ReturnType<typeof safeEntryNames>, rel = ''): void {
  const root = path.resolve(dest);
  for (const entry of fs.readdirSync(rel ? path.join(scratch, rel) : scratch, { withFileTypes: true })) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    const target = path.join(root, ...child.split('/'));
    if (!plainFoldersOnTheWay(root, target)) continue;
    if (entry.isDirectory()) {
      if (allowed.folders.has(child)) fs.mkdirSync(target, { recursive: true });
      moveSafeEntries(scratch, dest, allowed, child);
    } else if (entry.isFile() && allowed.files.has(child)) {
      moveFile(path.join(scratch, child), target);
    }
  }
}

/** Moves over from a tool's scratch folder only what the archive lists under names that pass the reader's path rule. */
function placeSafeEntries(scratch: string, archive: string, dest: string): void {
  const allowed = safeEntryNames(listZipNames(archive), dest);
  fs.mkdirSync(dest, { recursive: true });
  moveSafeEntries(scratch, dest, allowed);
}

/**
 * Runs one outside unpacker into an empty scratch folder of its own and moves over only what
 * the archive lists under names that pass the reader's path rule: a tool that turns
 * "../../x" into "x", or unpacks a link, writes nothing into the destination that way.
 */
export async function unpackWithTool(run: (scratch: string) => Promise<void>, archive: string, dest: string, tempRoot?: string): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(tempRoot ?? os.tmpdir(), 'velloran-unpack-'));
  try {
    await run(scratch);
    placeSafeEntries(scratch, archive, dest);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The same for a tool that must finish before anything else runs: nothing here yields. */
export function unpackWithToolSync(run: (scratch: string) => void, archive: string, dest: string, tempRoot?: string): void {
  if (tempRoot) fs.mkdirSync(tempRoot, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(tempRoot ?? os.tmpdir(), 'velloran-unpack-'));
  try {
    run(scratch);
    placeSafeEntries(scratch, archive, dest);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

export async function unzipArchive(archive: string, dest: string, deps: UnpackDeps): Promise<void> {
  fs.mkdirSync(dest, { recursive: true });
  const failures: string[] = [];
  try {
    readZipInto(archive, dest);
    return;
  } catch (error) {
    failures.push(`内置解压: ${errorText(error)}`);
  }

  const tools: { label: string; command: string; args: (scratch: string) => string[] }[] = [
    { label: 'tar.exe', command: systemTarPath(deps.env), args: (scratch) => ['-xf', archive, '-C', scratch] },
    { label: 'tar', command: 'tar', args: (scratch) => ['-xf', archive, '-C', scratch] },
  ];
  if (deps.platform === 'win32') {
    tools.push({ label: 'PowerShell', command: 'powershell.exe', args: (scratch) => expandArchiveCommand(archive, scratch) });
  }
  tools.push({ label: 'python', command: deps.pythonBin, args: (scratch) => ['-c', PYTHON_UNZIP_PROGRAM, archive, scratch] });

  for (const tool of tools) {
    try {
      await unpackWithTool((scratch) => deps.runCommand(tool.command, tool.args(scratch), path.dirname(archive)), archive, dest, deps.tempDir);
      return;
    } catch (error) {
      failures.push(`${tool.label}: ${errorText(error)}`);
    }
  }
  throw new Error(`解压更新包失败: ${failures.join('；')}`);
}

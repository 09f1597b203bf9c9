// What the application's own file picker may read: the names and kinds inside one folder the
// user went to (never a file's contents), and the check of the paths it answers with.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FolderEntry, FolderListing, FolderQuery, PickChoice, PickerRequest } from '../../../common/bridge-contract.js';
import { passesFilters } from '../../../common/file-filters.js';

const collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });

/** A name of one entry inside a folder: no separators, not "." or "..". */
export function isPlainName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\0]/.test(name)) return false;
  return path.sep === '/' || !/[\\:]/.test(name);
}

function absoluteFolder(value: unknown): string {
  if (typeof value !== 'string' || !value.trim() || !path.isAbsolute(value.trim())) throw new Error('请输入完整的文件夹路径');
  return path.resolve(value.trim());
}

function readFailure(error: unknown, target: string): Error {
  const code = (error as NodeJS.ErrnoException).code;
  const why = code === 'ENOENT' ? '文件夹不存在' : code === 'ENOTDIR' ? '这不是文件夹' : code === 'EACCES' || code === 'EPERM' ? '没有权限打开' : '无法读取';
  return new Error(`无法打开“${target}”：${why}`);
}

async function kindOf(folder: string, entry: import('node:fs').Dirent): Promise<FolderEntry['kind'] | null> {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return null;
  // a link counts as what it points to; a broken one is left out
  const target = await fs.stat(path.join(folder, entry.name)).catch(() => null);
  return target?.isDirectory() ? 'folder' : target?.isFile() ? 'file' : null;
}

export async function listFolder(query: FolderQuery): Promise<FolderListing> {
  let folder = absoluteFolder(query?.path);
  if (query.child !== undefined) {
    if (!isPlainName(query.child)) throw new Error('文件夹名称无效');
    folder = path.join(folder, query.child);
  }
  let dirents: import('node:fs').Dirent[];
  try {
    dirents = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    throw readFailure(error, folder);
  }
  const entries: FolderEntry[] = [];
  for (const entry of dirents) {
    // hidden as the system dialogs hide them: settings folders are not what a seller picks
    if (entry.name.startsWith('.')) continue;
    const kind = await kindOf(folder, entry);
    if (kind) entries.push({ name: entry.name, kind });
  }
  entries.sort((a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, entries };
}

/** The absolute paths a picker answers with, once each is what the request asked for. */
export async function checkChoice(request: PickerRequest, choice: PickChoice): Promise<{ folder: string; filePaths: string[] }> {
  const folder = absoluteFolder(choice?.folder);
  const names = Array.isArray(choice.names) ? [...new Set(choice.names)] : [];
  if (!names.every(isPlainName)) throw new Error('选择的名称无效');
  const statOf = (target: string) => fs.stat(target).catch(() => null);
  if (request.mode === 'folder') {
    if (names.length > 1) throw new Error('只能选择一个文件夹');
    const target = names.length ? path.join(folder, names[0]) : folder;
    if (!(await statOf(target))?.isDirectory()) throw new Error(`“${target}”不是可用的文件夹`);
    return { folder, filePaths: [target] };
  }
  if (names.length === 0) throw new Error('请选择文件');
  if (names.length > 1 && request.mode === 'file') throw new Error('只能选择一个文件');
  const paths: string[] = [];
  for (const name of names) {
    const target = path.join(folder, name);
    if (!(await statOf(target))?.isFile()) throw new Error(`“${name}”不是可用的文件`);
    if (!passesFilters(name, request.filters)) throw new Error(`“${name}”不是可选的文件类型`);
    paths.push(target);
  }
  return { folder, filePaths: paths };
}

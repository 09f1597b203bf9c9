// The built-in ZIP reader: stored and deflated entries of a plain (not ZIP64, not spanned,
// not encrypted) archive, held whole in memory and written entry by entry.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { makeDir } from './update-files.js';

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 65_535;

/**
 * Where an entry may land below `dest`, or null for one that must be skipped: empty, with a
 * ".." part, or resolving outside. Backslashes count as slashes; leading slashes are dropped.
 */
export function zipEntryTarget(name: string, dest: string): string | null {
  const rel = name.replace(/\\/g, '/').replace(/^\/+/, '');
  if (!rel || rel.split('/').includes('..')) return null;
  // a drive letter or a UNC start makes the path absolute on Windows
  if (/^[a-zA-Z]:/.test(rel)) return null;
  const root = path.resolve(dest);
  const target = path.resolve(root, rel);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  return target;
}

export function findEndRecord(data: Buffer): number {
  const last = data.length - EOCD_SIZE;
  const first = Math.max(0, data.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (data.readUInt32LE(at) === EOCD_SIGNATURE) return at;
  }
  return -1;
}

/** The modes of the folders and files an unpacking makes, less the umask. */
export interface UnpackModes {
  readonly dir: number;
  readonly file: number;
}

/**
 * Throws with a Chinese text on an archive it cannot read; reads past the end throw too. Without
 * `modes` what it makes gets the ordinary modes.
 */
export function readZipInto(archive: string, dest: string, modes?: UnpackModes): void {
  const data = fs.readFileSync(archive);
  if (data.length < EOCD_SIZE) throw new Error('更新包太小，不是有效 ZIP');
  const end = findEndRecord(data);
  if (end < 0) throw new Error('找不到 ZIP 结束目录');
  const total = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  // many entries share a folder: each is made once
  const made = new Set<string>();
  const mkdir = (dir: string) => makeDir(dir, made, modes?.dir);
  mkdir(dest);

  for (let n = 1; n <= total; n += 1) {
    if (data.readUInt32LE(at) !== CENTRAL_SIGNATURE) throw new Error(`ZIP 中央目录第 ${n} 项损坏`);
    const flags = data.readUInt16LE(at + 8);
    const method = data.readUInt16LE(at + 10);
    const compressedSize = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const localOffset = data.readUInt32LE(at + 42);
    if (at + 46 + nameLength > data.length) throw new RangeError('ZIP 中央目录越界');
    const name = data.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw new Error(`更新包被加密，无法解压：${name}`);
    const target = zipEntryTarget(name, dest);
    if (!target) continue;
    if (data.readUInt32LE(localOffset) !== LOCAL_SIGNATURE) throw new Error(`ZIP 局部头损坏：${name}`);
    const start = localOffset + 30 + data.readUInt16LE(localOffset + 26) + data.readUInt16LE(localOffset + 28);
    if (start + compressedSize > data.length) throw new RangeError('ZIP 数据越界');
    const raw = data.subarray(start, start + compressedSize);
    if (method !== 0 && method !== 8) throw new Error(`不支持的 ZIP 压缩方式 ${method}：${name}`);
    if (name.replace(/\\/g, '/').endsWith('/')) {
      mkdir(target);
      continue;
    }
    mkdir(path.dirname(target));
    fs.writeFileSync(target, method === 0 ? raw : zlib.inflateRawSync(raw), { mode: modes?.file });
  }
}

/**
 * The entry names of an archive, ZIP64 included, read from its central directory, with whether
 * each is a symbolic link: what an outside unpacker may write is decided from these, not from
 * what it produced.
 */
export function listZipNames(archive: string): { name: string; link: boolean }[] {
  const data = fs.readFileSync(archive);
  if (data.length < EOCD_SIZE) throw new Error('更新包太小，不是有效 ZIP');
  const end = findEndRecord(data);
  if (end < 0) throw new Error('找不到 ZIP 结束目录');
  let total = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  if ((total === 0xffff || at === 0xffffffff) && end >= 20 && data.readUInt32LE(end - 20) === 0x07064b50) {
    const record = Number(data.readBigUInt64LE(end - 20 + 8));
    if (data.readUInt32LE(record) !== 0x06064b50) throw new Error('ZIP64 结束目录损坏');
    total = Number(data.readBigUInt64LE(record + 32));
    at = Number(data.readBigUInt64LE(record + 48));
  }
  const names: { name: string; link: boolean }[] = [];
  for (let n = 1; n <= total; n += 1) {
    if (data.readUInt32LE(at) !== CENTRAL_SIGNATURE) throw new Error(`ZIP 中央目录第 ${n} 项损坏`);
    const nameLength = data.readUInt16LE(at + 28);
    // made on Unix (host 3) with the file type of a symbolic link
    const link = data.readUInt8(at + 5) === 3 && ((data.readUInt32LE(at + 38) >>> 16) & 0o170000) === 0o120000;
    names.push({ name: data.toString('utf8', at + 46, at + 46 + nameLength), link });
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
  }
  return names;
}

// Where a manifest path lands in the installation, which paths an incremental update may
// touch, and which files cannot be replaced while the application runs.

import path from 'node:path';

export const PENDING_DIR_NAME = '.corvani_update_pending';
export const RUNTIME_EXE_REL = 'electron-backend/electron-backend.exe';
export const RUNTIME_ASSET_PREFIXES: readonly string[] = ['wmpfdebugger/', 'runtime/', 'ffmpeg/'];

/** The server's file manifest: path → entry, of which only `md5` is read. */
export type UpdateManifest = Record<string, Record<string, unknown>>;

export interface MappedEntry {
  /** Below `destRoot`, with forward slashes. */
  readonly rel: string;
  readonly destRoot: string;
  /** Cannot be replaced while the application runs: always staged. */
  readonly locked: boolean;
}

/** What the mapping needs to know of the installation. */
export interface InstallLayout {
  readonly targetRoot: string;
  /** The running executable's full path. */
  readonly executable: string;
  /** The packaged application archive's file name, e.g. "app.asar". */
  readonly archiveName: string;
}

/** The cleaned relative path, or "" when it could reach outside its folder. */
export function safeRel(rel: string): string {
  const cleaned = String(rel ?? '')
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .trim();
  if (!cleaned || cleaned.includes('..') || path.posix.isAbsolute(cleaned) || path.win32.isAbsolute(cleaned) || /^[a-zA-Z]:/.test(cleaned)) return '';
  return cleaned;
}

export function stripResources(rel: string): string {
  return String(rel ?? '')
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .replace(/^resources\//, '');
}

/** The backend program and the tool folders come only with the full installer. */
export function isRuntimeAsset(rel: string): boolean {
  const lower = stripResources(rel).toLowerCase();
  if (!lower) return false;
  return lower === RUNTIME_EXE_REL || RUNTIME_ASSET_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

const lastComponent = (rel: string): string => rel.slice(rel.lastIndexOf('/') + 1);

export function isLockedRuntimeFile(rel: string, layout: InstallLayout): boolean {
  const last = lastComponent(safeRel(rel).toLowerCase());
  if (!last) return false;
  const archive = layout.archiveName.toLowerCase();
  if (last === archive || last === `${archive}.unpacked`) return true;
  return last.endsWith('.exe') && last === path.basename(layout.executable).toLowerCase();
}

export function remapEntry(rel: string, layout: InstallLayout): MappedEntry | null {
  const cleaned = safeRel(rel);
  if (!cleaned) return null;
  const inside = cleaned.replace(/^resources\//, '');
  if (!inside) return null;
  const exeName = path.basename(layout.executable);
  // the executable lands beside the running one, whatever folder the manifest named
  if (lastComponent(inside).toLowerCase() === exeName.toLowerCase()) {
    return { rel: exeName, destRoot: path.dirname(layout.executable), locked: true };
  }
  return { rel: inside, destRoot: layout.targetRoot, locked: isLockedRuntimeFile(inside, layout) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Mapped paths as keys; runtime assets and unsafe paths dropped; a later duplicate wins. */
export function filterServerManifest(manifest: unknown, layout: InstallLayout): UpdateManifest {
  const out: UpdateManifest = {};
  if (!isRecord(manifest)) return out;
  for (const [key, entry] of Object.entries(manifest)) {
    if (isRuntimeAsset(key)) continue;
    const mapped = remapEntry(key, layout);
    if (!mapped) continue;
    out[mapped.rel] = isRecord(entry) ? entry : {};
  }
  return out;
}

export function entryMd5(entry: unknown): string {
  return isRecord(entry) && typeof entry.md5 === 'string' ? entry.md5.toLowerCase() : '';
}

/** The backend program's digest as the raw manifest lists it; the last entry wins. */
export function runtimeMd5FromManifest(manifest: unknown): string {
  let found = '';
  if (!isRecord(manifest)) return found;
  for (const [key, entry] of Object.entries(manifest)) {
    if (stripResources(key).toLowerCase() === RUNTIME_EXE_REL) found = entryMd5(entry);
  }
  return found;
}

// Where the backend's sources, its packaged program and its tool folders lie.

import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from './context.js';

export const BACKEND_EXE_DIR = 'electron-backend';
export const BACKEND_EXE_NAME = 'electron-backend.exe';
export const DEFAULT_BACKEND_ENTRY = 'electron_backend.py';
export const VERSION_FILE_NAME = 'version_info.json';

type Folders = Pick<BackendContext, 'isPackaged' | 'resourcesDir' | 'appRoot'>;

/** `python-source` in the resources folder when installed, else the folder above the main-process scripts. */
export function projectRoot(ctx: Folders): string {
  return ctx.isPackaged() ? path.join(ctx.resourcesDir(), 'python-source') : ctx.appRoot();
}

export function packagedBackendExe(ctx: Folders): string {
  return path.join(ctx.resourcesDir(), BACKEND_EXE_DIR, BACKEND_EXE_NAME);
}

export function resourcesWmpfDir(ctx: Folders): string {
  return path.join(ctx.resourcesDir(), 'WMPFDebugger');
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first WMPFDebugger folder with its entry script, or an empty text. */
export function resolveWmpfDebuggerDir(ctx: Folders): string {
  const root = projectRoot(ctx);
  const candidates = [
    path.join(root, 'vendor', 'WMPFDebugger'),
    path.join(path.dirname(root), '_capture', 'WMPFDebugger'),
    path.join(root, '_capture', 'WMPFDebugger'),
    resourcesWmpfDir(ctx),
  ];
  return candidates.find((dir) => isFile(path.join(dir, 'src', 'index.ts'))) ?? '';
}

/** The bundled node runtime, or an empty text. */
export function resolveBundledNode(ctx: Folders): string {
  const candidates = [path.join(ctx.resourcesDir(), 'runtime', 'node.exe'), path.join(projectRoot(ctx), 'vendor', 'node.exe')];
  return candidates.find(isFile) ?? '';
}

export { isFile };

// Where the backend's sources, its packaged program and its tool folders lie.

import fs from 'node:fs';
import path from 'node:path';
import { backendContext } from './context.js';

export const BACKEND_EXE_DIR = 'electron-backend';
export const BACKEND_EXE_NAME = 'electron-backend.exe';
export const DEFAULT_BACKEND_ENTRY = 'electron_backend.py';
export const VERSION_FILE_NAME = 'version_info.json';

/** `python-source` in the resources folder when installed, else the folder above the main-process scripts. */
export function projectRoot(): string {
  const ctx = backendContext();
  return ctx.isPackaged() ? path.join(ctx.resourcesDir(), 'python-source') : ctx.appRoot();
}

export function packagedBackendExe(): string {
  return path.join(backendContext().resourcesDir(), BACKEND_EXE_DIR, BACKEND_EXE_NAME);
}

export function resourcesWmpfDir(): string {
  return path.join(backendContext().resourcesDir(), 'WMPFDebugger');
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first WMPFDebugger folder with its entry script, or an empty text. */
export function resolveWmpfDebuggerDir(): string {
  const root = projectRoot();
  const candidates = [
    path.join(root, 'vendor', 'WMPFDebugger'),
    path.join(path.dirname(root), '_capture', 'WMPFDebugger'),
    path.join(root, '_capture', 'WMPFDebugger'),
    resourcesWmpfDir(),
  ];
  return candidates.find((dir) => isFile(path.join(dir, 'src', 'index.ts'))) ?? '';
}

/** The bundled node runtime, or an empty text. */
export function resolveBundledNode(): string {
  const candidates = [path.join(backendContext().resourcesDir(), 'runtime', 'node.exe'), path.join(projectRoot(), 'vendor', 'node.exe')];
  return candidates.find(isFile) ?? '';
}

export { isFile };

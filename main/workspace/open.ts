import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir } from '../util/private-files.js';
import { safeAccountId } from './account-id.js';
import { writeActiveAccountMarker } from './markers.js';
import { migrateLegacyProjectData } from './migration.js';
import { NO_WORKSPACE_TO_OPEN, accountsRoot, setCurrentWorkspace, type WorkspaceContext } from './state.js';

export const WORKSPACE_SUBDIRS = ['cookies', 'electron_tasks', 'error_logs', 'temp_images', 'backups'] as const;

/** The workspace folder of an id; refuses any id that would not be a folder directly in `accounts`. */
export function workspaceDirForId(accounts: string, id: string): string {
  const root = path.resolve(accounts);
  const dir = path.resolve(root, id);
  if (!id || path.dirname(dir) !== root || path.basename(dir) !== id) throw new Error(NO_WORKSPACE_TO_OPEN);
  return dir;
}

/**
 * Opens the user's workspace and makes it current. Run on every entry and backend start,
 * so folders deleted meanwhile come back. Until the folders and the migration succeed the
 * previous workspace stays current.
 */
export function ensureAccountWorkspace(ctx: WorkspaceContext, username: unknown): string {
  const dir = workspaceDirForId(accountsRoot(ctx), safeAccountId(username));
  for (const sub of WORKSPACE_SUBDIRS) makePrivateDir(path.join(dir, sub));
  migrateLegacyProjectData(ctx, dir);
  setCurrentWorkspace(ctx, dir);
  writeActiveAccountMarker(accountsRoot(ctx), typeof username === 'string' ? username : '', dir);
  return dir;
}

import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir } from '../util/private-files.js';
import { NO_WORKSPACE_CURRENT, setCurrentWorkspace, type WorkspaceContext } from './state.js';

/** "" when no workspace is current. */
export function accountDataDir(ctx: WorkspaceContext): string {
  return ctx.currentAccountWorkspace;
}

/** Every operation on shop data goes through here, so nothing lands outside a signed-in account. */
export function requireAccountDataDir(ctx: WorkspaceContext): string {
  const dir = ctx.currentAccountWorkspace;
  if (!dir) throw new Error(NO_WORKSPACE_CURRENT);
  return dir;
}

export function accountCookiesDir(ctx: WorkspaceContext): string {
  const dir = path.join(requireAccountDataDir(ctx), 'cookies');
  makePrivateDir(dir);
  return dir;
}

/** Sign-out: no workspace is current and the next backend gets none. */
export function clearCurrentWorkspace(ctx: WorkspaceContext): void {
  setCurrentWorkspace(ctx, '');
}

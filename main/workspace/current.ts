import fs from 'node:fs';
import path from 'node:path';
import { NO_WORKSPACE_CURRENT, currentWorkspace, setCurrentWorkspace } from './state.js';

/** "" when no workspace is current. */
export function accountDataDir(): string {
  return currentWorkspace();
}

/** Every operation on shop data goes through here, so nothing lands outside a signed-in account. */
export function requireAccountDataDir(): string {
  const dir = currentWorkspace();
  if (!dir) throw new Error(NO_WORKSPACE_CURRENT);
  return dir;
}

export function accountCookiesDir(): string {
  const dir = path.join(requireAccountDataDir(), 'cookies');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Sign-out: no workspace is current and the next backend gets none. */
export function clearCurrentWorkspace(): void {
  setCurrentWorkspace('');
}

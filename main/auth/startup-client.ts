import fs from 'node:fs';
import path from 'node:path';
import type { ShellAuthClient } from '../lifecycle/deps.js';

export const AUTH_SESSION_FILE = 'auth-session.json';

/**
 * The least of the account client that start-up needs: every start clears the last run's
 * sign-in record. The sign-in itself arrives with the account client.
 */
export function createStartupAuthClient(userDataDir: string): ShellAuthClient {
  return {
    clearSession: () => fs.rmSync(path.join(userDataDir, AUTH_SESSION_FILE), { force: true }),
    restoreSession: async () => ({ success: false, loggedIn: false, user: null, message: '请先登录' }),
    logout: () => ({ success: true, accounts: [] }),
  };
}

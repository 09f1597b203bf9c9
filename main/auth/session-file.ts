// `auth-session.json`: the sign-in record of the current run, its token under OS encryption.

import fs from 'node:fs';
import type { ServiceUserId } from '../service/contract.js';
import { readJsonTolerant, writePrivateJson } from '../util/json-file.js';
import type { AuthSession, StringEncryption } from './types.js';

export const AUTH_SESSION_FILE = 'auth-session.json';

/** Prefix of a token held as base64 of the OS-encrypted bytes; any other token is an older plain one. */
const ENCRYPTED_TOKEN_PREFIX = 'enc:';

export function emptySession(): AuthSession {
  return { token: '', userId: null, username: '', loginTime: '', authServerUrl: '' };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function userIdOf(value: unknown): ServiceUserId | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function readSessionFile(file: string, os: StringEncryption): AuthSession {
  const raw = readJsonTolerant<unknown>(file, null);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return emptySession();
  const record = raw as Record<string, unknown>;
  let token = text(record.token);
  if (token.startsWith(ENCRYPTED_TOKEN_PREFIX)) {
    try {
      if (!os.isEncryptionAvailable()) return emptySession();
      token = os.decryptString(Buffer.from(token.slice(ENCRYPTED_TOKEN_PREFIX.length), 'base64'));
    } catch {
      return emptySession();
    }
  }
  // Older versions wrote snake-case keys.
  return {
    token,
    userId: userIdOf(record.userId ?? record.user_id),
    username: text(record.username),
    loginTime: text(record.loginTime ?? record.login_time),
    authServerUrl: text(record.authServerUrl ?? record.auth_server_url),
  };
}

/** The token's encrypted form, or null when the OS cannot encrypt now. */
export function encryptToken(token: string, os: StringEncryption): string | null {
  if (!os.isEncryptionAvailable()) return null;
  try {
    return ENCRYPTED_TOKEN_PREFIX + os.encryptString(token).toString('base64');
  } catch {
    return null;
  }
}

/** Writes the record with its token already in encrypted form. */
export function writeSessionFile(file: string, session: AuthSession, encryptedToken: string): void {
  writePrivateJson(file, {
    token: encryptedToken,
    userId: session.userId,
    username: session.username,
    loginTime: session.loginTime,
    authServerUrl: session.authServerUrl,
  });
}

export function deleteSessionFile(file: string): void {
  fs.rmSync(file, { force: true });
}

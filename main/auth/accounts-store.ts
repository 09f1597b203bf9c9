// `auth-accounts.bin`: the remembered accounts, under OS encryption when the OS offers it.

import fs from 'node:fs';
import path from 'node:path';
import { writeBytesAtomic } from '../util/json-file.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../util/private-files.js';
import type { PublicAccount, RememberedAccount, RememberedAccounts, StringEncryption } from './types.js';

export const AUTH_ACCOUNTS_FILE = 'auth-accounts.bin';
export const MAX_ACCOUNTS = 20;

const ENCRYPTED_MARK = Buffer.from('ENC1', 'ascii');
const PLAIN_MARK = Buffer.from('PLAIN', 'ascii');

export function emptyAccounts(): RememberedAccounts {
  return { accounts: [], lastUsername: '' };
}

function startsWith(bytes: Buffer, mark: Buffer): boolean {
  return bytes.length >= mark.length && bytes.subarray(0, mark.length).equals(mark);
}

function readEntry(value: unknown): RememberedAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.username !== 'string' || !raw.username) return null;
  return {
    username: raw.username,
    password: typeof raw.password === 'string' ? raw.password : '',
    remember: raw.remember === true,
    lastUsed: typeof raw.lastUsed === 'number' && Number.isFinite(raw.lastUsed) ? raw.lastUsed : 0,
  };
}

function decodeText(bytes: Buffer, os: StringEncryption): string | null {
  if (startsWith(bytes, ENCRYPTED_MARK)) {
    if (!os.isEncryptionAvailable()) return null;
    return os.decryptString(bytes.subarray(ENCRYPTED_MARK.length));
  }
  if (startsWith(bytes, PLAIN_MARK)) return bytes.subarray(PLAIN_MARK.length).toString('utf8');
  return bytes.toString('utf8');
}

/** Never fails: anything unreadable is the empty store, which the next write replaces. */
export function readAccounts(file: string, os: StringEncryption): RememberedAccounts {
  try {
    const text = decodeText(fs.readFileSync(file), os);
    if (text === null || !text.trim()) return emptyAccounts();
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return emptyAccounts();
    const raw = parsed as Record<string, unknown>;
    const entries = Array.isArray(raw.accounts) ? raw.accounts : [];
    const accounts = entries
      .map(readEntry)
      .filter((entry): entry is RememberedAccount => entry !== null)
      .slice(0, MAX_ACCOUNTS);
    const last = raw.lastUsername;
    return { accounts, lastUsername: typeof last === 'string' ? last : last == null ? '' : String(last) };
  } catch {
    return emptyAccounts();
  }
}

function encrypt(text: string, os: StringEncryption): Buffer | null {
  if (!os.isEncryptionAvailable()) return null;
  try {
    return Buffer.concat([ENCRYPTED_MARK, os.encryptString(text)]);
  } catch {
    // An OS store that refuses despite reporting itself available: the plain form still saves the list.
    return null;
  }
}

function serialise(store: RememberedAccounts, withPasswords: boolean): string {
  return JSON.stringify({
    accounts: store.accounts.map((a) => ({
      username: a.username,
      password: withPasswords ? a.password : '',
      remember: a.remember,
      lastUsed: a.lastUsed,
    })),
    lastUsername: store.lastUsername,
  });
}

/** Normalises, writes in place and returns the store as written (passwords empty in the plain form). */
export function writeAccounts(file: string, store: RememberedAccounts, os: StringEncryption): RememberedAccounts {
  const accounts = store.accounts
    .filter((a) => typeof a.username === 'string' && a.username !== '')
    // Array sort is stable, so equal times keep their order.
    .sort((x, y) => (y.lastUsed || 0) - (x.lastUsed || 0))
    .slice(0, MAX_ACCOUNTS);
  const normalised: RememberedAccounts = {
    accounts,
    lastUsername: store.lastUsername || (accounts[0]?.username ?? ''),
  };
  makePrivateDir(path.dirname(file));
  const encrypted = encrypt(serialise(normalised, true), os);
  if (encrypted) {
    writeBytesAtomic(file, encrypted, PRIVATE_FILE_MODE);
    return normalised;
  }
  // a crash mid-write must not lose the remembered accounts
  writeBytesAtomic(file, Buffer.concat([PLAIN_MARK, Buffer.from(serialise(normalised, false), 'utf8')]), PRIVATE_FILE_MODE);
  return { ...normalised, accounts: accounts.map((a) => ({ ...a, password: '' })) };
}

export function toPublicAccounts(store: RememberedAccounts): PublicAccount[] {
  return store.accounts.map((a) => ({
    username: a.username,
    remember: a.remember && a.password !== '',
    lastUsed: a.lastUsed,
  }));
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type AuthClient, type AuthClientOptions, createAuthClient } from '../../../main/auth/vesk-auth.js';
import { createMemoryPlatform, type MemoryPlatform } from '../../../main/platform/memory/index.js';
import { type ServiceStandin, startServiceStandin } from '../../fixtures/service-server/index.js';
import { closedPort } from '../../helpers/ports.js';

export const BASE_PATH = '/vesk';
/** 2024-05-06 07:08:09 UTC. */
export const T0 = Date.UTC(2024, 4, 6, 7, 8, 9);

export function startServer(): Promise<ServiceStandin> {
  return startServiceStandin({ basePath: BASE_PATH });
}

/** A loopback address on which nothing listens. */
export async function deadUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

export interface AuthHarness {
  readonly root: string;
  readonly userData: string;
  readonly platform: MemoryPlatform;
  /** What `getServerUrl` answers; change freely. */
  serverUrl: string;
  /** Milliseconds since the epoch that `now` answers; change freely. */
  clock: number;
  client: AuthClient;
  /** A fresh client over the same folder: the next run of the application. */
  restart(options?: Partial<AuthClientOptions>): AuthClient;
  setEncryption(available: boolean): void;
  readonly sessionPath: string;
  readonly accountsPath: string;
  sessionText(): string | null;
  accountsBytes(): Buffer | null;
  /** The JSON text inside `auth-accounts.bin`, whatever its form (encryption must be on for ENC1). */
  accountsJson(): { accounts: Record<string, unknown>[]; lastUsername: string };
  writeAccountsFile(bytes: string | Buffer): void;
  writeSessionFile(value: unknown): void;
  dispose(): void;
}

export function createAuthHarness(serverUrl: string, options: Partial<AuthClientOptions> = {}): AuthHarness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-auth-'));
  // The client creates the folder itself when it first writes.
  const userData = path.join(root, 'user-data');
  const platform = createMemoryPlatform({ userDataDir: userData, version: '3.2.1' });
  const sessionPath = path.join(userData, 'auth-session.json');
  const accountsPath = path.join(userData, 'auth-accounts.bin');
  const read = (file: string): Buffer | null => (fs.existsSync(file) ? fs.readFileSync(file) : null);

  const h: AuthHarness = {
    root,
    userData,
    platform,
    serverUrl,
    clock: T0,
    client: undefined as unknown as AuthClient,
    restart(more = {}) {
      h.client = createAuthClient({
        userDataDir: () => platform.app.paths().userData,
        appVersion: () => platform.app.version,
        os: platform.os,
        getServerUrl: () => h.serverUrl,
        now: () => new Date(h.clock),
        ...options,
        ...more,
      });
      return h.client;
    },
    setEncryption: (available) => platform.test.setEncryptionAvailable(available),
    sessionPath,
    accountsPath,
    sessionText: () => read(sessionPath)?.toString('utf8') ?? null,
    accountsBytes: () => read(accountsPath),
    accountsJson() {
      const bytes = fs.readFileSync(accountsPath);
      const head = bytes.subarray(0, 5).toString('latin1');
      const text = head.startsWith('ENC1') ? platform.os.decryptString(bytes.subarray(4)) : head === 'PLAIN' ? bytes.subarray(5).toString('utf8') : bytes.toString('utf8');
      return JSON.parse(text) as ReturnType<AuthHarness['accountsJson']>;
    },
    writeAccountsFile(bytes) {
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(accountsPath, bytes);
    },
    writeSessionFile(value) {
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(sessionPath, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
    },
    dispose: () => fs.rmSync(root, { recursive: true, force: true }),
  };
  h.restart();
  return h;
}

/** A bare (older-version) accounts file. */
export function bareAccounts(accounts: readonly Record<string, unknown>[], lastUsername = ''): string {
  return JSON.stringify({ accounts, lastUsername });
}

/*
 * Builds the throwaway environment that settings tests run in. `makeHarness` creates a temp root,
 * copies the shipped defaults into it and opens a real config store over those folders, with a
 * fake encryption service and an array collecting the log. The harness reads and writes the user
 * file directly on disk, so a test can prepare or inspect it without going through the store. Pass
 * the harness to `removeHarness` when the test ends, because the folders stay on disk until then.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createConfigStore, type ConfigStore } from '../../../main/settings/config.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

export const SHIPPED_DEFAULTS_PATH = fileURLToPath(new URL('../../../app-config.example.json', import.meta.url));

export function shippedDefaults(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(SHIPPED_DEFAULTS_PATH, 'utf8')) as Record<string, unknown>;
}

/** Stand-in for the OS string encryption: reversible, never the plain bytes, and switchable off. */
export interface FakeEncryption {
  available: boolean;
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export function fakeEncryption(): FakeEncryption {
  // XOR with the same byte is its own inverse, so one helper serves both directions: 0x41 ("A")
  // becomes 0x1b, and 0x1b becomes 0x41 again.
  const flip = (bytes: Uint8Array): Buffer => Buffer.from(bytes.map((b) => b ^ 0x5a));
  const fake: FakeEncryption = {
    available: true,
    // Reads the flag on each call, so a test can switch encryption off after the store was
    // created.
    isEncryptionAvailable: () => fake.available,
    encryptString(text) {
      if (!fake.available) throw new Error('encryption unavailable');
      return Buffer.concat([Buffer.from('ENC'), flip(Buffer.from(text, 'utf8'))]);
    },
    decryptString(data) {
      if (!fake.available) throw new Error('encryption unavailable');
      // The prefix check makes plain or foreign bytes fail loudly instead of decoding to garbage.
      if (data.subarray(0, 3).toString() !== 'ENC') throw new Error('not produced by this fake');
      return flip(data.subarray(3)).toString('utf8');
    },
  };
  return fake;
}

export interface Harness {
  root: string;
  userDataDir: string;
  defaultConfigPath: string;
  os: FakeEncryption;
  logs: string[];
  store: ConfigStore;
  /** A fresh store over the same folders: the next start of the application. */
  restart(): ConfigStore;
  writeUserFile(content: unknown): void;
  userFileText(): string;
  userFile(): Record<string, unknown>;
  userDataEntries(): string[];
}

export function makeHarness(): Harness {
  const root = tempDir('settings');
  const userDataDir = path.join(root, 'user-data');
  const defaultConfigPath = path.join(root, 'app', 'app-config.example.json');
  fs.mkdirSync(path.dirname(defaultConfigPath), { recursive: true });
  fs.copyFileSync(SHIPPED_DEFAULTS_PATH, defaultConfigPath);
  const encryption = fakeEncryption();
  const logs: string[] = [];
  const create = () => createConfigStore({ userDataDir, defaultConfigPath, os: encryption, log: (text) => logs.push(text) });
  const userConfigFile = path.join(userDataDir, 'app-config.json');
  const harness: Harness = {
    root,
    userDataDir,
    defaultConfigPath,
    os: encryption,
    logs,
    store: create(),
    // Replaces `harness.store` as well as returning the new store; a store reference taken earlier
    // still points to the old one.
    restart: () => (harness.store = create()),
    writeUserFile(content) {
      fs.mkdirSync(userDataDir, { recursive: true });
      // Strings are written verbatim, which lets a test store malformed JSON.
      fs.writeFileSync(userConfigFile, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
    },
    userFileText: () => fs.readFileSync(userConfigFile, 'utf8'),
    userFile: () => JSON.parse(harness.userFileText()) as Record<string, unknown>,
    userDataEntries: () => (fs.existsSync(userDataDir) ? fs.readdirSync(userDataDir).sort() : []),
  };
  return harness;
}

export function removeHarness(harness: Harness): void {
  removeTempDir(harness.root);
}

/**
 * Freezes children before their parent and returns the same object. A cyclic value would recurse
 * without end.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

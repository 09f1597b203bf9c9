import path from 'node:path';
import { writePrivateJson, writePrivateText } from '../util/json-file.js';

export const ACTIVE_ACCOUNT_FILE = '.active-account.json';
export const LEGACY_MARKER_FILE = '.legacy-migrated-to';

export function legacyMarkerPath(accounts: string): string {
  return path.join(accounts, LEGACY_MARKER_FILE);
}

/** Only for people looking at the folder: nothing reads it back. */
export function writeActiveAccountMarker(accounts: string, username: unknown, dataDir: string): void {
  writePrivateJson(path.join(accounts, ACTIVE_ACCOUNT_FILE), {
    username: typeof username === 'string' ? username : '',
    dataDir,
    updatedAt: new Date().toISOString(),
  });
}

/** Its existence alone stops every later migration. */
export function writeLegacyMarker(accounts: string, target: string): void {
  writePrivateText(legacyMarkerPath(accounts), target);
}

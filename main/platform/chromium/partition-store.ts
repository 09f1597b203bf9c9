// A named persistent partition at rest: its playwright storage state (cookies, HttpOnly ones
// included, and local storage) under the OS string encryption, readable by the owner only.
// Without OS encryption the partition lives in memory only, as the server token does.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { errorText } from '../../../common/error-text.js';
import type { OperatingSystem } from '../types.js';
import { USER_DATA_DIRS } from '../../app-paths.js';
import { writeBytesAtomic } from '../../util/json-file.js';
import { makePrivateDir, narrowToOwner, PRIVATE_FILE_MODE } from '../../util/private-files.js';
import type { RaisedEntry } from './same-site.js';

/** The context's storage state, and the cookies the platform raised to SameSite=None in it. */
export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>> & { readonly raised?: readonly RaisedEntry[] };
export type Secrets = Pick<OperatingSystem, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;

export const ENCRYPTION_UNAVAILABLE_LOG = 'OS encryption unavailable: persist: partitions are kept in memory only and start empty after a restart';

export interface PartitionFiles {
  /** The OS-encrypted bytes of the state's JSON text. */
  readonly encrypted: string;
  /** The plain JSON text earlier versions wrote. */
  readonly legacy: string;
}

export function partitionFiles(userDataDir: string, name: string): PartitionFiles {
  const dir = path.join(userDataDir, USER_DATA_DIRS.partitions);
  // the extension goes on before joining: a bare ".." would otherwise climb out of the folder
  const file = (ext: string) => path.join(dir, `${encodeURIComponent(name)}.${ext}`);
  return { encrypted: file('bin'), legacy: file('json') };
}

export interface PartitionStore {
  /** The state to open the context with; undefined starts it empty. Never throws. */
  load(): StorageState | undefined;
  /** Writes the state when it differs from what the disk holds. */
  save(state: StorageState): void;
}

export interface PartitionStores {
  /** `name` without its "persist:" prefix. */
  open(name: string): PartitionStore;
}

export interface PartitionStoreDeps {
  readonly userDataDir: string;
  readonly secrets: Secrets;
  log(text: string): void;
}

// One compact text per state, so an unchanged state is never written again.
const textOf = (state: StorageState): string =>
  JSON.stringify(state.raised?.length ? { cookies: state.cookies, origins: state.origins, raised: state.raised } : { cookies: state.cookies, origins: state.origins });

const EMPTY_TEXT = textOf({ cookies: [], origins: [] });

function parseState(text: string): StorageState {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a storage state object');
  const { cookies = [], origins = [], raised = [] } = value as Record<string, unknown>;
  if (!Array.isArray(cookies) || !Array.isArray(origins)) throw new Error('cookies or origins not a list');
  return (Array.isArray(raised) && raised.length ? { cookies, origins, raised } : { cookies, origins }) as StorageState;
}

export function createPartitionStores(deps: PartitionStoreDeps): PartitionStores {
  const { secrets, log } = deps;
  let warned = false;
  const available = (): boolean => {
    const yes = secrets.isEncryptionAvailable();
    if (!yes && !warned) {
      warned = true;
      log(ENCRYPTION_UNAVAILABLE_LOG);
    }
    return yes;
  };

  return {
    open(name) {
      const files = partitionFiles(deps.userDataDir, name);
      const label = `partition persist:${name}`;
      // What the disk holds; a missing or unreadable file counts as empty, so only real data replaces it.
      let saved = EMPTY_TEXT;

      const write = (text: string): void => {
        const bytes = secrets.encryptString(text);
        const dir = path.dirname(files.encrypted);
        makePrivateDir(dir);
        // a folder made by an earlier version is world-readable
        narrowToOwner([dir]);
        writeBytesAtomic(files.encrypted, bytes, PRIVATE_FILE_MODE);
        fs.rmSync(files.legacy, { force: true });
        saved = text;
      };

      const readEncrypted = (canDecrypt: boolean): StorageState | undefined => {
        try {
          if (!canDecrypt) throw new Error('OS encryption unavailable');
          return parseState(secrets.decryptString(fs.readFileSync(files.encrypted)));
        } catch (error) {
          log(`${label}: ${files.encrypted} not read, starting empty: ${errorText(error)}`);
          return undefined;
        }
      };

      const readLegacy = (): StorageState | undefined => {
        try {
          return parseState(fs.readFileSync(files.legacy, 'utf8'));
        } catch (error) {
          log(`${label}: ${files.legacy} not read, starting empty: ${errorText(error)}`);
          return undefined;
        }
      };

      // The plain file of an earlier version is read once, then never left beside the encrypted one.
      const migrate = (canEncrypt: boolean): StorageState | undefined => {
        const state = readLegacy();
        if (!canEncrypt) {
          fs.rmSync(files.legacy, { force: true });
          log(`${label}: plain-text store of an earlier version removed; kept in memory only`);
        } else if (state) {
          try {
            write(textOf(state));
            log(`${label}: plain-text store of an earlier version moved to the encrypted store`);
          } catch (error) {
            log(`${label}: plain-text store of an earlier version not moved yet: ${errorText(error)}`);
          }
        }
        return state;
      };

      return {
        load() {
          try {
            const canUse = available();
            if (fs.existsSync(files.encrypted)) {
              const state = readEncrypted(canUse);
              // a plain copy beside the encrypted one is a leftover of an interrupted move
              fs.rmSync(files.legacy, { force: true });
              if (state) saved = textOf(state);
              return state;
            }
            return fs.existsSync(files.legacy) ? migrate(canUse) : undefined;
          } catch (error) {
            log(`${label}: store not read, starting empty: ${errorText(error)}`);
            return undefined;
          }
        },
        save(state) {
          const text = textOf(state);
          if (text === saved || !available()) return;
          write(text);
        },
      };
    },
  };
}

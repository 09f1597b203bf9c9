// Every page download lands first in a folder of the application's own, told by the browser's
// download events, not in playwright's artifacts folder. A context's download folder is the last
// one any DevTools client set: another client on the debugging port (playwright's connectOverCDP
// sets its own) moves it, and its leaving puts the browser's default back. So the application's
// setting is made again at each download, and a file is taken from wherever the browser says it
// put it.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { USER_DATA_DIRS } from '../../app-paths.js';
import { makePrivateDir } from '../../util/private-files.js';

/** How a download ended: its file, and whether that lies in the staging folder, or cancelled. */
export type StagedEnd = { readonly state: 'completed'; readonly file: string; readonly ours: boolean } | { readonly state: 'canceled' };

export interface DownloadStaging {
  readonly folder: string;
  /** Makes the context's downloads land in the staging folder and report to this session; no id is the default context. */
  own(browserContextId: string | undefined): Promise<void>;
  /** The end of the download with this id; a window claims its download with it as it is announced. */
  ended(guid: string): Promise<StagedEnd>;
  cancel(guid: string, browserContextId: string | undefined): Promise<void>;
  /** Removes a staged file nobody keeps; a file in another client's folder is left to that client. */
  discard(end: StagedEnd): void;
}

/** A window claims its download as it is announced; one left unclaimed this long is dropped. */
export const UNCLAIMED_MS = 5000;

export function stagingFolder(userDataDir: string): string {
  return path.join(userDataDir, USER_DATA_DIRS.downloadStaging);
}

interface Entry {
  claimed: boolean;
  dropped: boolean;
  end: StagedEnd | null;
  readonly waiters: ((end: StagedEnd) => void)[];
}

/** Runs `work` once a download has gone unclaimed long enough. */
export type Unclaimed = (work: () => void) => void;

const afterUnclaimedMs: Unclaimed = (work) => void setTimeout(work, UNCLAIMED_MS).unref();

/** `session` is a browser-level DevTools session. */
export function createDownloadStaging(session: CDPSession, folder: string, log: (text: string) => void, unclaimed: Unclaimed = afterUnclaimedMs): DownloadStaging {
  // files of a run that ended midway belong to nobody now
  fs.rmSync(folder, { recursive: true, force: true });
  makePrivateDir(folder);
  const owned = new Set<string | undefined>();
  const entries = new Map<string, Entry>();

  const entry = (guid: string): Entry => {
    let found = entries.get(guid);
    if (!found) {
      found = { claimed: false, dropped: false, end: null, waiters: [] };
      entries.set(guid, found);
    }
    return found;
  };

  const setBehaviour = (browserContextId: string | undefined) =>
    session.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: folder,
      eventsEnabled: true,
      ...(browserContextId ? { browserContextId } : {}),
    });

  const isOurs = (file: string) => path.dirname(path.resolve(file)) === path.resolve(folder);

  const staging: DownloadStaging = {
    folder,
    async own(browserContextId) {
      owned.add(browserContextId);
      await setBehaviour(browserContextId);
    },
    ended(guid) {
      const item = entry(guid);
      item.claimed = true;
      if (item.end) {
        entries.delete(guid);
        return Promise.resolve(item.end);
      }
      return new Promise((resolve) => item.waiters.push(resolve));
    },
    async cancel(guid, browserContextId) {
      await session.send('Browser.cancelDownload', { guid, ...(browserContextId ? { browserContextId } : {}) }).catch(() => undefined);
    },
    discard(end) {
      if (end.state !== 'completed' || !end.ours) return;
      try {
        fs.rmSync(end.file, { force: true });
      } catch (error) {
        log(`staged download ${path.basename(end.file)} not removed: ${(error as Error).message}`);
      }
    },
  };

  session.on('Browser.downloadWillBegin', (e: { guid: string; suggestedFilename: string }) => {
    const item = entry(e.guid);
    // another client may have moved the folder since: this download goes where it says, the next ones here
    for (const id of [...owned]) {
      setBehaviour(id).catch(() => {
        owned.delete(id);
      });
    }
    unclaimed(() => {
      if (item.claimed) return;
      log(`download ${e.suggestedFilename} dropped: no window took it`);
      item.dropped = true;
      if (item.end) {
        entries.delete(e.guid);
        staging.discard(item.end);
      }
    });
  });

  session.on('Browser.downloadProgress', (e: { guid: string; state: string; filePath?: string }) => {
    if (e.state !== 'completed' && e.state !== 'canceled') return;
    const item = entry(e.guid);
    const file = e.filePath || path.join(folder, e.guid);
    const end: StagedEnd = e.state === 'canceled' ? { state: 'canceled' } : { state: 'completed', file, ours: isOurs(file) };
    item.end = end;
    if (item.claimed) {
      entries.delete(e.guid);
      for (const resolve of item.waiters.splice(0)) resolve(end);
    } else if (item.dropped) {
      entries.delete(e.guid);
      staging.discard(end);
    }
  });

  return staging;
}

// Downloads of a window's page, its embedded views' included. The browser announces each one to
// the window's targets as it begins, and the staging folder gets its file. The application's own
// page saves without asking, as before; an outside page is held to a browser's rules: a download
// needs a user's action in that page (one action, one download), a file that could run a program
// is saved only once the user said yes, and a saved file carries the Mark of the Web on Windows.
// Data that the main process offers goes the same way as the application's own, but answers its
// caller instead of being reported.
import fs from 'node:fs';
import { downloadsFolder, placeDownload } from '../download-folder.js';
import { isDangerousDownload, markOfTheWeb } from '../download-rules.js';
import type { SavedDownload } from '../types.js';
import type { DownloadStaging, StagedEnd } from './download-staging.js';

/** Who started a download, as the frame that began it tells. */
export type DownloadVerdict = { readonly kind: 'app' } | { readonly kind: 'outside'; readonly allowed: boolean; readonly site: string; readonly pageUrl: string };

/** The browser's announcement of a download in one of the window's frames. */
export interface DownloadBegun {
  readonly frameId: string;
  readonly guid: string;
  readonly url: string;
  readonly suggestedFilename: string;
}

export interface DownloadRules {
  /** Judged as the download is announced, while the user's action that began it is current. */
  judge(frameId: string, url: string): Promise<DownloadVerdict>;
  /** The user's yes to saving a file that could run a program. */
  confirmDangerous(name: string, site: string): Promise<boolean>;
  readonly platform?: NodeJS.Platform;
}

export interface DownloadDeps {
  readonly staging: Promise<DownloadStaging>;
  /** The window's browser context, to cancel a download in. */
  contextId(): string;
  /** Runs a script in the window's own page. */
  evaluate(code: string): Promise<unknown>;
  /** Where downloads are saved; the user's Downloads folder when absent. */
  readonly dir: string | undefined;
  report(download: SavedDownload): void;
  log(text: string): void;
  readonly rules: DownloadRules;
  /** The mode of a saved file under the user's own umask; null leaves it as placed. */
  savedFileMode?(): number | null;
}

export interface PageDownloads {
  /** The window's targets heard the browser announce a download. */
  begin(download: DownloadBegun): void;
  /** Data of the main process offered through the page; resolves with the saved path, "" when the browser cancelled it. */
  offer(data: Uint8Array, suggestedName: string): Promise<string>;
}

// the browser's word for a download something stopped: another DevTools client may refuse them
const CANCELLED = '浏览器取消了下载';

export function attachDownloads(deps: DownloadDeps): PageDownloads {
  const folder = downloadsFolder(deps.dir);
  const { log, report, rules } = deps;
  // blob addresses of offered data, answered to their caller rather than reported
  const claims = new Map<string, (download: DownloadBegun, ended: Promise<StagedEnd>) => void>();

  const save = (end: StagedEnd & { state: 'completed' }, name: string): string => {
    const file = placeDownload(end.file, folder, name, end.ours);
    // the browser made it owner-only under the private umask; the user's own folder gets the usual mode
    const mode = deps.savedFileMode?.();
    if (mode !== null && mode !== undefined) fs.chmodSync(file, mode);
    return file;
  };

  const saveReported = async (download: DownloadBegun, ended: Promise<StagedEnd>, site: string, mark: { url: string; referrer: string } | null) => {
    const suggestedName = download.suggestedFilename;
    const end = await ended;
    if (end.state === 'canceled') {
      log(`download ${suggestedName} cancelled by the browser`);
      report({ suggestedName, path: '', error: CANCELLED, outcome: 'failed', site });
      return;
    }
    let file: string;
    try {
      file = save(end, suggestedName);
    } catch (error) {
      (await deps.staging).discard(end);
      log(`download ${suggestedName} not saved: ${(error as Error).message}`);
      report({ suggestedName, path: '', error: (error as Error).message, outcome: 'failed', site });
      return;
    }
    if (mark) {
      try {
        markOfTheWeb(file, mark.url, mark.referrer, rules.platform);
      } catch (error) {
        log(`download ${suggestedName}: mark of the web not written: ${(error as Error).message}`);
      }
    }
    report({ suggestedName, path: file, error: '', outcome: 'saved', site });
  };

  const fromOutside = async (download: DownloadBegun, ended: Promise<StagedEnd>, verdict: DownloadVerdict) => {
    const suggestedName = download.suggestedFilename;
    const site = verdict.kind === 'outside' ? verdict.site : '';
    const drop = async (outcome: 'blocked' | 'cancelled', why: string) => {
      log(`download ${suggestedName} from ${site || 'an unknown page'} ${why}`);
      const staging = await deps.staging;
      await staging.cancel(download.guid, deps.contextId() || undefined);
      // a small file may be complete before the cancel reaches it
      staging.discard(await ended);
      report({ suggestedName, path: '', error: '', outcome, site });
    };
    if (verdict.kind !== 'outside' || !verdict.allowed) return drop('blocked', 'refused: no user action of its own');
    if (isDangerousDownload(suggestedName) && !(await rules.confirmDangerous(suggestedName, site).catch(() => false))) return drop('cancelled', 'not confirmed');
    await saveReported(download, ended, site, { url: download.url, referrer: verdict.pageUrl });
  };

  return {
    begin(download) {
      // claimed at once: the user may take a while to say yes to it
      const ended = deps.staging.then((staging) => staging.ended(download.guid));
      ended.catch(() => undefined);
      const claim = claims.get(download.url);
      if (claim) {
        claims.delete(download.url);
        claim(download, ended);
        return;
      }
      void rules
        .judge(download.frameId, download.url)
        .then((verdict) => (verdict.kind === 'app' ? saveReported(download, ended, '', null) : fromOutside(download, ended, verdict)))
        .catch((error) => log(`download ${download.suggestedFilename}: ${error}`));
    },
    async offer(data, suggestedName) {
      const address = String(
        await deps.evaluate(`(() => {
          const bytes = Uint8Array.from(atob(${JSON.stringify(Buffer.from(data).toString('base64'))}), (c) => c.charCodeAt(0));
          const address = URL.createObjectURL(new Blob([bytes]));
          setTimeout(() => URL.revokeObjectURL(address), 60000);
          return address;
        })()`),
      );
      const begun = new Promise<{ download: DownloadBegun; ended: Promise<StagedEnd> }>((resolve) => claims.set(address, (download, ended) => resolve({ download, ended })));
      await deps.evaluate(`(() => {
        const a = document.createElement('a');
        a.href = ${JSON.stringify(address)};
        a.download = ${JSON.stringify(suggestedName)};
        document.documentElement.appendChild(a);
        a.click();
        a.remove();
      })()`);
      const { download, ended } = await begun;
      const end = await ended;
      if (end.state === 'canceled') return '';
      try {
        return save(end, download.suggestedFilename);
      } catch (error) {
        (await deps.staging).discard(end);
        throw error;
      }
    },
  };
}

// Downloads of a window's page, its embedded views' included. The browser hands each one over
// as a download event. The application's own page saves without asking, as before; an outside
// page is held to a browser's rules: a download needs a user's action in that page (one action,
// one download), a file that could run a program is saved only once the user said yes, and a
// saved file carries the Mark of the Web on Windows. Data that the main process offers goes the
// same way as the application's own, but answers its caller instead of being reported.
import fs from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { downloadsFolder, freeDownloadPath } from '../download-folder.js';
import { isDangerousDownload, markOfTheWeb } from '../download-rules.js';
import type { SavedDownload } from '../types.js';

async function save(download: Download, folder: string, mode: number | null | undefined): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const file = freeDownloadPath(folder, download.suggestedFilename());
  await download.saveAs(file);
  // the copy keeps the owner-only mode the browser made it with; the user's own folder gets the usual one
  if (mode !== null && mode !== undefined) fs.chmodSync(file, mode);
  return file;
}

/** Who started a download, as the frame that began it tells. */
export type DownloadVerdict = { readonly kind: 'app' } | { readonly kind: 'outside'; readonly allowed: boolean; readonly site: string; readonly pageUrl: string };

export interface DownloadRules {
  /** The verdict on the download of this address that the browser announced last; null when none came. */
  verdictFor(url: string): Promise<DownloadVerdict | null>;
  /** The user's yes to saving a file that could run a program. */
  confirmDangerous(name: string, site: string): Promise<boolean>;
  readonly platform?: NodeJS.Platform;
  /** The mode of a saved file under the user's own umask; null leaves it as saved. */
  savedFileMode?(): number | null;
}

export interface PageDownloads {
  /** Data of the main process offered through the page; resolves with the saved path. */
  offer(data: Uint8Array, suggestedName: string): Promise<string>;
}

/** Takes every download of `page`; the page's own ones are reported through `report`. */
export function attachDownloads(page: Page, dir: string | undefined, report: (download: SavedDownload) => void, log: (text: string) => void, rules: DownloadRules): PageDownloads {
  const folder = downloadsFolder(dir);
  // blob addresses of offered data, answered to their caller rather than reported
  const claims = new Map<string, (download: Download) => void>();

  const saveReported = async (download: Download, site: string, mark: { url: string; referrer: string } | null) => {
    const suggestedName = download.suggestedFilename();
    try {
      const file = await save(download, folder, rules.savedFileMode?.());
      if (mark) {
        try {
          markOfTheWeb(file, mark.url, mark.referrer, rules.platform);
        } catch (error) {
          log(`download ${suggestedName}: mark of the web not written: ${(error as Error).message}`);
        }
      }
      report({ suggestedName, path: file, error: '', outcome: 'saved', site });
    } catch (error) {
      log(`download ${suggestedName} not saved: ${(error as Error).message}`);
      report({ suggestedName, path: '', error: (error as Error).message, outcome: 'failed', site });
    }
  };

  const fromOutside = async (download: Download, verdict: DownloadVerdict | null) => {
    const suggestedName = download.suggestedFilename();
    const site = verdict?.kind === 'outside' ? verdict.site : '';
    const drop = async (outcome: 'blocked' | 'cancelled', why: string) => {
      log(`download ${suggestedName} from ${site || 'an unknown page'} ${why}`);
      await download.cancel().catch(() => undefined);
      await download.delete().catch(() => undefined);
      report({ suggestedName, path: '', error: '', outcome, site });
    };
    if (verdict?.kind !== 'outside' || !verdict.allowed) return drop('blocked', 'refused: no user action of its own');
    if (isDangerousDownload(suggestedName) && !(await rules.confirmDangerous(suggestedName, site).catch(() => false))) return drop('cancelled', 'not confirmed');
    await saveReported(download, site, { url: download.url(), referrer: verdict.pageUrl });
  };

  page.on('download', (download) => {
    const claim = claims.get(download.url());
    if (claim) {
      claims.delete(download.url());
      claim(download);
      return;
    }
    void rules
      .verdictFor(download.url())
      .then((verdict) => (verdict?.kind === 'app' ? saveReported(download, '', null) : fromOutside(download, verdict)))
      .catch((error) => log(`download ${download.suggestedFilename()}: ${error}`));
  });
  return {
    async offer(data, suggestedName) {
      const address = await page.evaluate(`(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(Buffer.from(data).toString('base64'))}), (c) => c.charCodeAt(0));
        const address = URL.createObjectURL(new Blob([bytes]));
        setTimeout(() => URL.revokeObjectURL(address), 60000);
        return address;
      })()`);
      const arrived = new Promise<Download>((resolve) => claims.set(String(address), resolve));
      await page.evaluate(`(() => {
        const a = document.createElement('a');
        a.href = ${JSON.stringify(address)};
        a.download = ${JSON.stringify(suggestedName)};
        document.documentElement.appendChild(a);
        a.click();
        a.remove();
      })()`);
      return save(await arrived, folder, rules.savedFileMode?.());
    },
  };
}

/**
 * The browser announces each download (with the frame that began it) just before it hands it
 * over: the verdicts wait here, by address, for the download event to take them.
 */
export function createVerdicts(waitMs = 3000): {
  announce(url: string, verdict: Promise<DownloadVerdict>): void;
  verdictFor(url: string): Promise<DownloadVerdict | null>;
} {
  const ready = new Map<string, Promise<DownloadVerdict>[]>();
  const waiting = new Map<string, ((v: Promise<DownloadVerdict>) => void)[]>();
  return {
    announce(url, verdict) {
      const waiter = waiting.get(url)?.shift();
      if (waiter) return waiter(verdict);
      const list = ready.get(url) ?? [];
      list.push(verdict);
      ready.set(url, list);
      if (ready.size > 100) ready.delete(ready.keys().next().value as string);
    },
    verdictFor(url) {
      const list = ready.get(url);
      const first = list?.shift();
      if (list && !list.length) ready.delete(url);
      if (first) return first;
      return new Promise<DownloadVerdict | null>((resolve) => {
        const timer = setTimeout(() => {
          const list2 = waiting.get(url);
          const at = list2?.indexOf(take) ?? -1;
          if (list2 && at >= 0) list2.splice(at, 1);
          resolve(null);
        }, waitMs);
        const take = (v: Promise<DownloadVerdict>) => {
          clearTimeout(timer);
          resolve(v);
        };
        const list2 = waiting.get(url) ?? [];
        list2.push(take);
        waiting.set(url, list2);
      });
    },
  };
}

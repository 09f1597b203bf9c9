// Downloads of a window's page, its embedded views' included. The browser hands each one over
// as a download event; it is saved under its suggested plain name into the downloads folder,
// as a browser does. Data that the main process offers goes the same way, but answers its
// caller instead of being reported.
import fs from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { downloadsFolder, freeDownloadPath } from '../download-folder.js';
import type { SavedDownload } from '../types.js';

async function save(download: Download, folder: string): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const file = freeDownloadPath(folder, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

export interface PageDownloads {
  /** Data of the main process offered through the page; resolves with the saved path. */
  offer(data: Uint8Array, suggestedName: string): Promise<string>;
}

/** Takes every download of `page`; the page's own ones are reported through `saved`. */
export function attachDownloads(page: Page, dir: string | undefined, saved: (download: SavedDownload) => void, log: (text: string) => void): PageDownloads {
  const folder = downloadsFolder(dir);
  // blob addresses of offered data, answered to their caller rather than reported
  const claims = new Map<string, (download: Download) => void>();
  page.on('download', (download) => {
    const claim = claims.get(download.url());
    if (claim) {
      claims.delete(download.url());
      claim(download);
      return;
    }
    const suggestedName = download.suggestedFilename();
    save(download, folder).then(
      (file) => saved({ suggestedName, path: file, error: '' }),
      (error: Error) => {
        log(`download ${suggestedName} not saved: ${error.message}`);
        saved({ suggestedName, path: '', error: error.message });
      },
    );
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
      return save(await arrived, folder);
    },
  };
}

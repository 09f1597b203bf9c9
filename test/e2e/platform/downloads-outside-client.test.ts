// Downloads while another DevTools client is attached on the debugging port, as the README
// invites one: playwright's connectOverCDP sets the download folder of the default context to
// its own, its leaving hands downloads back to the browser's own handling, and a raw client can
// set any folder or refuse downloads. None of them may lose a saved file or let one past the rules.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clickIn, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow, PageContents, SavedDownload } from '../../../main/platform/types.js';
import type { HttpsSite } from '../../fixtures/fake-sites/https-site.js';
import { devToolsUrl } from '../../helpers/devtools-port.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { buildTestPages, eventually, openViewHost, startFilesSite, startPlatform, tempDir } from './harness.js';

describe('downloads with another DevTools client on the debugging port', () => {
  let dir = '';
  let userData = '';
  let browserDownloads = '';
  let site: HttpsSite;
  let platform: ChromiumPlatform;
  let app: AppWindow;
  let view: PageContents;
  let downloads = '';
  let outside: Browser | null = null;
  // Both windows push into this one array, the application window here and the view host through
  // openViewHost. Tests wait on its length, and it has to be emptied in place, since the callbacks
  // keep hold of this very array.
  const reported: SavedDownload[] = [];

  beforeAll(async () => {
    dir = tempDir('outside-client');
    userData = path.join(dir, 'user');
    const pages = await buildTestPages(dir);
    site = await startFilesSite(dir, { '/link': (name) => `<a id="go" href="/file?name=${encodeURIComponent(name)}" style="display:block;width:300px;height:40px">下载</a>` });
    // the browser's own download handling would save into the desktop's Downloads folder: this one
    browserDownloads = path.join(dir, 'browser-downloads');
    // On Linux the desktop's folders are looked up in user-dirs.dirs under XDG_CONFIG_HOME, so
    // this has to be written before the browser starts. The folder it names is not created here,
    // which is why a later check allows for its absence.
    const xdg = path.join(dir, 'xdg');
    fs.mkdirSync(xdg);
    fs.writeFileSync(path.join(xdg, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${browserDownloads}"\n`);
    // Port 0 lets the browser pick a free port; attach finds it through the browser-profile
    // folder.
    platform = startPlatform(userData, pages.pagesDir, [site], { XDG_CONFIG_HOME: xdg }, ['--remote-debugging-port=0']);
    await platform.whenReady();
    downloads = path.join(userData, 'downloads');
    app = platform.windows.create({ width: 600, height: 400, bridgeScript: pages.bridgeScript });
    app.contents.onDownloadSaved((d) => void reported.push(d));
    await app.contents.loadPage('plain');
    ({ view } = await openViewHost(platform, pages.bridgeScript, site.url('/link'), reported));
  });

  // A failed close is ignored so that the rest of the clean-up still runs. Removing the downloads
  // folder lets a test list it and see just its own files.
  afterEach(async () => {
    await outside?.close().catch(() => undefined);
    outside = null;
    reported.length = 0;
    fs.rmSync(downloads, { recursive: true, force: true });
  });

  // Optional calls, because a set-up that failed half-way leaves platform or site unassigned.
  afterAll(async () => {
    await platform?.app.quit();
    await site?.close();
    removeTempDir(dir);
  });

  const attach = async () => (outside = await chromium.connectOverCDP(await devToolsUrl(path.join(userData, 'browser-profile'))));
  // Both texts go in through JSON.stringify, so quotes and line breaks stay inside the script's
  // string literals. The script returns right after the click without waiting for the download, so
  // callers wait for a new entry in outcomes.
  const pageDownload = (text: string, name: string) =>
    app.contents.executeJavaScript(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}]));
      a.download = ${JSON.stringify(name)};
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    })()`);
  const outcomes = () => reported.map((d) => [d.suggestedName, d.outcome, d.error]);
  const savedText = (name: string) => fs.readFileSync(path.join(downloads, name), 'utf8');
  const staged = () => fs.readdirSync(path.join(userData, 'download-staging'));
  // A rejected load is dropped because the address decides: the helper returns once the view is on
  // the wanted page, whatever its query, and times out otherwise.
  const show = async (page: string, name: string) => {
    await view.loadURL(site.url(`${page}?name=${encodeURIComponent(name)}`)).catch(() => undefined);
    await eventually(
      () => view.getURL(),
      (u) => u.startsWith(site.url(page)),
    );
  };

  // the outside page is shown before the client comes: with it attached, a view's navigation itself may fail
  test("with playwright attached, the page's own download, offered data and an outside page's file are saved, and one the page starts unasked is not", async () => {
    await show('/link', '清单.txt');
    await attach();
    await pageDownload('订单号,金额\n1001,12.50\n', '订单规格与地址.xlsx');
    await eventually(outcomes, (o) => o.length === 1);
    // Offered data comes back as a path and adds no entry to reported: the count goes from 1 to 2
    // with the click that follows.
    const offered = await app.contents.download(new TextEncoder().encode('offered'), '报表.csv');
    await clickIn(platform, view, '#go');
    await eventually(outcomes, (o) => o.length === 2);
    // The same link again, now clicked by script in the page instead of through clickIn, has to
    // end as 'blocked'. The application page's download above is script-clicked too and is saved,
    // so this rule falls on the outside page alone.
    await view.executeJavaScript("document.getElementById('go').click(), true");
    await eventually(outcomes, (o) => o.length === 3);

    expect(outcomes()).toEqual([
      ['订单规格与地址.xlsx', 'saved', ''],
      ['清单.txt', 'saved', ''],
      ['清单.txt', 'blocked', ''],
    ]);
    expect([savedText('订单规格与地址.xlsx'), fs.readFileSync(offered, 'utf8'), savedText('清单.txt')]).toEqual(['订单号,金额\n1001,12.50\n', 'offered', 'content of 清单.txt']);
    // Exactly three names, so the blocked attempt left neither a second copy nor a partial file.
    expect(fs.readdirSync(downloads).sort()).toEqual(['报表.csv', '清单.txt', '订单规格与地址.xlsx'].sort());
  });

  test("once that client has gone, downloads are saved as before, nothing stays in the staging folder and nothing goes to the desktop's Downloads folder", async () => {
    await show('/link', 'later.txt');
    await attach();
    await outside!.close();
    outside = null;
    await pageDownload('after', 'after.txt');
    await eventually(outcomes, (o) => o.length === 1);
    await clickIn(platform, view, '#go');
    await eventually(outcomes, (o) => o.length === 2);
    expect(outcomes()).toEqual([
      ['after.txt', 'saved', ''],
      ['later.txt', 'saved', ''],
    ]);
    expect([savedText('after.txt'), savedText('later.txt')]).toEqual(['after', 'content of later.txt']);
    await eventually(staged, (files) => files.length === 0);
    expect(fs.existsSync(browserDownloads) ? fs.readdirSync(browserDownloads) : []).toEqual([]);
  });

  test("a client that sets a folder of its own: the file is still saved, and that client's copy is left to it", async () => {
    await attach();
    const theirs = path.join(dir, 'theirs');
    // With allowAndName the browser names files by download id, so the check below reads whatever
    // lies in the folder and compares contents.
    await (await outside!.newBrowserCDPSession()).send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: theirs, eventsEnabled: true });
    await pageDownload('moved', 'moved.txt');
    await eventually(outcomes, (o) => o.length === 1);
    expect(outcomes()).toEqual([['moved.txt', 'saved', '']]);
    expect(savedText('moved.txt')).toBe('moved');
    expect(fs.readdirSync(theirs).map((f) => fs.readFileSync(path.join(theirs, f), 'utf8'))).toEqual(['moved']);
  });

  test('a client that refuses downloads costs the one under way, reported as failed, and the next is saved again', async () => {
    await attach();
    // The refusal is sent once and the client stays attached, so the second download shows that
    // saving works again without its help. That download starts only after the first is reported;
    // started together, both could fall under the refusal.
    await (await outside!.newBrowserCDPSession()).send('Browser.setDownloadBehavior', { behavior: 'deny' });
    await pageDownload('refused', 'refused.txt');
    await eventually(outcomes, (o) => o.length === 1);
    await pageDownload('again', 'again.txt');
    await eventually(outcomes, (o) => o.length === 2);
    expect(outcomes()).toEqual([
      ['refused.txt', 'failed', '浏览器取消了下载'],
      ['again.txt', 'saved', ''],
    ]);
    expect(fs.readdirSync(downloads)).toEqual(['again.txt']);
  });
});

// Downloads of an outside page inside a view, as a browser would let them happen: only on a
// user's action in that page, one per action, a file that could run a program only after the
// user's yes in the application's message box, and each one reported.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clickIn, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { appPageUrl, type PageContents, type SavedDownload } from '../../../main/platform/types.js';
import type { HttpsSite } from '../../fixtures/fake-sites/https-site.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { buildTestPages, eventually, openViewHost, ordinaryMode, startFilesSite, startPlatform, tempDir } from './harness.js';

// Each page names its file with ?name=; /auto starts the download as it loads, /twice starts two on one click.
const PAGES: Readonly<Record<string, (name: string) => string>> = {
  '/link': (name) => `<a id="go" href="/file?name=${encodeURIComponent(name)}" style="display:block;width:300px;height:40px">下载</a>`,
  '/attr': (name) => `<a id="go" download="${name}" href="/file?name=${encodeURIComponent(name)}&plain=1" style="display:block;width:300px;height:40px">下载</a>`,
  '/auto': (name) => `<script>addEventListener('load', () => setTimeout(() => (location.href = '/file?name=${encodeURIComponent(name)}'), 50));</script>`,
  '/twice': (name) =>
    `<button id="go" style="width:300px;height:40px">下载两个</button><script>
      const start = (n) => { const a = document.createElement('a'); a.href = '/file?name=' + encodeURIComponent(n); a.download = n; document.body.appendChild(a); a.click(); a.remove(); };
      document.getElementById('go').addEventListener('click', () => { start('first-' + ${JSON.stringify(name)}); start('second-' + ${JSON.stringify(name)}); });
    </script>`,
};

// The tests share one platform, one view and one list of reports. Each shows a page, acts on it
// and waits until the expected number of outcomes has been reported; only then does it look into
// the downloads folder, so an empty folder is not merely one that was read too early.
describe("an outside page's downloads", () => {
  let dir = '';
  let site: HttpsSite;
  let platform: ChromiumPlatform;
  let view: PageContents;
  let downloads = '';
  // openViewHost receives this array once and it fills as downloads end, in the order of their
  // reports.
  const reported: SavedDownload[] = [];

  beforeAll(async () => {
    dir = tempDir('view-downloads');
    const pages = await buildTestPages(dir);
    // The site has to be running first, because startPlatform takes it as an argument.
    site = await startFilesSite(dir, PAGES);
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir, [site]);
    await platform.whenReady();
    downloads = path.join(dir, 'user', 'downloads');
    ({ view } = await openViewHost(platform, pages.bridgeScript, site.url('/link'), reported));
  });

  // Emptying the array in place keeps the one openViewHost holds; a new array would never receive
  // a report. The folder goes too, since names such as Velloran.exe come up in more than one test.
  afterEach(() => {
    reported.length = 0;
    fs.rmSync(downloads, { recursive: true, force: true });
  });

  afterAll(async () => {
    await platform?.app.quit();
    await site?.close();
    removeTempDir(dir);
  });

  // A missing folder counts as no files, which is the normal state before anything is saved. The
  // sort makes the result independent of directory order.
  const saved = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).sort() : []);
  const show = async (page: string, name: string) => {
    // A rejected load is let through here; the wait for the view's address decides whether the
    // page is shown.
    await view.loadURL(site.url(`${page}?name=${encodeURIComponent(name)}`)).catch(() => undefined);
    await eventually(
      () => view.getURL(),
      (u) => u.startsWith(site.url(page)),
    );
  };
  const outcomes = () => reported.map((d) => [d.suggestedName, d.outcome, d.site]);

  /** The application's own message box of this run: its texts, and a press on the button named. */
  async function answerBox(button: '保存' | '取消'): Promise<string> {
    // The box is an ordinary platform window, recognised by its page address. The prefix match
    // leaves room for a query after it.
    const box = await eventually(
      () => platform.windows.all().find((w) => w.contents.getURL().startsWith(appPageUrl('message-box'))) ?? null,
      (w) => !!w,
    );
    // A script call that fails while the box is still loading counts as empty text and is tried
    // again. Waiting for the button's label makes sure the box is drawn before it is searched.
    const text = await eventually(
      () => box!.contents.executeJavaScript<string>('document.body.innerText').catch(() => ''),
      (t) => t.includes(button),
    );
    // Finds the button by its label and uses its position as its data-index, which relies on the
    // buttons standing in index order. A missing label gives -1, and no button has that index to
    // click.
    const index = await box!.contents.executeJavaScript<number>(
      `[...document.querySelectorAll('button[data-index]')].findIndex((b) => b.textContent.trim() === ${JSON.stringify(button)})`,
    );
    await clickIn(platform, box!.contents, `button[data-index="${index}"]`);
    // The text was read before the press, so callers can still check it once the box is gone.
    return text;
  }

  test.each([
    ['a link to a file', '/link', '报表.txt'],
    ['a link with the download attribute', '/attr', '清单.csv'],
  ])('%s clicked by the user is saved and reported with its site', async (_case, page, name) => {
    await show(page, name);
    await clickIn(platform, view, '#go');
    await eventually(outcomes, (o) => o.length === 1);
    expect(outcomes()).toEqual([[name, 'saved', 'fake-console.test']]);
    expect(saved()).toEqual([name]);
    // Reads from the reported path, which proves that the report points at the real file and not
    // just at the right name.
    expect(fs.readFileSync(reported[0].path, 'utf8')).toBe(`content of ${name}`);
    // the user's own folder: the usual mode, not the browser's owner-only one
    expect(fs.statSync(reported[0].path).mode & 0o777).toBe(ordinaryMode(dir));
  });

  test('a download the page starts by itself is not saved, and is reported as blocked', async () => {
    await show('/auto', 'Velloran.exe');
    // Nothing is clicked here; the page navigates to the file shortly after it loads. The blocked
    // report proves that the attempt took place, so the empty folder below means something.
    await eventually(outcomes, (o) => o.length === 1);
    expect(outcomes()).toEqual([['Velloran.exe', 'blocked', 'fake-console.test']]);
    expect(saved()).toEqual([]);
  });

  test('one click gives one download; the second that the same click starts is blocked', async () => {
    await show('/twice', 'a.txt');
    await clickIn(platform, view, '#go');
    await eventually(outcomes, (o) => o.length === 2);
    // the browser reports the two in no fixed order, and each outcome comes when it ends
    const byName = Object.fromEntries(outcomes().map(([name, outcome]) => [name, outcome]));
    // Either of the two may win, so only the set of outcomes is fixed, not which name got which.
    expect(Object.values(byName).sort()).toEqual(['blocked', 'saved']);
    // The folder must hold just the file reported as saved: if that is first-a.txt, the result is
    // ['first-a.txt'].
    expect(saved()).toEqual(Object.keys(byName).filter((name) => byName[name] === 'saved'));
  });

  // Each name goes through both answers in turn: first no, which must leave nothing behind, then
  // yes.
  test.each(['Velloran.exe', 'setup.hta', 'run.sh', 'app.desktop'])(
    'a file that could run a program (%s) is saved only after the user says yes in a box that names it and its site',
    async (name) => {
      await show('/link', name);
      await clickIn(platform, view, '#go');
      const asked = await answerBox('取消');
      expect(asked).toContain(name);
      expect(asked).toContain('fake-console.test');
      await eventually(outcomes, (o) => o.length === 1);
      expect(outcomes()).toEqual([[name, 'cancelled', 'fake-console.test']]);
      expect(saved()).toEqual([]);

      // The page is still the same, and this new click counts as a new user action. The reports
      // are not cleared in between, so the second outcome stands at index 1.
      await clickIn(platform, view, '#go');
      await answerBox('保存');
      await eventually(outcomes, (o) => o.length === 2);
      expect(outcomes()[1]).toEqual([name, 'saved', 'fake-console.test']);
      expect(saved()).toEqual([name]);
    },
  );
});

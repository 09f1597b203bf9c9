// The staging of page downloads over a stand-in of the browser's DevTools session: which
// folder the contexts' downloads go to, how each one's end is told, what happens to files
// nobody claims, and a window's handling of its downloads on top of it.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { createDownloadStaging, type StagedEnd } from '../../../main/platform/chromium/download-staging.js';
import { attachDownloads, type DownloadVerdict } from '../../../main/platform/chromium/downloads.js';
import type { SavedDownload } from '../../../main/platform/types.js';
import { deferred } from '../../helpers/deferred.js';
import { tempDir } from '../../helpers/temp-dirs.js';

/**
 * Keeps each command it is sent and lets a test raise browser events by hand. Commands are
 * answered with an empty result, except those the current `refuse` check picks, which reject the
 * way a call for a vanished context does.
 */
function browserSession() {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const listeners = new Map<string, ((params: unknown) => void)[]>();
  let refuse: (method: string, params: Record<string, unknown>) => boolean = () => false;
  const session = {
    async send(method: string, params: Record<string, unknown> = {}) {
      sent.push({ method, params });
      // The command is already in `sent` at this point, so a refused one still shows up in
      // `behaviours()`; the test of the lost context relies on it.
      if (refuse(method, params)) throw new Error('Protocol error: no such context');
      return {};
    },
    on(event: string, listener: (params: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return session;
    },
  };
  return {
    session: session as unknown as CDPSession,
    sent,
    // Listeners run at once, in the order they were added, but what they start asynchronously is
    // not awaited. Tests that look at such work therefore poll with `vi.waitFor`.
    emit: (event: string, params: unknown) => listeners.get(event)?.forEach((l) => l(params)),
    refuseWhen(check: typeof refuse) {
      refuse = check;
    },
    // The default context is set without a `browserContextId`, so it gets a readable name here.
    behaviours: () => sent.filter((s) => s.method === 'Browser.setDownloadBehavior').map((s) => s.params.browserContextId ?? 'default'),
  };
}

/**
 * Builds a staging over the fake session in a fresh temporary folder. The work that deals with
 * unclaimed downloads is collected in `unclaimed` and not run, so a test decides itself when the
 * wait for a claim is over, by calling what was collected.
 */
function setUp() {
  const dir = tempDir('staging');
  const folder = path.join(dir, 'staging');
  const browser = browserSession();
  const unclaimed: (() => void)[] = [];
  const logs: string[] = [];
  const staging = createDownloadStaging(
    browser.session,
    folder,
    (t) => logs.push(t),
    (work) => void unclaimed.push(work),
  );
  /** The browser's events of one download that ends as told. */
  const download = (guid: string, end: { state: 'completed' | 'canceled'; filePath?: string }) => {
    browser.emit('Browser.downloadWillBegin', { guid, suggestedFilename: `${guid}.txt`, url: 'blob:x', frameId: 'F' });
    browser.emit('Browser.downloadProgress', { guid, state: 'inProgress', receivedBytes: 1, totalBytes: 2 });
    // The file has to exist before its end is announced, because the staging may delete it while
    // it handles that very event. Without a `filePath` nothing is written.
    if (end.filePath) fs.writeFileSync(end.filePath, guid);
    browser.emit('Browser.downloadProgress', { guid, state: end.state, filePath: end.filePath, receivedBytes: 2, totalBytes: 2 });
  };
  return { dir, folder, browser, staging, unclaimed, logs, download };
}

describe('the download staging', () => {
  it("owns a context by sending the browser its folder and asking for the events, and clears a former run's files first", async () => {
    const dir = tempDir('staging');
    const folder = path.join(dir, 'staging');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'left-over'), 'x');
    const browser = browserSession();
    const staging = createDownloadStaging(browser.session, folder, () => undefined);
    // The clearing is finished when `createDownloadStaging` returns, before any context is owned.
    expect(fs.readdirSync(folder)).toEqual([]);
    await staging.own(undefined);
    await staging.own('ctx-1');
    // With `allowAndName` the browser names each file by its guid and not by the suggested name,
    // which is why the tests below look for staged files under the guid.
    expect(browser.sent).toEqual([
      { method: 'Browser.setDownloadBehavior', params: { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true } },
      { method: 'Browser.setDownloadBehavior', params: { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true, browserContextId: 'ctx-1' } },
    ]);
  });

  it('sets its folder again for every owned context as each download begins; a context that is gone is left out from then on', async () => {
    const { browser, staging } = setUp();
    await staging.own(undefined);
    await staging.own('ctx-1');
    await staging.own('ctx-gone');
    // All three contexts were owned while nothing was refused; `ctx-gone` starts to fail only from
    // here on.
    browser.refuseWhen((_m, params) => params.browserContextId === 'ctx-gone');
    // Emptied in place, since the session pushes into this same array and `behaviours()` reads it.
    browser.sent.length = 0;
    browser.emit('Browser.downloadWillBegin', { guid: 'g1', suggestedFilename: 'a.txt' });
    // The first download still tries the lost context. Its refusal is what strikes it off, so only
    // the second download goes without it, and the refusal must not keep the others from being
    // set.
    await vi.waitFor(() => expect(browser.behaviours()).toEqual(['default', 'ctx-1', 'ctx-gone']));
    browser.sent.length = 0;
    browser.emit('Browser.downloadWillBegin', { guid: 'g2', suggestedFilename: 'b.txt' });
    await vi.waitFor(() => expect(browser.behaviours()).toEqual(['default', 'ctx-1']));
  });

  // The event and the expected end are functions because the folders exist only once a test runs.
  // `ours` tells whether the file lies in the staging folder: `staging/g` is ours, `g` one level
  // up is not.
  const ENDS: [string, (folder: string, dir: string) => { state: 'completed' | 'canceled'; filePath?: string }, (folder: string, dir: string) => StagedEnd][] = [
    ['a file in the staging folder', (f) => ({ state: 'completed', filePath: path.join(f, 'g') }), (f) => ({ state: 'completed', file: path.join(f, 'g'), ours: true })],
    [
      "a file in another client's folder",
      (_f, d) => ({ state: 'completed', filePath: path.join(d, 'g') }),
      (_f, d) => ({ state: 'completed', file: path.join(d, 'g'), ours: false }),
    ],
    ['no path told: the staging file of its id', () => ({ state: 'completed' }), (f) => ({ state: 'completed', file: path.join(f, 'g'), ours: true })],
    ['a cancelled one', () => ({ state: 'canceled' }), () => ({ state: 'canceled' })],
  ];
  // Each of the four ends is run with both orders, eight cases in all.
  it.each(ENDS.flatMap(([name, event, end]) => [[`${name}, claimed first`, event, end, true] as const, [`${name}, claimed after its end`, event, end, false] as const]))(
    'tells the end of %s',
    async (_name, event, expected, claimFirst) => {
      const { dir, folder, staging, download } = setUp();
      // The claim comes before the browser has announced the download, so the staging must hold a
      // claim for an id it has not seen yet. In the other order it must keep the end until someone
      // asks for it.
      const claimed = claimFirst ? staging.ended('g') : null;
      download('g', event(folder, dir));
      expect(await (claimed ?? staging.ended('g'))).toEqual(expected(folder, dir));
    },
  );

  it("drops a download no window claimed in time: its staged file goes whether it ended before or after, another client's file stays", () => {
    const { dir, folder, browser, unclaimed, logs, download } = setUp();
    download('early', { state: 'completed', filePath: path.join(folder, 'early') });
    download('theirs', { state: 'completed', filePath: path.join(dir, 'theirs') });
    browser.emit('Browser.downloadWillBegin', { guid: 'late', suggestedFilename: 'late.txt' });
    // The wait for a claim runs out here. `early` has ended, so its file can go now; `late` has
    // only begun and has no file yet, so the staging has to remember that it was dropped.
    for (const work of unclaimed) work();
    // This file appears after the wait is over, so its completed event is the last chance to
    // remove it.
    fs.writeFileSync(path.join(folder, 'late'), 'late');
    browser.emit('Browser.downloadProgress', { guid: 'late', state: 'completed', filePath: path.join(folder, 'late') });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'theirs'))).toBe(true);
    // The log names downloads by their suggested name. `theirs` is reported as dropped as well,
    // although its file is left in place.
    expect(logs).toEqual(['download early.txt dropped: no window took it', 'download theirs.txt dropped: no window took it', 'download late.txt dropped: no window took it']);
  });

  it('keeps a claimed download when its wait for a claim runs out', async () => {
    const { folder, staging, unclaimed, download } = setUp();
    const claimed = staging.ended('g');
    download('g', { state: 'completed', filePath: path.join(folder, 'g') });
    // The queued work runs for a claimed download too and must then leave it alone.
    for (const work of unclaimed) work();
    expect(await claimed).toEqual({ state: 'completed', file: path.join(folder, 'g'), ours: true });
    // The file stays under its guid; moving or removing it is up to whoever claimed it.
    expect(fs.readdirSync(folder)).toEqual(['g']);
  });
});

describe("a window's downloads on the staging", () => {
  // Puts a window's download handling on top of a staging from `setUp`. Every download of the
  // window gets the same verdict, and the question about dangerous files is answered yes unless a
  // test passes its own `confirm`.
  function windowOn(verdict: DownloadVerdict, confirm: () => Promise<boolean> = async () => true) {
    const setup = setUp();
    const downloads = path.join(setup.dir, 'downloads');
    const reports: SavedDownload[] = [];
    const page = attachDownloads({
      staging: Promise.resolve(setup.staging),
      contextId: () => 'ctx-1',
      evaluate: async () => undefined,
      dir: downloads,
      report: (r) => void reports.push(r),
      log: () => undefined,
      rules: { judge: async () => verdict, confirmDangerous: confirm, platform: 'linux' },
    });
    /** The browser's announcements to the window and to the staging, then the file's end. */
    const begin = (guid: string, name: string) => {
      page.begin({ frameId: 'F', guid, url: `https://files.test/${name}`, suggestedFilename: name });
      setup.browser.emit('Browser.downloadWillBegin', { guid, suggestedFilename: name });
    };
    // The bytes contain the guid, so a test can tell that the saved file is the one that was
    // staged.
    const complete = (guid: string) => {
      fs.writeFileSync(path.join(setup.folder, guid), `bytes of ${guid}`);
      setup.browser.emit('Browser.downloadProgress', { guid, state: 'completed', filePath: path.join(setup.folder, guid) });
    };
    return { ...setup, downloads, reports, begin, complete };
  }

  // Reports for this verdict carry its `site`, while those for the `app` kind have an empty one.
  const OUTSIDE: DownloadVerdict = { kind: 'outside', allowed: true, site: 'files.test', pageUrl: 'https://files.test/' };

  it('saves a file that could run a program once the user says yes, however long the staging waits for claims', async () => {
    // Held open so that the wait for claims runs out and the file completes while the user has
    // still not answered.
    const answer = deferred<boolean>();
    const w = windowOn(OUTSIDE, () => answer.promise);
    w.begin('g', 'setup.exe');
    // The window gets its staging through a promise, so it cannot claim the download within
    // `begin` itself; this gives it a turn to do so before the wait runs out.
    await Promise.resolve();
    for (const work of w.unclaimed) work();
    w.complete('g');
    answer.resolve(true);
    await vi.waitFor(() => expect(w.reports).toHaveLength(1));
    expect(w.reports[0]).toEqual({ suggestedName: 'setup.exe', path: path.join(w.downloads, 'setup.exe'), error: '', outcome: 'saved', site: 'files.test' });
    // The file must have left the staging folder, not merely been copied out of it.
    expect([fs.readFileSync(w.reports[0].path, 'utf8'), fs.readdirSync(w.folder)]).toEqual(['bytes of g', []]);
  });

  it('cancels a download the page began unasked in its own context and removes what was staged of it', async () => {
    const w = windowOn({ ...OUTSIDE, allowed: false });
    w.begin('g', 'a.txt');
    await vi.waitFor(() => expect(w.browser.sent.some((s) => s.method === 'Browser.cancelDownload')).toBe(true));
    // The context id comes from the window's `contextId()`; the browser's own event does not bring
    // one.
    expect(w.browser.sent.find((s) => s.method === 'Browser.cancelDownload')?.params).toEqual({ guid: 'g', browserContextId: 'ctx-1' });
    // small enough to be complete before the cancel reached it
    w.complete('g');
    // The outcome stays `blocked` even though the file arrived completely.
    await vi.waitFor(() => expect(w.reports.map((r) => r.outcome)).toEqual(['blocked']));
    // The downloads folder is not even created for a blocked file.
    expect([fs.readdirSync(w.folder), fs.existsSync(w.downloads)]).toEqual([[], false]);
  });

  it('reports a file that cannot be put into the downloads folder as failed, with why, and removes the staged copy', async () => {
    const w = windowOn({ kind: 'app' });
    // A plain file sits at the path of the downloads folder, so making the folder fails with
    // EEXIST, and that message has to reach the report.
    fs.writeFileSync(w.downloads, 'a file where the folder should be');
    w.begin('g', '订单.xlsx');
    w.complete('g');
    await vi.waitFor(() => expect(w.reports).toHaveLength(1));
    expect(w.reports[0]).toMatchObject({ suggestedName: '订单.xlsx', path: '', outcome: 'failed', error: expect.stringMatching(/^EEXIST/) });
    expect(fs.readdirSync(w.folder)).toEqual([]);
  });

  it('reports a download the browser cancelled as failed', async () => {
    const w = windowOn({ kind: 'app' });
    w.begin('g', '订单.xlsx');
    // No file was staged and no path is told, so the report can only come from the cancelled
    // state.
    w.browser.emit('Browser.downloadProgress', { guid: 'g', state: 'canceled' });
    await vi.waitFor(() => expect(w.reports).toHaveLength(1));
    expect(w.reports[0]).toEqual({ suggestedName: '订单.xlsx', path: '', error: '浏览器取消了下载', outcome: 'failed', site: '' });
  });
});

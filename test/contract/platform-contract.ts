// One suite for the platform interface, run against every implementation, so the in-memory
// double cannot drift from Chromium. A driver does the few things that differ: starting a
// platform and making a page or an outside site do something.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  APP_ORIGIN,
  appPageUrl,
  jsonText,
  type AppWindow,
  type Bridge,
  type BridgeCaller,
  type Disposable,
  type LoadFailure,
  type MessageBoxOptions,
  type PageContents,
  type Partition,
  type Platform,
  type SavedDownload,
  type WindowOpenDetails,
  type WindowOptions,
} from '../../main/platform/types.js';

/**
 * The exact refusal text. The refusal cases compare it with toEqual, so an implementation must
 * answer it character for character. It is expected even for a channel nobody registered, which
 * means the caller is judged before the channel is looked up, and a refused page cannot tell a
 * known channel from an unknown one.
 */
export const REFUSED = '拒绝访问：非应用页面';
/** Where a page goes after a failed load, as Chromium shows it. */
export const ERROR_PAGE = 'chrome-error://chromewebdata/';
/** The outside site's pages every driver serves, with the titles they give themselves. */
export const SITE_TITLES: Readonly<Record<string, string>> = { '/a': 'Page A', '/b': 'Page B' };

/**
 * A failure travels as a value instead of a rejection, so one toEqual can check success and
 * failure alike. Only the message of an error is part of the contract, not its class or stack.
 */
export type Answer = { readonly ok: true; readonly value?: unknown } | { readonly ok: false; readonly message: string };

/** A page that calls the bridge: its top frame, or a frame nested in it on the application's origin. */
export interface Caller {
  /**
   * Identifies the calling page by the platform's own object, the same one a handler later
   * receives as caller.contents.
   */
  readonly contents: PageContents;
  /**
   * The cases leave this out when the top frame calls, and set 'nested' for the one refusal case
   * that needs a frame inside the page.
   */
  readonly frame?: 'top' | 'nested';
}

/**
 * One running platform together with the hands of its pages and its user. The suite calls
 * `platform` directly for the application's side and goes through the other members for whatever a
 * page, a server or a person would do. Several of these promises carry a promise of order: a test
 * checks for the absence of an effect right after notify or requestWindowOpen resolves, so
 * resolving early would make such a check pass without meaning.
 */
export interface ContractPlatform {
  readonly platform: Platform;
  /** The caller's page invokes a channel; a refusal or failure comes back as its message. */
  invoke(caller: Caller, channel: string, payload?: unknown): Promise<Answer>;
  /** The caller's page sends a one-way notice; resolves once the platform has delivered or refused it. */
  notify(caller: Caller, channel: string, payload?: unknown): Promise<void>;
  /** The page subscribes to pushes of a channel; the answer reads what it has received since. */
  subscribe(contents: PageContents, channel: string): Promise<() => Promise<unknown[]>>;
  /** The host window's page embeds a view of `url`; resolves once the view exists. */
  openView(host: AppWindow, url: string): Promise<PageContents>;
  /** The page asks for a new window (window.open with features); resolves once the platform has decided. */
  requestWindowOpen(contents: PageContents, url: string): Promise<void>;
  /** An address whose next load in `contents` is refused by the server. */
  refusedAddress(contents: PageContents): Promise<string>;
  /** Where the platform saves downloads. */
  readonly downloadsDir: string;
  /** The page offers text as a download of its own under a suggested name. */
  pageDownload(contents: PageContents, text: string, suggestedName: string): Promise<void>;
  /** The user answers the message box that is up: a button by its index, or closing the box. */
  answerMessageBox(answer: number | 'close'): Promise<void>;
}

/**
 * The suite makes one driver per implementation, starts one shared platform from it, and starts a
 * separate profile twice for the restart case. The platform has to be quit before dispose runs or
 * the same profile is started again.
 */
export interface ContractDriver {
  /** A bridge script that names the page-side bridge `velloran`. */
  readonly bridgeScript: string;
  /** An address of the fake outside site (https, a host of its own). */
  siteUrl(path: string): string;
  /** A platform on the named profile; starting one again after quitting the last is a restart. */
  start(profile?: string): Promise<ContractPlatform>;
  /** Quits what is still running and removes every temporary folder. */
  dispose(): Promise<void>;
}

/**
 * It has the shape of a Disposable, so a recorder can be handed to keep and unsubscribes itself
 * after the test.
 */
type Recorder = { readonly events: string[]; readonly dispose: () => void };

// Everything a page reports about its loads, in order, as short lines.
function recordLoads(contents: PageContents): Recorder {
  // The same array is filled for as long as the subscriptions live, so a test that reads it later
  // sees what has arrived by then, not a snapshot from when the recorder was made.
  const events: string[] = [];
  // The load events share one list because the contract is about their order relative to one
  // another. Separate lists would show that each one came, but not that 'finish' came before
  // 'stop'.
  const subs = [
    contents.onDidStartLoading(() => events.push('start')),
    contents.onDidStopLoading(() => events.push('stop')),
    contents.onDidNavigate((e) => events.push(`navigate ${e.url}`)),
    contents.onDomReady(() => events.push('dom-ready')),
    contents.onDidFinishLoad(() => events.push('finish')),
    contents.onLoadFailed((f) => events.push(`failed ${f.errorCode}`)),
  ];
  return { events, dispose: () => subs.forEach((s) => s.dispose()) };
}

const navigations = (events: readonly string[]) => events.filter((e) => e.startsWith('navigate ')).map((e) => e.slice('navigate '.length));

/**
 * vi.waitFor runs its callback again every 20 ms until it stops throwing, and gives up after 10
 * seconds. A passing case goes on at the first success, so the long limit costs time only when
 * something fails.
 */
const wait = { timeout: 10_000, interval: 20 } as const;

/** Texts a transport of text easily breaks: line and paragraph separators, lone surrogates, markup that ends a script. */
const AWKWARD_TEXTS = ['a\u2028b\u2029c', 'lone \ud800 high, lone \udc00 low, pair \ud83d\ude00', '</script><script>alert(1)</script>', '<!-- -->', 'nul \u0000 end', '"\\"'];
/** About a megabyte of JSON: rows as a product list's answer holds them. */
const bigRows = () =>
  Array.from({ length: 8000 }, (_, i) => ({ product_id: `p${i}`, title: `商品 ${i} ${AWKWARD_TEXTS[i % AWKWARD_TEXTS.length]}`, price: 990 + i, on: i % 2 === 0 }));

/**
 * Takes a factory and not a finished driver, because the describe bodies run while tests are being
 * collected and the driver is made later, in beforeAll. For the same reason the tables below hold
 * functions wherever a row needs the platform or the driver: a plain value there would be read
 * while those variables are still unset.
 */
export function definePlatformContract(name: string, makeDriver: () => Promise<ContractDriver>): void {
  describe(`the platform contract on ${name}`, () => {
    let driver: ContractDriver;
    let subject: ContractPlatform;
    let platform: Platform;
    // What the running test has registered and afterEach must dispose. It is filled through keep.
    const owned: Disposable[] = [];

    // One platform serves the whole suite, so whatever a test leaves behind, such as cookies, a
    // handler or a blocked folder, is visible to the next one. The cleanup below and the unique
    // cookie names exist because of this.
    beforeAll(async () => {
      driver = await makeDriver();
      subject = await driver.start();
      platform = subject.platform;
    });

    afterAll(async () => {
      // When beforeAll failed, these variables may still be unset; the optional calls keep that
      // first error from being followed by a second one here. Quitting comes before dispose, which
      // removes the temporary folders the platform works in.
      await platform?.app.quit();
      await driver?.dispose();
    });

    afterEach(() => {
      // splice(0) empties the list while handing over its contents, so nothing is disposed a
      // second time after the next test. Registrations go before the windows, so destroying a
      // window does not call listeners of a test that has already ended.
      for (const d of owned.splice(0)) d.dispose();
      for (const w of platform.windows.all()) w.destroy();
    });

    // Registers and returns its argument in one expression, so a registration can be wrapped where
    // it is made and is cleaned up even when a later assertion throws.
    const keep = <T extends Disposable>(d: T): T => (owned.push(d), d);
    // The options are spread last, so a case can add to the defaults or replace the bridge script
    // itself.
    const bridged = (options: WindowOptions = {}) => platform.windows.create({ bridgeScript: driver.bridgeScript, ...options });
    const appWindow = async (options: WindowOptions = {}) => {
      const win = bridged(options);
      await win.contents.loadPage('plain');
      return win;
    };
    // Address and loading state are compared as one pair, so a page that already reports the new
    // address but is still loading keeps the wait going. Views need this because openView resolves
    // when the view exists, not when its page has loaded.
    const settled = async (contents: PageContents, url: string) => {
      await vi.waitFor(() => expect([contents.getURL(), contents.isLoading()]).toEqual([url, false]), wait);
      return contents;
    };

    describe('the bridge', () => {
      // Each row holds a title, a function that registers the handler, the payload sent and the
      // answer expected. The function returns null when the case wants no handler at all.
      const served: [string, (bridge: Bridge) => Disposable | null, unknown, Answer][] = [
        ["a handler's answer", (b) => b.handle('served', (payload) => ({ got: payload })), { a: [1, '二'] }, { ok: true, value: { got: { a: [1, '二'] } } }],
        ["an async handler's answer", (b) => b.handle('served', async () => [true, null]), null, { ok: true, value: [true, null] }],
        [
          "a failing handler's message, unchanged",
          (b) =>
            b.handle('served', () => {
              throw new Error('店铺未登录');
            }),
          null,
          { ok: false, message: '店铺未登录' },
        ],
        ['a rejection that is no Error, as text', (b) => b.handle('served', () => Promise.reject('网络超时')), null, { ok: false, message: '网络超时' }],
        ["a wrapped handler's answer, unchanged", (b) => b.handleWrapped('served', () => ({ success: true })), null, { ok: true, value: { success: true } }],
        [
          'a failing wrapped handler as a failure record',
          (b) =>
            b.handleWrapped('served', async () => {
              // A wrapped handler's failure is a successful call whose value is a failure record.
              // The outer ok is therefore true, while success and ok inside the value are false.
              // With plain handle the same throw would give the outer { ok: false }.
              throw new Error('网络不可用');
            }),
          null,
          { ok: true, value: { success: false, ok: false, message: '网络不可用' } },
        ],
        ['an unknown channel refused by name', () => null, null, { ok: false, message: '未知的请求：served' }],
        [
          'awkward texts, unchanged both ways',
          (b) => b.handle('served', (payload) => ({ got: payload, texts: AWKWARD_TEXTS })),
          AWKWARD_TEXTS,
          { ok: true, value: { got: AWKWARD_TEXTS, texts: AWKWARD_TEXTS } },
        ],
        ['a megabyte answer, whole', (b) => b.handle('served', () => bigRows()), null, { ok: true, value: bigRows() }],
        [
          'an answer given as JSON text, as the value it stands for',
          (b) => b.handle('served', () => jsonText('{"rows": [{"id": 1, "名": "商品\\u0031"}], "none": null}')),
          null,
          { ok: true, value: { rows: [{ id: 1, 名: '商品1' }], none: null } },
        ],
      ];

      test.each(served)("the top frame of a bridged window's application page gets %s", async (_case, register, payload, answer) => {
        const win = await appWindow();
        // The handler is registered after the page has loaded, so the platform must look channels
        // up at the time of the call. Keeping the registration frees 'served' for the next row; a
        // second handler on a channel still in use throws.
        const registration = register(platform.bridge);
        if (registration) keep(registration);
        expect(await subject.invoke({ contents: win.contents }, 'served', payload)).toEqual(answer);
      });

      test('a handler learns which window and page called, and a disposed handler leaves its channel unknown', async () => {
        const [first, second] = [await appWindow(), await appWindow()];
        const callers: BridgeCaller[] = [];
        // The void makes the handler answer undefined instead of the new array length that push
        // returns.
        const registration = platform.bridge.handle('who', (_payload, caller) => void callers.push(caller));
        // A channel takes one handler at a time. keep stands inside the expectation so that a
        // registration which wrongly succeeds is still disposed after the test.
        expect(() => keep(platform.bridge.handle('who', () => 'again'))).toThrow();

        // The second window calls first, so an implementation that reported the oldest or the
        // newest window for both calls would give the wrong pairs.
        await subject.invoke({ contents: second.contents }, 'who');
        await subject.invoke({ contents: first.contents }, 'who');
        expect(callers.map((c) => [c.window, c.contents])).toEqual([
          [second, second.contents],
          [first, first.contents],
        ]);
        registration.dispose();
        expect(await subject.invoke({ contents: first.contents }, 'who')).toEqual({ ok: false, message: '未知的请求：who' });
        // Disposing frees the channel name as well: registering it again must not throw, and the
        // page that was just told the channel is unknown gets the new answer without a reload.
        keep(platform.bridge.handle('who', () => 'anew'));
        expect(await subject.invoke({ contents: first.contents }, 'who')).toEqual({ ok: true, value: 'anew' });
      });

      // The callers are built inside the test, since each needs live windows. The three differ in
      // what disqualifies them: the kind of page, the depth of the frame, and the origin shown in
      // the top frame.
      const refused: [string, () => Promise<Caller>][] = [
        [
          'an embedded view showing an outside site',
          async () => {
            const view = await subject.openView(bridged({ webviews: true }), driver.siteUrl('/a'));
            return { contents: await settled(view, driver.siteUrl('/a')) };
          },
        ],
        ['a frame nested in the application page', async () => ({ contents: (await appWindow()).contents, frame: 'nested' })],
        [
          'an outside site in the top frame of a bridged window',
          async () => {
            // This window has the bridge script like any application window. The refusal therefore
            // has to rest on the page being shown, not on how its window was made.
            const win = bridged();
            await win.contents.loadURL(driver.siteUrl('/a'));
            return { contents: win.contents };
          },
        ],
      ];

      test('a window made without a bridge script, and an embedded view, never show an application page', async () => {
        const win = platform.windows.create({});
        const failures: number[] = [];
        keep(win.contents.onLoadFailed((f) => void failures.push(f.errorCode)));
        await expect(win.contents.loadPage('plain')).rejects.toThrow();
        // The refused load must be reported once, like other failed loads, besides rejecting its
        // promise. The address is checked too, because a rejected promise alone would not show
        // that the page stayed away from the application's origin.
        expect(failures).toHaveLength(1);
        expect(win.contents.getURL().startsWith(APP_ORIGIN)).toBe(false);
        win.destroy();

        const view = await settled(await subject.openView(bridged({ webviews: true }), driver.siteUrl('/a')), driver.siteUrl('/a'));
        // The view already shows an outside page when the application page is asked for, so this
        // covers moving there by a later load, not just a first one.
        await expect(view.loadURL(appPageUrl('plain'))).rejects.toThrow();
        expect(view.getURL().startsWith(APP_ORIGIN)).toBe(false);
      });

      test.each(refused)('refuses %s without running any handler or listener', async (_case, makeCaller) => {
        // One mock stands behind all three registrations, so a single check at the end shows that
        // neither the handlers nor the listener ran.
        const handler = vi.fn(() => 'served');
        keep(platform.bridge.handle('guarded', handler));
        keep(platform.bridge.handleWrapped('guarded-wrapped', handler));
        keep(platform.bridge.on('guarded-notice', handler));
        const caller = await makeCaller();

        expect(await subject.invoke(caller, 'guarded', { n: 1 })).toEqual({ ok: false, message: REFUSED });
        // The refusal arrives as a plain failure and not as the { success: false } record of a
        // wrapped handler, so it has to be decided before the wrapping comes into play.
        expect(await subject.invoke(caller, 'guarded-wrapped')).toEqual({ ok: false, message: REFUSED });
        expect(await subject.invoke(caller, 'not-registered')).toEqual({ ok: false, message: REFUSED });
        // A notice has no answer to inspect. notify resolves once the notice was delivered or
        // refused, which is what makes the check on the next line conclusive.
        await subject.notify(caller, 'guarded-notice', { n: 2 });
        expect(handler).not.toHaveBeenCalled();
      });

      test('a one-way notice reaches every listener with the calling window, and no disposed listener', async () => {
        const win = await appWindow();
        const heard: [string, unknown, BridgeCaller][] = [];
        keep(platform.bridge.on('notice', (payload, caller) => heard.push(['first', payload, caller])));
        keep(platform.bridge.on('notice', (payload, caller) => heard.push(['second', payload, caller])));
        // Disposed straight after registering, so a 'gone' entry would mean that disposal does not
        // take effect. Its nulls are filler that no passing run reads.
        platform.bridge.on('notice', () => heard.push(['gone', null, null as never])).dispose();

        await subject.notify({ contents: win.contents }, 'notice', { order: '1001' });
        expect(heard).toEqual([
          ['first', { order: '1001' }, { window: win, contents: win.contents }],
          ['second', { order: '1001' }, { window: win, contents: win.contents }],
        ]);
      });

      test('broadcast reaches the subscriptions of every live window, or of the windows it names, with a copy', async () => {
        const [a, b, closed] = [await appWindow(), await appWindow(), await appWindow()];
        const [readA, readB] = [await subject.subscribe(a.contents, 'news'), await subject.subscribe(b.contents, 'news')];
        // A destroyed window in the platform's past must neither receive a broadcast nor make it
        // throw; the three calls below run with it gone.
        closed.destroy();
        const payload = { n: 1 };
        platform.bridge.broadcast('news', payload);
        // Changed right after the call: both pages must still receive { n: 1 }, so the payload has
        // to be copied during broadcast and not when it is delivered.
        payload.n = 99;
        // Naming windows narrows the push to them. Page a therefore ends with 1, 2, 3 and page b
        // with 1, 3, which is why the waits below expect lengths three and two.
        platform.bridge.broadcast('news', { n: 2 }, [a]);
        platform.bridge.broadcast('news', { n: 3 });

        // pushes to one page arrive in order, so the last one says the earlier ones are in
        await vi.waitFor(async () => expect((await readB()).length).toBe(2), wait);
        await vi.waitFor(async () => expect((await readA()).length).toBe(3), wait);
        expect(await readA()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
        expect(await readB()).toEqual([{ n: 1 }, { n: 3 }]);
      });

      test('a push carries awkward texts and a megabyte payload unchanged, in order', async () => {
        const win = await appWindow();
        const read = await subject.subscribe(win.contents, 'rows');
        win.contents.send('rows', { texts: AWKWARD_TEXTS });
        win.contents.send('rows', bigRows());
        // null is a payload like any other. An implementation that skipped empty values would
        // leave the page with two entries and the wait below would run out.
        win.contents.send('rows', null);
        await vi.waitFor(async () => expect((await read()).length).toBe(3), wait);
        expect(await read()).toEqual([{ texts: AWKWARD_TEXTS }, bigRows(), null]);
      });
    });

    describe("a page's own downloads", () => {
      test('are saved into the downloads folder under the suggested name, a taken name getting a number, and reported', async () => {
        const win = await appWindow();
        const saved: SavedDownload[] = [];
        keep(win.contents.onDownloadSaved((d) => saved.push(d)));
        // The first file has to be reported as saved before the second download starts. Otherwise
        // the two could race for the name and either one might get the number.
        await subject.pageDownload(win.contents, '订单号,金额\n1001,12.50\n', '订单导出.xlsx');
        await vi.waitFor(() => expect(saved).toHaveLength(1), wait);
        await subject.pageDownload(win.contents, 'second', '订单导出.xlsx');
        await vi.waitFor(() => expect(saved).toHaveLength(2), wait);
        // An empty error stands for success. The page's suggested name stays as given in both
        // reports, while the path shows the name really used: the second file becomes '订单导出
        // (1).xlsx', the number going before the extension.
        expect(saved.map((d) => [d.suggestedName, path.relative(subject.downloadsDir, d.path), d.error])).toEqual([
          ['订单导出.xlsx', '订单导出.xlsx', ''],
          ['订单导出.xlsx', '订单导出 (1).xlsx', ''],
        ]);
        expect(saved.map((d) => fs.readFileSync(d.path, 'utf8'))).toEqual(['订单号,金额\n1001,12.50\n', 'second']);
      });

      test('stay inside the downloads folder whatever the suggested name holds', async () => {
        const win = await appWindow();
        const saved: SavedDownload[] = [];
        keep(win.contents.onDownloadSaved((d) => saved.push(d)));
        await subject.pageDownload(win.contents, 'x', '../../逃出.xlsx');
        await vi.waitFor(() => expect(saved).toHaveLength(1), wait);
        // The folder must be the downloads folder itself, not one below it. Of the file name only
        // the ending is fixed, so an implementation may drop or replace the leading '../../' as it
        // likes.
        expect(path.dirname(saved[0].path)).toBe(subject.downloadsDir);
        expect(path.basename(saved[0].path)).toMatch(/逃出\.xlsx$/);
      });

      test('that cannot be saved are reported as failed, with the reason', async () => {
        const win = await appWindow();
        const saved: SavedDownload[] = [];
        keep(win.contents.onDownloadSaved((d) => saved.push(d)));
        // the downloads folder's name taken by a file: no folder can be made there
        fs.rmSync(subject.downloadsDir, { recursive: true, force: true });
        fs.writeFileSync(subject.downloadsDir, '');
        try {
          await subject.pageDownload(win.contents, 'x', '订单导出.xlsx');
          await vi.waitFor(() => expect(saved).toHaveLength(1), wait);
          // A failure comes through the same event as a success, with an empty path and the file
          // system's message. The match covers just the error code at its start, since the rest
          // contains a path that differs per run.
          expect(saved[0]).toMatchObject({ suggestedName: '订单导出.xlsx', path: '', outcome: 'failed', error: expect.stringMatching(/^EEXIST/) });
        } finally {
          // Removed even when an assertion fails: the platform is shared, and with a file in the
          // folder's place later downloads could not be saved.
          fs.rmSync(subject.downloadsDir, { force: true });
        }
      });
    });

    describe('message boxes', () => {
      // cancelId points at the middle of three buttons on purpose useful for the closing cases: it
      // differs from the first index, 0, and from the last, 2, so each rule gives a different
      // number.
      const ASK: MessageBoxOptions = {
        type: 'question',
        title: '删除店铺',
        message: '确定删除“小店A”吗？',
        detail: '删除后无法恢复。',
        buttons: ['删除', '保留', '稍后再说'],
        cancelId: 1,
      };

      test.each([0, 1, 2])('pressing button %i answers its index', async (index) => {
        const owner = await appWindow();
        // Not awaited here, since the promise settles only after the box has been answered on the
        // next line.
        const asked = platform.os.showMessageBox(owner, ASK);
        await subject.answerMessageBox(index);
        expect(await asked).toEqual({ response: index });
      });

      // With three buttons and no cancelId the answer is 3 - 1 = 2. A cancelId of -1 is passed
      // through, not clamped or treated as missing. Without buttons the last index would come out
      // as -1, so 0 is fixed for that case.
      test.each<[string, Partial<MessageBoxOptions>, number]>([
        ['its cancelId', { cancelId: 0 }, 0],
        ['the last button without a cancelId', { cancelId: undefined }, 2],
        ['a cancelId that names no button, as it is', { cancelId: -1 }, -1],
        ['0 for a box without buttons', { buttons: [], cancelId: undefined }, 0],
      ])('closing the box answers %s', async (_case, change, response) => {
        const asked = platform.os.showMessageBox(null, { ...ASK, ...change });
        await subject.answerMessageBox('close');
        expect(await asked).toEqual({ response });
      });

      test('boxes asked one after another are answered each on its own', async () => {
        const first = platform.os.showMessageBox(null, { message: '第一个', buttons: ['是', '否'] });
        await subject.answerMessageBox(1);
        const second = platform.os.showMessageBox(null, { message: '第二个', buttons: ['是', '否'] });
        await subject.answerMessageBox(0);
        // The first promise is left unread until both boxes are answered. Different answers, 1 and
        // 0, show that the second one did not overwrite the first.
        expect([await first, await second]).toEqual([{ response: 1 }, { response: 0 }]);
      });
    });

    describe('page loads', () => {
      test('a failed load reports onLoadFailed and stops loading before its promise rejects with the failure', async () => {
        // A window that has loaded nothing yet, so the recording holds the events of the failed
        // load alone.
        const win = bridged();
        const rec = keep(recordLoads(win.contents));
        const failures: LoadFailure[] = [];
        keep(win.contents.onLoadFailed((f) => failures.push(f)));
        const url = await subject.refusedAddress(win.contents);

        // Success is turned into null, so a load that unexpectedly works fails the message check
        // below instead of passing unnoticed.
        const error = await win.contents.loadURL(url).then(
          () => null,
          (e: Error) => e,
        );
        // Read directly after the rejection without waiting, which is what proves that 'failed'
        // and 'stop' come before it. No 'navigate' may be there yet; the move to the error page
        // follows later, and the next case waits for it.
        expect(rec.events).toEqual(['start', 'failed -102', 'stop']);
        expect(error?.message).toBe(`ERR_CONNECTION_REFUSED (-102) loading '${url}'`);
        expect(failures).toEqual([{ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: url, isMainFrame: true }]);
      });

      test("after a failed load the page shows the browser's error page, and loads normally again", async () => {
        const win = await appWindow();
        const rec = keep(recordLoads(win.contents));
        await win.contents.loadURL(await subject.refusedAddress(win.contents)).catch(() => undefined);

        await vi.waitFor(() => expect(win.contents.getURL()).toBe(ERROR_PAGE), wait);
        // The refused address itself is not reported as a navigation. Code that follows
        // onDidNavigate sees the error page's address and has to learn the failed one from
        // onLoadFailed.
        expect(navigations(rec.events)).toEqual([ERROR_PAGE]);
        await win.contents.loadURL(driver.siteUrl('/b'));
        expect(win.contents.getURL()).toBe(driver.siteUrl('/b'));
      });

      test('a reload on the error page loads the address that failed once more', async () => {
        const win = await appWindow();
        const url = await subject.refusedAddress(win.contents);
        await win.contents.loadURL(url).catch(() => undefined);
        await vi.waitFor(() => expect(win.contents.getURL()).toBe(ERROR_PAGE), wait);
        // Subscribed after the first failure, so the one entry expected below can come from
        // nothing but the reload.
        const failed: string[] = [];
        keep(win.contents.onLoadFailed((f) => failed.push(f.validatedURL)));
        // the address stays refused: a driver that refuses one load at a time is told again
        await subject.refusedAddress(win.contents);

        // The page's current address is the error page, yet the reload must go back to the address
        // that failed. The call is not awaited, so the outcome is read from the failure event.
        win.contents.reload();
        await vi.waitFor(() => expect(failed).toEqual([url]), wait);
      });

      test.each([
        ['an application page', () => appPageUrl('plain')],
        ['an outside site', () => driver.siteUrl('/a')],
      ])('a successful load of %s navigates, is ready, finishes, then stops, before its promise resolves', async (_case, address) => {
        const win = bridged();
        const rec = keep(recordLoads(win.contents));
        const url = address();

        await win.contents.loadURL(url);
        // The list must match exactly, so an extra event, such as a second 'start', fails as much
        // as a missing one. Being read right after the await, it also shows that the promise
        // resolves after 'stop'.
        expect(rec.events).toEqual(['start', `navigate ${url}`, 'dom-ready', 'finish', 'stop']);
        expect([win.contents.getURL(), win.contents.isLoading()]).toEqual([url, false]);
      });
    });

    describe('embedded views', () => {
      const viewHost = () => bridged({ webviews: true });

      test('a view is announced before its first load, then reports each navigation, its titles and its history', async () => {
        const host = viewHost();
        const announced: PageContents[] = [];
        const titles: string[] = [];
        let rec: Recorder | null = null;
        keep(
          platform.windows.onContentsCreated((c) => {
            // The event covers contents of other kinds too, the host window's own among them, so
            // those are passed over.
            if (c.kind !== 'view') return;
            announced.push(c);
            // Recording starts inside the announcement. If the view were announced after its first
            // load had begun to navigate, address a would be missing from the recording checked
            // below.
            rec = keep(recordLoads(c));
            keep(c.onTitleUpdated((t) => titles.push(t)));
          }),
        );
        const [a, b] = [driver.siteUrl('/a'), driver.siteUrl('/b')];
        const view = await subject.openView(host, a);
        await settled(view, a);
        expect(announced).toEqual([view]);
        expect([view.kind, view.hostWindow]).toEqual(['view', host]);
        expect(navigations(rec!.events)).toEqual([a]);
        // Waited for separately, because a title may be reported after the page has stopped
        // loading.
        await vi.waitFor(() => expect(view.getTitle()).toBe('Page A'), wait);

        await view.loadURL(b);
        await vi.waitFor(() => expect(view.getTitle()).toBe('Page B'), wait);
        expect([view.canGoBack(), view.canGoForward()]).toEqual([true, false]);

        // From history a, b the view returns to a: nothing lies behind it and b lies ahead, hence
        // [false, true]. Going forward reverses that.
        view.goBack();
        await settled(view, a);
        await vi.waitFor(() => expect(view.getTitle()).toBe('Page A'), wait);
        expect([view.canGoBack(), view.canGoForward()]).toEqual([false, true]);
        view.goForward();
        await settled(view, b);
        expect([view.canGoBack(), view.canGoForward()]).toEqual([true, false]);
        // Moves through the history are reported as navigations just like loads, so four moves
        // give a, b, a, b although two addresses were visited.
        expect(navigations(rec!.events)).toEqual([a, b, a, b]);
        await vi.waitFor(() => expect(titles).toEqual(['Page A', 'Page B', 'Page A', 'Page B']), wait);
      });

      test("the window-open handler decides a view's new-window requests; without one no window opens", async () => {
        const host = viewHost();
        const view = await settled(await subject.openView(host, driver.siteUrl('/a')), driver.siteUrl('/a'));
        // Counted after the host exists, so the host is included and a later difference comes from
        // the view's request.
        const windowsBefore = platform.windows.all().length;
        await subject.requestWindowOpen(view, driver.siteUrl('/b'));
        expect(platform.windows.all()).toHaveLength(windowsBefore);

        const asked: WindowOpenDetails[] = [];
        view.setWindowOpenHandler((details) => (asked.push(details), { action: 'deny' }));
        await subject.requestWindowOpen(view, driver.siteUrl('/a'));
        expect(asked).toEqual([{ url: driver.siteUrl('/a'), disposition: 'new-window' }]);
        expect(platform.windows.all()).toHaveLength(windowsBefore);

        // Replaces the denying handler, showing that the latest handler set on a view decides.
        view.setWindowOpenHandler(() => ({ action: 'allow' }));
        await subject.requestWindowOpen(view, driver.siteUrl('/b'));
        const opened = await vi.waitFor(() => {
          // Relies on all() listing windows in the order they were made: whatever stands beyond
          // the earlier count is new.
          const fresh = platform.windows.all().slice(windowsBefore);
          expect(fresh).toHaveLength(1);
          return fresh[0];
        }, wait);
        // The new window must share the host's partition object, since its cookies, and with them
        // a login, belong to that partition.
        expect(opened.partition).toBe(host.partition);
        await settled(opened.contents, driver.siteUrl('/b'));
      });

      test.each([
        ['its window closes', (host: AppWindow) => host.close()],
        ['its host page loads another page', (host: AppWindow) => void host.contents.loadPage('plain')],
      ])('a view reports onDestroyed when %s', async (_case, end) => {
        const host = viewHost();
        const view = await settled(await subject.openView(host, driver.siteUrl('/a')), driver.siteUrl('/a'));
        let destroyed = 0;
        // Counts instead of setting a flag, so a second report that comes along with the first
        // makes the comparison with 1 fail.
        keep(view.onDestroyed(() => destroyed++));

        end(host);
        await vi.waitFor(() => expect(destroyed).toBe(1), wait);
        expect(view.isDestroyed()).toBe(true);
      });
    });

    describe('cookie partitions', () => {
      const url = 'https://shop.example.test/';
      let serial = 0;
      // A cookie name of its own per use, so cases sharing a partition cannot see each other's.
      const setOne = async (partition: Partition, value = 'v') => {
        const name = `c${++serial}`;
        // The expiry is in whole seconds, one hour from now, while Date.now() counts milliseconds.
        // It is needed for the restart case: a cookie without an expiry is a session cookie and
        // would not outlive the platform.
        await partition.cookies.set({ url, name, value, expirationDate: Math.floor(Date.now() / 1000) + 3600 });
        return name;
      };
      // Sorted, so comparisons do not depend on the order in which a store returns its cookies.
      const names = async (partition: Partition) => (await partition.cookies.get({ url })).map((c) => c.name).sort();

      test.each([
        ['a named partition', 'another named one', 'contract-a', 'contract-b'],
        ['a named partition', 'the default one', 'contract-a', ''],
        ['the default partition', 'a named one', '', 'contract-a'],
        ['a persist: partition', 'another persist: one', 'persist:contract-a', 'persist:contract-b'],
        ['a persist: partition', 'the default one', 'persist:contract-a', ''],
        ['the default partition', 'a persist: one', '', 'persist:contract-a'],
      ])('a cookie set in %s is not seen in %s', async (_from, _to, from, to) => {
        const name = await setOne(platform.partitions.fromPartition(from));
        // Checked first in the partition it was set in. Without this, a store that dropped every
        // cookie would pass the check on the next line.
        expect(await names(platform.partitions.fromPartition(from))).toContain(name);
        expect(await names(platform.partitions.fromPartition(to))).not.toContain(name);
      });

      test('createInMemory gives a fresh store of its own each time', async () => {
        const first = platform.partitions.createInMemory();
        const name = await setOne(first);
        const second = platform.partitions.createInMemory();
        expect(second).not.toBe(first);
        expect(second.name).not.toBe(first.name);
        expect([first.persistent, second.persistent]).toEqual([false, false]);
        expect(await names(first)).toEqual([name]);
        expect(await second.cookies.get()).toEqual([]);
      });

      test('release ends an in-memory partition, which starts empty under its name again; persistent ones keep their cookies', async () => {
        const released = platform.partitions.fromPartition('contract-released');
        await setOne(released);
        const kept = platform.partitions.fromPartition('persist:contract-kept');
        const keptName = await setOne(kept);
        // Three releases with different outcomes: the in-memory partition ends, the persistent one
        // is left as it was, and a name no partition was made for resolves without an error.
        await platform.partitions.release('contract-released');
        await platform.partitions.release('persist:contract-kept');
        await platform.partitions.release('never-made');
        const again = platform.partitions.fromPartition('contract-released');
        // The name now leads to a new object, so a reference held from before the release no
        // longer stands for the current partition. For the persistent one the same object must
        // come back.
        expect(again).not.toBe(released);
        expect(await again.cookies.get()).toEqual([]);
        expect(platform.partitions.fromPartition('persist:contract-kept')).toBe(kept);
        expect(await names(kept)).toContain(keptName);
      });

      test.each([
        ['persist:contract-a', true],
        ['', true],
        ['contract-a', false],
      ])('fromPartition(%j) reports persistent %s and gives the same partition each time', (partitionName, persistent) => {
        const partition = platform.partitions.fromPartition(partitionName);
        expect([partition.name, partition.persistent]).toEqual([partitionName, persistent]);
        expect(platform.partitions.fromPartition(partitionName)).toBe(partition);
      });

      test('remove takes away the named cookie of that address only', async () => {
        const partition = platform.partitions.fromPartition('contract-remove');
        const [gone, kept] = [await setOne(partition), await setOne(partition)];
        // The same cookie name on another host. An implementation that removed by name alone would
        // take this one away as well.
        await partition.cookies.set({ url: 'https://other.example.test/', name: gone, value: 'elsewhere' });

        await partition.cookies.remove(url, gone);
        // Removing a cookie that does not exist must resolve quietly, so callers need not look
        // first.
        await partition.cookies.remove(url, 'never-set');
        expect(await names(partition)).toEqual([kept]);
        expect(await partition.cookies.get({ url: 'https://other.example.test/' })).toMatchObject([{ name: gone, value: 'elsewhere' }]);
      });

      test('persist: and default partitions keep their cookies across a restart, removals included; a named in-memory one starts empty', async () => {
        // A profile of its own, so quitting and restarting it leaves the platform the other cases
        // share untouched.
        const first = await driver.start('restart');
        const partitionsOf = (p: Platform) => ({
          persisted: p.partitions.fromPartition('persist:contract-restart'),
          fallback: p.partitions.fromPartition(''),
          passing: p.partitions.fromPartition('contract-restart'),
        });
        const before = partitionsOf(first.platform);
        const kept = await setOne(before.persisted, 'kept');
        const removed = await setOne(before.persisted);
        await before.persisted.cookies.remove(url, removed);
        const keptDefault = await setOne(before.fallback, 'kept-default');
        await setOne(before.passing);
        // Written out before quitting, so the case tests what a store keeps and does not depend on
        // whether a pending write finishes in time.
        for (const p of Object.values(before)) await p.cookies.flushStore();
        await first.platform.app.quit();

        const second = await driver.start('restart');
        try {
          const after = partitionsOf(second.platform);
          // An exact list and not a containment check: the removed cookie coming back after the
          // restart would show up as a second entry.
          expect((await after.persisted.cookies.get({ url })).map((c) => [c.name, c.value])).toEqual([[kept, 'kept']]);
          expect((await after.fallback.cookies.get({ url })).map((c) => [c.name, c.value])).toEqual([[keptDefault, 'kept-default']]);
          expect(await after.passing.cookies.get()).toEqual([]);
        } finally {
          // Quit here because afterAll quits the shared platform alone, and this one would
          // otherwise run on until the driver is disposed.
          await second.platform.app.quit();
        }
      });
    });
  });
}

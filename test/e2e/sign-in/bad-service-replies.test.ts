// Every kind of broken answer of the service server to the sign-in window's three questions: the
// update look-up at its start, the sign-in itself and the profile check on the way in. The window
// says what went wrong in its own words, keeps the typed fields and the remembered accounts, and
// no uncaught error reaches a window's console. The real composition in headless Chromium, with
// a short limit for the service questions so that an answer past it can be waited out.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { AUTH_ACCOUNTS_FILE, AUTH_SESSION_FILE } from '../../../main/auth/vesk-auth.js';
import type { Composed } from '../../../main/compose.js';
import { capturePage, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow, ConsoleMessage } from '../../../main/platform/types.js';
import { SERVICE_LOGIN_PATH, SERVICE_PROFILE_PATH, SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_CURRENT_PATH } from '../../../main/service/contract.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { pngSize } from '../../helpers/png.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';
import { composeSignInApp } from './sign-in-app.js';
import { badReplies, BROKEN_TEXT, HUGE_TEXT, LIMIT_MS } from '../index/bad-reply-cases.js';
import { RESULTS_DIR } from '../index/harness.js';

/**
 * One service, one platform and one app serve the whole run, and the describe blocks follow one
 * another on the same sign-in window. A block therefore starts from what the one before it left
 * behind, which is why three of them reset the service and reload the page first, and the look-up
 * block does so in each case.
 */
let service: ServiceStandin;
let platform: ChromiumPlatform;
let app: Composed;
let userDataDir = '';
/**
 * Filled by the window listeners and emptied in place at the start of a case, so the closing
 * assertion sees the messages of its own case and not those of an earlier one.
 */
const consoleErrors: ConsoleMessage[] = [];
/**
 * Windows that already have a listener. The getters below run on every poll; without this set a
 * window would be subscribed again each time, and one error would be counted many times over.
 */
const watched = new WeakSet<AppWindow>();

/** Every window of the run reports its console errors, the sign-in windows after a sign-out too. */
function watch(window: AppWindow | null): AppWindow | null {
  if (window && !watched.has(window)) {
    watched.add(window);
    window.contents.onConsoleMessage((m) => {
      if (m.level >= 3) consoleErrors.push(m);
    });
  }
  return window;
}

/**
 * Looked up afresh on each call, because a sign-out replaces the window and a stored one would be
 * stale. Throwing when there is none lets vi.waitFor use the function as a condition: it retries
 * until a call returns.
 */
function signInWindow(): AppWindow {
  const window = watch(app.shell.authWindow());
  if (!window || window.isDestroyed()) throw new Error('no sign-in window');
  return window;
}

const evaluate = <T>(code: string) => signInWindow().contents.executeJavaScript<T>(code);
/**
 * Polls the page until the expression is truthy, so 0 and an empty string count as not met. With
 * no sign-in window, evaluate throws before there is a promise to catch; the async callback then
 * rejects, and vi.waitFor retries just the same.
 */
const waitFor = (code: string, ms = 15_000) =>
  vi.waitFor(
    async () => {
      // a window still loading, or one just replaced, answers with an error: not met yet
      const value = await evaluate(code).catch(() => undefined);
      if (!value) throw new Error(`sign-in page condition not met: ${code}`);
      return value;
    },
    { timeout: ms, interval: 50 },
  );

/** The page has run its start routine: the remembered account is filled in and greeted. */
const PAGE_STANDS = "document.getElementById('statusText').textContent === '请登录 seller01'";

/**
 * What a user can see of the page at one moment. The style field is empty for a neutral status
 * line, 'error' or 'ok' for a coloured one, and 'error ok' if both classes were set, which no
 * assertion here accepts.
 */
interface Look {
  status: string;
  style: string;
  username: string;
  password: string;
  remember: boolean;
  accounts: string[];
  banner: { hidden: boolean; title: string; log: string; text: string };
}
/**
 * Reads everything in one synchronous script, so the fields belong to the same moment and the page
 * cannot change between them.
 */
const look = () =>
  evaluate<Look>(`(() => {
    const $ = (id) => document.getElementById(id);
    return {
      status: $('statusText').textContent, style: ['error', 'ok'].filter((c) => $('statusText').classList.contains(c)).join(' '),
      username: $('loginUsername').value, password: $('loginPassword').value, remember: $('rememberPassword').checked,
      accounts: [...document.querySelectorAll('#accountList .account-name')].map((el) => el.textContent),
      banner: { hidden: $('updateBanner').hidden, title: $('updateTitle').textContent, log: $('updateLog').textContent, text: $('updateText').textContent },
    };
  })()`);

/**
 * Base64 text makes the comparison exact to the byte, and null stands for a file that does not
 * exist, so a file created or deleted shows up as a difference too.
 */
const fileBytes = (name: string) => (fs.existsSync(path.join(userDataDir, name)) ? fs.readFileSync(path.join(userDataDir, name)).toString('base64') : null);
/** What a sign-in must never lose: each remembered account with its password and choice. */
const remembered = () => app.auth.loadAccounts().accounts.map(({ username, password, remember }) => ({ username, password, remember }));

/**
 * The old page already satisfies PAGE_STANDS, so waiting for that alone could end before the
 * reload has begun. The flag lives on the old page's window object and disappears with it, which
 * proves that the new page is the one answering.
 */
async function reloadSignIn(): Promise<void> {
  await evaluate('window.__beforeReload = true');
  signInWindow().contents.reload();
  await waitFor(`!window.__beforeReload && ${PAGE_STANDS}`);
}

/**
 * Puts in the same three values whatever the form holds, then clicks and returns without waiting
 * for the reply; the caller waits for the outcome it expects.
 */
async function submit(): Promise<void> {
  await evaluate(`(() => {
    document.getElementById('loginUsername').value = 'seller01';
    document.getElementById('loginPassword').value = 'pass123';
    document.getElementById('rememberPassword').checked = true;
    document.getElementById('loginButton').click();
    return true;
  })()`);
}

beforeAll(async () => {
  userDataDir = tempDir('sign-in-bad-replies');
  service = await startServiceStandin();
  service.auth.addUser('seller02', 'pass456', 1002);
  ({ platform, app } = composeSignInApp(userDataDir, { serviceTimeoutMs: LIMIT_MS }));
  app.config.saveConfig({ server: { baseUrl: service.url }, updates: { enabled: false, checkOnStartup: false } });
  // two remembered accounts, the last one with its password
  for (const [name, password, remember] of [
    ['seller02', 'pass456', false],
    ['seller01', 'pass123', true],
  ] as const) {
    // The order matters: seller01 goes last and is the account the page is expected to fill in and
    // greet. A refusal comes back as a reply with success false, so it is turned into an error
    // here instead of surfacing later as a page that never stands.
    const reply = await app.auth.login(name, password, { remember });
    if (!reply.success) throw new Error(`seeding ${name} failed: ${reply.message}`);
  }
  await app.start();
  await vi.waitFor(() => signInWindow(), { timeout: 20_000, interval: 50 });
  await waitFor(PAGE_STANDS, 20_000);
});

// Vitest runs this even when the setup failed half-way, hence the optional calls on parts that may
// not exist. A failing quit is swallowed so that the steps after it still run, and the data folder
// goes last, once the app using it has been shut down.
afterAll(async () => {
  await platform?.app.quit().catch(() => undefined);
  app?.dispose();
  app?.workspace.clearCurrentWorkspace();
  await service?.close();
  if (userDataDir) removeTempDir(userDataDir);
});

describe('the update look-up at the start of the sign-in page', () => {
  // The first body has a usable version among fields of the wrong type, the second lacks
  // everything but success, the third carries an oversized extra field. The late reply waits as
  // long as the limit the app was composed with.
  const cases = badReplies(
    { success: true, version: '9.9.9', update_log: { text: '修复' }, channel: 5, min_version: [], publish_time: {} },
    { success: true },
    { success: true, version: '9.9.9', update_log: '修复若干问题', notes: HUGE_TEXT },
    { lateAfterMs: LIMIT_MS },
  );
  test.each(cases)('$name: the form filled and greeted, the banner readable or hidden, no uncaught error', async ({ outcome, handler }) => {
    service.reset();
    consoleErrors.length = 0;
    // The route has to stand before the reload, because the page asks this question while it
    // starts.
    service.setRoute('GET', SERVICE_UPDATE_CURRENT_PATH, handler);
    await reloadSignIn();
    const shown = await look();
    expect(shown).toMatchObject({ status: '请登录 seller01', style: '', username: 'seller01', password: 'pass123', remember: true });
    // Matching the whole snapshot as text covers the account names and the banner as well as the
    // status line.
    expect(JSON.stringify(shown)).not.toMatch(BROKEN_TEXT);
    if (outcome === 'failed') expect(shown.banner.hidden).toBe(true);
    // Both bodies that name a version name 9.9.9, so one title fits them. The bare success has no
    // version to show and can pass only with the banner hidden.
    if (!shown.banner.hidden) expect(shown.banner.title).toBe('发现新版本 9.9.9');
    expect(consoleErrors).toEqual([]);
  });
});

describe("the update run of the sign-in page's button", () => {
  beforeAll(async () => {
    // Without the reset, the last broken look-up route of the block before would answer this
    // reload too, and the cases here count on a hidden banner.
    service.reset();
    app.config.saveConfig({ updates: { enabled: true } });
    await reloadSignIn();
  });
  afterAll(() => {
    app.config.saveConfig({ updates: { enabled: false } });
  });

  const cases = badReplies(
    { success: true, has_update: true, latest_version: '9.9.9', update_log: {}, manifest_url: 5, message: [] },
    { success: true },
    { success: false, message: '当前账号暂停更新', detail: HUGE_TEXT },
    { lateAfterMs: LIMIT_MS },
  );
  test.each(cases)("$name to the run's check: the status line tells a failure, the form and version kept, no uncaught error", async ({ outcome, handler }) => {
    // The cases of this block share one page load, so the form must survive the whole series of
    // failed runs and not just one.
    consoleErrors.length = 0;
    const version = app.hotUpdate.currentVersion();
    service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, handler);
    await evaluate("document.getElementById('statusText').textContent = '__before'; document.getElementById('updateNow').click(); true");
    // An enabled button means the run is over. This relies on the click disabling it at once;
    // otherwise the wait would end before the run had started.
    await waitFor("!document.getElementById('updateNow').disabled", 20_000);
    const shown = await look();
    expect(JSON.stringify(shown)).not.toMatch(BROKEN_TEXT);
    // a run that found nothing to do says nothing here: the banner stays hidden after a look-up without an update
    if (outcome === 'failed') expect(shown).toMatchObject({ style: 'error', status: expect.stringMatching(/^.{4,}$/s) });
    expect(shown).toMatchObject({ username: 'seller01', password: 'pass123', remember: true, banner: { hidden: true } });
    // A broken answer to the check must not move the installed version, whichever way the run
    // ended.
    expect(app.hotUpdate.currentVersion()).toBe(version);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the sign-in request', () => {
  beforeAll(async () => {
    service.reset();
    await reloadSignIn();
  });

  const cases = badReplies(
    { success: 'yes', token: 5, user_id: {}, username: 7, message: 9 },
    // "signed in" without a token: nothing is kept, so entry is refused
    { success: true, message: '登录成功', user_id: 1001 },
    { success: false, message: '用户名或密码错误', detail: HUGE_TEXT },
    { lateAfterMs: LIMIT_MS },
  );
  test.each(cases)('$name: a clear error in the status line, the fields and accounts kept, no uncaught error', async ({ outcome, handler }) => {
    consoleErrors.length = 0;
    // The baseline is taken at three levels: the accounts as the app loads them, the raw bytes of
    // both files, and the names listed in the page.
    const accounts = remembered();
    const files = [fileBytes(AUTH_ACCOUNTS_FILE), fileBytes(AUTH_SESSION_FILE)];
    const rows = (await look()).accounts;
    service.setRoute('POST', SERVICE_LOGIN_PATH, handler);
    await evaluate("document.getElementById('statusText').textContent = '__before'; true");
    await submit();
    // The status goes from '__before' to '正在登录…' and then to the result. Excluding the first two
    // texts keeps the wait from ending on a click not yet handled or a request still running.
    await waitFor("!document.getElementById('loginButton').disabled && !['__before', '正在登录…'].includes(document.getElementById('statusText').textContent)", 20_000);

    const shown = await look();
    expect(shown.status).not.toMatch(BROKEN_TEXT);
    expect(shown.status.length).toBeGreaterThanOrEqual(4);
    expect(shown).toMatchObject({ style: 'error', username: 'seller01', password: 'pass123', remember: true, accounts: rows });
    expect(remembered()).toEqual(accounts);
    // A failed exchange may not even rewrite the files. Other outcomes are held to the loaded
    // accounts above and to the missing session file below.
    if (outcome === 'failed') expect([fileBytes(AUTH_ACCOUNTS_FILE), fileBytes(AUTH_SESSION_FILE)]).toEqual(files);
    expect(fileBytes(AUTH_SESSION_FILE)).toBeNull();
    expect(app.shell.mainWindow()).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  // Takes the window as the last refused sign-in left it, so it has to stay after those cases and
  // ahead of the next block's reload. The width and byte limits reject an image that is empty or
  // nearly so.
  test('the window with a refused sign-in renders', async () => {
    const file = path.join(RESULTS_DIR, 'sign-in-bad-reply.png');
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await capturePage(platform, signInWindow().contents, file);
    expect(pngSize(file).width).toBeGreaterThanOrEqual(480);
    expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  });
});

describe('the profile check on the way into the main window', () => {
  beforeAll(async () => {
    service.reset();
    await reloadSignIn();
  });

  const cases = badReplies(
    { success: true, profile: { username: 7, user_id: {} } },
    { success: true },
    { success: true, profile: { username: 'seller01', user_id: 1001 }, notes: HUGE_TEXT },
    { lateAfterMs: LIMIT_MS },
  );
  // a check that fails without naming the token keeps the record: the user just signed in
  test.each(cases)('$name: the user comes in as seller01, the accounts kept, no uncaught error', async ({ handler }) => {
    consoleErrors.length = 0;
    // From the second case on, this is a new window opened by the sign-out of the case before, and
    // its start routine may still be running.
    await waitFor(PAGE_STANDS, 20_000);
    const accounts = remembered();
    service.setRoute('POST', SERVICE_PROFILE_PATH, handler);
    await submit();
    const main = await vi.waitFor(
      () => {
        // Both conditions are needed, as the main window can exist while the sign-in window has
        // not closed yet.
        const window = watch(app.shell.mainWindow());
        if (!window || app.shell.authWindow()) throw new Error('not in the main window yet');
        return window;
      },
      { timeout: 20_000, interval: 50 },
    );
    await vi.waitFor(async () => expect(await main.contents.executeJavaScript("document.getElementById('accountText')?.textContent")).toBe('seller01'), {
      timeout: 15_000,
      interval: 50,
    });
    // The sign-in's own data must win: a profile with username 7 and an object as user_id may not
    // replace seller01 and 1001 in the session.
    expect(app.auth.loadSession()).toMatchObject({ username: 'seller01', userId: 1001 });
    expect(app.auth.loadSession().token).not.toBe('');
    expect(remembered()).toEqual(accounts);

    // Signing out gives the next case its sign-in window. The console check comes after it, so
    // errors raised on the way out count as well.
    await app.shell.logoutToAuthWindow({});
    await vi.waitFor(() => signInWindow(), { timeout: 20_000, interval: 50 });
    expect(consoleErrors).toEqual([]);
  });
});

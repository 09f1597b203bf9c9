/*
 * Runs the built sign-in page in a real Chromium while a scripted object answers in place of the
 * application. openLogin gives the page its own browser context, serves the files of dist/renderer
 * under a made-up origin, and installs the fake bridge before the page's scripts run. Tests then
 * act on the DOM and read the outcome from two sides: view() for what the page shows, and the
 * recorded calls for what it asked of the bridge. The browser is shared by the whole run, contexts
 * are closed after each test, and the list of page errors starts afresh with each opened page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeConfig, type RecordedCall } from './fake-bridge.js';

/**
 * Resolved from this module's own location, three levels up from test/e2e/login, so the working
 * directory of the test run does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const PAGES = path.join(ROOT, 'dist/renderer');
/**
 * The .invalid top-level domain is reserved and never resolves, so the page can load only through
 * the route set up in openLogin.
 */
const ORIGIN = 'https://app.velloran.invalid';
/**
 * Keyed by extension with its dot, as path.extname returns it. The types matter: a browser refuses
 * a module script that is not served as JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

const ALICE = { username: 'alice', remember: true, lastUsed: 1_700_000_002_000 };
const BOB = { username: 'bob', remember: false, lastUsed: 1_700_000_001_000 };
/**
 * The peek resolves, but with a failure, which keeps the update banner hidden. Tests that are not
 * about updates use it so that the banner plays no part in them.
 */
const PEEK_FAILED = { success: false, ok: false, message: '获取最新版本失败' };
/**
 * Lacks force_update and applyEnabled on purpose of use: a test spreads this object and adds both,
 * since that pair decides when the page updates and when it enters.
 */
const UPDATE = { ok: true, success: true, has_update: true, latest_version: '2.0.0', update_log: '修复若干问题\n优化上货速度' };

/**
 * Describes a start without remembered accounts. The overrides are spread at the top level only,
 * so a test that passes `remembered` or `accounts` replaces the whole value and must give it
 * complete.
 */
function bootstrap(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ok: true,
    appName: 'Velloran',
    version: '1.4.2',
    packaged: true,
    autoLogin: false,
    serverUrl: 'https://service.example.invalid',
    accounts: [],
    lastUsername: '',
    remembered: { success: false, message: '未找到该账号' },
    session: { success: false, loggedIn: false, user: null, requireLogin: true, message: '请输入账号密码登录' },
    ...over,
  };
}

/** Alice remembered with her password, Bob without one. */
const TWO_ACCOUNTS = bootstrap({
  accounts: [ALICE, BOB],
  lastUsername: 'alice',
  remembered: { success: true, username: 'alice', password: 's3cret', remember: true },
});

let browser: Browser;
/**
 * Pages opened by the current test. One test opens two, so the cleanup works from a list and not
 * from a single variable.
 */
let opened: Page[] = [];
/**
 * Replaced by openLogin, not emptied. The page listeners look the variable up when an error
 * arrives, so a late error from an earlier page of the same test lands in the newest list.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  // Without this check a missing build would show up as 404 answers and timeouts in test after
  // test, far from the real cause.
  if (!fs.existsSync(path.join(PAGES, 'login/index.html'))) throw new Error('dist/renderer is missing: run node scripts/build.mjs first');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
});

afterAll(async () => {
  // When beforeAll throws before the launch has finished, browser is still unset, and the optional
  // call keeps this hook from adding a second error.
  await browser?.close();
});

afterEach(async () => {
  // Closing the context closes its page too. openLogin makes one context per page, so no context
  // is closed twice here.
  await Promise.all(opened.map((p) => p.context().close()));
  opened = [];
});

/**
 * The order inside matters: listeners, route and init script must be in place before goto, or the
 * first document would load without them.
 */
async function openLogin(config: FakeConfig): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 520, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  opened.push(page);
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Chromium also reports a failed resource load as a console error, so a stylesheet or script
  // answered with 404 ends up in pageErrors beside thrown exceptions.
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path.join(PAGES, path.normalize(rel));
    // A path outside the build, a missing file and a directory get the same 404. There is no index
    // lookup for directories, which is why goto below names index.html in full.
    if (!file.startsWith(PAGES) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
  // Playwright sends the function to the page as source text, so installFakeBridge can use nothing
  // from its module's scope, and the config has to survive being turned into JSON. It runs again
  // for every new document, so a reload would start with empty records.
  await page.addInitScript(installFakeBridge, config);
  // goto returns at the load event, when the page's asynchronous start may still be waiting for
  // replies. Tests that need the finished start go through openReady.
  await page.goto(`${ORIGIN}/login/index.html`);
  return page;
}

/** The start routine has finished once the status line has its first text. */
async function openReady(config: FakeConfig): Promise<Page> {
  const p = await openLogin(config);
  // A failed start ends this wait as well, because its message goes to the same line. Callers read
  // the banner and the peekUpdate call right afterwards, so they rely on the page writing this
  // text after its peek has settled.
  await p.waitForFunction(() => document.getElementById('statusText')!.textContent !== '');
  return p;
}

/**
 * The result is a copy taken at this moment. Calls made later do not appear in it, so waiting code
 * has to fetch the list again.
 */
const calls = (p: Page) => p.evaluate(() => (window as unknown as { __calls: RecordedCall[] }).__calls);
/**
 * Window-size requests depend on layout timing and the progress subscription is mere wiring.
 * Leaving both out lets tests compare the exact order of the remaining calls.
 */
const callNames = async (p: Page) => (await calls(p)).map((c) => c.name).filter((n) => n !== 'fitAuthWindow' && n !== 'onUpdateProgress');
/**
 * Lets go only of calls already waiting; the name stays on hold for later ones. Wait for the call
 * first: the fake records it and parks it in the same synchronous step, so once it is visible in
 * the records, release will find it.
 */
const release = (p: Page, name: string) => p.evaluate((n) => (window as unknown as { __release(n: string): void }).__release(n), name);
/**
 * The fake looks its reply up when it answers, not when it is called, so this affects the next
 * call and also one that is still on hold.
 */
const setReply = (p: Page, name: string, reply: unknown) =>
  p.evaluate(
    ([n, r]) => {
      (window as unknown as { __replies: Record<string, unknown> }).__replies[n as string] = r;
    },
    [name, reply] as const,
  );
/**
 * The listeners run synchronously inside this evaluate, which is why tests read the banner
 * straight after it without polling.
 */
const emitProgress = (p: Page, event: unknown) => p.evaluate((e) => (window as unknown as { __emitProgress(e: unknown): void }).__emitProgress(e), event);

const fitSizes = async (p: Page) => (await calls(p)).filter((c) => c.name === 'fitAuthWindow').map((c) => c.args[0] as { width: number; height: number });

/** Gives the page the size it asked for, within the limits the main process keeps to. */
async function applyFit(p: Page): Promise<{ width: number; height: number }> {
  await waitForCall(p, 'fitAuthWindow');
  // nothing to poll for: the page may still ask again as its content settles (16 ms and a frame each time)
  await p.waitForTimeout(120);
  // The page may have asked several times while its content settled; the last request is the one
  // that counts.
  const asked = (await fitSizes(p)).at(-1)!;
  // Keeps the width within 480 to 580 and the height within 560 to 780. A request for 520×640
  // passes unchanged, while one for 520×900 would become 520×780.
  const size = { width: Math.min(580, Math.max(480, asked.width)), height: Math.min(780, Math.max(560, asked.height)) };
  await p.setViewportSize(size);
  // Gives the page time to react to the resize, so that a needless further request would already
  // be on record when the caller counts them. The return value is what the page asked for, not the
  // limited size.
  await p.waitForTimeout(120);
  return asked;
}

async function waitForCall(p: Page, name: string, count = 1): Promise<void> {
  // Accepts more calls than asked for, since a further one may arrive between two polls. Tests
  // that need an exact number check the list themselves.
  await expect.poll(async () => (await calls(p)).filter((c) => c.name === name).length).toBeGreaterThanOrEqual(count);
}

/**
 * Compares the raw textContent, so a line break in the expected text must be there as a newline
 * character.
 */
async function waitForStatus(p: Page, text: string): Promise<void> {
  await p
    .waitForFunction((t) => document.getElementById('statusText')!.textContent === t, text, { timeout: 5000 })
    .catch(async () => {
      // Replaces the plain timeout error with one that names the text actually found, which
      // usually tells at once which branch the page took.
      throw new Error(`status line is "${await p.textContent('#statusText')}", expected "${text}"`);
    });
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. The status text comes
 * from innerText, which follows the rendering: a newline in a message survives there only if the
 * page's styles keep it, which textContent would not reveal.
 */
function view(p: Page) {
  return p.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    const input = (id: string) => $(id) as HTMLInputElement;
    return {
      username: input('loginUsername').value,
      password: input('loginPassword').value,
      remember: input('rememberPassword').checked,
      version: $('versionText').textContent,
      status: { text: $('statusText').innerText, className: $('statusText').className, hidden: $('statusText').hidden },
      accounts: Array.from($('accountList').querySelectorAll('.account-row')).map((row) => row.querySelector('.account-name')!.textContent),
      listHidden: $('accountList').hidden,
      banner: {
        hidden: $('updateBanner').hidden,
        title: $('updateTitle').textContent,
        log: $('updateLog').textContent,
        text: $('updateText').textContent,
        bar: $('updateBar').style.width,
      },
      busy: { login: ($('loginButton') as HTMLButtonElement).disabled, update: ($('updateNow') as HTMLButtonElement).disabled },
    };
  });
}

function accountButton(p: Page, username: string, label: '填入' | '删除') {
  // The pattern is anchored and case-sensitive because a plain string would match any part of a
  // name in either case, and "alice" would then also find "Alice". The name goes into the pattern
  // unescaped, so use plain letters.
  return p.locator('#accountList .account-row', { has: p.locator('.account-name', { hasText: new RegExp(`^${username}$`) }) }).getByRole('button', { name: label });
}

describe('sign-in page start', () => {
  // With a successful `remembered` reply the form takes name, password and tick from it. In the
  // carol case that reply is a failure, so only the name from lastUsername is filled in and the
  // box stays ticked.
  it.each([
    {
      name: 'no remembered account',
      boot: bootstrap({ version: '' }),
      expected: { username: '', password: '', remember: true, status: '请输入账号密码登录', version: 'v0.0.0', accounts: [] },
    },
    {
      name: 'a remembered account with its password',
      boot: TWO_ACCOUNTS,
      expected: { username: 'alice', password: 's3cret', remember: true, status: '请登录 alice', version: 'v1.4.2', accounts: ['alice', 'bob'] },
    },
    {
      name: 'a remembered account without a stored password',
      boot: bootstrap({ accounts: [BOB], lastUsername: 'bob', remembered: { success: true, username: 'bob', password: '', remember: false } }),
      expected: { username: 'bob', password: '', remember: false, status: '请登录 bob', version: 'v1.4.2', accounts: ['bob'] },
    },
    {
      name: 'only a last user name that is no longer remembered',
      boot: bootstrap({ accounts: [BOB], lastUsername: 'carol' }),
      expected: { username: 'carol', password: '', remember: true, status: '请登录 carol', version: 'v1.4.2', accounts: ['bob'] },
    },
  ])('fills the form for $name', async ({ boot, expected }) => {
    const p = await openReady({ replies: { getSignInBootstrap: boot, peekUpdate: PEEK_FAILED } });
    const v = await view(p);
    expect(v).toMatchObject({
      username: expected.username,
      password: expected.password,
      remember: expected.remember,
      version: expected.version,
      accounts: expected.accounts,
      listHidden: expected.accounts.length === 0,
      status: { text: expected.status, className: 'status', hidden: false },
      banner: { hidden: true },
    });
    // The exact list also proves that a filled-in password does not lead to a sign-in by itself
    // while autoLogin is false.
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate']);
    expect(pageErrors).toEqual([]);
  });

  // Three ways for the start to fail: the promise rejects, it resolves with a failure, or the
  // member is not there at all. In the last case the user gets the page's own text instead of the
  // TypeError.
  it.each([
    { name: 'a rejected start call', replies: { getSignInBootstrap: { reject: '主进程未响应' } }, omit: [], status: '主进程未响应' },
    { name: 'a wrapped failure', replies: { getSignInBootstrap: { success: false, ok: false, message: '读取账号文件失败' } }, omit: [], status: '读取账号文件失败' },
    { name: 'a bridge without the start operation', replies: {}, omit: ['getSignInBootstrap'], status: '登录页初始化失败' },
  ])('reports $name in the error style', async ({ replies, omit, status }) => {
    const p = await openReady({ replies, omit });
    const v = await view(p);
    expect(v.status).toEqual({ text: status, className: 'status error', hidden: false });
    // No bootstrap arrived, so the version line still shows its "reading" text.
    expect(v.version).toBe('读取版本中');
  });

  it('asks for a window of at least 520×640 that holds the whole card, and only when the size changes', async () => {
    const p = await openReady({ replies: { getSignInBootstrap: bootstrap(), peekUpdate: PEEK_FAILED } });
    const first = await applyFit(p);
    // This content fits the smallest size, so the request is the lower bound itself, the same as
    // the viewport the page was opened with.
    expect(first).toEqual({ width: 520, height: 640 });
    // a resize to the same size is no reason to ask again
    expect(await fitSizes(p)).toHaveLength(1);

    // accounts and an update banner need more room than the smallest window gives
    const full = await openReady({
      replies: { getSignInBootstrap: TWO_ACCOUNTS, peekUpdate: { ...UPDATE, force_update: false, applyEnabled: true } },
    });
    const asked = await applyFit(full);
    expect(asked.width).toBe(520);
    expect(asked.height).toBeGreaterThan(640);
    const sizes = await fitSizes(full);
    // Only neighbours are compared. Going from 640 to 700 and back to 640 would be fine, asking
    // for 700 twice in a row would not.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).not.toEqual(sizes[i - 1]);
    // applyFit has limited the height to 780, so this also requires the card with two accounts and
    // a banner to fit within that limit.
    expect(await full.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
    expect(await fitSizes(full)).toEqual(sizes);
    fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
    await full.screenshot({ path: path.join(ROOT, 'test-results', 'login-page.png') });

    // more lines in the status line ask for a taller window again
    await setReply(full, 'signIn', { success: false, message: '服务器拒绝了本次登录\n请稍后重试\n仍失败请联系客服' });
    await full.click('#loginButton');
    await full.waitForFunction(() => document.getElementById('statusText')!.className === 'status error');
    // Polled because the class changes first and the new size request follows only once the layout
    // has been measured again.
    await expect.poll(async () => (await fitSizes(full)).at(-1)!.height).toBeGreaterThan(asked.height);
  });
});

describe('signing in', () => {
  it('sends the fields as typed, holds the buttons while it waits, then asks to enter', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: PEEK_FAILED,
        signIn: { success: true, message: '', token: 't', accounts: [{ username: 'Alice', remember: false, lastUsed: 3 }, ALICE, BOB] },
        enterMainWindow: { ok: true, reused: false, needUpdate: false, message: '' },
      },
      hold: ['signIn'],
    });
    // The spaces here and in the password are deliberate: the check on the recorded arguments
    // below fails if the page trims either field.
    await p.fill('#loginUsername', '  Alice ');
    await p.fill('#loginPassword', ' p w ');
    await p.uncheck('#rememberPassword');
    // Submits with the Enter key, so this test covers the keyboard path while the others click the
    // button.
    await p.press('#loginPassword', 'Enter');
    await waitForCall(p, 'signIn');

    const waiting = await view(p);
    expect(waiting.status).toEqual({ text: '正在登录…', className: 'status', hidden: false });
    expect(waiting.busy).toEqual({ login: true, update: true });
    // Only the sign-in and update buttons are held during the wait; the account rows stay usable.
    expect(await accountButton(p, 'bob', '填入').isEnabled()).toBe(true);

    await release(p, 'signIn');
    await waitForCall(p, 'enterMainWindow');
    await waitForStatus(p, '登录成功');
    const done = await view(p);
    expect(done.status.className).toBe('status ok');
    // The first entry has the lowest lastUsed, 3, and still comes first: the page keeps the order
    // of the reply and does not sort. "Alice" and "alice" remain two separate accounts.
    expect(done.accounts).toEqual(['Alice', 'alice', 'bob']);
    expect(done.busy).toEqual({ login: false, update: false });
    expect((await calls(p)).find((c) => c.name === 'signIn')!.args).toEqual([{ username: '  Alice ', password: ' p w ', remember: false }]);
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate', 'signIn', 'enterMainWindow']);
  });

  // `entered` tells whether the flow got as far as asking for the main window. Where it is false,
  // the sign-in itself failed and the enterMainWindow reply is left undefined because it is never
  // used.
  it.each([
    {
      name: 'a refused sign-in keeps its line breaks',
      signIn: { success: false, message: '用户名或密码错误\n还可以尝试 2 次' },
      enter: undefined,
      status: '用户名或密码错误\n还可以尝试 2 次',
      entered: false,
    },
    { name: 'a refusal without a message', signIn: { success: false, ok: false }, enter: undefined, status: '操作失败', entered: false },
    { name: 'a rejected sign-in call', signIn: { reject: '通道已关闭' }, enter: undefined, status: '通道已关闭', entered: false },
    { name: 'a rejected sign-in call without text', signIn: { reject: '' }, enter: undefined, status: '登录失败', entered: false },
    {
      name: 'a refused entry',
      signIn: { success: true, message: '欢迎' },
      enter: { ok: false, needUpdate: false, message: '工作区不可用' },
      status: '工作区不可用',
      entered: true,
    },
    { name: 'a refused entry without a message', signIn: { success: true }, enter: { ok: false }, status: '无法进入主界面', entered: true },
  ])('shows $name in the error style and leaves the rest as it was', async ({ signIn, enter, status, entered }) => {
    const p = await openReady({ replies: { getSignInBootstrap: TWO_ACCOUNTS, peekUpdate: PEEK_FAILED, signIn, enterMainWindow: enter } });
    const before = await view(p);
    await p.click('#loginButton');
    await waitForStatus(p, status);
    const after = await view(p);
    // waitForStatus has matched the raw text already. Comparing the rendered text as well is what
    // proves that the line break is visible to the user.
    expect(after.status).toEqual({ text: status, className: 'status error', hidden: false });
    // Blanking the status on both sides leaves form, list, banner and buttons to compare, so a
    // button left disabled after a failure would be caught here.
    expect({ ...after, status: null }).toEqual({ ...before, status: null });
    expect((await callNames(p)).includes('enterMainWindow')).toBe(entered);
    // None of these entry replies sets needUpdate to true, so a refused entry alone must not start
    // an update.
    expect(await callNames(p)).not.toContain('startUpdate');
  });
});

describe('remembered-account rows', () => {
  it('"删除" rebuilds the list from the reply and leaves the form filled', async () => {
    const p = await openReady({
      replies: { getSignInBootstrap: TWO_ACCOUNTS, peekUpdate: PEEK_FAILED, forgetAccount: { success: true, accounts: [BOB] } },
    });
    await accountButton(p, 'alice', '删除').click();
    await expect.poll(async () => (await view(p)).accounts).toEqual(['bob']);
    const v = await view(p);
    // Forgetting an account only touches the list. The deleted name and its password stay in the
    // form, ready for one more sign-in.
    expect(v).toMatchObject({ username: 'alice', password: 's3cret', remember: true, status: { text: '请登录 alice' } });
    expect((await calls(p)).find((c) => c.name === 'forgetAccount')!.args).toEqual(['alice']);

    // The first reply would bring bob back into the list, so it is replaced before the second
    // deletion.
    await setReply(p, 'forgetAccount', { success: true, accounts: [] });
    await accountButton(p, 'bob', '删除').click();
    await expect.poll(async () => (await view(p)).listHidden).toBe(true);
  });

  it('"填入" fills the form from the reply', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: PEEK_FAILED,
        selectAccount: { success: true, username: 'bob', password: '', remember: false },
      },
    });
    await accountButton(p, 'bob', '填入').click();
    await expect.poll(async () => (await view(p)).username).toBe('bob');
    expect(await view(p)).toMatchObject({ password: '', remember: false });
    expect((await calls(p)).find((c) => c.name === 'selectAccount')!.args).toEqual(['bob']);
  });

  // The reply without a message shows the page's own fallback text; the others show the message
  // they carry. `op` names the bridge member behind the button and becomes the key of the reply.
  it.each([
    { button: '填入' as const, op: 'selectAccount', reply: { success: false, message: '账号已被删除' }, status: '账号已被删除' },
    { button: '填入' as const, op: 'selectAccount', reply: { success: false }, status: '未找到该账号' },
    { button: '删除' as const, op: 'forgetAccount', reply: { success: false, ok: false, message: '写入账号文件失败' }, status: '写入账号文件失败' },
  ])('a failed "$button" shows "$status" and keeps list and form', async ({ button, op, reply, status }) => {
    const p = await openReady({ replies: { getSignInBootstrap: TWO_ACCOUNTS, peekUpdate: PEEK_FAILED, [op]: reply } });
    await accountButton(p, 'bob', button).click();
    await waitForStatus(p, status);
    expect(await view(p)).toMatchObject({
      username: 'alice',
      password: 's3cret',
      accounts: ['alice', 'bob'],
      status: { className: 'status error' },
    });
  });
});

describe('updates', () => {
  it('an optional update shows "发现新版本" and sign-in enters without updating', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: { ...UPDATE, force_update: false, applyEnabled: true },
        signIn: { success: true, message: '登录成功' },
        enterMainWindow: { ok: false, message: '演示：停在登录页' },
      },
    });
    const v = await view(p);
    expect(v.banner).toEqual({ hidden: false, title: '发现新版本 2.0.0', log: '修复若干问题\n优化上货速度', text: '', bar: '' });
    await p.click('#loginButton');
    // The refused entry keeps the page where it is and gives the test a definite text to wait for.
    await waitForStatus(p, '演示：停在登录页');
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate', 'signIn', 'enterMainWindow']);
  });

  // Both flags are true here, so sign-in leads to startUpdate first, and enterMainWindow is asked
  // only after the update has succeeded without needing a relaunch.
  it('a forced update that may be applied runs instead of entering, then enters', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: { ...UPDATE, force_update: true, applyEnabled: true },
        signIn: { success: true },
        startUpdate: { ok: true, message: '更新完成', needsRelaunch: false },
        enterMainWindow: { ok: false, message: '' },
      },
      hold: ['startUpdate'],
    });
    expect((await view(p)).banner.title).toBe('需要更新到 2.0.0');
    await p.click('#loginButton');
    await waitForCall(p, 'startUpdate');
    const running = await view(p);
    // No progress event has been sent yet, so the text and the 8% are what the page sets by itself
    // when the run begins.
    expect(running.banner).toMatchObject({ hidden: false, text: '正在更新…', bar: '8%' });
    expect(running.busy).toEqual({ login: true, update: true });

    await emitProgress(p, { percent: 55, message: '下载中 3/6', status: 'running' });
    expect((await view(p)).banner).toMatchObject({ text: '下载中 3/6', bar: '55%' });
    // A percentage above the range is cut off: 140 gives a bar of 100%, where 55 was taken over as
    // it is.
    await emitProgress(p, { percent: 140, message: '' });
    expect((await view(p)).banner).toMatchObject({ text: '', bar: '100%' });

    await release(p, 'startUpdate');
    // The update worked but entry was refused, so the status line reports both, in the error
    // style, while the banner keeps the update's own message.
    await waitForStatus(p, '更新完成，但无法进入主界面');
    const done = await view(p);
    expect(done.banner).toMatchObject({ text: '更新完成', bar: '100%' });
    expect(done.status.className).toBe('status error');
    expect(done.busy).toEqual({ login: false, update: false });
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate', 'signIn', 'startUpdate', 'enterMainWindow']);
    expect((await calls(p)).find((c) => c.name === 'startUpdate')!.args).toEqual([]);
  });

  // An update that needs a relaunch counts as success but still must not enter, because the
  // application is about to restart. The other two end in the error style.
  it.each([
    { name: 'needs a restart', start: { ok: true, message: '已下载', needsRelaunch: true }, status: '更新已就绪，正在重启', style: 'status ok' },
    { name: 'fails', start: { ok: false, message: '' }, status: '更新失败', style: 'status error' },
    { name: 'is rejected', start: { reject: '磁盘空间不足' }, status: '磁盘空间不足', style: 'status error' },
  ])('a forced update that $name does not ask to enter', async ({ start, status, style }) => {
    const p = await openReady({
      replies: { getSignInBootstrap: TWO_ACCOUNTS, peekUpdate: { ...UPDATE, force_update: true, applyEnabled: true }, signIn: { success: true }, startUpdate: start },
    });
    await p.click('#loginButton');
    await waitForStatus(p, status);
    expect((await view(p)).status.className).toBe(style);
    expect(await callNames(p)).not.toContain('enterMainWindow');
  });

  // With applyEnabled false the order turns round: entry is asked first, and its needUpdate answer
  // is what triggers startUpdate.
  it('a forced update that may not be applied asks to enter and updates when entry needs it', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: { ...UPDATE, force_update: true, applyEnabled: false },
        signIn: { success: true },
        enterMainWindow: { ok: false, needUpdate: true, message: '需要先更新到 2.0.0' },
        startUpdate: { ok: false, message: '开发模式不覆盖源码' },
      },
    });
    expect((await view(p)).banner.text).toBe('开发模式只检查，不覆盖源码');
    await p.click('#loginButton');
    await waitForStatus(p, '开发模式不覆盖源码');
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate', 'signIn', 'enterMainWindow', 'startUpdate']);
  });

  // The two failures differ. A peek that resolves with a failure keeps the banner hidden even
  // while an update runs; a peek that rejects leaves the run free to show it.
  it.each([
    { name: 'a failed peek keeps the banner hidden through the run', peek: PEEK_FAILED, bannerHidden: true },
    { name: 'a rejected peek lets the run show the banner', peek: { reject: '网络不可用' }, bannerHidden: false },
  ])('$name', async ({ peek, bannerHidden }) => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: peek,
        signIn: { success: true },
        enterMainWindow: { ok: false, needUpdate: true, message: '需要先更新到 ' },
        startUpdate: { ok: false, message: '' },
      },
      hold: ['startUpdate'],
    });
    expect((await view(p)).banner.hidden).toBe(true);
    await p.click('#loginButton');
    await waitForCall(p, 'startUpdate');
    await emitProgress(p, { percent: 30, message: '下载中', status: 'running' });
    // Checked while startUpdate is still on hold, so it is the running update or its progress
    // event, not the result, that decides whether the banner shows.
    expect((await view(p)).banner.hidden).toBe(bannerHidden);
    await release(p, 'startUpdate');
    await waitForStatus(p, '更新失败');
    const v = await view(p);
    expect(v.banner.hidden).toBe(bannerHidden);
    // The peek never delivered a version, so the title has no number. The bar goes to 100% at the
    // end of a failed run too.
    if (!bannerHidden) expect(v.banner).toMatchObject({ title: '发现新版本', bar: '100%' });
  });

  it('"立即更新" runs an update that does not ask to enter afterwards', async () => {
    const p = await openReady({
      replies: {
        getSignInBootstrap: TWO_ACCOUNTS,
        peekUpdate: { ...UPDATE, force_update: false, applyEnabled: true },
        startUpdate: { ok: true, message: '文件已更新', needsRelaunch: false },
      },
    });
    await p.click('#updateNow');
    await expect.poll(async () => (await view(p)).banner.text).toBe('文件已更新');
    expect((await view(p)).banner.bar).toBe('100%');
    // Neither signIn nor enterMainWindow appears: started from the banner, a finished update
    // leaves the user on the sign-in page.
    expect(await callNames(p)).toEqual(['getSignInBootstrap', 'peekUpdate', 'startUpdate']);
  });
});

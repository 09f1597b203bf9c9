/*
 * Starts the development script and the application as real child processes, then checks what they
 * print, which exit code they end with and what is left listening or running. The tests of the
 * script go through runScript; those that drive windows call startDevRun, connect to the browser
 * over DevTools and look pages and frames up by address. The helpers put their undo steps into one
 * shared list, which a hook empties after each test. A signal is sent only after the output or a
 * page shows that the run has got far enough, and the collected output is searched for stack
 * traces after the exit.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { ROOT, startApp, type AppRun } from '../helpers/app-process.js';
import { killLeftovers, leftovers } from '../../helpers/left-processes.js';
import { freePort } from '../../helpers/ports.js';

/** The environment of a machine without a display, as CI's and a fresh server's are. */
const NO_DISPLAY = { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, VELLORAN_HEADLESS: undefined, VELLORAN_SERVER_URL: undefined };
/**
 * Matches a stack-trace line such as `    at main (file.js:3:1)`. The m flag lets ^ match at every
 * line start, so one trace anywhere in the collected output fails a quiet-exit check.
 */
const STACK_LINE = /^\s+at /m;

/**
 * Undo steps of the running test, pushed as soon as a resource exists, so that a test failing
 * halfway still gives back what it took.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its steps, so the next test starts with none.
  // The reverse order matters: a user-data folder is made before the process that uses it, so the
  // process is ended first and the folder removed afterwards.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * Each call makes a new empty folder with a unique name; force keeps the removal quiet if the
 * folder is already gone.
 */
function tempUserData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-dev-run-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Returns at once, without waiting for the child to be ready. Both output streams are appended to
 * one string in order of arrival, and callers poll it for the line they need.
 */
function runScript(args: readonly string[], env: NodeJS.ProcessEnv) {
  let out = '';
  // The undefined values in NO_DISPLAY overwrite what process.env brought in, and spawn leaves out
  // variables whose value is undefined, so the child does not see them at all.
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // The code is null when a signal ended the process. A later toBe(0) therefore also proves that
  // the script handled SIGTERM or SIGINT itself instead of dying of it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(async () => {
    // Both fields are null only while the child is running: a normal end sets exitCode, an end by
    // signal sets signalCode. A finished run skips the kill and goes straight to the await below.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
      // a killed dev run cannot stop the application it started, nor that one its backend
      if (env.VELLORAN_USER_DATA) await killLeftovers(env.VELLORAN_USER_DATA);
    }
    await exited;
  });
  // output is a function because the string keeps growing; a plain property would freeze the text
  // at the moment of the return.
  return { child, exited, output: () => out };
}

/** The dev run headless on free ports, once it says how to stop it; its browser reached over DevTools. */
async function startDevRun(userData: string) {
  // Chosen before the start, since the port has to go into the arguments. What follows `--` is
  // meant for the browser, not for the script.
  const devtools = await freePort();
  const run = runScript(['scripts/dev-run.mjs', '--', `--remote-debugging-port=${devtools}`], {
    ...NO_DISPLAY,
    VELLORAN_USER_DATA: userData,
    VELLORAN_DEV_SERVICE_PORT: String(await freePort()),
  });
  // Passing run.output itself lets poll call it again on each attempt.
  await expect.poll(run.output, { timeout: 20_000 }).toContain('stop: Ctrl+C');
  // Connecting is left to the caller, because one test needs the printed text first. The DevTools
  // endpoint may not answer at once, so the attempt is repeated every 100 ms for up to 30 s.
  const browser = async () => {
    const connected = await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${devtools}`), { timeout: 30_000, interval: 100 });
    // A rejected close would break off the cleanup loop before it reached the process, which was
    // registered earlier and so comes later; hence the error is swallowed.
    cleanups.push(() => connected.close().catch(() => undefined));
    // Reads the list afresh on each call, since windows open and close during a test. waitFor
    // retries on a rejection but accepts undefined as a result, which is why a page not found is
    // turned into an error below.
    const pages = () => connected.contexts().flatMap((c) => c.pages());
    /** The first page whose address passes, waited for. */
    const page = (test: (url: string) => boolean) =>
      vi.waitFor(() => pages().find((p) => test(p.url())) ?? Promise.reject(new Error('no such page')), { timeout: 20_000, interval: 100 });
    return { page };
  };
  return { run, devtools, browser };
}

/** Signs in as the stand-in's seller on the sign-in page; the main window's page. */
async function signIn(login: Page, page: (test: (url: string) => boolean) => Promise<Page>): Promise<Page> {
  await login.fill('#loginUsername', 'seller01');
  await login.fill('#loginPassword', 'pass123');
  await login.click('#loginButton');
  // Resolves as soon as a page has this address, not when it has loaded. Callers rely on the
  // waiting that Playwright's clicks and the polls do themselves.
  return page((u) => u.includes('/index/index.html'));
}

// Skipped outside Linux: the tests depend on DISPLAY and on signals a process can handle, whereas
// on Windows kill() ends the process outright.
describe.runIf(process.platform === 'linux')('the dev run', () => {
  it('says where the windows are and how to stop, takes another port when its own is busy, and ends quietly on SIGTERM', async () => {
    // Occupies a port for the whole test; asking for port 0 lets the system pick one, so the test
    // needs no fixed number.
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => busy.close(resolve)));
    const taken = (busy.address() as net.AddressInfo).port;
    const userData = tempUserData();
    const devtools = await freePort();
    // Written out rather than taken from startDevRun, which always hands the script a free service
    // port.
    const run = runScript(['scripts/dev-run.mjs', '--', `--remote-debugging-port=${devtools}`], {
      ...NO_DISPLAY,
      VELLORAN_USER_DATA: userData,
      VELLORAN_DEV_SERVICE_PORT: String(taken),
    });

    await expect.poll(run.output, { timeout: 20_000 }).toContain('stop: Ctrl+C');
    expect(run.output()).toMatch(new RegExp(`port ${taken} is busy .*: the stand-in service server takes port \\d+`));
    expect(run.output()).toContain(`windows: headless (no display: DISPLAY and WAYLAND_DISPLAY are unset); DevTools at http://127.0.0.1:${devtools}`);
    // The port the script moved to is read back from the settings it wrote for the application, so
    // the test covers what the application will use and not just the message.
    const baseUrl = JSON.parse(fs.readFileSync(path.join(userData, 'app-config.json'), 'utf8')).server.baseUrl as string;
    expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/vesk$/);
    // The colon and the slash fence the number in: with 4100 taken, a base address on port 41000
    // still passes, while `:4100/` fails.
    expect(baseUrl).not.toContain(`:${taken}/`);

    // the sign-in window is up, reachable where the hint said
    await expect
      .poll(
        async () => {
          // A refused connection becomes null and a body that is not JSON becomes an empty list.
          // Both end as [], so attempts made too early count as "not yet" instead of throwing.
          const list = (await (await fetch(`http://127.0.0.1:${devtools}/json/list`).catch(() => null))?.json().catch(() => [])) ?? [];
          return (list as { url: string }[]).some((t) => t.url.includes('/login/index.html'));
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toMatch(STACK_LINE);
  });

  it('signs a shop in and opens it on the stand-in console, buys on the stand-in 1688, and SIGINT leaves none of them listening', async () => {
    const userData = tempUserData();
    // a file of an earlier run: its other fields stay
    fs.writeFileSync(path.join(userData, 'app-config.json'), JSON.stringify({ shopConsole: { searchHost: 'search.example.test' }, purchaseSites: { extra: 'x' } }));
    const { run, devtools, browser } = await startDevRun(userData);
    // exec puts the whole match first, so slice(1) leaves the two captured ports. Without a match
    // the chain gives undefined, and the length check below fails right here.
    const ports = /stand-in outside sites on 127\.0\.0\.1:(\d+) and (\d+): the merchant console https:\/\/store\.fake-weixin\.test, 1688 https:\/\/m\.fake1688\.test/
      .exec(run.output())
      ?.slice(1)
      .map(Number);
    expect(ports).toHaveLength(2);
    const config = JSON.parse(fs.readFileSync(path.join(userData, 'app-config.json'), 'utf8'));
    // An exact comparison: the earlier searchHost and the added origin, nothing else. The
    // purchaseSites check that follows allows further keys.
    expect(config.shopConsole).toEqual({ searchHost: 'search.example.test', origin: 'https://store.fake-weixin.test' });
    expect(config.purchaseSites).toMatchObject({
      extra: 'x',
      mobile1688: 'https://m.fake1688.test',
      order1688: 'https://air.fake1688.test',
      login1688: 'https://login.fake1688.test',
    });

    const { page } = await browser();
    // embedded views are frames of their window's page
    const frame = (owner: Page, part: string) =>
      vi.waitFor(() => owner.frames().find((f) => f.url().includes(part)) ?? Promise.reject(new Error(`no frame ${part}`)), { timeout: 20_000, interval: 100 });

    const main = await signIn(await page((u) => u.includes('/login/index.html')), page);

    // 登录: the console's login page in its own window; the scan saves the shop the switch list names
    await main.click('#loginShop');
    const consoleLogin = await page((u) => u === 'https://store.fake-weixin.test/');
    await consoleLogin.click('#scan');
    await main.locator('[data-open-shop="扫码新店"]').first().waitFor({ timeout: 20_000 });
    // 后台: the console home with the saved cookies, a link into a second tab
    await main.locator('[data-open-shop="扫码新店"]').first().click();
    const shopWindow = await page((u) => u.includes('/browser/index.html'));
    const home = await frame(shopWindow, 'https://store.fake-weixin.test/shop/home');
    // Matched by pattern, because only the three cookie names and their order are fixed, not their
    // values.
    expect(await home.locator('#cookie').textContent()).toMatch(/sessionid=\w+; biz_magic=\w+; slave_sid=\w+/);
    await home.click('#funds-tab');
    expect(await (await frame(shopWindow, 'https://store.fake-weixin.test/shop/funds/home')).locator('#funds').textContent()).toBe('待提现');

    // the purchase window on the mobile site: an offer, the cashier, and a payment whose success page is captured
    await main.evaluate(() =>
      (window as unknown as { velloran: { openPurchaseWindow(r: unknown): Promise<unknown> } }).velloran.openPurchaseWindow({
        key: '扫码新店:1',
        source: 'https://detail.1688.com/offer/777888.html',
      }),
    );
    const purchase = await page((u) => u.includes('/purchase-order/index.html'));
    // Every step finds its frame by address, so the click on #pay waits until the view has moved
    // on from the offer to the cashier.
    await (await frame(purchase, 'https://m.fake1688.test/offer/777888.html')).click('#buy');
    await (await frame(purchase, 'https://cashier.fake1688.test/cashier')).click('#pay');
    // The test never types into this field, so 17 digits can only come from the application.
    // inputValue reads the field once, hence the poll.
    await expect.poll(() => purchase.locator('#regOrderNo').inputValue(), { timeout: 20_000 }).toMatch(/^\d{17}$/);

    // The signal goes to the script process alone, while Ctrl+C in a terminal reaches the whole
    // foreground group. The port checks below thus depend on the script ending what it started.
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toMatch(STACK_LINE);
    // An exit code of 0 does not show that the ports were released, so both outside sites and
    // DevTools are tried. The length check above is what makes `ports!` hold.
    for (const port of [...ports!, devtools]) {
      const answer = await new Promise<string>((resolve) => {
        // Whichever event comes first settles the answer: a connection means something still
        // listens, a refusal counts as closed.
        const socket = net.connect(port, '127.0.0.1', () => resolve('open'));
        socket.on('error', () => resolve('closed'));
        cleanups.push(() => socket.destroy());
      });
      expect(answer, `port ${port}`).toBe('closed');
    }
  });

  it('shows the sample business in every tab and window, saves a screenshot of each, and a SIGINT leaves nothing running', async () => {
    const userData = tempUserData();
    const { run, browser } = await startDevRun(userData);
    expect(run.output()).toContain('sample business written to');
    const shots = path.join(ROOT, 'test-results', 'dev-run');
    fs.mkdirSync(shots, { recursive: true });

    const { page } = await browser();
    const shoot = async (p: Page, name: string) => {
      const file = path.join(shots, `${name}.png`);
      await p.screenshot({ path: file });
      // The size is a rough floor against an empty picture and says nothing about what it shows;
      // the name tells which one failed.
      expect(fs.statSync(file).size, name).toBeGreaterThan(5_000);
    };

    const login = await page((u) => u.includes('/login/index.html'));
    await shoot(login, 'sign-in');
    const main = await signIn(login, page);

    // the shops, in their two groups, one offline
    for (const shop of ['花语女装店', '小鹿童装店', '乐享家居馆', '极客数码铺']) await main.locator(`[data-open-shop="${shop}"]`).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => main.locator('#upload').innerText(), { timeout: 20_000 }).toContain('1 离线');
    // the source list: a dozen files, one of them broken
    await expect.poll(() => main.locator('#productRows tr.source-row').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(12);

    // The names come from the page, so the loop covers a new tab by itself, but the pinned count
    // makes the test fail until it is raised too.
    const tabs = await main.locator('.nav-tab[data-tab]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tab ?? ''));
    expect(tabs).toHaveLength(15);
    for (const tab of tabs) {
      await main.click(`.nav-tab[data-tab="${tab}"]`);
      // The data-tab value doubles as the id of the tab's panel, which must carry the class before
      // the picture is taken.
      await expect.poll(() => main.locator(`#${tab}.tab-panel`).getAttribute('class')).toContain('active');
      if (tab === 'products') {
        // the shops ticked in the side panel, then the stream of their products
        await main.locator('#products [data-shop-toggle]:not(:checked)').evaluateAll((boxes) => boxes.forEach((b) => (b as HTMLInputElement).click()));
        await main.click('#productFetchToggle');
        // Accepts a shown count from 1000 to 9999: 显示 1250 条 passes, 显示 980 条 keeps the poll
        // waiting.
        await expect.poll(() => main.locator('#productDateHint').innerText(), { timeout: 30_000 }).toMatch(/显示 [1-9]\d{3} 条/);
      }
      if (tab === 'orders') {
        await expect.poll(() => main.locator('tr.order-row').count(), { timeout: 20_000 }).toBeGreaterThan(10);
        await expect.poll(() => main.locator('#purchaseAccountsList').innerText(), { timeout: 20_000 }).toContain('采购主号');
      }
      await main.waitForTimeout(300);
      await shoot(main, `tab-${tab}`);
    }

    // 后台: the shop's window on the stand-in console
    await main.click('.nav-tab[data-tab="upload"]');
    await main.locator('[data-open-shop="花语女装店"]').first().click();
    const shopWindow = await page((u) => u.includes('/browser/index.html'));
    // The window's own page exists before its embedded view has an address, so the picture waits
    // for a frame on the console's host.
    await vi.waitFor(() => (shopWindow.frames().some((f) => f.url().startsWith('https://store.fake-weixin.test/')) ? true : Promise.reject(new Error('no console'))), {
      timeout: 20_000,
    });
    await shoot(shopWindow, 'window-shop');

    // the orders: the image viewer, the 1688 order viewer, and 拍单 into the purchase window
    await main.click('.nav-tab[data-tab="orders"]');
    await main.locator('tr.order-row [data-order-thumb]').first().click();
    await main.locator('.image-lightbox').waitFor();
    await shoot(main, 'window-image-viewer');
    await main.locator('.image-lightbox [data-lightbox="close"]').click();
    await main.locator('tr.order-row [data-purchase-order]').first().click();
    const viewer = await page((u) => u.includes('/purchase-view/index.html'));
    await vi.waitFor(() => (viewer.frames().some((f) => f.url().includes('fake1688.test')) ? true : Promise.reject(new Error('no 1688 page'))), { timeout: 20_000 });
    await shoot(viewer, 'window-purchase-viewer');
    await main.bringToFront();
    await main.locator('tr.order-row [data-order-button="dispatch"]').first().click();
    const source = main.locator('#dispatchSource');
    await source.waitFor();
    // The order may already bring a source address, which is then kept; only an empty field is
    // filled, so the step works with either kind of order.
    if (!(await source.inputValue())) await source.fill('https://detail.1688.com/offer/777888.html');
    await main.click('#dispatchOpenWindow');
    const purchase = await page((u) => u.includes('/purchase-order/index.html'));
    await vi.waitFor(() => (purchase.frames().some((f) => f.url().includes('fake1688.test')) ? true : Promise.reject(new Error('no 1688 page'))), { timeout: 20_000 });
    await shoot(purchase, 'window-purchase');

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toMatch(STACK_LINE);
    // Polled because processes further down may need a moment longer than the script to disappear.
    await expect.poll(() => leftovers(userData), { timeout: 10_000 }).toEqual([]);
  });

  it('without a display hints at the switch that makes the windows reachable', async () => {
    // No DevTools port is passed, which is what brings up the hint; the launcher set here must
    // come back as the command it suggests.
    const run = runScript(['scripts/dev-run.mjs'], {
      ...NO_DISPLAY,
      VELLORAN_USER_DATA: tempUserData(),
      VELLORAN_DEV_SERVICE_PORT: String(await freePort()),
      VELLORAN_LAUNCHER: 'bash scripts/run-app.sh',
    });
    await expect.poll(run.output, { timeout: 20_000 }).toContain('stop: Ctrl+C');
    expect(run.output()).toContain('to see and drive them from outside: bash scripts/run-app.sh -- --remote-debugging-port=9222');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toMatch(STACK_LINE);
  });

  it('takes --fresh before -- as its own switch, and will not empty a folder it did not fill', async () => {
    const userData = tempUserData();
    fs.writeFileSync(path.join(userData, 'notes.txt'), 'mine');
    // No ready line is awaited, as the script has to end by itself. The foreign file must be the
    // folder's only entry afterwards, so nothing was deleted and nothing written.
    const run = runScript(['scripts/dev-run.mjs', '--fresh'], { ...NO_DISPLAY, VELLORAN_USER_DATA: userData, VELLORAN_DEV_SERVICE_PORT: String(await freePort()) });
    expect(await run.exited).toBe(1);
    expect(run.output().trim()).toBe(`开发运行未能启动：${userData} 不是开发运行建立的数据目录，不会清空它`);
    expect(fs.readdirSync(userData)).toEqual(['notes.txt']);
  });

  // Each row holds the name for the title, the arguments, extra environment and the command
  // expected in the message. The dev run repeats its launcher there, the application its own node
  // command.
  it.each([
    [
      'the dev run',
      ['scripts/dev-run.mjs', '--remote-debugging-port=9222'],
      { VELLORAN_LAUNCHER: 'bash scripts/run-app.sh' },
      'bash scripts/run-app.sh -- --remote-debugging-port=9222',
    ],
    ['the application', ['dist/main/main.js', '--remote-debugging-port=9222'], {}, 'node dist/main/main.js -- --remote-debugging-port=9222'],
  ])('%s refuses a browser switch before -- and shows how to pass it', async (_n, args, env, fixed) => {
    const run = runScript(args, { ...env, VELLORAN_USER_DATA: tempUserData() });
    // A wrong argument ends with 2, while the refused --fresh above ends with 1. Comparing the
    // whole trimmed output also shows that nothing else was printed.
    expect(await run.exited).toBe(2);
    expect(run.output().trim()).toBe(`不认识的参数 --remote-debugging-port=9222：浏览器参数要写在 -- 之后，例如 ${fixed}`);
  });
});

describe.runIf(process.platform === 'linux')('the application on a machine without a display', () => {
  // Kept outside the tests so the hook can stop the process when a test fails midway. Hooks of
  // this block run before the file-level one, so the process is gone before its folder is removed.
  let app: AppRun | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('runs headless by itself, says so, and a SIGTERM ends it quietly', async () => {
    app = await startApp({ env: NO_DISPLAY, userData: tempUserData() });
    const browser = await app.connect();
    cleanups.push(() => browser.close().catch(() => undefined));
    const login = await app.waitForPage(browser, '/login/index.html');
    expect(await login.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }))).toEqual({ width: 1920, height: 1080 });
    expect(app.output()).toContain('no display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless');
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(app.output()).not.toMatch(STACK_LINE);
  });

  it('ends quietly on a SIGTERM that comes while the browser is still starting', async () => {
    app = await startApp({ env: NO_DISPLAY, userData: tempUserData() });
    // Waits for this line only, not for a page or a connection, so that the signal arrives as
    // early as the output allows.
    await expect.poll(() => app!.output(), { timeout: 10_000 }).toContain('the windows run headless');
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(app.output()).not.toMatch(STACK_LINE);
    // nothing of the browser stays behind
    await expect
      .poll(
        () =>
          chromium.connectOverCDP(`http://127.0.0.1:${app!.port}`).then(
            (b) => b.close().then(() => 'up'),
            () => 'gone',
          ),
        { timeout: 10_000 },
      )
      .toBe('gone');
  });
});

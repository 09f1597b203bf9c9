// Signing out and in again, many times in a row, in the built application: each round must
// look like the first one to the seller and to the service server.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { STANDIN_BACKEND_ENV, startApp, type AppRun } from '../helpers/app-process.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { SERVICE_LOGIN_PATH, SERVICE_PROFILE_PATH } from '../../../main/service/contract.js';

/**
 * Fits the test's time limit of 300 seconds at 15 seconds a round, so raise both together.
 */
const CYCLES = 20;

let service: ServiceStandin;
let run: AppRun;
let browser: Browser;

beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
  const dir = tempDir('sign-cycles');
  // Written before the start, because the application runs as a process of its own and has to find
  // the server address when it comes up.
  fs.writeFileSync(path.join(dir, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false } }, null, 2));
  run = await startApp({
    userData: dir,
    env: STANDIN_BACKEND_ENV,
  });
  browser = await run.connect();
});
// Takes things down in reverse order: the connection, the application, then the service it talks
// to. The optional calls cover a setup that stopped early.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  await service?.close();
});

/**
 * Searches every browser context by a part of the URL and leaves out pages already closed, so a
 * window left over from an earlier round is counted.
 */
const openPages = (part: string): Page[] =>
  browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.isClosed() && p.url().includes(part));

/**
 * The request list is not cleared between rounds, so the result grows over the run and its last
 * entry belongs to the current round.
 */
const requestsTo = (route: string) => service.requests.filter((r) => r.method === 'POST' && r.path === route);

describe('signing out and in again', () => {
  it(`${CYCLES} times in a row brings the main window back signed in as seller01 each time`, { timeout: 300_000 }, async () => {
    const sessionFile = path.join(run.userData, 'auth-session.json');
    // Counting from 1 makes the round number equal to the sign-ins expected so far: in round 3 the
    // service must have seen exactly three.
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      const at = `cycle ${cycle}`;
      const login = await run.waitForPage(browser, '/login/index.html');
      // the start routine has run: the remembered account is named from the second round on
      await expect.poll(() => login.locator('#statusText').textContent(), { message: at }).toBe(cycle === 1 ? '请输入账号密码登录' : '请登录 seller01');
      await login.fill('#loginUsername', 'seller01');
      await login.fill('#loginPassword', 'pass123');
      await login.click('#loginButton');

      const main = await run.waitForPage(browser, '/index/index.html');
      await expect.poll(() => main.locator('#accountText').textContent(), { message: at }).toBe('seller01');
      // The old sign-in page must be gone before the round goes on, or the next round's
      // waitForPage could pick it up in place of the new one.
      await expect.poll(() => login.isClosed(), { message: `${at}: the sign-in window closes` }).toBe(true);
      expect(openPages('/login/'), at).toHaveLength(0);

      // one sign-in and one check of the token it gave, per round
      const logins = requestsTo(SERVICE_LOGIN_PATH);
      expect(logins, at).toHaveLength(cycle);
      expect(logins.at(-1)!.json, at).toMatchObject({ username: 'seller01', password: 'pass123' });
      const tokens = [...service.auth.tokens.keys()];
      // Tokens of earlier rounds stay in the list, so round 3 has three keys, and the last one is
      // the newest.
      expect(tokens, at).toHaveLength(cycle);
      const profiles = requestsTo(SERVICE_PROFILE_PATH);
      // More profile checks than rounds are accepted, but the latest must carry the newest token;
      // one from an earlier round would fail the comparison below.
      expect(profiles.length, at).toBeGreaterThanOrEqual(cycle);
      expect(profiles.at(-1)!.json, at).toEqual({ token: tokens.at(-1) });
      expect(fs.existsSync(sessionFile), at).toBe(true);

      await main.click('#logoutAccount');
      await expect.poll(() => main.isClosed(), { message: `${at}: the main window closes` }).toBe(true);
      // Checked once without polling, which is why the wait for the main window to close comes
      // first.
      expect(fs.existsSync(sessionFile), at).toBe(false);
    }
    // the last sign-out leaves one sign-in window and nothing else
    const login = await run.waitForPage(browser, '/login/index.html');
    await expect.poll(() => login.locator('#statusText').textContent()).toBe('请登录 seller01');
    expect(openPages('/index/')).toHaveLength(0);
    expect(openPages('/login/')).toHaveLength(1);
    // Node keeps exitCode at null while the child runs, so an application that had exited with a
    // code after the last sign-out would be caught here.
    expect(run.child.exitCode).toBeNull();
  });
});

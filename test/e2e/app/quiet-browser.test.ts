// The browser talks only to the hosts the application asks for: the built application, run as a
// user would, with every host but the fake shop console mapped to a recorder. Chromium's own
// services (updates, Google accounts, form-type queries and the like) would show up there.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { startHostRecorder, type HostRecorder } from '../../fixtures/host-recorder.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { STANDIN_BACKEND_ENV, startApp, type AppRun } from '../helpers/app-process.js';

/** A host the test makes the console page ask for, answered only by the recorder. */
const NAMED_HOST = 'cdn.fake-weixin.test';
/** How long each window is left alone while the recorder listens. */
const IDLE_MS = 5_000;

let service: ServiceStandin;
let site: ShopConsoleSite;
let recorder: HostRecorder;
let run: AppRun | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  [service, site, recorder] = await Promise.all([
    startServiceStandin({ basePath: '/vesk' }),
    startShopConsole(selfSignedCert(tempDir('quiet-cert'), [CONSOLE_HOST])),
    startHostRecorder(),
  ]);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  await Promise.all([service?.close(), site?.close(), recorder?.close()]);
});

/** Waits out the idle time, ending early with the first host the test did not name. */
function quietFor(ms: number, named: ReadonlySet<string>): Promise<string | null> {
  const early = recorder.hosts.find((h) => !named.has(h));
  if (early) return Promise.resolve(early);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, ms);
    const stop = recorder.onHost((host) => {
      if (named.has(host)) return;
      clearTimeout(timer);
      stop();
      resolve(host);
    });
  });
}

const pages = (b: Browser): Page[] => b.contexts().flatMap((c) => c.pages());

async function frameAt(b: Browser, url: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      () =>
        (found = pages(b)
          .flatMap((p) => p.frames())
          .find((f) => f.url() === url)),
      { timeout: 20_000 },
    )
    .toBeTruthy();
  return found!;
}

describe('the browser on its own', () => {
  it('contacts no host but the ones the pages name, through sign-in, the main window and a shop window', { timeout: 120_000 }, async () => {
    const userData = tempDir('quiet');
    fs.writeFileSync(
      path.join(userData, 'app-config.json'),
      JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false }, shopConsole: { origin: site.origin } }, null, 2),
    );
    run = await startApp({
      userData,
      env: {
        ...STANDIN_BACKEND_ENV,
        VELLORAN_TEST_HOST_RULES: `${site.hostRules}, ${recorder.rule}`,
        VELLORAN_TEST_IGNORE_CERTS: '1',
      },
    });
    browser = await run.connect();
    /** The pages so far name no host the recorder answers. */
    const noneNamed = new Set<string>();

    // the sign-in window, whose form would also ask Google what its fields are
    const login = await run.waitForPage(browser, '/login/index.html');
    await login.waitForSelector('#versionText:not(:empty)');
    await login.fill('#loginUsername', 'seller01');
    await login.fill('#loginPassword', 'pass123');
    expect(await quietFor(IDLE_MS, noneNamed)).toBeNull();
    await login.click('#loginButton');

    const main = await run.waitForPage(browser, '/index/index.html');
    await main.waitForLoadState('load');
    expect(await quietFor(IDLE_MS, noneNamed)).toBeNull();

    const cookies = [{ name: 'sessionid', value: 'quiet1', domain: CONSOLE_HOST, path: '/', expires: 1900000000, httpOnly: true, secure: true }];
    const cookiesDir = path.join(userData, 'accounts', 'seller01', 'cookies');
    fs.mkdirSync(cookiesDir, { recursive: true });
    fs.writeFileSync(path.join(cookiesDir, '店A.json'), JSON.stringify(cookies));
    type Bridge = { velloran: { openShopConsole(request: unknown): Promise<unknown> } };
    const opened = await main.evaluate(() => (window as unknown as Bridge).velloran.openShopConsole({ shopName: '店A' }));
    expect(opened).toEqual({ ok: true, reused: false });
    const home = await frameAt(browser, `${site.origin}/shop/home`);
    await home.waitForSelector('#home');
    expect(await quietFor(IDLE_MS, noneNamed)).toBeNull();

    // the recorder hears a host the page does name: what it did not hear was never asked for
    await home.evaluate((url) => fetch(url, { mode: 'no-cors' }).catch(() => undefined), `https://${NAMED_HOST}/probe.js`);
    await expect.poll(() => recorder.hosts).toContain(NAMED_HOST);
    expect(await quietFor(IDLE_MS, new Set([NAMED_HOST]))).toBeNull();
    expect([...new Set(recorder.hosts)]).toEqual([NAMED_HOST]);
  });
});

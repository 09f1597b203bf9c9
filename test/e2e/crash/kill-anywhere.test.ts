// SIGKILLs the real application at seeded random moments while it writes its files (the copy of an
// earlier version's data, sign-in, settings saves, shop logins), then checks that each file it owns
// reads as its old or its new content and that the next start signs in. The stand-in encryption
// gets one key for the whole run, so the server token and the remembered accounts are really
// encrypted and written, and each start reads what the one before it wrote.
// Replay a failure with VELLORAN_KILL_SEED=<the printed seed>.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, ROOT, type AppRun } from '../helpers/app-process.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import {
  clickSignIn,
  jsonObject,
  killLeftovers,
  killSeed,
  openLogin,
  openSealed,
  PASSWORD,
  randomFrom,
  sealedAccountsFile,
  sealedJson,
  USER,
  type Check,
  type Tally,
} from './kill-rig.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';

const KILLS = 12;
const KEY = crypto.randomBytes(32);

/** The single-user data of an earlier version, next to the backend; copied into the first workspace opened. */
function legacyBackendRoot(): { root: string; cookies: Map<string, Buffer> } {
  const root = tempDir('kill-legacy');
  fs.copyFileSync(path.join(ROOT, 'test/fixtures/backend-flask/electron_backend.py'), path.join(root, 'electron_backend.py'));
  fs.mkdirSync(path.join(root, 'cookies'));
  const cookies = new Map<string, Buffer>();
  // enough files that the copy takes a while, so kills land inside it
  for (let i = 0; i < 150; i += 1) {
    const bytes = Buffer.from(JSON.stringify([{ name: 'session', value: `v${i}-${'c'.repeat(4000)}`, domain: '.fake-weixin.test', path: '/' }], null, 2));
    fs.writeFileSync(path.join(root, 'cookies', `旧店${i}.json`), bytes);
    cookies.set(`旧店${i}.json`, bytes);
  }
  fs.writeFileSync(path.join(root, 'shops.json'), JSON.stringify([{ name: '旧店0', group: '老店' }]));
  fs.writeFileSync(path.join(root, 'ui_config.json'), JSON.stringify({ forbiddenWords: ['最好'] }));
  return { root, cookies };
}

let service: ServiceStandin;
let site: ShopConsoleSite;
beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
  site = await startShopConsole(selfSignedCert(tempDir('kill-cert'), [CONSOLE_HOST]));
});
afterAll(async () => {
  await service.close();
  await site?.close();
});

/** The server token opens with the run's key to one the run asked to save. */
const serverTokenFile =
  (sent: ReadonlySet<string>): Check =>
  (bytes) => {
    try {
      const token = openSealed(KEY, bytes);
      return sent.has(token) ? null : `token ${JSON.stringify(token.slice(0, 40))} was never saved`;
    } catch (error) {
      return `does not decrypt: ${String(error)}`;
    }
  };

/** The files the application owns in its user data, each with how it must read. */
function ownedFiles(userData: string, sentTokens: ReadonlySet<string> = new Set()): [string, Check][] {
  const files: [string, Check][] = [
    ['app-config.json', jsonObject],
    ['server-token.bin', serverTokenFile(sentTokens)],
    ['auth-accounts.bin', sealedAccountsFile(KEY)],
    ['auth-session.json', jsonObject],
  ];
  const accounts = path.join(userData, 'accounts');
  if (fs.existsSync(accounts)) {
    for (const entry of fs.readdirSync(accounts, { recursive: true, encoding: 'utf8' })) {
      if (entry.endsWith('.json')) files.push([path.join('accounts', entry), jsonObject]);
    }
  }
  // the shop windows' cookie stores
  const partitions = path.join(userData, 'partitions');
  if (fs.existsSync(partitions)) {
    for (const entry of fs.readdirSync(partitions)) if (entry.endsWith('.bin')) files.push([path.join('partitions', entry), sealedJson(KEY)]);
  }
  return files.filter(([name]) => fs.existsSync(path.join(userData, name)));
}

interface Sent {
  readonly timeouts: Set<number>;
  readonly tokens: Set<string>;
}

function checkFiles(userData: string, tally: Tally, before: Map<string, Buffer>, sent: Sent, legacy: Map<string, Buffer>): void {
  // a migrated cookie file is absent or the earlier version's bytes
  const migrated = path.join(userData, 'accounts', USER, 'cookies');
  for (const [name, bytes] of legacy) {
    const file = path.join(migrated, name);
    if (!fs.existsSync(file)) continue;
    tally.checked += 1;
    if (!fs.readFileSync(file).equals(bytes)) tally.broken.push(`accounts/${USER}/cookies/${name}: not the copied file`);
  }
  for (const [name, check] of ownedFiles(userData, sent.tokens)) {
    if (legacy.has(path.basename(name)) && name.includes('cookies')) continue;
    const bytes = fs.readFileSync(path.join(userData, name));
    tally.checked += 1;
    const old = before.get(name);
    if (old && old.equals(bytes)) continue;
    let fault = check(bytes);
    if (!fault && name === 'app-config.json') {
      // a new content is one the run was asked to save
      const timeout = (JSON.parse(bytes.toString('utf8')) as { server?: { timeoutMs?: number } }).server?.timeoutMs;
      if (!sent.timeouts.has(timeout ?? -1)) fault = `timeoutMs ${String(timeout)} was never saved`;
    }
    if (fault) tally.broken.push(`${name}: ${fault}`);
  }
  // a file the application found broken would have been put aside
  for (const name of fs.readdirSync(userData)) if (name.includes('.bad-')) tally.broken.push(`${name}: set aside as broken`);
}

function snapshot(userData: string): Map<string, Buffer> {
  return new Map(ownedFiles(userData).map(([name]) => [name, fs.readFileSync(path.join(userData, name))]));
}

/** Saves settings and the server token over and over until the process dies. */
function saveLoop(main: Page, first: number): Promise<unknown> {
  return main
    .evaluate(async (start) => {
      const api = (window as unknown as { velloran: { saveConfig(p: unknown): Promise<unknown>; saveServerToken(t: string): Promise<unknown> } }).velloran;
      for (let i = start; ; i += 1) {
        await api.saveConfig({ server: { timeoutMs: i }, harness: { filler: 'x'.repeat(i % 5000) } });
        await api.saveServerToken(`token-${i}`);
      }
    }, first)
    .catch(() => undefined);
}

/** A shop login up to the scan, whose success writes the shop's cookie file and the shop list. */
async function shopLogin(run: AppRun, browser: Browser, main: Page): Promise<void> {
  await main.click('#loginShop');
  const login = await run.waitForPage(browser, site.origin);
  await login.waitForSelector('#scan');
  await login.click('#scan');
}

describe('the application killed at any moment', () => {
  it('leaves every file it owns as its old or its new content and starts and signs in again', async () => {
    const seed = killSeed('kill harness');
    const random = randomFrom(seed);
    const legacy = legacyBackendRoot();
    const env = {
      VELLORAN_TEST_MODE: '1',
      VELLORAN_TEST_ENCRYPTION: 'available',
      VELLORAN_TEST_ENCRYPTION_KEY: KEY.toString('base64'),
      VELLORAN_PYTHON: '/usr/bin/python3',
      VELLORAN_DEV_BACKEND_ROOT: legacy.root,
      VELLORAN_TEST_HOST_RULES: site.hostRules,
      VELLORAN_TEST_IGNORE_CERTS: '1',
    };
    const userData = tempDir('kill');
    fs.writeFileSync(
      path.join(userData, 'app-config.json'),
      JSON.stringify({ server: { baseUrl: service.url, timeoutMs: 15000 }, updates: { enabled: false }, shopConsole: { origin: site.origin } }, null, 2),
    );
    const tally: Tally = { kills: 0, checked: 0, broken: [] };
    let midMigration = 0;
    const sent: Sent = { timeouts: new Set<number>([15000]), tokens: new Set<string>() };
    let nextTimeout = 20000;
    let saveCycles = 0;

    for (let cycle = 0; cycle < KILLS; cycle += 1) {
      const before = snapshot(userData);
      const run = await startApp({ env, userData });
      let browser: Browser | null = null;
      try {
        const opened = await openLogin(run);
        browser = opened.browser;
        const pick = random();
        const migrating = cycle < 3 && !fs.existsSync(path.join(userData, 'accounts', '.legacy-migrated-to'));
        const during = migrating ? 'migration' : pick < 0.3 ? 'sign-in' : pick < 0.65 ? 'shop-login' : 'saves';
        // the shop's files follow the scan about three seconds on, once the console settled and named the shop
        const delay = Math.floor(random() * { migration: 30, 'sign-in': 800, 'shop-login': 4500, saves: 600 }[during]);
        await clickSignIn(opened.login, true);
        if (during === 'migration') {
          // the kill lands once the copy into the workspace has begun
          const copied = path.join(userData, 'accounts', USER, 'cookies');
          await expect.poll(() => fs.existsSync(copied) && fs.readdirSync(copied).length > 0, { interval: 5 }).toBe(true);
        }
        if (during === 'shop-login') {
          const main = await run.waitForPage(browser, '/index/index.html');
          await main.waitForLoadState('load');
          site.shopName = `店铺${cycle}`;
          await shopLogin(run, browser, main);
        }
        if (during === 'saves') {
          const main = await run.waitForPage(browser, '/index/index.html');
          await main.waitForLoadState('load');
          for (let i = nextTimeout; i < nextTimeout + 100000; i += 1) {
            sent.timeouts.add(i);
            sent.tokens.add(`token-${i}`);
          }
          void saveLoop(main, nextTimeout);
          nextTimeout += 100000;
          saveCycles += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, delay));
      } finally {
        run.child.kill('SIGKILL');
        await run.exited;
        await browser?.close().catch(() => undefined);
        await killLeftovers(userData);
      }
      tally.kills += 1;
      if (!fs.existsSync(path.join(userData, 'accounts', '.legacy-migrated-to')) && fs.existsSync(path.join(userData, 'accounts', USER, 'cookies'))) midMigration += 1;
      checkFiles(userData, tally, before, sent, legacy.cookies);
    }

    // after the last kill the application still starts, offers the remembered account with its
    // password (which only an encrypted store keeps) and signs in with it as it stands
    const run = await startApp({ env, userData });
    try {
      const { browser, login } = await openLogin(run);
      await expect.poll(() => login.inputValue('#loginUsername')).toBe(USER);
      expect(await login.inputValue('#loginPassword')).toBe(PASSWORD);
      expect(await login.locator('#accountList .account-name').allTextContents()).toContain(USER);
      await login.click('#loginButton');
      await run.waitForPage(browser, '/index/index.html');
      await browser.close().catch(() => undefined);
    } finally {
      await run.stop();
      await killLeftovers(userData);
    }
    checkFiles(userData, tally, snapshot(userData), sent, legacy.cookies);
    // a run that saved the token left one on disk; the checks above opened it
    if (saveCycles > 0) expect(fs.existsSync(path.join(userData, 'server-token.bin'))).toBe(true);

    const cookies = path.join(userData, 'accounts', USER, 'cookies');
    console.log(`shop cookie files after the kills: ${fs.existsSync(cookies) ? fs.readdirSync(cookies).length : 0} (${legacy.cookies.size} of them migrated)`);
    // the migration ran to its end once: every earlier file is there, and the marker says so
    expect(fs.existsSync(path.join(userData, 'accounts', '.legacy-migrated-to'))).toBe(true);
    for (const name of legacy.cookies.keys()) expect(fs.existsSync(path.join(cookies, name)), name).toBe(true);
    const shops = JSON.parse(fs.readFileSync(path.join(userData, 'accounts', USER, 'shops.json'), 'utf8')) as { name: string; group?: string }[];
    expect(shops.find((shop) => shop.name === '旧店0')?.group).toBe('老店');
    console.log(`kills inside the legacy migration: ${midMigration}`);
    console.log(`kills made: ${tally.kills}, files checked: ${tally.checked}, files broken: ${tally.broken.length}`);
    expect(tally.broken, `seed ${seed}`).toEqual([]);
    expect(tally.kills).toBe(KILLS);
  }, 150_000);
});

// SIGKILLs the real application at seeded random moments while a restore from the cloud writes
// a backup of many shops into the workspace, then checks that every file the restore writes (the
// shops' cookie and API-credential files, the groups, the settings, the shop list and the
// snapshot it takes first) reads as its old or its new content, and that the next start signs in.
// Replay a failure with VELLORAN_KILL_SEED=<the printed seed>.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, ROOT, type AppRun } from '../helpers/app-process.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { killLeftovers, killSeed, openLogin, randomFrom, signIn as signInMain, USER, type Tally } from './kill-rig.js';

const KILLS = 8;
// enough shops that the write-back takes a good part of a second, so kills land inside it
const SHOPS = 400;
const LOCAL_ONLY = ['本地店甲', '本地店乙'];
const GROUPS_FILE = 'shop_groups.json';
const SETTINGS_FILE = 'ui_config.json';
const SHOPS_FILE = 'shops.json';

const shopName = (i: number) => `店铺${String(i).padStart(3, '0')}`;
const bytesOf = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2), 'utf8');
const cookiesOf = (mark: string, i: number) => [{ name: 'sessionid', value: `${mark}-${i}-${'c'.repeat(3000)}`, domain: '.weixin.qq.com', path: '/' }];
const apiConfigOf = (mark: string, i: number) => ({ appid: `wx-${mark}-${i}`, appsecret: 's'.repeat(64) });

/** The backup of one round: every shop's files differ from every other round's. */
function packOf(round: number) {
  const mark = `云${round}`;
  return {
    version: 2,
    exported_at: `2026-02-0${1 + (round % 9)}T08:0${round % 10}:00.000Z`,
    username: USER,
    app_version: '1.0.0',
    shop_count: SHOPS,
    shops: Array.from({ length: SHOPS }, (_, i) => ({
      name: shopName(i),
      cookies: cookiesOf(mark, i),
      api_config: i % 3 === 0 ? apiConfigOf(mark, i) : null,
      has_api_config: i % 3 === 0,
    })),
    shop_groups: { groups: { [`组${round}`]: [shopName(0)] }, shop_to_group: { [shopName(0)]: `组${round}` }, group_price_multipliers: { [`组${round}`]: 1.5 } },
    settings: { depositLimit: 100 + round, forbiddenWords: [`词${round}`] },
  };
}
type Pack = ReturnType<typeof packOf>;

/** What a restore of the pack writes, by path in the workspace; the shop list aside. */
function packFiles(pack: Pack): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const shop of pack.shops) {
    files.set(`cookies/${shop.name}.json`, bytesOf(shop.cookies));
    if (shop.api_config) files.set(`cookies/${shop.name}_api_config.json`, bytesOf(shop.api_config));
  }
  files.set(GROUPS_FILE, bytesOf(pack.shop_groups));
  files.set(SETTINGS_FILE, bytesOf(pack.settings));
  return files;
}

/** The workspace before any restore: the same shops with local files, two shops of its own, a shop list with a field the backend added. */
function seedWorkspace(workspace: string): void {
  const write = (name: string, value: unknown) => {
    fs.mkdirSync(path.dirname(path.join(workspace, name)), { recursive: true });
    fs.writeFileSync(path.join(workspace, name), bytesOf(value));
  };
  for (let i = 0; i < SHOPS; i += 1) {
    write(`cookies/${shopName(i)}.json`, cookiesOf('本地', i));
    if (i % 2 === 0) write(`cookies/${shopName(i)}_api_config.json`, apiConfigOf('本地', i));
  }
  LOCAL_ONLY.forEach((name, i) => write(`cookies/${name}.json`, cookiesOf(name, i)));
  write(SHOPS_FILE, [{ name: shopName(1), cookie_file: `cookies/${shopName(1)}.json`, remark: '老客户' }]);
  write(GROUPS_FILE, { groups: { 旧组: [shopName(1)] }, shop_to_group: { [shopName(1)]: '旧组' } });
  write(SETTINGS_FILE, { depositLimit: 50 });
}

/** The files a restore may write, with their bytes. */
function workspaceFiles(workspace: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of fs.readdirSync(path.join(workspace, 'cookies'))) {
    if (name.endsWith('.json')) files.set(`cookies/${name}`, fs.readFileSync(path.join(workspace, 'cookies', name)));
  }
  for (const name of [GROUPS_FILE, SETTINGS_FILE, SHOPS_FILE]) {
    const file = path.join(workspace, name);
    if (fs.existsSync(file)) files.set(name, fs.readFileSync(file));
  }
  return files;
}

/** The shop list rebuilt from the cookie files: one record each, the backend's own fields kept. */
function shopListFault(bytes: Buffer, workspace: string): string | null {
  let list: unknown;
  try {
    list = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    return `unparsable JSON: ${String(error)}`;
  }
  if (!Array.isArray(list)) return 'not a list';
  const names = (list as { name?: unknown }[]).map((shop) => String(shop.name)).sort();
  const files = fs
    .readdirSync(path.join(workspace, 'cookies'))
    .filter((name) => name.endsWith('.json') && !name.endsWith('_api_config.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();
  if (JSON.stringify(names) !== JSON.stringify(files)) return `lists ${names.length} shops for ${files.length} cookie files`;
  const kept = (list as { name?: unknown; remark?: unknown }[]).find((shop) => shop.name === shopName(1));
  return kept?.remark === '老客户' ? null : 'lost the field the backend added';
}

type Phase = 'before the snapshot' | 'in the snapshot' | 'in the write-back' | 'after the write-back';

interface Round {
  readonly before: Map<string, Buffer>;
  readonly written: Map<string, Buffer>;
  readonly snapshotsBefore: ReadonlySet<string>;
}

/** Checks every file against the round's old and new content; answers where the kill landed. */
function checkRound(workspace: string, round: Round, tally: Tally): Phase {
  const now = workspaceFiles(workspace);
  let fresh = 0;
  for (const name of round.before.keys()) if (!now.has(name)) tally.broken.push(`${name}: gone`);
  for (const [name, bytes] of now) {
    tally.checked += 1;
    const old = round.before.get(name);
    const isOld = old?.equals(bytes) ?? false;
    const isNew = round.written.get(name)?.equals(bytes) ?? false;
    if (isNew) fresh += 1;
    if (isOld || isNew) continue;
    const fault = name === SHOPS_FILE ? shopListFault(bytes, workspace) : old ? 'neither its old nor its new content' : 'a file the restore never writes';
    if (fault) tally.broken.push(`${name}: ${fault}`);
  }

  // the snapshot this round took holds the files as they were before it
  const backups = path.join(workspace, 'backups');
  const snapshots = fs.readdirSync(backups).filter((name) => !round.snapshotsBefore.has(name));
  for (const folder of snapshots) {
    for (const name of fs.readdirSync(path.join(backups, folder))) {
      // the temporary file of a copy the kill cut short is no file of the snapshot
      if (name.endsWith('.tmp')) continue;
      tally.checked += 1;
      const bytes = fs.readFileSync(path.join(backups, folder, name));
      const source = name === GROUPS_FILE || name === SETTINGS_FILE ? name : `cookies/${name}`;
      if (!round.before.get(source)?.equals(bytes)) tally.broken.push(`backups/${folder}/${name}: not the file it copies`);
    }
  }
  if (snapshots.length === 0) return 'before the snapshot';
  if (fresh === 0) return 'in the snapshot';
  return fresh < round.written.size ? 'in the write-back' : 'after the write-back';
}

let service: ServiceStandin;
beforeAll(async () => {
  service = await startServiceStandin();
});
afterAll(async () => {
  await service.close();
});

async function signIn(run: AppRun): Promise<{ browser: Browser; main: Page }> {
  const { browser, login } = await openLogin(run);
  const main = await signInMain(run, browser, login);
  // the start's look at the cloud has answered: the window stands
  await expect.poll(() => main.textContent('#cloudBackupHint'), { timeout: 20_000 }).toMatch(/^云端备份：\d+ 个店铺/);
  return { browser, main };
}

/** Clicks 从云端恢复 and confirms, as the user does. */
async function startRestore(main: Page): Promise<void> {
  await main.click('#restoreShops');
  await main.click('[data-modal=confirm] .btn-primary');
}

/** Resolves once the restore's snapshot folder is there: the write-back follows at once. */
function snapshotStarted(workspace: string, known: ReadonlySet<string>): Promise<void> {
  return expect
    .poll(() => fs.readdirSync(path.join(workspace, 'backups')).some((name) => !known.has(name)), { interval: 2, timeout: 30_000 })
    .toBe(true)
    .then(() => undefined);
}

describe('a restore from the cloud killed at any moment', () => {
  it('leaves every file it writes as its old or its new content, and the next start signs in and restores to the end', async () => {
    const seed = killSeed('cloud restore kill harness');
    const random = randomFrom(seed);
    const backendRoot = tempDir('kill-cloud-backend');
    fs.copyFileSync(path.join(ROOT, 'test/fixtures/backend-flask/electron_backend.py'), path.join(backendRoot, 'electron_backend.py'));
    const env = {
      VELLORAN_TEST_MODE: '1',
      VELLORAN_TEST_ENCRYPTION: 'available',
      VELLORAN_TEST_ENCRYPTION_KEY: crypto.randomBytes(32).toString('base64'),
      VELLORAN_PYTHON: '/usr/bin/python3',
      VELLORAN_DEV_BACKEND_ROOT: backendRoot,
    };
    const userData = tempDir('kill-cloud');
    fs.writeFileSync(path.join(userData, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false } }, null, 2));
    const workspace = path.join(userData, 'accounts', USER);
    seedWorkspace(workspace);
    const localOnly = new Map(LOCAL_ONLY.map((name) => [`cookies/${name}.json`, fs.readFileSync(path.join(workspace, 'cookies', `${name}.json`))]));

    const tally: Tally = { kills: 0, checked: 0, broken: [] };
    const phases = new Map<Phase, number>();
    const snapshots = () => new Set(fs.existsSync(path.join(workspace, 'backups')) ? fs.readdirSync(path.join(workspace, 'backups')) : []);

    /** One start, sign-in and restore of the round's pack; killed `killAfterMs` into the snapshot and write-back, or run to its end. */
    async function restoreRound(round: number, killAfterMs: number | null): Promise<{ round: Round; snapshotMs: number; tookMs: number; hint: string }> {
      const pack = packOf(round);
      service.sync.setPack(USER, pack);
      const state: Round = { before: workspaceFiles(workspace), written: packFiles(pack), snapshotsBefore: snapshots() };
      const run = await startApp({ env, userData });
      let browser: Browser | null = null;
      try {
        const opened = await signIn(run);
        browser = opened.browser;
        await startRestore(opened.main);
        await snapshotStarted(workspace, state.snapshotsBefore);
        const started = Date.now();
        if (killAfterMs !== null) {
          await new Promise((resolve) => setTimeout(resolve, killAfterMs));
          return { round: state, snapshotMs: 0, tookMs: 0, hint: '' };
        }
        // the pack's first shop is the first file the write-back replaces
        const firstFile = `cookies/${shopName(0)}.json`;
        const written = state.written.get(firstFile)!;
        await expect.poll(() => fs.readFileSync(path.join(workspace, firstFile)).equals(written), { interval: 2, timeout: 30_000 }).toBe(true);
        const snapshotMs = Date.now() - started;
        await expect.poll(() => opened.main.textContent('#cloudBackupHint'), { timeout: 30_000 }).toMatch(/^已恢复/);
        return { round: state, snapshotMs, tookMs: Date.now() - started, hint: (await opened.main.textContent('#cloudBackupHint')) ?? '' };
      } finally {
        if (killAfterMs === null) await run.stop();
        else run.child.kill('SIGKILL');
        await run.exited;
        await browser?.close().catch(() => undefined);
        await killLeftovers(userData);
      }
    }

    // a first restore to its end measures how long the snapshot and write-back take on this machine
    const first = await restoreRound(0, null);
    expect(checkRound(workspace, first.round, tally)).toBe('after the write-back');
    const snapshotMs = Math.max(first.snapshotMs, 20);
    const spanMs = Math.max(first.tookMs, snapshotMs + 200);
    console.log(`a restore of ${SHOPS} shops took ${first.snapshotMs} ms for its snapshot and ${first.tookMs} ms to the hint`);
    // the snapshot is short beside the write-back: a share of the kills aims at it
    const killMoment = () => (random() < 0.4 ? random() * snapshotMs : snapshotMs + random() * (spanMs - snapshotMs));

    for (let kill = 1; kill <= KILLS; kill += 1) {
      const { round } = await restoreRound(kill, Math.floor(killMoment()));
      tally.kills += 1;
      const phase = checkRound(workspace, round, tally);
      phases.set(phase, (phases.get(phase) ?? 0) + 1);
    }

    // after the last kill the application starts, signs in, and a restore runs to its end
    const last = KILLS + 1;
    const final = await restoreRound(last, null);
    expect(checkRound(workspace, final.round, tally)).toBe('after the write-back');
    expect(final.hint).toBe(`已恢复 ${SHOPS} 个店铺 + 1 个分组 + 设置 · ${packOf(last).exported_at.replace('T', ' ').slice(0, 16)}`);
    const now = workspaceFiles(workspace);
    for (const [name, bytes] of packFiles(packOf(last))) expect(now.get(name)?.equals(bytes), name).toBe(true);
    for (const [name, bytes] of localOnly) expect(now.get(name)?.equals(bytes), name).toBe(true);
    expect(shopListFault(now.get(SHOPS_FILE) ?? Buffer.alloc(0), workspace)).toBeNull();

    const backups = path.join(workspace, 'backups');
    const leftovers = [path.join(workspace, 'cookies'), ...fs.readdirSync(backups).map((name) => path.join(backups, name))]
      .flatMap((dir) => fs.readdirSync(dir))
      .filter((name) => name.endsWith('.tmp')).length;
    console.log(`where the kills landed: ${[...phases].map(([phase, n]) => `${phase} ${n}`).join(', ')}; temporary files left by them: ${leftovers}`);
    console.log(`kills made: ${tally.kills}, files checked: ${tally.checked}, files broken: ${tally.broken.length}`);
    expect(tally.broken, `seed ${seed}`).toEqual([]);
    expect(tally.kills).toBe(KILLS);
  }, 150_000);
});

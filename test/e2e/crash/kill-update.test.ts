// SIGKILLs the installed application at seeded random moments while an update downloads, unpacks
// and writes its files, and while the next start puts the staged files in place; then checks that
// every file of the installation reads as its old or its new content, that each start runs one
// whole version, and that the application starts and signs in. It runs from a packaged copy in a
// temp folder, since an update writes into the application's own files.
// Replay a failure with VELLORAN_KILL_SEED=<the printed seed>.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PENDING_DIR_NAME } from '../../../main/updates/manifest-paths.js';
import { isCopyLeftover } from '../../../main/updates/update-files.js';
import { readZipInto } from '../../../main/updates/zip-reader.js';
import { buildZip } from '../../../main/util/zip-writer.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { STANDIN_INCREMENTAL_PATH } from '../../fixtures/service-server/update.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { ROOT, startApp, type AppRun } from '../helpers/app-process.js';
import { jsonObject, killLeftovers, killSeed, openLogin, randomFrom, signIn, type Tally } from './kill-rig.js';

const KILLS = 9;
/** Enough files, and an archive large enough, that writing them takes a while. */
const SOURCE_FILES = 240;
const PADDING_BYTES = 12 * 1024 * 1024;
/** The incremental package trickles in, so kills land inside the download too. */
const PIECES = 24;
const PIECE_GAP_MS = 20;
const STAGE = `${PENDING_DIR_NAME}/stage/`;
const PENDING_RECORD = `${PENDING_DIR_NAME}/pending.json`;
const RECORDS = ['local_manifest.json', 'applied_version.json', PENDING_RECORD];

const exec = promisify(execFile);
const md5 = (data: string | Uint8Array) => crypto.createHash('md5').update(data).digest('hex');
const baseVersion = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const linuxName = `Velloran-${baseVersion}-linux-x64`;

/** Every file below `dir`, relative with "/". */
const filesBelow = (dir: string) =>
  (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();

interface Release {
  readonly version: string;
  readonly files: Record<string, Buffer>;
  readonly md5: Record<string, string>;
}

let service: ServiceStandin;
let exe = '';
let resources = '';
let archiveDir = '';
let release: Release | null = null;
/** Archive digest → the version it runs. */
const archiveVersions = new Map<string, string>();
const published = new Set<string>([baseVersion]);

beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
  const out = tempDir('kill-update-package');
  // the e2e run has just built dist/
  await exec(process.execPath, [path.join(ROOT, 'scripts/package.mjs'), `--out=${out}`, '--no-build', '--platform=linux'], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
  const installDir = path.join(out, linuxName);
  exe = path.join(installDir, 'Velloran');
  resources = path.join(installDir, 'resources');
  archiveDir = tempDir('kill-update-archive');
  readZipInto(path.join(resources, 'app.pkg'), archiveDir);
  archiveVersions.set(md5(fs.readFileSync(path.join(resources, 'app.pkg'))), baseVersion);
  service.setRoute('POST', STANDIN_INCREMENTAL_PATH, (req, res) => trickle(req.json, res));
}, 120_000);
afterAll(() => service?.close());

/** The asked files of the current release as one ZIP, sent a piece at a time. */
async function trickle(body: unknown, res: http.ServerResponse): Promise<void> {
  const asked = (body as { files?: unknown } | undefined)?.files;
  const names = Array.isArray(asked) ? asked.map(String) : [];
  const zip = buildZip(names.filter((rel) => release && rel in release.files).map((rel) => ({ name: rel, data: release!.files[rel], method: 'store' as const })));
  res.writeHead(200, { 'content-type': 'application/zip', 'content-length': zip.length });
  const piece = Math.ceil(zip.length / PIECES);
  for (let at = 0; at < zip.length; at += piece) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, PIECE_GAP_MS));
    if (res.destroyed) return;
    res.write(zip.subarray(at, at + piece));
  }
  res.end();
}

/** The next version: its archive says so in its package.json, and every source file changes. */
function publishNext(): Release {
  const version = `1.1.${published.size}`;
  const files: Record<string, Buffer> = {};
  const entries = filesBelow(archiveDir).map((rel) => {
    const data = fs.readFileSync(path.join(archiveDir, rel));
    return { name: rel, data: rel === 'package.json' ? Buffer.from(JSON.stringify({ ...JSON.parse(data.toString('utf8')), version })) : data };
  });
  entries.push({ name: 'kill-padding.bin', data: crypto.randomBytes(PADDING_BYTES) });
  files['app.pkg'] = buildZip(entries.map((e) => ({ ...e, method: 'store' as const })));
  files['python-source/version_info.json'] = Buffer.from(`${JSON.stringify({ version })}\n`);
  for (let i = 0; i < SOURCE_FILES; i += 1) files[`python-source/mod_${i}.py`] = Buffer.from(`# ${version}\nDATA = '${crypto.randomBytes(16 * 1024).toString('hex')}'\n`);
  const next = { version, files, md5: Object.fromEntries(Object.entries(files).map(([rel, data]) => [rel, md5(data)])) };
  archiveVersions.set(next.md5['app.pkg'], version);
  published.add(version);
  service.update.publish({ version, files });
  release = next;
  return next;
}

interface State {
  /** Every file of the resources folder, by digest. */
  readonly files: Map<string, string>;
  /** What pending.json names, when it is there. */
  readonly staged: readonly string[] | null;
}

function snapshot(): State {
  const files = new Map(filesBelow(resources).map((rel) => [rel, md5(fs.readFileSync(path.join(resources, rel)))]));
  // as the boot apply reads it: a record without its stage holds nothing to place
  if (!files.has(PENDING_RECORD) || !fs.existsSync(path.join(resources, STAGE))) return { files, staged: null };
  const listed = (JSON.parse(fs.readFileSync(path.join(resources, PENDING_RECORD), 'utf8')) as { files?: unknown }).files;
  return { files, staged: Array.isArray(listed) ? listed.map(String) : [] };
}

/** The archive the launcher starts: the staged one while the record names it, else the installed one. */
function archiveToRun(state: State): string {
  const staged = state.files.get(`${STAGE}app.pkg`);
  return staged && state.staged?.includes('app.pkg') ? staged : state.files.get('app.pkg')!;
}

/** Nothing left to download: each file of the release is in place or staged with a record. */
function settled(state: State, latest: Release): boolean {
  return Object.entries(latest.md5).every(([rel, digest]) => state.files.get(rel) === digest || (state.staged !== null && state.files.get(`${STAGE}${rel}`) === digest));
}

function recordFault(bytes: Buffer, rel: string): string | null {
  const fault = jsonObject(bytes);
  if (fault) return fault;
  const record = JSON.parse(bytes.toString('utf8')) as { version?: unknown; files?: unknown };
  if (typeof record.version !== 'string' || !published.has(record.version)) return `version ${String(record.version)} was never offered`;
  if (rel === PENDING_RECORD && !(Array.isArray(record.files) && record.files.every((f) => release !== null && String(f) in release.files))) return 'files that no update holds';
  return null;
}

/** What a kill leaves of a write it cut short: a copy's temporary file, or the atomic JSON write's. */
const writeLeftover = (rel: string) => isCopyLeftover(rel) || /\.\d+\.[0-9a-f]+\.tmp$/.test(rel);

interface Counts extends Tally {
  /** Temporary files beside their destination: never read as the file itself. */
  leftovers: Set<string>;
}

/** Each file reads as what it held before this start, what the boot apply had staged for it, or the offered version. */
function checkInstallation(state: State, counts: Counts): void {
  const before = state.files;
  const now = snapshot().files;
  const stagedBefore = state.staged !== null;
  for (const [rel, digest] of now) {
    counts.checked += 1;
    if (writeLeftover(rel)) {
      counts.leftovers.add(rel);
      continue;
    }
    if (RECORDS.includes(rel)) {
      const fault = recordFault(fs.readFileSync(path.join(resources, rel)), rel);
      if (fault) counts.broken.push(`${rel}: ${fault}`);
      continue;
    }
    const inner = rel.startsWith(STAGE) ? rel.slice(STAGE.length) : rel;
    const allowed = new Set([before.get(rel), release?.md5[inner]]);
    if (!rel.startsWith(STAGE) && stagedBefore) allowed.add(before.get(`${STAGE}${rel}`));
    if (!allowed.has(digest)) counts.broken.push(`${rel}: neither its old nor its new content`);
  }
  for (const rel of before.keys()) {
    if (!now.has(rel) && !rel.startsWith(PENDING_DIR_NAME) && !writeLeftover(rel)) counts.broken.push(`${rel}: gone`);
  }
}

/** The start ran one whole version: the archive it was meant to, placed, with nothing left staged. */
async function checkStart(login: Page, before: State, counts: Counts): Promise<void> {
  const expected = archiveToRun(before);
  const running = await login.textContent('#versionText');
  if (running !== `v${archiveVersions.get(expected)}`) counts.broken.push(`the start runs ${running}, not v${archiveVersions.get(expected)}`);
  if (md5(fs.readFileSync(path.join(resources, 'app.pkg'))) !== expected) counts.broken.push('the boot apply left another archive in place');
  if (snapshot().staged !== null) counts.broken.push('the boot apply left files staged');
}

/** Resolves with the time of the first change in `dir` whose name passes `wanted`; closes with `stop`. */
function firstChange(dir: string, wanted: (name: string) => boolean): { at: Promise<number>; stop: () => void } {
  let resolve: (time: number) => void = () => undefined;
  const at = new Promise<number>((r) => (resolve = r));
  const watcher = fs.watch(dir, (_event, name) => {
    if (name && wanted(name)) resolve(Date.now());
  });
  return { at, stop: () => watcher.close() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the installed application killed while it updates itself', () => {
  it('leaves every file of the installation old or new, runs one whole version at each start, and finishes the update when left alone', async () => {
    const seed = killSeed('update kill harness');
    const random = randomFrom(seed);
    const userData = tempDir('kill-update-data');
    fs.writeFileSync(path.join(userData, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: true, checkOnStartup: true } }, null, 2));
    const updateLog = path.join(userData, 'logs', 'hot-update.log');
    const logText = () => (fs.existsSync(updateLog) ? fs.readFileSync(updateLog, 'utf8') : '');
    const counts: Counts = { kills: 0, checked: 0, broken: [], leftovers: new Set() };
    const baseEnv = { PATH: '/usr/bin:/bin', HOME: userData, LANG: process.env.LANG ?? 'C.UTF-8' };
    const start = () => startApp({ command: [exe], baseEnv, userData, cwd: userData });

    /** One start left alone: sign in, let the quiet run end, quit. Answers how long its steps took. */
    const startAlone = async (): Promise<{ boot: number; download: number; apply: number }> => {
      const before = snapshot();
      const logAt = logText().length;
      const sources = firstChange(path.join(resources, 'python-source'), (name) => name.includes('.py'));
      const incremental = service.waitForRequest(STANDIN_INCREMENTAL_PATH).then(() => Date.now());
      const began = Date.now();
      const run = await start();
      try {
        const { browser, login } = await openLogin(run);
        const boot = Date.now() - began;
        await checkStart(login, before, counts);
        await signIn(run, browser, login);
        await expect.poll(() => logText().slice(logAt), { timeout: 60_000, interval: 20 }).toContain('result: ok=true');
        const done = Date.now();
        const asked = await Promise.race([incremental, sleep(0).then(() => done)]);
        const written = await Promise.race([sources.at, sleep(0).then(() => done)]);
        await browser.close().catch(() => undefined);
        return { boot, download: written - asked, apply: done - written };
      } finally {
        sources.stop();
        await run.stop();
        await killLeftovers(userData);
      }
    };

    // a first update left alone tells how long each step takes here
    publishNext();
    const first = await startAlone();
    const spans = { ...first, boot: Math.max(first.boot, (await startAlone()).boot) };
    expect(settled(snapshot(), release!) && !fs.existsSync(path.join(resources, PENDING_DIR_NAME))).toBe(true);
    console.log(`steps left alone: start to sign-in window ${spans.boot} ms, download and unpack ${spans.download} ms, writing ${spans.apply} ms`);

    const moments = new Map<string, number>();
    const left = { partWritten: 0, staged: 0 };
    let lastAtBoot = false;
    while (counts.kills < KILLS) {
      const before = snapshot();
      // a kill at boot is followed by a start that must sign in, whose boot apply then runs to its end
      const atBoot: boolean = before.staged !== null && !lastAtBoot;
      if (!atBoot && settled(before, release!)) publishNext();
      const pick = random();
      const moment = atBoot ? (pick < 0.6 ? 'boot apply' : 'boot') : pick < 0.3 ? 'download' : pick < 0.6 ? 'writing' : 'records';
      moments.set(moment, (moments.get(moment) ?? 0) + 1);
      const archive = firstChange(resources, (name) => name.startsWith('app.pkg'));
      const watchers = [archive];
      const began = Date.now();
      const run = await start();
      let browser: Browser | null = null;
      try {
        if (moment === 'boot apply') {
          // the placing of the staged archive, its records and the removal of the pending folder
          await Promise.race([archive.at, sleep(20_000)]);
          await sleep(random() * 30);
        } else if (moment === 'boot') {
          await sleep(began + random() * spans.boot - Date.now());
        } else {
          const opened = await openLogin(run);
          browser = opened.browser;
          await checkStart(opened.login, before, counts);
          // watched from here on, past the boot apply's own writes
          const incremental = service.waitForRequest(STANDIN_INCREMENTAL_PATH);
          const sources = firstChange(path.join(resources, 'python-source'), (name) => name.includes('.py'));
          const records = firstChange(resources, (name) => name.startsWith('applied_version.json.'));
          watchers.push(sources, records);
          await signIn(run, browser, opened.login);
          if (moment === 'download') {
            await Promise.race([incremental, sleep(20_000)]);
            await sleep(random() * (spans.download + spans.apply));
          } else if (moment === 'writing') {
            await Promise.race([sources.at, sleep(20_000)]);
            await sleep(random() * spans.apply);
          } else {
            // between the pending record, the applied version and the answer
            await Promise.race([records.at, sleep(20_000)]);
            await sleep(random() * 15);
          }
        }
      } finally {
        run.child.kill('SIGKILL');
        await run.exited;
        for (const watcher of watchers) watcher.stop();
        await browser?.close().catch(() => undefined);
        await killLeftovers(userData);
      }
      counts.kills += 1;
      lastAtBoot = atBoot;
      checkInstallation(before, counts);
      const after = snapshot();
      const placed = Object.entries(release!.md5).filter(([rel, digest]) => after.files.get(rel) === digest).length;
      if (placed > 0 && placed < Object.keys(release!.md5).length - 1) left.partWritten += 1;
      if (after.staged !== null) left.staged += 1;
    }
    console.log(
      `kill moments: ${[...moments].map(([moment, n]) => `${moment} ${n}`).join(', ')}; kills that left the update part-written: ${left.partWritten}, staged and waiting: ${left.staged}`,
    );

    // left alone, the next starts finish the update: the run completes, the start after places what it staged
    await startAlone();
    await startAlone();
    const after = snapshot().files;
    for (const [rel, digest] of Object.entries(release!.md5)) expect(after.get(rel), rel).toBe(digest);
    expect(fs.existsSync(path.join(resources, PENDING_DIR_NAME))).toBe(false);
    for (const record of ['local_manifest.json', 'applied_version.json']) {
      expect((JSON.parse(fs.readFileSync(path.join(resources, record), 'utf8')) as { version: string }).version, record).toBe(release!.version);
    }
    // every copy cut short was cleared by the copy of the same file that followed it
    expect([...after.keys()].filter(isCopyLeftover)).toEqual([]);

    const copies = [...counts.leftovers].filter(isCopyLeftover).length;
    console.log(`writes cut short along the way: ${copies} copies, ${counts.leftovers.size - copies} JSON records`);
    console.log(`kills made: ${counts.kills}, files checked: ${counts.checked}, files broken: ${counts.broken.length}`);
    expect(counts.broken, `seed ${seed}`).toEqual([]);
    expect(counts.kills).toBe(KILLS);
  }, 200_000);
});

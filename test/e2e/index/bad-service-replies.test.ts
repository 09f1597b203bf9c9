// Every kind of broken answer of the service server to the main window's own questions: the cloud
// backup's look-up at start, backup and restore, the update check, the update run's manifest and
// packages, and the settings page's test request. The window says what went wrong in its own words, the shop
// files and the installed version stay as they were, and no uncaught error reaches the console.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import { SERVICE_HEALTH_PATH, SERVICE_SYNC_DOWNLOAD_PATH, SERVICE_SYNC_UPLOAD_PATH, SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_FULL_PATH } from '../../../main/service/contract.js';
import { buildZip } from '../../../main/util/zip-writer.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { STANDIN_MANIFEST_PATH } from '../../fixtures/service-server/update.js';
import { badReplies, BROKEN_TEXT, HUGE_TEXT, LIMIT_MS } from './bad-reply-cases.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { pageTools, writeShop } from './shop-tools.js';

// the cloud reader names the status of an empty error answer, as it is specified to
const LEAKED = /undefined|\[object |NaN|SyntaxError|Unexpected token|JSON\.parse/;

/**
 * One window serves the whole file, so the hint, the status line and the routes set by one case
 * are still there when the next begins. That is why a case sets its own route and empties
 * `consoleErrors` before it acts.
 */
let run: MainWindowRun;
let tools: ReturnType<typeof pageTools>;
/**
 * Filled by the listener that `beforeAll` registers. The cases empty it with `length = 0` rather
 * than with a new array, because the listener keeps pushing into this one.
 */
const consoleErrors: ConsoleMessage[] = [];

/** Every file of the workspace a restore may replace, with its content. */
function shopFiles(): Record<string, string> {
  // Keys are paths relative to the workspace, so two calls can be compared with `toEqual`: a file
  // that was added, removed or rewritten shows as a difference. The `cookies` folder must hold
  // plain files, as a subfolder would make `readFileSync` throw.
  const files: Record<string, string> = {};
  const cookies = path.join(run.workspaceDir, 'cookies');
  for (const name of fs.readdirSync(cookies).sort()) files[`cookies/${name}`] = fs.readFileSync(path.join(cookies, name), 'utf8');
  files['shop_groups.json'] = fs.readFileSync(path.join(run.workspaceDir, 'shop_groups.json'), 'utf8');
  return files;
}

/**
 * `style` joins whichever of the two classes are set: '' for neither, 'ok error' for both. A
 * comparison with 'error' therefore also proves that 'ok' is gone.
 */
const hint = () =>
  run.page.eval<{ text: string; style: string }>(`(() => {
    const el = document.getElementById('cloudBackupHint');
    return { text: el.textContent, style: ['ok', 'error'].filter((c) => el.classList.contains(c)).join(' ') };
  })()`);
/**
 * Reads text, tone and button in one evaluation, so the three belong to the same moment. `start`
 * is true when the start button can be clicked.
 */
const updateLine = () =>
  run.page.eval<{ text: string; tone: string; start: boolean }>(
    "({ text: document.getElementById('topUpdateText').textContent, tone: document.getElementById('topUpdateText').dataset.tone, start: !document.getElementById('topStartUpdate').disabled })",
  );

beforeAll(async () => {
  // The same limit goes to the window's service requests and to its `server` settings. With 1500
  // ms here, the late case answers after 1500 + 500 = 2000 ms, which is past the limit yet far
  // inside the 15-second waits below.
  run = await openMainWindow({
    serviceTimeoutMs: LIMIT_MS,
    config: { updates: { enabled: true, checkOnStartup: false }, server: { timeoutMs: LIMIT_MS } },
    // Gives the restore and backup cases something to lose: two shops, an API configuration for
    // one of them, and a group file. `shopFiles` reads exactly these places.
    seedWorkspace: (workspace) => {
      writeShop(workspace, '店铺A');
      writeShop(workspace, '店铺B');
      fs.writeFileSync(path.join(workspace, 'cookies', '店铺A_api_config.json'), JSON.stringify({ appid: 'wx1', appsecret: 'secret' }));
      fs.writeFileSync(path.join(workspace, 'shop_groups.json'), JSON.stringify({ groups: { 特价: ['店铺A'] }, shop_to_group: { 店铺A: '特价' } }));
    },
  });
  tools = pageTools(run);
  // Level 3 and above are the console's errors; warnings and plain output are left out. The
  // listener starts after the window has opened, so what the opening itself printed is not
  // collected.
  run.window.contents.onConsoleMessage((m) => {
    if (m.level >= 3) consoleErrors.push(m);
  });
  // The look-up at start has to be over before the first case, or its late result could overwrite
  // the hint that the case is about to read.
  await run.page.waitFor("document.getElementById('cloudBackupHint').textContent !== '云端备份：未读取'", 15_000);
});

afterAll(async () => {
  // `run` is still undefined when opening the window failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await run?.close();
});

describe('the cloud backup', () => {
  // The table is built while the tests are being collected, before `beforeAll` has run, so its
  // arguments can use constants such as `LIMIT_MS` but not `run` or `tools`.
  test.each(
    badReplies(
      { success: true, data: { shops: 'two', shop_groups: [], settings: 5, exported_at: 7, username: {} }, updated_at: [] },
      { success: true },
      { success: true, data: { version: 2, shops: [], padding: HUGE_TEXT } },
      { lateAfterMs: LIMIT_MS },
    ),
  )('$name at start: the hint says what it found, no uncaught error', async ({ outcome, handler }) => {
    consoleErrors.length = 0;
    // The route must be in place before the reload, because the page asks for the stored backup
    // while it starts up.
    run.service.setRoute('POST', SERVICE_SYNC_DOWNLOAD_PATH, handler);
    await run.page.reload();
    await run.page.waitFor("document.getElementById('cloudBackupHint').textContent !== '云端备份：未读取'", 15_000);
    const shown = await hint();
    expect(shown.text).not.toMatch(LEAKED);
    // A failed read needs at least four characters of explanation after the colon. A readable
    // reply only needs the prefix, since what the hint says then depends on the body's shape.
    expect(shown.text).toMatch(outcome === 'failed' ? /^云端备份：.{4,}/ : /^云端备份：/);
    if (outcome === 'failed') expect(shown.style).toBe('error');
    expect(consoleErrors).toEqual([]);
  });

  // `outcome` is left out on purpose: shapes that count as drawn elsewhere must fail here too. The
  // wrong-type body has `success: 'yes'`, which is truthy but not `true`, so a check by truthiness
  // would take it for a stored backup. The huge body is an ordinary refusal with three million
  // extra characters beside its message.
  test.each(badReplies({ success: 'yes', message: 5 }, {}, { success: false, message: '空间已满', detail: HUGE_TEXT }, { lateAfterMs: LIMIT_MS }))(
    '$name to a backup: the hint says it failed, the shop files kept, no uncaught error',
    async ({ handler }) => {
      consoleErrors.length = 0;
      const files = shopFiles();
      run.service.setRoute('POST', SERVICE_SYNC_UPLOAD_PATH, handler);
      await run.page.click('#backupShops');
      // The button stays disabled while a backup runs, so its release marks the end, also for the
      // answer that comes after the limit.
      await run.page.waitFor("!document.getElementById('backupShops').disabled", 15_000);
      const shown = await hint();
      expect(shown.text).not.toMatch(LEAKED);
      // every broken answer is a refused upload: only `success` true is a stored backup
      expect(shown).toMatchObject({ style: 'error', text: expect.stringMatching(/^备份失败：.{2,}/) });
      expect(shopFiles()).toEqual(files);
      expect(consoleErrors).toEqual([]);
    },
  );

  // Three packs that look successful but hold no shop to write: entries that are an object with a
  // nameless `{}` for its name and the number 7; a `shop_count` of 2 without any `shops`; and an
  // empty list beside a huge padding.
  test.each(
    badReplies(
      { success: true, data: { shops: [{ name: {}, cookies: 'x', api_config: 5 }, 7], shop_groups: ['特价'], settings: 'x' } },
      { success: true, data: { version: 2, shop_count: 2 } },
      { success: true, data: { version: 2, shops: [], padding: HUGE_TEXT } },
      { lateAfterMs: LIMIT_MS },
    ),
  )('$name to a restore: the hint says it failed, the shop files kept, no uncaught error', async ({ handler }) => {
    consoleErrors.length = 0;
    const files = shopFiles();
    // This is the same route the look-up at start uses. As the page is not reloaded here, the
    // restore is what meets the new handler.
    run.service.setRoute('POST', SERVICE_SYNC_DOWNLOAD_PATH, handler);
    await run.page.click('#restoreShops');
    // A restore asks first, and the download begins after the confirm button is clicked.
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    await run.page.click('[data-modal=confirm] .btn-primary');
    // Waits for both signs of the end, the released button and a hint past its progress text, so
    // that the hint read next is the result.
    await run.page.waitFor("!document.getElementById('restoreShops').disabled && document.getElementById('cloudBackupHint').textContent !== '正在从云端恢复…'", 15_000);
    const shown = await hint();
    expect(shown.text).not.toMatch(LEAKED);
    // nothing in these answers is writable, so none of them is a restore
    expect(shown).toMatchObject({ style: 'error', text: expect.stringMatching(/^恢复失败：.{2,}/) });
    expect(shopFiles()).toEqual(files);
    expect(consoleErrors).toEqual([]);
  });

  // Works on the page as the last restore case left it, so it has to stay behind those cases in
  // this block.
  test('the window after a failed restore renders', async () => {
    const file = await run.screenshot('cloud-restore-bad-reply.png');
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });
});

describe('the update check of the top bar', () => {
  // The first body is a real find with spoiled details: version 9.9.9 is usable, while the log,
  // channel, message and beta flag have the wrong types. The second lacks `has_update`, and the
  // huge one says there is no update.
  test.each(
    badReplies(
      { success: true, has_update: true, latest_version: '9.9.9', update_log: { text: '修复' }, channel: 5, message: [], beta_pending: 'yes' },
      { success: true },
      { success: true, has_update: false, notes: HUGE_TEXT },
      { lateAfterMs: LIMIT_MS },
    ),
  )('$name: the status line says what it found, the version kept, no uncaught error', async ({ outcome, handler }) => {
    consoleErrors.length = 0;
    // Read before the click and compared at the end: a check may report a version, but it must not
    // change the installed one.
    const version = run.hotUpdate.currentVersion();
    run.service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, handler);
    await run.page.click('#topCheckUpdate');
    await run.page.waitFor("!document.getElementById('topCheckUpdate').disabled && document.getElementById('topUpdateText').textContent !== '正在检查更新…'", 15_000);
    const shown = await updateLine();
    // Stricter than `LEAKED`: a line that ends in a bare status, such as '检查失败：HTTP 502', matches
    // `BROKEN_TEXT` and fails the case.
    expect(shown.text).not.toMatch(BROKEN_TEXT);
    // `start: false` matters because an earlier case may have found an update and enabled the
    // button; a failed check has to take that offer back.
    if (outcome === 'failed') expect(shown).toMatchObject({ tone: 'error', start: false, text: expect.stringMatching(/^检查失败：.{4,}/) });
    // a body that is no JSON object is a failed check too
    else expect(shown.text).toMatch(/^(检查失败：.{4,}|发现新版本 v9\.9\.9|已是最新版本 v)/);
    expect(run.hotUpdate.currentVersion()).toBe(version);
    expect(consoleErrors).toEqual([]);
  });
});

describe("the update run's manifest", () => {
  // One good check answer serves the whole block. It names a manifest and enables the start
  // button, and the cases then click that button without checking again.
  beforeAll(async () => {
    run.service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, () => ({
      json: { success: true, has_update: true, latest_version: '9.9.9', update_log: '修复若干问题', manifest_url: STANDIN_MANIFEST_PATH },
    }));
    await run.page.click('#topCheckUpdate');
    await run.page.waitFor("!document.getElementById('topStartUpdate').disabled", 15_000);
  });

  // Whatever the shape, failed or drawn, the expected text is the same, so `outcome` is not used.
  // The caller's bodies give a list where the manifest should be an object, no manifest at all,
  // and an empty manifest with huge padding.
  test.each(
    badReplies(
      { success: true, version: 9, manifest: ['python-source/a.py', { md5: 5, size: 'x' }] },
      { success: true, version: '9.9.9' },
      { success: true, version: '9.9.9', manifest: {}, padding: HUGE_TEXT },
      { lateAfterMs: LIMIT_MS },
    ),
  )('$name: the run says nothing is published for it, the version kept, no uncaught error', async ({ handler }) => {
    consoleErrors.length = 0;
    const version = run.hotUpdate.currentVersion();
    run.service.setRoute('GET', STANDIN_MANIFEST_PATH, handler);
    await run.page.click('#topStartUpdate');
    // The progress text is excluded so that the line read next is the run's result rather than a
    // passing state.
    await run.page.waitFor("!document.getElementById('topCheckUpdate').disabled && document.getElementById('topUpdateText').textContent !== '正在准备更新…'", 15_000);
    const shown = await updateLine();
    // no usable file list: the run reports the channel as unpublished, in its own words
    expect(shown).toMatchObject({ text: '当前通道尚未发布独立更新', tone: 'ok' });
    expect(run.hotUpdate.currentVersion()).toBe(version);
    expect(consoleErrors).toEqual([]);
  });
});

describe("the settings page's test request", () => {
  test.each(badReplies({ success: 'yes', status: 5 }, { success: true }, { success: true, status: HUGE_TEXT }, { lateAfterMs: LIMIT_MS }))(
    '$name: the result box tells the answer or the failure, no uncaught error',
    async ({ outcome, handler }) => {
      consoleErrors.length = 0;
      run.service.setRoute('GET', SERVICE_HEALTH_PATH, handler);
      // The marker makes the wait below reliable: two cases can produce the same text, and without
      // it an unchanged box would look like a missing answer.
      await run.page.eval("document.getElementById('serverResult').textContent = '__before'; true");
      await run.page.click('#testServer');
      await run.page.waitFor("document.getElementById('serverResult').textContent !== '__before'", 15_000);
      // The box holds JSON text, so parsing it is itself a check: anything else in the box makes
      // `JSON.parse` throw and the case fail.
      const shown = JSON.parse(await tools.text('#serverResult')) as { ok: boolean; message?: string };
      // the box shows the forwarded reply as it came, and a body that is no JSON with the reader's words
      expect(JSON.stringify(shown)).not.toMatch(/undefined|\[object |NaN/);
      if (outcome === 'failed') expect(shown.ok).toBe(false);
      // When there is a message it must open with at least two Chinese characters, so a raw parser
      // error or a bare 'HTTP 502' does not pass.
      if ('message' in shown) expect(shown.message).toMatch(/^[\u4e00-\u9fff]{2,}/);
      expect(consoleErrors).toEqual([]);
    },
  );
});

// A run downloads only in an installed copy: for these cases the window's application object
// says it is one, over a temporary installation folder, so nothing of the checkout is touched.
describe("the update run's packages in an installed copy", () => {
  const MANIFEST = '/api/update/manifest-installed';
  const INCREMENTAL = '/api/update/incremental-installed';
  const NEW_FILE = 'print(150)';
  let install = '';
  // Does nothing until `beforeAll` has swapped the application object, so `afterAll` can call it
  // even if the set-up failed earlier.
  let undo = (): void => undefined;
  // `records` lists the top level of the installation folder, so a backup or staging folder left
  // behind by a failed run shows up as well as a changed file or version.
  const installed = () => ({
    version: run.hotUpdate.currentVersion(),
    file: fs.readFileSync(path.join(install, 'python-source', 'a.py'), 'utf8'),
    records: fs.readdirSync(install).sort(),
  });

  beforeAll(async () => {
    install = tempDir('installed-copy');
    fs.mkdirSync(path.join(install, 'python-source'));
    fs.writeFileSync(path.join(install, 'python-source', 'version_info.json'), JSON.stringify({ version: '1.2.149' }));
    fs.writeFileSync(path.join(install, 'python-source', 'a.py'), 'print(149)');
    const { app } = run.platform;
    const real = { isPackaged: app.isPackaged, paths: app.paths, relaunch: app.relaunch, quit: app.quit, exit: app.exit };
    const restarts: string[] = [];
    // Changes the existing object in place, so code that already holds a reference to it sees the
    // installed copy too.
    Object.assign(app, {
      isPackaged: true,
      // Only `resources` points to the temporary folder; the other paths stay real.
      paths: () => ({ ...real.paths(), resources: install }),
      // a run that applied files must not end the test's browser
      relaunch: () => restarts.push('relaunch'),
      // `void` drops the new length that `push` returns, so the promise resolves to undefined.
      quit: async () => void restarts.push('quit'),
      exit: () => restarts.push('exit'),
    });
    undo = () => {
      Object.assign(app, real);
      expect(restarts).toEqual([]);
    };
    const md5 = crypto.createHash('md5').update(NEW_FILE).digest('hex');
    // The md5 belongs to 'print(150)' while the folder holds 'print(149)', so there is exactly one
    // file to fetch. `length` counts characters, which equals the 10 bytes here because the text
    // is ASCII.
    run.service.setRoute('GET', MANIFEST, () => ({ json: { success: true, manifest: { 'python-source/a.py': { md5, size: NEW_FILE.length } } } }));
    run.service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, () => ({
      json: { success: true, has_update: true, latest_version: '1.2.150', manifest_url: MANIFEST, incremental_url: `${run.service.url}${INCREMENTAL}` },
    }));
    await run.page.click('#topCheckUpdate');
    await run.page.waitFor("!document.getElementById('topStartUpdate').disabled", 15_000);
  });
  // Runs before the file's own `afterAll`, so closing the window meets the real application object
  // again.
  afterAll(() => undo());

  // No `lateAfterMs`, so there are ten shapes, and twenty cases once both packages have been
  // tried.
  const cases = badReplies({ files: 5 }, {}, { data: HUGE_TEXT });
  test.each([
    ...cases.map((c) => ({ ...c, which: 'incremental', full: false })),
    // an incremental package without the file sends the run to the full package
    ...cases.map((c) => ({ ...c, which: 'full', full: true })),
  ])('$name for the $which package: the run says it failed, the installed files and version kept, no uncaught error', async ({ handler, full }) => {
    consoleErrors.length = 0;
    const before = installed();
    // Marks where the request list stands now; the slice taken from it below holds this case's
    // requests alone.
    const asked = run.service.requests.length;
    // For the full package the incremental one is a well-formed zip with nothing in it, which
    // sends the run on. Otherwise the broken answer is the incremental package itself.
    run.service.setRoute('POST', INCREMENTAL, full ? () => ({ text: buildZip([]), contentType: 'application/zip' }) : handler);
    run.service.setRoute('GET', SERVICE_UPDATE_FULL_PATH, full ? handler : () => ({ status: 500, text: 'not asked' }));
    await run.page.click('#topStartUpdate');
    await run.page.waitFor("!document.getElementById('topCheckUpdate').disabled && document.getElementById('topUpdateText').dataset.tone === 'error'", 20_000);
    const shown = await updateLine();
    expect(shown.text).not.toMatch(LEAKED);
    expect(shown.text).toMatch(/.{4,}/);
    // Checks both directions: a broken incremental answer must end the run without asking for the
    // full package, and an empty but readable one must lead to it.
    expect(run.service.requests.slice(asked).some((r) => r.path === SERVICE_UPDATE_FULL_PATH)).toBe(full);
    expect(installed()).toEqual(before);
    // `before` is taken anew in every case, so comparing with it alone would miss a change made by
    // an earlier case. The fixed values catch that.
    expect(before).toMatchObject({ version: '1.2.149', file: 'print(149)' });
    expect(consoleErrors).toEqual([]);
  });
});

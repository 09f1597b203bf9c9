// The shop panel's cloud backup in the real main window: the main process packs the workspace
// and talks to the service-server stand-in itself; the backend stand-in serves the groups and
// the UI settings from the workspace files, so a restore shows in its next reads.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SERVICE_SYNC_DOWNLOAD_PATH, SERVICE_SYNC_UPLOAD_PATH } from '../../../main/service/contract.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * The `id` makes it possible to notice if the page ever parsed this body as HTML: an element
 * called `injected` would then exist in the document.
 */
const HTML_502 = '<html><body><b id="injected">502 Bad Gateway</b></body></html>';
/**
 * The value 'cloud' tells a restored cookie file from the seeded one, whose value is 'v'.
 */
const NEW_COOKIES = [{ name: 'sessionid', value: 'cloud', domain: '.weixin.qq.com', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'unspecified' }];

let run: MainWindowRun | undefined;
// Each test opens a window of its own. Clearing `run` keeps a test whose opening fails from
// closing the previous window a second time.
afterEach(async () => {
  await run?.close();
  run = undefined;
});

/**
 * `name` may contain folders, which are created on the way. The content is written as JSON
 * whatever its type, so the string 'x' ends up in the file with its quotes.
 */
function write(workspace: string, name: string, content: unknown): void {
  const file = path.join(workspace, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(content, null, 2));
}

/**
 * The record type is a cast without a check. Cookie files are lists, which is why callers cast
 * those again.
 */
const readJson = (file: string): Record<string, unknown> => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

/**
 * `children` counts the elements inside the hint; 0 shows that a reply body was put there as text.
 */
function hint(r: MainWindowRun) {
  return r.page.eval<{ text: string; style: string; children: number }>(`(() => {
    const el = document.getElementById('cloudBackupHint');
    return { text: el.textContent, style: ['ok', 'error'].filter((c) => el.classList.contains(c)).join(' '), children: el.children.length };
  })()`);
}

const waitForHint = (r: MainWindowRun, text: string) => r.page.waitFor(`document.getElementById('cloudBackupHint').textContent === ${js(text)}`, 15_000);
/**
 * Requests in the order they arrived, so index 1 is the second one to that path.
 */
const syncPosts = (r: MainWindowRun, p: string) => r.service.requests.filter((q) => q.path === p);

/** `meanwhile` runs in the page in the same turn as the confirm click. */
async function confirmRestore(r: MainWindowRun, meanwhile = ''): Promise<{ title: string; message: string; confirm: string }> {
  await r.page.click('#restoreShops');
  await r.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
  // The texts are read before the click, because the answer closes the dialog.
  const dialog = await r.page.eval<{ title: string; message: string; confirm: string }>(`(() => {
    const mask = document.querySelector('[data-modal=confirm]');
    return { title: mask.querySelector('.modal-title').textContent, message: mask.querySelector('.modal-message').textContent, confirm: mask.querySelector('.btn-primary').textContent };
  })()`);
  // The edit and the click share one evaluation, so no timer can fire between them and the edit's
  // debounce is still waiting when the restore begins. An empty `meanwhile` leaves a harmless lone
  // semicolon.
  await r.page.eval(`(() => { ${meanwhile}; document.querySelector('[data-modal=confirm] .btn-primary').click(); })()`);
  return dialog;
}

describe('backup to the cloud', () => {
  test('shows a 502 page after 备份失败 as text, then backs two shops, a priced group and the settings up', async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        writeShop(workspace, '店铺A');
        writeShop(workspace, '店铺B');
        write(workspace, 'cookies/店铺A_api_config.json', { appid: 'wx1', appsecret: 'secret' });
        write(workspace, 'shop_groups.json', { groups: { 特价: ['店铺A'] }, shop_to_group: { 店铺A: '特价' }, group_price_multipliers: { 特价: 1.2 } });
        write(workspace, 'ui_config.json', { mode: 'protocol', depositLimit: 500 });
      },
    });
    const r = run;
    const tools = pageTools(r);
    await waitForHint(r, '云端备份：暂无（点「备份到云端」创建）');

    // The upload's reply hangs on this promise until `answer()` is called, which holds the window
    // in its busy state long enough to check the button and the progress text.
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    r.service.sync.setUploadReply(async () => {
      await answered;
      return { status: 502, text: HTML_502, contentType: 'text/html' };
    });
    await r.page.click('#backupShops');
    await r.page.waitFor("document.getElementById('backupShops').textContent === '备份中…'");
    expect(await r.page.eval("document.getElementById('backupShops').disabled")).toBe(true);
    expect((await hint(r)).text).toBe('正在备份到云端…');
    answer();
    // The whole body of the 502 reply follows the prefix, markup included.
    await waitForHint(r, `备份失败：${HTML_502}`);
    expect(await hint(r)).toEqual({ text: `备份失败：${HTML_502}`, style: 'error', children: 0 });
    expect(await r.page.eval("!!document.getElementById('injected')")).toBe(false);
    await tools.waitForLog(`云端备份失败 ${HTML_502}`);
    expect(await r.page.eval("[document.getElementById('backupShops').textContent, document.getElementById('backupShops').disabled]")).toEqual(['备份到云端', false]);

    r.service.sync.setUploadReply(null);
    await r.page.click('#backupShops');
    // The counts follow from the seed: two shops, one of them with an API configuration, and one
    // group that also has a price multiplier.
    await tools.waitForLog('店铺已备份到云端 已备份 2 个店铺（含 1 个秘钥） + 1 个分组（1 个已配加价）、设置到云端');
    // Index 0 is the upload that was refused with 502, index 1 the successful one.
    const upload = syncPosts(r, SERVICE_SYNC_UPLOAD_PATH)[1];
    // The session token travels in the body rather than in a header. The check against '' below
    // keeps two empty tokens from passing as equal.
    expect(upload.headers.authorization).toBeUndefined();
    const body = upload.json as { token: string; data_type: string; data: { exported_at: string; shops: { name: string }[] } };
    expect(body.token).toBe(r.auth.loadSession().token);
    expect(body.token).not.toBe('');
    expect(body.data_type).toBe('shop_credentials');
    expect(body.data.shops.map((s) => s.name)).toEqual(['店铺A', '店铺B']);
    // Cuts the time down to the minute as the hint shows it: '2026-01-31T23:59:30.000Z' becomes
    // '2026-01-31 23:59'.
    const time = body.data.exported_at.replace('T', ' ').slice(0, 16);
    expect(await hint(r)).toEqual({ text: `云端备份：2 个店铺 + 1 个分组 + 设置 · ${time}`, style: 'ok', children: 0 });

    const look = await r.page.eval<{ width: number; height: number }>('({ width: window.innerWidth, height: window.innerHeight })');
    expect(pngSize(await r.screenshot('cloud-backup.png'))).toEqual(look);
  });

  test('without cookie files, and with a stored pack that has no shops, refuses both ways', async () => {
    run = await openMainWindow({
      // The stored pack has a group and settings but an empty shop list, and it still has to count
      // as no backup, both in the hint at start and for a restore.
      seed: (_backend, service) => service.sync.setPack('seller01', { version: 2, shops: [], shop_groups: { groups: { 特价: [] } }, settings: { mode: 'protocol' } }),
    });
    const r = run;
    await waitForHint(r, '云端备份：暂无（点「备份到云端」创建）');

    await r.page.click('#backupShops');
    await waitForHint(r, '备份失败：本地还没有店铺登录凭证，先登录一个店铺再备份');
    expect((await hint(r)).style).toBe('error');
    // The refusal comes before any request: without a local shop nothing is uploaded that could
    // replace the stored pack.
    expect(syncPosts(r, SERVICE_SYNC_UPLOAD_PATH)).toEqual([]);

    await confirmRestore(r);
    await waitForHint(r, '恢复失败：云端还没有店铺备份');
    await pageTools(r).waitForLog('云端恢复失败 云端还没有店铺备份');
    // A refused restore leaves no snapshot. The folder itself must exist, or `readdirSync` would
    // throw.
    expect(fs.readdirSync(path.join(r.workspaceDir, 'backups'))).toEqual([]);
  });
});

// The hint shows the pack's UTC time as it stands, whatever zone the window runs in. Each run
// starts the restore while one save is still waiting: the snapshot shows it went out first.
const UNTICK = (box: string) => `document.querySelector(${js(box)}).click()`;
/**
 * Setting `value` from a script fires no event, so the input event is dispatched by hand to start
 * the form's debounce. The shop selector that the caller passes is ignored here.
 */
const EDIT_FORM = () => `const field = document.getElementById('multiplyValue');
  field.value = '2.5';
  field.dispatchEvent(new Event('input', { bubbles: true }))`;
// The second column is only for the title. The last one is what `uploadOptions` must hold in the
// snapshot once the waiting edit has been saved.
describe.each([
  ['UTC', 'a shop tick in its 400 ms', UNTICK, { selectedShopNames: [] }],
  ['Asia/Shanghai', 'an upload-form edit in its 300 ms', EDIT_FORM, { priceMultiply: 2.5 }],
])('restore from the cloud, in %s, with %s debounce', (zone, _pending, pendingEdit, flushed) => {
  test('snapshots the old files, keeps the settings it brought back, and says what it could not write', async () => {
    // The window takes its time zone from the environment when it opens. The old value is put back
    // as soon as the opening is over, even if it failed, so other tests are not moved to another
    // zone.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      run = await openMainWindow({
        seedWorkspace: (workspace) => {
          writeShop(workspace, '店铺A');
          write(workspace, 'shop_groups.json', { groups: { 旧组: ['店铺A'] }, shop_to_group: { 店铺A: '旧组' } });
          write(workspace, 'ui_config.json', { depositLimit: 300 });
          // a folder where the pack's second shop would go: its write fails
          write(workspace, 'cookies/坏店.json/keep.txt', 'x');
        },
        // The second shop cannot be written, the group 新品 is empty but still counts, and
        // `cloudOnly` is an extra key that has to survive later saves.
        seed: (_backend, service) =>
          service.sync.setPack('seller01', {
            version: 2,
            exported_at: '2026-01-31T23:59:30.000Z',
            username: 'seller01',
            shop_count: 2,
            shops: [
              { name: '店铺A', cookies: NEW_COOKIES, api_config: null, has_api_config: false },
              { name: '坏店', cookies: NEW_COOKIES, api_config: null, has_api_config: false },
            ],
            shop_groups: { groups: { 特价: ['店铺A'], 新品: [] }, shop_to_group: { 店铺A: '特价' } },
            settings: { depositLimit: 777, forbiddenWords: ['云端词'], cloudOnly: true },
          }),
      });
    } finally {
      // Assigning undefined would store the string 'undefined' in the environment, so a variable
      // that was not set has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
    const r = run;
    const tools = pageTools(r);
    expect(await r.page.eval('Intl.DateTimeFormat().resolvedOptions().timeZone')).toBe(zone);
    // Expected to be the same in both zones. If the time were converted for Asia/Shanghai, the
    // hint would say 2026-02-01 07:59.
    await waitForHint(r, '云端备份：2 个店铺 + 2 个分组 + 设置 · 2026-01-31 23:59');
    await r.page.waitFor("document.getElementById('depositLimit').value === '300'");

    const box = `${tools.card('店铺A')} input[data-shop-toggle]`;
    // the start-up's four loads put the remembered ticks back: tick after them
    await expect.poll(async () => (await tools.logLines()).filter((l) => l.startsWith('店铺列表已刷新')).length).toBe(4);
    // the start-up ticks the only shop with credentials
    expect(await r.page.eval(`document.querySelector(${js(box)}).checked`)).toBe(true);
    // Nothing has been saved so far, so the edit found in the snapshot can only come from the save
    // that the restore sent out first.
    expect(r.backend.config.stored()).toEqual([]);
    const dialog = await confirmRestore(r, pendingEdit(box));
    expect(dialog).toEqual({
      title: '从云端恢复',
      message:
        '云端备份会覆盖本地同名店铺的登录凭证（cookie 与秘钥），并且店铺分组（含分组加价）与设置会整体被云端最新版本覆盖。\n本地原有文件会先自动快照到 backups 目录。确定继续？',
      confirm: '恢复并覆盖',
    });

    // One shop rather than two, because the write for 坏店 fails. The restore still counts as done,
    // and the failure is reported in the log alone.
    await waitForHint(r, '已恢复 1 个店铺 + 2 个分组 + 设置 · 2026-01-31 23:59');
    expect((await hint(r)).style).toBe('ok');
    await tools.waitForLog('店铺已从云端恢复 已从云端恢复 1 个店铺（含 0 个秘钥） + 2 个分组（0 个带加价） + 设置');
    // The line must name the shop and give some reason; the wording of the reason is left open.
    const partial = (await tools.logLines()).find((line) => line.startsWith('云端恢复部分失败 '));
    expect(partial).toMatch(/^云端恢复部分失败 坏店: \S/);

    // the snapshot holds the files as they were, the waiting edits included
    const backups = path.join(r.workspaceDir, 'backups');
    // The files lie flat in the snapshot folder, so the shop's cookie file is found without a
    // `cookies` folder in between.
    const [snapshot] = fs.readdirSync(backups);
    expect(snapshot).toMatch(/^cloud-restore-\d{14}$/);
    const old = path.join(backups, snapshot);
    expect(readJson(path.join(old, 'shop_groups.json')).groups).toEqual({ 旧组: ['店铺A'] });
    expect((readJson(path.join(old, '店铺A.json')) as unknown as { value: string }[])[0].value).toBe('v');
    // The old limit of 300 together with the new `uploadOptions` proves the order: first the
    // waiting save, then the copy, then the overwrite.
    expect(readJson(path.join(old, 'ui_config.json'))).toMatchObject({ depositLimit: 300, uploadOptions: flushed });
    expect((readJson(path.join(r.workspaceDir, 'cookies', '店铺A.json')) as unknown as { value: string }[])[0].value).toBe('cloud');

    // the window took the restored settings and groups; a later save carries them on
    await r.page.waitFor("document.getElementById('depositLimit').value === '777' && document.getElementById('forbiddenWords').value === '云端词'");
    await r.page.waitFor("[...document.querySelectorAll('#shopList [data-group-block]')].some((b) => b.dataset.groupBlock === '特价')");
    // Counted before the change, so the poll below ends on the save which that change causes.
    const saves = r.backend.config.stored().length;
    await r.page.eval("(() => { const box = document.getElementById('protocolBurst'); box.checked = true; box.dispatchEvent(new Event('change', { bubbles: true })); })()");
    await expect.poll(() => r.backend.config.stored().length).toBeGreaterThan(saves);
    // Had the window kept its old settings in memory, this save would have put 300 back.
    // `cloudOnly` shows that keys outside the checked fields are carried on as well.
    expect(readJson(path.join(r.workspaceDir, 'ui_config.json'))).toMatchObject({ depositLimit: 777, forbiddenWords: ['云端词'], cloudOnly: true, protocolBurst: true });
    // One request from the look-up at start and one from the restore.
    expect(syncPosts(r, SERVICE_SYNC_DOWNLOAD_PATH).length).toBe(2);
  });
});

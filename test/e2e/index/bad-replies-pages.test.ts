// Every other read of the main window's frame, shop, upload, video, settings, admin and sales pages, answered in turn
// with each kind of broken reply (one past the window's request limit among them): the page says
// what went wrong in its own words, keeps what it showed, and no uncaught error reaches the
// page's console.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import type { BackendStandin } from '../../fixtures/backend/index.js';
import { SHOP_GROUPS_FILE } from '../../fixtures/backend/shop-groups.js';
import { VIDEO_PATHS } from '../../fixtures/backend/product-videos.js';
import type { RouteHandler } from '../../fixtures/standin-server.js';
import { badReplies, BROKEN_TEXT, HUGE_TEXT, LIMIT_MS, type BadReply } from './bad-reply-cases.js';
import { ROOT, openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, pickerShowing, writeShop } from './shop-tools.js';

/**
 * The same value is given to the window as its backend timeout, so a reply held back this long
 * comes after the window has stopped waiting for it. Both uses must keep to the one constant.
 */
const late = { lateAfterMs: LIMIT_MS };
/**
 * The settings case compares this record as a whole, `note` included, although the page shows just
 * some of the fields.
 */
const UI_CONFIG = { forbiddenWords: ['禁词甲'], headlessMode: false, protocolBurst: true, depositLimit: 300, autoFollowUpload: false, note: '只在后端' };
/**
 * Two rows are selected and one is not, so the recorded ticks differ from both "all ticked" and
 * "none ticked", and a table rebuilt with default ticks does not pass for the old one.
 */
const ROWS = [
  { sourceId: 's1', title: '夏季T恤', filePath: '/src/s1/product.json', selected: true },
  { sourceId: 's2', title: '短裤', filePath: '/src/s2/product.json', selected: false },
  { sourceId: 's3', title: '帆布鞋', filePath: '/src/s3/product.json', selected: true },
];
const VIDEO_PRODUCTS = [1, 2, 3].map((i) => ({ shopName: '店A', productId: `p${i}`, title: `连衣裙 ${i}`, images: [`https://img.test/${i}.jpg`], videoBound: false }));
const UPLOAD_TASK = 'sweep-upload';
const VIDEO_TASK = 'sweep-video';
const IMPORT_TASK = 'sweep-import';
const IMPORT_PATH = `/api/products/import/${IMPORT_TASK}`;
/**
 * Two rows, where the stored list has three: the row count alone tells whether the table shows the
 * running import or the list that was current before.
 */
const IMPORT_ROWS = [
  { sourceId: 'n1', title: '新品甲', status: '已读取' },
  { sourceId: 'n2', title: '新品乙', status: '已读取' },
];
const KEY_TASK = 'sweep-key';
const KEY_PATH = `/api/shops/api-key/${KEY_TASK}`;
/**
 * An inline image, so the dialog's picture loads without a request to any backend.
 */
const QR_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Runs when the window opens and again after each reset, so it has to set up everything the page
 * needs by itself. Routes that a case overrides are set after this and go away with the next
 * reset.
 */
function seedBackend(backend: BackendStandin): void {
  backend.shops.setShopDetails('店A', { freightTemplateId: 't1', freightTemplateName: '包邮模板', deliveryTemplates: [{ id: 't1', name: '包邮模板' }] });
  backend.sources.setCurrentList('L1', ROWS);
  backend.config.setUiConfig(UI_CONFIG);
  backend.productVideos.setProducts(VIDEO_PRODUCTS);
  backend.uploadTasks.setLatestTask({
    id: 'u0',
    status: 'finished',
    phase: 'uploading',
    total: 2,
    current: 2,
    message: '上货完成',
    logs: [{ time: '09:00:00', message: '第 1 个商品已上架' }],
  });
  backend.uploadTasks.setLatestError({
    file: 'e1.json',
    summary: { total_products: 2, errors: 1 },
    errors: [{ title: '夏季T恤', error_type: '类目错误', error_detail: '类目不符' }],
  });
  // the tasks started here have fixed ids, so a test can break their status reads before the first one
  backend.setRoute('POST', '/api/tasks/upload', () => ({ json: { ok: true, task: { id: UPLOAD_TASK, status: 'running' } } }));
  backend.setRoute('POST', VIDEO_PATHS.start, () => ({ json: { ok: true, task: { id: VIDEO_TASK } } }));
  // an import and a QR task that stay at their first step until a test ends them
  backend.setRoute('POST', '/api/products/import/start', () => ({ json: { ok: true, task: { id: IMPORT_TASK, products: [], message: '开始读取', percent: 0 } } }));
  backend.setRoute('GET', IMPORT_PATH, () => ({
    json: { ok: true, task: { id: IMPORT_TASK, updatedAt: 'u1', products: IMPORT_ROWS, total: 3, current: 1, message: '正在读取 1/3', status: 'running' } },
  }));
  backend.setRoute('POST', '/api/shops/api-key/start', () => ({ json: { ok: true, task: { id: KEY_TASK, message: '正在生成二维码' } } }));
  backend.setRoute('GET', KEY_PATH, () => ({
    json: { ok: true, task: { id: KEY_TASK, status: 'waiting', message: '请用微信扫码', qrcode: QR_PNG, logs: [{ time: '09:00:00', message: '二维码已生成' }] } },
  }));
}

/** What one read is, how a user makes the page do it, where its outcome shows and what must stay. */
interface PageRead {
  /**
   * Method and path together name the route that the sweep overrides; other reads set off by the
   * same click still get healthy answers.
   */
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /**
   * Each reply carries its outcome: after 'failed' the page must show the `failed` line and keep
   * its data, after any other it must merely take the reply without showing broken values.
   */
  readonly replies: readonly BadReply[];
  /** Brings the page, with the backend healthy, to where the user starts. */
  readonly ready?: () => Promise<void>;
  /** What the user does; the outcome is awaited by the sweep. */
  readonly trigger: () => Promise<void>;
  /** The texts where the answer shows, one per line. */
  readonly shown: () => Promise<string[]>;
  /** The line a failed read shows, its reason included. */
  readonly failed: RegExp;
  /** What the page shows that a failed read must leave as it was (after `recover`, with the backend healthy again). */
  readonly kept: () => Promise<unknown>;
  /** With the backend healthy again after a failed read: what the page does by itself to get its data back. */
  readonly recover?: () => Promise<void>;
  /** Checked after every reply, failed or drawn. */
  readonly always?: () => Promise<void>;
  /** Leaves the page as the next case expects it (a dialog closed, a task ended). */
  readonly after?: () => Promise<void>;
}

// A single window goes through all reads in the order of the table below, so each entry either
// brings the page to its own starting point or copes with where the one before left it.
describe('broken backend replies on the frame, shop, upload and video pages', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  // The console listener keeps pushing into this very array, so cases empty it in place.
  const consoleErrors: ConsoleMessage[] = [];

  beforeAll(async () => {
    run = await openMainWindow({
      backendTimeoutMs: LIMIT_MS,
      seedWorkspace: (workspace) => {
        // The two shops differ on purpose: 店A has stored API credentials and belongs to the group
        // 团队甲, 店B has neither. The group block around 店A then shows that the groups were read as
        // well as the shops.
        for (const name of ['店A', '店B']) writeShop(workspace, name);
        fs.writeFileSync(path.join(workspace, 'cookies', '店A_api_config.json'), JSON.stringify({ appid: 'wx-sweep-01', appsecret: 'secret' }));
        fs.writeFileSync(path.join(workspace, SHOP_GROUPS_FILE), JSON.stringify({ groups: { 团队甲: ['店A'] }, shop_to_group: { 店A: '团队甲' }, expanded_groups: ['团队甲'] }));
      },
      seed: seedBackend,
    });
    tools = pageTools(run);
    run.window.contents.onConsoleMessage((m) => {
      // Keeps messages of level 3 and up; lower ones, such as ordinary log output, do not count
      // against a case.
      if (m.level >= 3) consoleErrors.push(m);
    });
    // The first loads run in parallel with the tests' setup. Waiting for both shops and all three
    // source rows keeps them from mixing with the first case's reads.
    await run.page.waitFor(
      "document.querySelectorAll('#shopList .shop-row').length === 2 && document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 3",
    );
  });

  afterAll(async () => {
    await run?.close();
  });

  // A cleared log still splits into one empty line; dropping empty lines makes it read as no lines
  // at all.
  const logLines = async () => (await tools.logLines()).filter(Boolean);
  // Builds a condition for the page that removes the bracketed prefix of each line and then
  // compares its beginning: "[09:00:00] 自动获取密钥 密钥已保存" matches the title "自动获取密钥". The backslashes
  // are doubled because the expression passes through a template string first.
  const hasLog = (title: string) => `document.getElementById('adminLogOutput').textContent.split('\\n').some((l) => l.replace(/^\\[[^\\]]*\\] /, '').startsWith(${js(title)}))`;
  // The order matters, as the reset clears the overrides and data of the last case and the seeding
  // then puts the starting data back.
  const healthy = () => {
    run.backend.reset();
    seedBackend(run.backend);
  };
  /** The page has taken in every reply that came before this round trip of its own bridge. */
  const settled = () => run.page.eval("window.velloran.backendRequest({ method: 'GET', requestPath: '/api/__settled' }).then(() => true)");

  const cards = () => run.page.eval<string[]>("[...document.querySelectorAll('#shopList .shop-row')].map((r) => r.dataset.shopName)");
  // The pair recorded for most shop reads: which cards are there and which are ticked. As a plain
  // object it can be compared in one step before and after.
  const shopsShown = async () => ({ cards: await cards(), ticked: await tools.ticked() });
  // Tooltips are read along with the visible text, because a badly converted value may show up in
  // a `title` attribute alone.
  const cardTexts = async () => [
    ...(await tools.texts('#shopList .shop-row')),
    ...(await run.page.eval<string[]>("[...document.querySelectorAll('#shopList [title]')].map((el) => el.title)")),
  ];
  // Brings the shop list to one fixed state: both cards loaded, 店A inside its group, 店B alone
  // ticked and no online check running. A check still under way could later change the hint and
  // the cards that a case compares.
  async function shopsLoaded(): Promise<void> {
    await run.page.click('#refreshShops');
    await run.page.waitFor(
      "document.querySelectorAll('#shopList .shop-row').length === 2 && !!document.querySelector('#shopList [data-group-block=\"团队甲\"] .shop-row')",
      20_000,
    );
    // 店B ticked and 店A not, whatever the page chose by itself
    await run.page.eval(`(() => {
      for (const box of document.querySelectorAll('#shopList input[data-shop-toggle]')) if (box.checked !== (box.value === '店B')) box.click();
      return true;
    })()`);
    // Compares the ticked values joined into one text, so order and number count as well: "店B"
    // passes, while both shops ticked would give "店A,店B" and keep waiting.
    await run.page.waitFor(`${js(['店B'])}.join() === [...document.querySelectorAll('#shopList input[data-shop-toggle]')].filter((b) => b.checked).map((b) => b.value).join()`);
    await run.page.waitFor("!document.getElementById('checkShopLogin').disabled && !document.getElementById('shopLoginHint').textContent.includes('正在检测')", 20_000);
  }
  // Titles come from the third cell of each row, with empty text for a row that lacks it, as a
  // message row might. Ticks are taken as product indexes, so a tick that moved to another row is
  // noticed.
  const rows = () =>
    run.page.eval<{ titles: string[]; ticked: number[] }>(`(() => {
      const rows = [...document.querySelectorAll('#productRows tr[data-imported-product-index]')];
      return {
        titles: rows.map((r) => r.cells[2]?.textContent.trim() ?? ''),
        ticked: [...document.querySelectorAll('#productRows input.source-select')].filter((b) => b.checked).map((b) => Number(b.dataset.productIndex)),
      };
    })()`);
  const rowsBack = () => run.page.waitFor("document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 3", 20_000);
  // Reload alone does not mean the data is there: the rows are fetched afterwards, so the helper
  // returns when all three are back.
  async function reloaded(): Promise<void> {
    await run.page.reload();
    await rowsBack();
  }
  async function openShopMenu(item: string): Promise<void> {
    await tools.rightClick(`${tools.card('店A')} .shop-name`);
    await run.page.waitFor("!!document.querySelector('.context-menu')");
    await tools.chooseMenu(item);
  }
  const menuShopText = () => tools.text(tools.card('店A'));
  const videoShown = async () => [
    await tools.text('#videoUploadStatusText'),
    await tools.text('#videoWorkflowStatus'),
    await tools.text('#videoProductSummary'),
    ...(await tools.texts('#videoProductRows tr')),
  ];
  const videoTicks = () => run.page.eval<string[]>("[...document.querySelectorAll('#videoUpload input[data-video-shop-toggle]')].filter((b) => b.checked).map((b) => b.value)");
  // With `loaded` false it stops once 店A is ticked, for the case whose trigger is the product load
  // itself. With true it also loads the three products and ticks one, which the generate button
  // needs. The shop is clicked only when unticked, because a click on a ticked box would clear it.
  async function videoReady(loaded: boolean): Promise<void> {
    await run.page.click('[data-tab="videoUpload"]');
    await run.page.waitFor("document.querySelectorAll('#videoUpload input[data-video-shop-toggle]').length === 2");
    if (!(await videoTicks()).includes('店A')) await run.page.click('#videoUpload input[data-video-shop-toggle][value="店A"]');
    if (!loaded) return;
    await run.page.click('#videoLoadProducts');
    await run.page.waitFor("document.querySelectorAll('#videoProductRows .video-product-row').length === 3 && !document.getElementById('videoLoadProducts').disabled");
    await run.page.click('#videoProductRows input[data-video-product-index="1"]');
  }
  const videoRows = () =>
    run.page.eval<{ keys: string[]; ticked: string[] }>(`(() => {
      const boxes = [...document.querySelectorAll('#videoProductRows input[data-video-product-key]')];
      return { keys: boxes.map((b) => b.dataset.videoProductKey), ticked: boxes.filter((b) => b.checked).map((b) => b.dataset.videoProductKey) };
    })()`);
  /** An import chosen in the application's picker, showing the rows of its first read while it goes on. */
  async function importReading(): Promise<void> {
    await reloaded();
    await run.page.click('[data-tab="upload"]');
    // The windows open before the click are remembered, so the picker can be told apart as the new
    // one.
    const before = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    const picker = await pickerShowing(run, before, path.join(ROOT, 'test/fixtures/sources'));
    await clickIn(run.platform, picker.contents, '#entryList li[data-name="一号货源.json"]');
    await clickIn(run.platform, picker.contents, '#okButton');
    await tools.answerInput('导入甲');
    // The progress text and the count of two rows are both awaited: the text shows that the first
    // read was handled, and the count shows that the import's rows replaced the three stored ones.
    await run.page.waitFor(
      "document.getElementById('productImportText').textContent === '导入状态：正在读取 1/3' && document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 2",
      20_000,
    );
  }
  const importShown = async () => [...(await logLines()), (await tools.text('#productImportText')) ?? '', ...(await rows()).titles];
  // Returns an empty list when the dialog is closed, so a failure pattern simply does not match.
  // The log and image source are cut short, since the large reply holds 3000 entries of over 900
  // characters each.
  const keyDialog = () =>
    run.page.eval<string[]>(`(() => {
      const dialog = document.querySelector('[data-modal=api-key-fetch]');
      if (!dialog) return [];
      return [dialog.querySelector('.api-key-status').textContent, dialog.querySelector('.api-key-log').textContent.slice(0, 300), dialog.querySelector('.api-key-qr-image').src.slice(0, 200)];
    })()`);
  // Waits for the WeChat check to finish with a result before ticking the shop, so that an earlier
  // answer is not mistaken for the one a case breaks.
  async function dongxiaoReady(): Promise<void> {
    await run.page.click('[data-tab="dongxiao"]');
    await run.page.waitFor(
      "document.getElementById('dongxiaoWechatText').textContent.startsWith('微信状态：') && !document.getElementById('dongxiaoDetectWechat').disabled",
      20_000,
    );
    if (!(await tools.ticked('#dongxiao')).includes('店A')) await run.page.click('#dongxiao input[data-shop-toggle][value="店A"]');
  }
  // The shop list is settled first because the menu opens from a card, which a later redraw could
  // replace. The helper returns when the first healthy poll has shown its message.
  async function keyDialogShowing(): Promise<void> {
    await shopsLoaded();
    await openShopMenu('自动获取密钥');
    await run.page.waitFor("document.querySelector('[data-modal=api-key-fetch] .api-key-status')?.textContent === '请用微信扫码'", 20_000);
  }

  // The keys become the titles of the test groups. Each entry hands its odd bodies to badReplies
  // in the order wrong types, missing fields, too much data, and adds the late reply; the loop at
  // the end runs all entries in the same way.
  const READS: Readonly<Record<string, PageRead>> = {
    'the version chip (刷新全部)': {
      method: 'GET',
      path: '/api/app/version',
      replies: badReplies({ version: { major: 1 }, source_dir: 5 }, { ok: true }, { version: '9.9.9', notes: HUGE_TEXT }, late),
      trigger: () => run.page.click('#refreshAll'),
      shown: async () => [...(await logLines()), (await tools.text('#topVersion')) ?? ''],
      failed: /^读取版本失败 .{6,}/,
      kept: () => tools.text('#topVersion'),
    },
    'the UI settings at start-up': {
      method: 'GET',
      path: '/api/config/ui',
      replies: badReplies(
        { forbiddenWords: 5, headlessMode: 'no', depositLimit: [], autoFollowUpload: 'yes', mode: {}, uploadOptions: 'x' },
        { ok: true },
        { forbiddenWords: Array.from({ length: 20_000 }, (_, i) => `词${i}`), padding: HUGE_TEXT },
        late,
      ),
      trigger: () => run.page.reload(),
      shown: async () => [
        ...(await logLines()),
        (await run.page.eval<string>("document.getElementById('forbiddenWords').value")).slice(0, 200),
        (await tools.text('#currentModeLabel')) ?? '',
      ],
      failed: /^界面配置读取失败 .{6,}/,
      // what the backend keeps: a settings record the page could not read is never written over
      kept: async () => {
        // Splitting gives one part more than the phrase occurs, so a length above 2 means it was
        // logged at least twice. Until then the page is still loading after its reload, and the
        // settings are not yet worth comparing.
        await run.page.waitFor(`document.getElementById('adminLogOutput').textContent.split('店铺列表已刷新').length > 2`, 20_000);
        return run.backend.config.uiConfig();
      },
    },
    'the shop list (刷新)': {
      method: 'GET',
      path: '/api/shops',
      replies: badReplies(
        { shops: [{ name: 7, valid: 'yes', cookieCount: 'many', deliveryTemplates: 'x', todaySuccess: 'abc', freightTemplateName: { id: 1 } }, 'x', null] },
        { ok: true },
        { shops: Array.from({ length: 1500 }, (_, i) => ({ name: `店${i}`, valid: true, cookieFile: HUGE_TEXT.slice(0, 1500), cookieCount: 3 })) },
        late,
      ),
      ready: shopsLoaded,
      trigger: () => run.page.click('#refreshShops'),
      shown: async () => [...(await logLines()), ...(await cardTexts())],
      failed: /^店铺列表读取失败 .{6,}/,
      kept: shopsShown,
    },
    'the online check (检测在线)': {
      method: 'POST',
      path: '/api/shops/online-status',
      replies: badReplies(
        { items: [{ shop: 7, online: 'yes', message: { why: 1 } }, { shop: '店A', online: 'no', failed: 'x', message: ['a'], checkedAt: 5 }, 'x'], online: 'x', offline: [] },
        { ok: true },
        { items: Array.from({ length: 3000 }, (_, i) => ({ shop: `店${i}`, online: true, message: 'x'.repeat(800) })), message: '完成' },
        late,
      ),
      ready: shopsLoaded,
      trigger: () => run.page.click('#checkShopLogin'),
      shown: async () => [...(await logLines()), (await tools.text('#shopLoginHint')) ?? '', ...(await cardTexts())],
      failed: /^店铺登录：.+（.{6,}）$/,
      kept: shopsShown,
      always: async () => {
        // Runs after accepted and failed replies alike: the button must be enabled and carry its
        // idle label again, or the user could not repeat the check.
        await run.page.waitFor("!document.getElementById('checkShopLogin').disabled && document.getElementById('checkShopLogin').textContent === '检测在线'", 20_000);
      },
    },
    'the shop groups (刷新)': {
      method: 'GET',
      path: '/api/shop-groups',
      replies: badReplies(
        { groups: { 团队甲: '店A', 团队乙: [{ name: '店B' }] }, shop_to_group: { 店A: { name: '团队甲' }, 店B: 5 }, expanded_groups: 'all', group_price_multipliers: [] },
        { ok: true },
        { groups: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`组${i}`, []])), padding: HUGE_TEXT },
        late,
      ),
      ready: shopsLoaded,
      trigger: () => run.page.click('#refreshShops'),
      shown: async () => [...(await logLines()), ...(await tools.texts('#shopList .shop-group-head'))],
      failed: /^店铺分组读取失败 .{6,}/,
      // Adds to the usual cards and ticks which shops stand in which group block, in order, so a
      // shop that fell out of 团队甲 is noticed even though its card is still there.
      kept: async () => ({
        ...(await shopsShown()),
        groups: await run.page.eval(
          "[...document.querySelectorAll('#shopList [data-group-block]')].map((b) => [b.dataset.groupBlock, [...b.querySelectorAll('.shop-row')].map((r) => r.dataset.shopName)])",
        ),
      }),
    },
    "a shop's stored AppID (配置API密钥)": {
      method: 'GET',
      path: '/api/shops/api-config',
      replies: badReplies({ config: { appid: { id: 'wx' } } }, { ok: true }, { config: { appid: 'wx-sweep-01', padding: HUGE_TEXT } }, late),
      ready: shopsLoaded,
      trigger: () => openShopMenu('配置API密钥'),
      shown: async () => {
        // The dialog opens after the read has ended, so the text is collected once its input
        // exists; earlier there would be no element to ask.
        await run.page.waitFor("!!document.querySelector('[data-modal=input] .modal-input')", 20_000);
        const value = await run.page.eval<string>("document.querySelector('[data-modal=input] .modal-input').value");
        // The field's value is given a prefix so that an empty one can be matched: "AppID：" fits
        // the failure pattern, "AppID：wx-sweep-01" does not.
        return [...(await logLines()), `AppID：${value}`, (await tools.text('[data-modal=input] .modal-detail')) ?? ''];
      },
      // a stored AppID that cannot be read only leaves the field empty
      failed: /^AppID：$/,
      kept: shopsShown,
      after: async () => {
        // Cancels through the dialog's own button and waits until it is gone, so it does not cover
        // the page or answer for the next case's dialog.
        await run.page.eval("document.querySelector('[data-modal=input] .btn-ghost').click(); true");
        await run.page.waitFor("!document.querySelector('[data-modal=input]')");
      },
    },
    'the freight templates (拉取运费模板)': {
      method: 'POST',
      path: '/api/shops/fetch-api-data',
      replies: badReplies(
        { freightTemplates: 'x', aftersaleAddresses: 5, errors: 'bad' },
        { ok: true },
        { freightTemplates: Array.from({ length: 4000 }, (_, i) => ({ id: `t${i}`, name: 'x'.repeat(600) })), aftersaleAddresses: [] },
        late,
      ),
      ready: shopsLoaded,
      trigger: () => openShopMenu('拉取运费模板'),
      shown: async () => [...(await logLines()), (await menuShopText()) ?? ''],
      failed: /^右键操作失败 .{6,}/,
      // The whole text of the card is kept too, so template details shown there must survive a
      // failed fetch.
      kept: async () => ({ ...(await shopsShown()), card: await menuShopText() }),
    },
    'the quota report (配额)': {
      method: 'GET',
      path: '/api/shops/quota',
      replies: badReplies(
        { shops: [{ name: 5, valid: 'yes', hasApiConfig: 1 }, 'x', null] },
        { ok: true },
        { shops: Array.from({ length: 3000 }, (_, i) => ({ name: `店${i}`, valid: true, hasApiConfig: false, padding: 'x'.repeat(900) })) },
        late,
      ),
      ready: shopsLoaded,
      trigger: () => run.page.click('#upload .shop-tools [data-action="quota"]'),
      // Lines are cut to 300 characters to keep the comparison and any failure output short when
      // the reply names 3000 shops.
      shown: async () => (await logLines()).map((line) => line.slice(0, 300)),
      failed: /^操作失败 .{6,}/,
      kept: shopsShown,
    },
    'the source list names at start-up': {
      method: 'GET',
      path: '/api/product-lists',
      replies: badReplies(
        { current: 5, lists: [{ name: 'L1' }] },
        { ok: true },
        { current: 'L1', lists: { L1: { count: 3, createdAt: '2027-01-01 10:00:00', padding: HUGE_TEXT } } },
        late,
      ),
      ready: reloaded,
      trigger: () => run.page.reload(),
      shown: async () => [...(await logLines()), ...(await tools.texts('#productListSelect option')), (await tools.text('#productSummary')) ?? ''],
      failed: /^货源列表读取失败 .{6,}/,
      kept: async () => {
        // A reload rebuilds the table from a later read, so the rows must be back before they are
        // recorded.
        await rowsBack();
        return { rows: await rows(), stored: run.backend.sources.rowsOf('L1')?.length };
      },
    },
    'the source rows at start-up': {
      method: 'GET',
      path: '/api/product-lists/products',
      replies: badReplies(
        { current: 5, products: 'x' },
        { ok: true, current: 'L1' },
        { ok: true, current: 'L1', products: ROWS.map((row) => ({ ...row, description: HUGE_TEXT.slice(0, 900_000) })) },
        late,
      ),
      ready: reloaded,
      trigger: () => run.page.reload(),
      shown: async () => [...(await logLines()), (await tools.text('#productImportStatus')) ?? '', (await tools.text('#productSummary')) ?? ''],
      failed: /^货源列表恢复失败 .{6,}/,
      recover: async () => {
        // No click is made here: with the backend healthy again, the three rows have to return
        // through the page's own retry.
        await rowsBack();
      },
      kept: rows,
      // whatever the page made of the reply, the list the backend keeps is not written over
      always: async () => {
        // This runs before the backend is seeded again, so it sees the list as the page left it.
        // The round trip comes first so that a write sent in response to the broken reply has had
        // time to arrive.
        await settled();
        expect(run.backend.sources.rowsOf('L1')?.map((row) => row.sourceId)).toEqual(['s1', 's2', 's3']);
      },
    },
    ...Object.fromEntries(
      (
        [
          [
            'the latest task (上货日志 tab)',
            '/api/tasks/latest',
            { task: { status: 5, logs: 'x', total: 'abc', current: [] } },
            { ok: true },
            { task: { status: 'finished', logs: Array.from({ length: 3000 }, (_, i) => ({ time: '10:00:00', message: `行${i}${'x'.repeat(900)}` })) } },
          ],
          [
            'the latest error file (上货日志 tab)',
            '/api/errors/latest',
            { error: { file: 5, summary: 'x', errors: [{ title: { t: 1 }, error_type: [], error_detail: 7 }, 'x'] } },
            { ok: true },
            { error: { file: 'e.json', errors: Array.from({ length: 3000 }, (_, i) => ({ title: `商品${i}`, error_detail: 'x'.repeat(900) })) } },
          ],
        ] as const
      ).map(([name, route, wrong, missing, huge]): [string, PageRead] => [
        name,
        {
          method: 'GET',
          path: route,
          replies: badReplies(wrong, missing, huge, late),
          ready: async () => {
            await run.page.click('[data-tab="uploadLogs"]');
            // The wait is for the seeded error's text, so the texts recorded before the broken
            // reply are the loaded ones and not placeholders.
            await run.page.waitFor("document.getElementById('uploadErrorSummary').textContent.includes('类目不符')");
          },
          trigger: () => run.page.click('#uploadLogs [data-action="refresh-upload-log"]'),
          shown: async () => [...(await logLines()), ...(await tools.texts('#uploadLogSummary, #uploadErrorSummary')).map((t) => t.slice(0, 300))],
          failed: /^操作失败 .{6,}/,
          // Three elements match the selector and the second of them is left out, so just the
          // first and third texts have to be unchanged.
          kept: () => tools.texts('#uploadLogSummary, #logOutput, #uploadErrorSummary').then((texts) => [texts[0], texts[2]]),
        },
      ]),
    ),
    'the error files (打开错误日志目录)': {
      method: 'GET',
      path: '/api/local/files',
      replies: badReplies(
        { errorFiles: 'x', productCacheCount: 'abc' },
        { ok: true },
        { errorFiles: Array.from({ length: 20_000 }, (_, i) => `错误${i}.json`.padEnd(120, 'x')) },
        late,
      ),
      ready: async () => {
        await rowsBack();
        await run.page.click('[data-tab="uploadLogs"]');
      },
      trigger: () => run.page.click('#uploadLogs [data-action="error-log"]'),
      shown: logLines,
      failed: /^操作失败 .{6,}/,
      kept: rows,
    },
    'the ticks of failed rows (勾选失败商品)': {
      method: 'GET',
      path: '/api/tasks/latest',
      replies: badReplies(
        { task: { productStatuses: 'x', failedIndexes: 5 } },
        { ok: true },
        { task: { productStatuses: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [i, { status: `❌ 上架失败：${'x'.repeat(500)}` }])) } },
        late,
      ),
      ready: async () => {
        await rowsBack();
        await run.page.click('[data-tab="upload"]');
      },
      trigger: () => run.page.click('#selectFailedProducts'),
      shown: logLines,
      failed: /^勾选失败商品 上货日志读取失败（.{6,}），仅按列表状态判断/,
      // Ticks are left out because changing them is what this button does: after a failed log read
      // the page still decides from the statuses in the list.
      kept: async () => (await rows()).titles,
    },
    'the upload task status (开始上货)': {
      method: 'GET',
      path: `/api/tasks/${UPLOAD_TASK}`,
      replies: badReplies(
        { task: { status: 5, phase: [], logs: 'x', productStatuses: [1], percent: 'abc', total: {}, latestProductIndex: 'x' } },
        { ok: true },
        { task: { status: 'running', phase: 'uploading', logs: Array.from({ length: 3000 }, (_, i) => ({ message: `第 ${i} 行${'x'.repeat(900)}` })) } },
        late,
      ),
      ready: async () => {
        // rows ticked as the backend keeps them
        await reloaded();
        await shopsLoaded();
        // Comes after shopsLoaded, which ticks 店B alone; this turns the choice round so that the
        // upload goes to 店A. In the opposite order shopsLoaded would undo it.
        await run.page.eval(`(() => {
          for (const box of document.querySelectorAll('#shopList input[data-shop-toggle]')) if (box.checked !== (box.value === '店A')) box.click();
          return true;
        })()`);
      },
      trigger: async () => {
        await run.page.click('#startUpload');
        // no mark-up set: the page asks before it goes on at the original price
        await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
        await run.page.eval("document.querySelector('[data-modal=confirm] .btn-primary').click(); true");
      },
      // The status line comes first and uncut, because the failure is reported there; the log
      // lines are shortened, as the large reply carries 3000 of them.
      shown: async () => [(await tools.text('#uploadStatusText')) ?? '', ...(await logLines()).map((line) => line.slice(0, 300))],
      failed: /^上货状态：状态读取失败（第 1 次，重试中）：.{6,}/,
      kept: async () => ({ titles: (await rows()).titles, shops: await tools.ticked() }),
      // the task ends, so the next start is not refused as a second one
      after: async () => {
        // The seeded data holds no status for this task, so its end is supplied here. The page
        // picks it up with its next poll and enables the start button.
        run.backend.setRoute('GET', `/api/tasks/${UPLOAD_TASK}`, () => ({
          json: { ok: true, task: { id: UPLOAD_TASK, status: 'finished', phase: 'uploading', total: 2, current: 2, message: '上货完成', logs: [] } },
        }));
        await run.page.waitFor("!document.getElementById('startUpload').disabled", 20_000);
      },
    },
    'the video products (拉取商品)': {
      method: 'POST',
      path: VIDEO_PATHS.products,
      replies: badReplies(
        { products: [{ shopName: 5, productId: { id: 1 }, title: [], videoBound: 'yes', videoTaskStatus: 7 }, 'x', null] },
        { ok: true },
        { products: Array.from({ length: 500 }, (_, i) => ({ shopName: '店A', productId: `h${i}`, title: 'x'.repeat(5000) })) },
        late,
      ),
      ready: () => videoReady(false),
      trigger: () => run.page.click('#videoLoadProducts'),
      shown: videoShown,
      failed: /^视频任务：读取失败：.{6,}/,
      kept: videoTicks,
      // The empty `then` turns the wait's result into the void promise the interface asks for.
      always: () => run.page.waitFor("!document.getElementById('videoLoadProducts').disabled", 20_000).then(() => undefined),
    },
    'the video task status (生成轮播视频)': {
      method: 'GET',
      path: VIDEO_PATHS.task(VIDEO_TASK),
      replies: badReplies(
        { task: { status: ['finished'], phase: 5, percent: 'abc', results: 'x', errors: {}, currentProductId: [] } },
        { ok: true },
        { task: { status: 'running', phase: '生成视频', results: Array.from({ length: 3000 }, (_, i) => ({ productId: `h${i}`, message: 'x'.repeat(900) })) } },
        late,
      ),
      // The task needs a product chosen, so the list is loaded and one row ticked before the start
      // button is used.
      ready: () => videoReady(true),
      trigger: () => run.page.click('#videoGenerate'),
      shown: videoShown,
      failed: /^视频任务：状态读取失败：.{6,}/,
      kept: async () => ({ rows: (await videoRows()).keys, shops: await videoTicks() }),
      after: async () => {
        // Ends the task as cancelled and waits for the button, so no poll is left over and the
        // next start is accepted.
        run.backend.setRoute('GET', VIDEO_PATHS.task(VIDEO_TASK), () => ({ json: { ok: true, task: { id: VIDEO_TASK, status: 'cancelled', message: '任务已停止' } } }));
        await run.page.waitFor("!document.getElementById('videoGenerate').disabled", 20_000);
      },
    },
    'the source import status (导入文件)': {
      method: 'GET',
      path: IMPORT_PATH,
      replies: badReplies(
        { task: { updatedAt: 5, products: 'x', total: 'abc', current: [], percent: {}, message: { step: 1 }, status: ['finished'], errors: 'x' } },
        { ok: true },
        { task: { updatedAt: 'u-huge', products: IMPORT_ROWS.map((row) => ({ ...row, description: HUGE_TEXT.slice(0, 900_000) })), message: '正在读取', status: 'running' } },
        late,
      ),
      ready: importReading,
      // the running import's poll makes the read by itself
      trigger: () => Promise.resolve(),
      shown: importShown,
      failed: /^导入状态：导入状态读取失败：.{6,}/,
      // the rows read so far stay, and nothing reaches the list that was current before
      kept: async () => ({ rows: await rows(), percent: await tools.text('#productImportPercent'), stored: run.backend.sources.rowsOf('L1')?.map((row) => row.sourceId) }),
      after: async () => {
        run.backend.setRoute('GET', IMPORT_PATH, () => ({
          json: { ok: true, task: { id: IMPORT_TASK, updatedAt: 'u9', products: IMPORT_ROWS, total: 3, current: 3, message: '读取完成', status: 'finished' } },
        }));
        // Two endings are accepted: an import that went on polling reaches "读取完成", while one that
        // gave up after the failed read keeps its failure text and makes no further read.
        await run.page.waitFor("/^导入状态：(读取完成|导入状态读取失败)/.test(document.getElementById('productImportText').textContent)", 20_000);
      },
    },
    "the QR task of a shop's API key (自动获取密钥)": {
      method: 'GET',
      path: KEY_PATH,
      replies: badReplies(
        { task: { status: ['success'], message: { step: 1 }, logs: [{ time: 5, message: { m: 1 } }, 'x', null], qrcode: 5 } },
        { ok: true },
        {
          task: {
            status: 'waiting',
            message: '请用微信扫码',
            qrcode: QR_PNG,
            logs: Array.from({ length: 3000 }, (_, i) => ({ time: '09:00:00', message: `第 ${i} 步${'x'.repeat(900)}` })),
          },
        },
        late,
      ),
      ready: keyDialogShowing,
      // the open dialog's poll makes the read by itself
      trigger: () => Promise.resolve(),
      // The failure line is written to the log and the dialog holds the other texts, so both are
      // searched for broken values.
      shown: async () => [...(await logLines()), ...(await keyDialog())],
      failed: /^自动获取密钥状态读取失败 .{6,}/,
      kept: async () => ({ ...(await shopsShown()), dialog: await keyDialog() }),
      // the task ends, so no poll of it outlives the case
      after: async () => {
        run.backend.setRoute('GET', KEY_PATH, () => ({ json: { ok: true, task: { id: KEY_TASK, status: 'success', message: '密钥已保存' } } }));
        // Either line shows that polling is over: the success written after the route above is
        // read, or the failure that had already stopped it.
        await run.page.waitFor(`${hasLog('自动获取密钥 密钥已保存')} || ${hasLog('自动获取密钥状态读取失败')}`, 20_000);
        // The dialog may have closed by itself when the task succeeded, hence the optional click.
        await run.page.eval("document.querySelector('[data-modal=api-key-fetch] .btn-ghost')?.click(); true");
      },
    },
    ...Object.fromEntries(
      (
        [
          [
            'the synced records (查看同步记录)',
            'GET',
            '/api/uploaded',
            'view-synced',
            { uploadedProducts: 'x', syncedTitles: 5 },
            { uploadedProducts: Array.from({ length: 20_000 }, (_, i) => ({ id: `${i}`, title: 'x'.repeat(150) })) },
          ],
          [
            'the uploaded records cleared (清除已上架记录)',
            'POST',
            '/api/uploaded/clear',
            'clear-uploaded',
            { cleared: 'uploaded_products.json' },
            { cleared: Array.from({ length: 20_000 }, (_, i) => `备份${i}.json`.padEnd(150, 'x')) },
          ],
          ['the error-log analysis (分析错误日志)', 'POST', '/api/errors/analyze', 'analyze-mapping', { fileCount: { n: 3 } }, { fileCount: 3, files: HUGE_TEXT }],
          [
            'the mappings (查看现有映射)',
            'GET',
            '/api/mappings',
            'view-mapping',
            { attributeMapping: 'x' },
            { attributeMapping: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`属性${i}`, 'x'.repeat(120)])) },
          ],
        ] as const
      ).map(([name, method, route, action, wrong, huge]): [string, PageRead] => [
        name,
        {
          method,
          path: route,
          replies: badReplies(wrong, { ok: true }, huge, late),
          ready: async () => {
            // The reload comes first because it rebuilds the shop list as well; the ticks set by
            // shopsLoaded would not be certain to outlast it.
            await reloaded();
            await shopsLoaded();
          },
          trigger: () => run.page.click(`[data-action="${action}"]`),
          shown: async () => (await logLines()).map((line) => line.slice(0, 300)),
          failed: /^操作失败 .{6,}/,
          kept: async () => ({ rows: await rows(), shops: await tools.ticked() }),
        },
      ]),
    ),
    'the WeChat check (检测微信)': {
      method: 'GET',
      path: '/api/dongxiao/detect',
      replies: badReplies({ online: 'yes', wechatOnline: [], message: { why: 1 } }, { ok: true }, { online: true, message: '微信在线', padding: HUGE_TEXT }, late),
      ready: dongxiaoReady,
      trigger: () => run.page.click('#dongxiaoDetectWechat'),
      shown: async () => [...(await logLines()), (await tools.text('#dongxiaoWechatText')) ?? ''],
      failed: /^检测微信失败：.{6,}/,
      kept: () => tools.ticked('#dongxiao'),
      always: () => run.page.waitFor("!document.getElementById('dongxiaoDetectWechat').disabled", 20_000).then(() => undefined),
    },
    ...Object.fromEntries(
      (
        [
          [
            'the price-change logins (检测登录态)',
            '/api/dongxiao/price-check',
            'dongxiaoPriceCheck',
            /^动销任务：检测登录态失败：.{6,}/,
            { results: [{ shop: { name: '店A' }, ok: 'yes', message: { why: 1 } }, { shop: 7, message: ['x'] }, 'x', null] },
            { results: Array.from({ length: 3000 }, (_, i) => ({ shop: `店${i}`, ok: false, message: 'x'.repeat(900) })) },
          ],
          [
            'the price restore (恢复原价)',
            '/api/dongxiao/price-restore',
            'dongxiaoPriceRestore',
            /^动销任务：恢复原价失败：.{6,}/,
            { message: { count: 3 } },
            { message: '已恢复原价', padding: HUGE_TEXT },
          ],
        ] as const
      ).map(([name, route, button, failed, wrong, huge]): [string, PageRead] => [
        name,
        {
          method: 'POST',
          path: route,
          replies: badReplies(wrong, { ok: true }, huge, late),
          ready: dongxiaoReady,
          trigger: () => run.page.click(`#${button}`),
          // Takes the status line and the last five lines of the client log, each cut to 300
          // characters. With 3000 results of 900 characters each, reading the full log on every
          // retry would be slow.
          shown: async () => [
            (await tools.text('#dongxiaoStatusText')) ?? '',
            ...(await tools.texts('#dongxiaoClientLog')).flatMap((t) => t.split('\n').slice(-5)).map((l) => l.slice(0, 300)),
          ],
          failed,
          kept: () => tools.ticked('#dongxiao'),
        },
      ]),
    ),
  };

  for (const [name, read] of Object.entries(READS)) {
    describe(`${name}: ${read.method} ${read.path}`, () => {
      test.each(read.replies)('$name: a clear message, nothing lost, no uncaught error', async ({ outcome, handler }) => {
        // Undoes whatever the previous case broke before the page is brought to its starting
        // point, so `ready` and the first `kept` see healthy answers.
        healthy();
        await read.ready?.();
        const before = await read.kept();
        let answers = 0;
        // Wraps the reply to count completed answers. The `finally` counts a handler that throws
        // as well, and the count rises after the handler has ended, so a late reply is not counted
        // while it is still held back.
        const counted: RouteHandler = async (req, res) => {
          try {
            return await handler(req, res);
          } finally {
            answers += 1;
          }
        };
        // Placed after `ready` and `kept`, whose own reads would otherwise get the broken reply.
        run.backend.setRoute(read.method, read.path, counted);
        // Lines from the preparation or an earlier case could match the failure pattern, so the
        // log is emptied before the trigger.
        await run.page.eval("document.getElementById('adminLogOutput').textContent = ''; true");
        consoleErrors.length = 0;
        await read.trigger();

        if (outcome === 'failed') {
          // Collects the texts again every 100 ms until one entry fits the pattern as a whole. The
          // limit of 30 seconds leaves room for the late reply, which fails only after the
          // window's own request limit has passed.
          await vi.waitFor(async () => expect(await read.shown()).toContainEqual(expect.stringMatching(read.failed)), { timeout: 30_000, interval: 100 });
        } else {
          // An accepted reply has no fixed text to wait for. The count shows that the backend has
          // answered, and the round trip after it gives the page time to take the answer in.
          await vi.waitFor(() => expect(answers).toBeGreaterThan(0), { timeout: 30_000, interval: 50 });
          await settled();
        }
        const shown = await read.shown();
        // Comparing the offending lines with an empty list prints them when the check fails.
        expect(shown.filter((line) => BROKEN_TEXT.test(line))).toEqual([]);
        await read.always?.();
        if (outcome === 'failed') {
          healthy();
          await read.recover?.();
          // Compared after the backend is healthy again, because some entries read their data
          // anew, as after a reload, and would otherwise meet the broken route once more.
          expect(await read.kept()).toEqual(before);
        }
        await read.after?.();
        // Comes after the clean-up step, so errors logged while a task winds down or a dialog
        // closes count too. Mapping to the message text keeps a failure readable.
        expect(consoleErrors.map((m) => m.message)).toEqual([]);
      });
    });
  }

  // Repeats a normal visit after all the broken replies: the shop list must still load in the same
  // window.
  test('the window still renders after the sweep', async () => {
    healthy();
    await run.page.click('[data-tab="upload"]');
    await shopsLoaded();
    const file = await run.screenshot('index/bad-replies-pages.png');
    // The file size is a rough sign that the picture holds drawn content, as an empty page
    // compresses to very little.
    expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  });
});

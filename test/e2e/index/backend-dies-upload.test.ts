// The backend process killed while the upload page's followed tasks run (the upload, the import
// of a source list, the video task), under the real supervisor: the page reads the task as its
// failed reads say, tells it in its own words, keeps its rows, ticks, shop ticks and options,
// and a start after the supervisor's restart runs to its end.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow, ConsoleMessage } from '../../../main/platform/types.js';
import { pngSize } from '../../helpers/png.js';
import { BROKEN_TEXT } from './bad-reply-cases.js';
import { ROOT, openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, pickerShowing, writeShop } from './shop-tools.js';

const SOURCES = path.join(ROOT, 'test/fixtures/sources');
const SOURCE_FILES = ['一号货源.json', '二号货源.txt'];
const ROWS = [
  { sourceId: 's1', title: '夏季T恤', filePath: '/src/s1/product.json', selected: true },
  { sourceId: 's2', title: '短裤', filePath: '/src/s2/product.json', selected: true },
  { sourceId: 's3', title: '帆布鞋', filePath: '/src/s3/product.json', selected: true },
  { sourceId: 's4', title: '不勾选', filePath: '/src/s4/product.json', selected: false },
];
const VIDEO_PRODUCTS = ['1', '2', '3'].map((id) => ({ shopName: 'A', productId: id, title: `主图商品 ${id}`, images: [`https://img.test/${id}.jpg`], videoBound: false }));
const line = (n: number) => ({ time: `10:00:0${n}`, message: `第 ${n} 个商品处理中` });
// the task has listed row 0, failed row 1 and works on row 2 when the process dies
const UPLOAD_BEFORE_DEATH = [
  { status: 'running', phase: 'uploading', total: 3, current: 1, successTotal: 1, logs: [line(1)], productStatuses: { 0: { status: '✅ 已上架' } }, shopSuccessTotals: { A: 1 } },
  {
    status: 'running',
    phase: 'uploading',
    total: 3,
    current: 2,
    successTotal: 1,
    failedTotal: 1,
    logs: [line(1), line(2)],
    productStatuses: { 0: { status: '✅ 已上架' }, 1: { status: '❌ 上架失败：类目不符' }, 2: { status: '⏳ 上货中' } },
    shopSuccessTotals: { A: 1 },
    latestProductIndex: 2,
  },
];
// what the upload page's form holds; none of it is the default
const UPLOAD_FORM = { multiplyValue: '1.5', addValue: '2', threadCount: '2', successLimit: '5', dedupMode: 'shop', dedupBackend: true };

/** A task the page follows, told the same way for each: how it runs, what it keeps, how it ends. */
interface FollowedTask {
  readonly name: string;
  /** Starts the task and waits until the page shows it running. */
  begin(): Promise<void>;
  /** What the page must still show after the death: rows, ticks, shop ticks, settings. */
  kept(): Promise<unknown>;
  /** The stand-in forgets the task, as the restarted process has. */
  forget(): void;
  /** The status line's element and its text once the page has stopped following. */
  readonly statusLine: string;
  readonly failedText: string;
  /** What the user may do while the failed reads go on. */
  whileFailing?(): Promise<void>;
  /** The Part's own account of the failed reads, checked once the following has ended. */
  failedAsSaid(): Promise<void>;
  /** After the restart: a new start that runs to its end. */
  again(): Promise<void>;
}

describe('the backend dying while the upload page follows a task', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;
  const consoleErrors: ConsoleMessage[] = [];

  beforeAll(async () => {
    run = await openMainWindow({
      realBackend: true,
      seedWorkspace: (workspace) => {
        for (const name of ['A', 'B']) writeShop(workspace, name);
      },
      seed: (backend) => {
        backend.shops.setShopDetails('A', { freightTemplateId: 't1' });
        backend.shops.setShopDetails('B', { freightTemplateId: 't2' });
        backend.sources.setCurrentList('L1', ROWS);
        backend.productVideos.setProducts(VIDEO_PRODUCTS);
      },
    });
    tools = pageTools(run);
    run.window.contents.onConsoleMessage((m) => {
      if (m.level >= 3) consoleErrors.push(m);
    });
    await run.page.waitFor("document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 4");
    await tools.waitForLog('货源列表已恢复 「L1」4 个');
    // the start-up's four refreshes of the shop list are over, so only the death can redraw the cards
    await run.page.waitFor("document.getElementById('adminLogOutput').textContent.split('\\n').filter((l) => l.endsWith('] 店铺列表已刷新 2 个店铺')).length === 4");
    await run.page.eval(`(() => {
      for (const box of document.querySelectorAll('#shopList input[data-shop-toggle]')) if (!box.checked) box.click();
      const form = ${js(UPLOAD_FORM)};
      for (const id of ['multiplyValue', 'addValue', 'threadCount', 'successLimit']) {
        const field = document.getElementById(id);
        field.value = form[id];
        field.dispatchEvent(new Event('change', { bubbles: true }));
      }
      document.querySelector('input[name="dedupMode"][value="shop"]').click();
      document.getElementById('dedupBackend').click();
      return true;
    })()`);
  });

  afterAll(async () => {
    await run?.close();
  });

  const tickedRows = () =>
    run.page.eval<number[]>("[...document.querySelectorAll('#productRows input.source-select')].filter((b) => b.checked).map((b) => Number(b.dataset.productIndex))");
  const rowTexts = () => run.page.eval<string[]>("[...document.querySelectorAll('#productRows tr[data-imported-product-index]')].map((tr) => tr.textContent.trim())");
  const uploadForm = () =>
    run.page.eval(`(() => ({
      multiplyValue: document.getElementById('multiplyValue').value,
      addValue: document.getElementById('addValue').value,
      threadCount: document.getElementById('threadCount').value,
      successLimit: document.getElementById('successLimit').value,
      dedupMode: document.querySelector('input[name="dedupMode"]:checked').value,
      dedupBackend: document.getElementById('dedupBackend').checked,
    }))()`);
  const uploadPage = async () => ({ rows: await rowTexts(), ticks: await tickedRows(), shops: await tools.ticked(), form: await uploadForm() });
  /** Every text an element shows from now on, since a poll can replace one within a second. */
  const recordTexts = (selector: string) =>
    run.page.eval(`(() => {
      const el = document.querySelector(${js(selector)});
      window.__texts = [];
      new MutationObserver(() => window.__texts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
      return true;
    })()`);
  const recorded = () => run.page.eval<string[]>('window.__texts');

  async function importAs(listName: string): Promise<void> {
    const before = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    const picker = await pickerShowing(run, before, SOURCES);
    for (const name of SOURCE_FILES) await clickIn(run.platform, picker.contents, `#entryList li[data-name="${name}"]`);
    await clickIn(run.platform, picker.contents, '#okButton');
    await tools.answerInput(listName);
  }

  let uploadTaskId = '';
  const uploadTask: FollowedTask = {
    name: 'the upload task',
    async begin() {
      run.backend.uploadTasks.scriptUploadTask(UPLOAD_BEFORE_DEATH);
      await run.page.click('#startUpload');
      await expect.poll(() => (uploadTaskId = run.backend.uploadTasks.taskIds().at(-1) ?? '')).toBeTruthy();
      await run.page.waitFor("document.getElementById('uploadStatusText').textContent === '上货状态：正在上货（2/3，成功 1，失败 1）'", 15_000);
      await run.page.waitFor("document.querySelector('#productRows tr[data-imported-product-index=\"2\"]').textContent.includes('⏳ 上货中')");
      expect(await tickedRows()).toEqual([1, 2]);
      await recordTexts('#uploadStatusText');
    },
    kept: async () => ({ ...(await uploadPage()), todaySuccess: await tools.text(`${tools.card('A')} .shop-success`) }),
    forget: () => run.backend.uploadTasks.forgetTasks(),
    statusLine: '#uploadStatusText',
    failedText: '上货状态：状态读取失败：任务不存在',
    async whileFailing() {
      // once the restarted backend answers, a stop it cannot carry out leaves the following as it was
      await run.page.waitFor("window.__texts.some((t) => t.startsWith('上货状态：状态读取失败（第 '))", 30_000);
      await run.page.click('#stopUpload');
      await tools.waitForLog('停止上货失败 任务不存在');
    },
    async failedAsSaid() {
      // ten failed reads in a row are ridden out and counted, the eleventh ends the following
      const retries = (await recorded()).filter((t) => t.startsWith('上货状态：状态读取失败（第 ')).map((t) => Number(/第 (\d+) 次/.exec(t)?.[1]));
      expect(retries.at(-1)).toBe(10);
      expect(retries).toEqual([...retries].sort((a, b) => a - b));
      expect((await recorded()).at(-1)).toBe(this.failedText);
      // the list as the page shows it reached the backend, whether its save came before the death or after
      await expect
        .poll(() => run.backend.sources.rowsOf('L1')?.map((row) => [row.status, row.selected]))
        .toEqual([
          ['✅ 已上架', false],
          ['❌ 上架失败：类目不符', true],
          ['⏳ 上货中', true],
          [undefined, false],
        ]);
      await tools.waitForLog('上货任务状态读取失败 任务不存在');
      expect(run.backend.requests.filter((r) => r.path === `/api/tasks/${uploadTaskId}`).length).toBeGreaterThanOrEqual(11);
      expect(
        await run.page.eval(
          "[document.getElementById('startUpload').textContent, document.getElementById('startUpload').disabled, document.getElementById('stopUpload').disabled]",
        ),
      ).toEqual(['开始上货', false, true]);
      const shot = await run.screenshot('backend-died-upload.png');
      expect(pngSize(shot).width).toBeGreaterThan(800);
    },
    async again() {
      // the rows' own statuses still tell which row failed, though the backend forgot the task
      await run.page.click('#selectFailedProducts');
      await tools.waitForLog('勾选失败商品 已勾选 1 个失败商品（列表状态 1 个 / 日志补充 0 个）；成功 1，跳过 0，状态未知 2');
      expect(await tickedRows()).toEqual([1]);
      run.backend.uploadTasks.scriptUploadTask([
        {
          status: 'finished',
          phase: 'uploading',
          total: 1,
          current: 1,
          successTotal: 1,
          message: '上货完成：成功 1',
          logs: [{ time: '10:01:00', message: '上货完成' }],
          productStatuses: { 1: { status: '✅ 已上架' } },
          shopSuccessTotals: { A: 2 },
        },
      ]);
      await run.page.click('#startUpload');
      await run.page.waitFor("document.getElementById('uploadStatusText').textContent === '上货状态：上货完成（1/1，成功 1，失败 0）'", 15_000);
      const [first, second] = run.backend.uploadTasks.uploadBodies() as { shops: string[]; products: { _electronTableIndex: number }[]; options: unknown }[];
      expect(second.shops).toEqual(['A', 'B']);
      expect(second.products.map((p) => p._electronTableIndex)).toEqual([1]);
      expect(second.options).toEqual(first.options);
      expect(second.options).toMatchObject({ priceMultiply: 1.5, priceAdd: 2, threadCount: 2, successLimit: 5, dedupMode: 'shop', dedupBackend: true });
      expect(await tickedRows()).toEqual([]);
      expect(await tools.text(`${tools.card('A')} .shop-success`)).toBe('今日成功 2');
    },
  };

  const importTask: FollowedTask = {
    name: 'the import of a source list',
    async begin() {
      run.backend.productImport.scriptNextImport([
        { updatedAt: 'u1', products: [{ title: '读到的一' }], total: 3, current: 1, message: '正在读取 1/3', status: 'running' },
        { updatedAt: 'u2', products: [{ title: '读到的一' }, { title: '读到的二' }], total: 3, current: 2, message: '正在读取 2/3', status: 'running' },
      ]);
      await importAs('导入中断');
      await run.page.waitFor("document.getElementById('productImportText').textContent === '导入状态：正在读取 2/3'");
      await run.page.waitFor("document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 2");
    },
    kept: async () => ({ ...(await uploadPage()), list: await run.page.eval("document.getElementById('productListSelect').value"), lists: run.backend.sources.rowsOf('L1') }),
    forget: () => run.backend.productImport.forgetTasks(),
    statusLine: '#productImportText',
    failedText: '导入状态：导入状态读取失败：导入任务不存在',
    async failedAsSaid() {
      // the first failed read ends the following; the bar keeps its last percent
      await tools.waitForLog('货源导入状态读取失败 导入任务不存在');
      expect(await tools.text('#productImportPercent')).toBe('67%');
    },
    async again() {
      await importAs('重新导入');
      await tools.waitForLog('货源导入完成 列表「重新导入」共 2 个商品（原列表已保留，可随时切换）');
      await run.page.waitFor("document.getElementById('productListSelect').value === '重新导入'");
      expect(run.backend.sources.rowsOf('重新导入')?.map((row) => row.title)).toEqual(['纯棉短袖T恤 男款', '夏季碎花连衣裙']);
      expect(run.backend.sources.rowsOf('L1')?.map((row) => row.sourceId)).toEqual(['s1', 's2', 's3', 's4']);
      expect(await tickedRows()).toEqual([0, 1]);
    },
  };

  const videoStates = () => run.page.eval<string[]>("[...document.querySelectorAll('#videoProductRows .video-product-row')].map((r) => r.cells[4].textContent)");
  const videoPage = async () => ({
    states: await videoStates(),
    ticks: await run.page.eval<string[]>(
      "[...document.querySelectorAll('#videoProductRows .video-product-row')].filter((r) => r.querySelector('input').checked).map((r) => r.cells[1].textContent)",
    ),
    shops: await tools.ticked('#videoUpload'),
    submitAudit: await run.page.eval<boolean>("document.getElementById('videoSubmitAudit').checked"),
    uploadShops: await tools.ticked(),
    form: await uploadForm(),
  });
  async function videoStarted(count: number): Promise<void> {
    await expect.poll(() => run.backend.productVideos.starts().length).toBe(count);
  }

  const videoTask: FollowedTask = {
    name: 'the video task',
    async begin() {
      await run.page.click('[data-tab="videoUpload"]');
      await run.page.click('#videoUpload input[data-video-shop-toggle][value="A"]');
      await run.page.click('#videoLoadProducts');
      await run.page.waitFor("document.getElementById('videoUploadStatusText').textContent === '视频任务：拉取完成：1 个店铺，共 3 个未绑定商品'");
      await run.page.click('#videoSelectAllProducts');
      await run.page.click('#videoSubmitAudit');
      await run.page.click('#videoGenerate');
      await videoStarted(1);
      run.backend.productVideos.updateTask({
        message: '正在上传第 2 个',
        percent: 40,
        results: [{ shopName: 'A', productId: '1', published: false }],
        currentShopName: 'A',
        currentProductId: '2',
      });
      await run.page.waitFor("document.getElementById('videoUploadStatusText').textContent === '视频任务：正在上传第 2 个'");
      expect(await videoStates()).toEqual(['已存草稿', '处理中', '未绑定']);
    },
    kept: videoPage,
    forget: () => run.backend.productVideos.forgetTasks(),
    statusLine: '#videoUploadStatusText',
    failedText: '视频任务：状态读取失败：视频任务不存在',
    async failedAsSaid() {
      // the first failed read ends the poll; the stop button goes with it
      expect(await tools.text('#videoUploadPercent')).toBe('0%');
      expect(await run.page.eval("[document.getElementById('videoGenerate').disabled, document.getElementById('videoStop').disabled]")).toEqual([false, true]);
    },
    async again() {
      await run.page.click('#videoGenerate');
      await videoStarted(2);
      const start = run.backend.productVideos.starts()[1] as { products: { productId: string }[]; submitAudit: boolean };
      expect([start.products.map((p) => p.productId), start.submitAudit]).toEqual([['2', '3'], false]);
      run.backend.productVideos.updateTask({
        status: 'finished',
        message: '全部完成',
        percent: 100,
        results: [
          { shopName: 'A', productId: '2', published: false },
          { shopName: 'A', productId: '3', published: false },
        ],
      });
      await run.page.waitFor("document.getElementById('videoUploadStatusText').textContent === '视频任务：全部完成'");
      expect(await videoStates()).toEqual(['已存草稿', '已存草稿', '已存草稿']);
      expect(await run.page.eval("[document.getElementById('videoGenerate').disabled, document.getElementById('videoStop').disabled]")).toEqual([false, true]);
    },
  };

  test.each([uploadTask, importTask, videoTask])(
    '$name: the failed reads as its page says, a clear message, everything kept, and a start after the restart runs to its end',
    async (task) => {
      await task.begin();
      const kept = await task.kept();
      consoleErrors.length = 0;
      // the process dies, and what it ran goes with it
      const pid = run.liveBackend!.kill();
      task.forget();
      await task.whileFailing?.();
      await run.page.waitFor(`document.querySelector(${js(task.statusLine)}).textContent === ${js(task.failedText)}`, 40_000);
      await task.failedAsSaid();
      expect(await tools.text(task.statusLine)).not.toMatch(BROKEN_TEXT);
      expect(await task.kept()).toEqual(kept);

      await run.liveBackend!.waitForRestart(pid);
      await task.again();
      expect(await tools.text(task.statusLine)).not.toMatch(BROKEN_TEXT);
      expect(consoleErrors).toEqual([]);
    },
    90_000,
  );
});

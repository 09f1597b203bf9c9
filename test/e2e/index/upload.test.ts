// The upload task in the real main window against the backend stand-in: the start's checks,
// a followed task whose replies cross, its outcome in the rows, the shop card and the log, the
// upload-log tab and the scheduled start.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * A row's place in this array is its identity in the tests: it is the key in productStatuses, the
 * _electronTableIndex sent with a start and the index that ticked() returns. Only the first three
 * are selected, so each start from the untouched list covers indexes 0 to 2, while s4 shows that
 * unticked rows stay out.
 */
const ROWS = [
  { sourceId: 's1', title: '夏季T恤', filePath: '/src/s1/product.json', selected: true },
  { sourceId: 's2', title: '<b>加粗</b>短裤', filePath: '/src/s2/product.json', selected: true },
  { sourceId: 's3', title: '帆布鞋', filePath: '/src/s3/product.json', selected: true },
  { sourceId: 's4', title: '不勾选', filePath: '/src/s4/product.json', selected: false },
];

/**
 * Takes a single digit, since the seconds are padded with a literal zero. The same n gives an
 * equal entry, which lets the snapshots below repeat earlier log lines exactly.
 */
const line = (n: number) => ({ time: `10:00:0${n}`, message: `第 ${n} 个商品处理中` });
/**
 * Each snapshot carries the whole log so far, not just the new line, so a page that appended every
 * reply in full would show the first line four times. Row 1 goes from 上货中 to 成功 between the second
 * and third entry, which is the step back that a late reply could cause.
 */
const SNAPSHOTS = [
  { status: 'running', phase: 'uploading', total: 3, current: 1, logs: [line(1)], productStatuses: { 0: { status: '✅ 已上架' } }, latestProductIndex: 0 },
  { status: 'running', phase: 'uploading', total: 3, current: 2, logs: [line(1), line(2)], productStatuses: { 0: { status: '✅ 已上架' }, 1: { status: '⏳ 上货中' } } },
  {
    status: 'running',
    phase: 'uploading',
    total: 3,
    current: 2,
    successTotal: 2,
    logs: [line(1), line(2), line(3)],
    productStatuses: { 0: { status: '✅ 已上架' }, 1: { status: '✅ 成功' } },
    shopSuccessTotals: { A: 1 },
  },
  {
    status: 'finished',
    phase: 'uploading',
    total: 3,
    current: 3,
    percent: 100,
    message: '上货完成：成功 2，失败 1',
    successTotal: 2,
    failedTotal: 1,
    logs: [line(1), line(2), line(3), { time: '10:00:04', message: '上货完成' }],
    productStatuses: { 0: { status: '✅ 已上架' }, 1: { status: '✅ 成功' }, 2: { status: '❌ 上架失败：类目不符' } },
    shopSuccessTotals: { A: 2 },
  },
];

describe('upload task', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  // Gives table indexes in document order as numbers, because dataset values are strings. It reads
  // the boxes once without waiting, so the caller must first wait for whatever changes them.
  const ticked = () =>
    run.page.eval<number[]>("[...document.querySelectorAll('#productRows input.source-select')].filter((b) => b.checked).map((b) => Number(b.dataset.productIndex))");
  // the last cell holds the row's status, with whatever the list view adds around it
  const statusCells = () =>
    run.page.eval<string[]>("[...document.querySelectorAll('#productRows tr[data-imported-product-index] td:last-child')].map((td) => td.textContent.trim())");
  // The count must match exactly, but each cell only has to contain its status, since the cell may
  // hold more text. Comparing the count first catches missing or extra rows. The cells are read
  // once, so call this when the rows have settled.
  async function expectStatuses(statuses: string[]): Promise<void> {
    const cells = await statusCells();
    expect(cells.length).toBe(statuses.length);
    statuses.forEach((status, i) => expect(cells[i]).toContain(status));
  }
  // Filters everything the backend has received since the window opened, not since the current
  // test began. Later tests therefore pick a start by its position, and a refused or declined
  // start must not add an entry.
  const uploadRequests = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/tasks/upload');

  // Leaves exactly the named shops ticked. Only boxes in the wrong state are clicked, so the
  // page's own click handling runs and a box that is already right is not toggled away. The names
  // must be given in the order the list shows them, as the final comparison is ordered.
  async function tickShops(names: string[]): Promise<void> {
    await run.page.waitFor("document.querySelectorAll('#shopList input[data-shop-toggle]').length === 2");
    await run.page.eval(`(() => {
      const want = ${js(names)};
      for (const box of document.querySelectorAll('#shopList input[data-shop-toggle]')) if (box.checked !== want.includes(box.value)) box.click();
      return true;
    })()`);
    expect(await tools.ticked()).toEqual(names);
  }

  // The kind goes into the attribute selector without quotes, so it has to be a plain word such as
  // notice or confirm. Waiting for the dialog to vanish keeps a later wait for the same kind from
  // matching the one just closed.
  async function closeModal(kind: string, button: string): Promise<void> {
    await run.page.eval(`document.querySelector('[data-modal=${kind}] ${button}').click()`);
    await run.page.waitFor(`!document.querySelector('[data-modal=${kind}]')`);
  }

  // One window serves all the tests, which build on each other: ticks, row statuses, task numbers
  // and the workspace files carry over. Running a test alone or moving it changes what it starts
  // from.
  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['A', 'B']) writeShop(workspace, name);
      },
      seed: (backend) => {
        backend.shops.setShopDetails('A', { freightTemplateId: 't1', freightTemplateName: '包邮模板' });
        // An id of blanks only has to count as no template, which is what lets shop B trigger the
        // refusal in the first test. Shop A has a real id and passes.
        backend.shops.setShopDetails('B', { freightTemplateId: '  ' });
        backend.sources.setCurrentList('L1', ROWS);
        backend.uploadTasks.scriptUploadTask(SNAPSHOTS);
        // read 2 answers after read 3: its older snapshot must not be shown
        backend.uploadTasks.slowRead(2, 1600);
      },
    });
    tools = pageTools(run);
    await run.page.waitFor("document.querySelectorAll('#productRows tr[data-imported-product-index]').length === 4");
    expect(await ticked()).toEqual([0, 1, 2]);
  });

  afterAll(async () => {
    // If opening the window fails, run is still unset, and the optional call keeps this hook from
    // adding a second error on top of the real one.
    await run?.close();
  });

  test('a ticked shop without a freight template blocks the start before any request', async () => {
    await tickShops(['B']);
    await run.page.click('#startUpload');
    await tools.waitForLog('上货任务已阻止 未配置运费模板：B');
    await run.page.waitFor("!!document.querySelector('[data-modal=notice]')");
    expect(await tools.text('[data-modal=notice] .modal-title')).toBe('运费模板未配置');
    expect(await tools.text('[data-modal=notice] .modal-detail')).toBe('- B');
    expect(await tools.text('#uploadStatusText')).toBe('上货状态：运费模板未配置，已阻止开始上货');
    await closeModal('notice', 'button');
    // Looked up only after the notice has been closed, so a request sent on dismissing it would be
    // caught as well.
    expect(uploadRequests()).toEqual([]);
    // the rows were marked before the check and stay so
    await expectStatuses(['等待上货执行', '等待上货执行', '等待上货执行', '已解析']);
  });

  test('no mark-up and no priced group ask first; declining logs and sends nothing', async () => {
    // Swapping B for A gets the start past the freight template check, so that it reaches the
    // price question.
    await tickShops(['A']);
    await run.page.click('#startUpload');
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    expect(await tools.text('[data-modal=confirm] .modal-title')).toBe('确认按原价上货');
    // The 3 counts the ticked rows, not the four in the list, and the 1 is shop A alone.
    expect(await tools.text('[data-modal=confirm] .modal-detail')).toBe('已选商品：3 个\n已选店铺：1 个');
    await closeModal('confirm', '.btn-ghost');
    await tools.waitForLog('上货任务已取消 未设置加价，用户取消');
    expect(uploadRequests()).toEqual([]);
  });

  test('three rows into shop A: crossing replies, each log line once, done rows unticked, the shop’s count of the day', async () => {
    // Relies on shop A and the first three rows still being ticked after the declined start; the
    // question comes up again because declining it is not remembered.
    await run.page.click('#startUpload');
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    await closeModal('confirm', '.btn-primary');
    // The figures are those of the last snapshot: current 3 of total 3, successTotal 2,
    // failedTotal 1. The longer limit leaves room for the read that is held back by 1600 ms.
    await run.page.waitFor("document.getElementById('uploadStatusText').textContent === '上货状态：上货完成（3/3，成功 2，失败 1）'", 15_000);

    const [body] = uploadRequests().map((r) => r.json as { shops: string[]; products: Record<string, unknown>[]; options: Record<string, unknown> });
    expect(body.shops).toEqual(['A']);
    // The products already carry the waiting status when they are sent, so the rows are marked
    // before the request is built. The index is the place in the whole table, and index 3 is
    // absent because s4 is not ticked.
    expect(body.products.map((p) => [p._electronTableIndex, p.sourceId, p.status])).toEqual([
      [0, 's1', '等待上货执行'],
      [1, 's2', '等待上货执行'],
      [2, 's3', '等待上货执行'],
    ]);
    // The complete set of options is compared, so adding an option or changing a default has to be
    // reflected here. A multiplier of 1 with an addition of 0 is the unchanged price that raised
    // the question.
    expect(body.options).toEqual({
      mode: 'official_api',
      priceMultiply: 1,
      priceAdd: 0,
      threadCount: 3,
      successLimit: 0,
      showUploaded: false,
      dedupMode: 'global',
      dedupBackend: false,
      headless: true,
      forbiddenWords: [],
    });

    const [taskId] = run.backend.uploadTasks.taskIds();
    // the slow read came back after a newer one and was dropped: every task line once
    await expect.poll(() => run.backend.uploadTasks.answerOrder().slice(0, 4)).toEqual([1, 3, 2, 4]);
    const all = await tools.logLines();
    // Cutting the log at this task's start line drops the blocked and cancelled lines of the
    // earlier tests, which begin with the same word and would pass the filter.
    const lines = all.slice(all.indexOf(`上货任务已启动 ${taskId}`)).filter((l) => l.startsWith('上货任务'));
    expect(lines).toEqual([
      `上货任务已启动 ${taskId}`,
      '上货任务 第 1 个商品处理中',
      '上货任务 第 2 个商品处理中',
      '上货任务 第 3 个商品处理中',
      '上货任务 上货完成',
      '上货任务结束 上货完成：成功 2，失败 1',
    ]);
    // Rows 0 and 1 lost their ticks on success, and the failed row 2 keeps its own. Row 3 was
    // never ticked.
    expect(await ticked()).toEqual([2]);
    await expectStatuses(['✅ 已上架', '✅ 成功', '❌ 上架失败：类目不符', '已解析']);
    // The count reported for a shop replaces the one before it: the snapshots say 1 and then 2,
    // and adding them up would show 3.
    expect(await tools.text(`${tools.card('A')} .shop-success`)).toBe('今日成功 2');
    expect(await tools.text('#uploadStatusStats')).toBe('成功 2 · 失败 1');
    expect(await tools.text('#uploadProgressText')).toBe('100%');
    expect(
      await run.page.eval("[document.getElementById('startUpload').textContent, document.getElementById('startUpload').disabled, document.getElementById('stopUpload').disabled]"),
    ).toEqual(['开始上货', false, true]);

    const shot = await run.screenshot('upload-page.png');
    expect(pngSize(shot).width).toBeGreaterThan(800);
  });

  test('the upload-log tab reads the latest task and error file together', async () => {
    const [taskId] = run.backend.uploadTasks.taskIds();
    // Has to be set before the tab is clicked, because opening the tab is what triggers the read.
    run.backend.uploadTasks.setLatestError({
      file: 'upload_errors_1.json',
      summary: { generated_at: '2027-01-01 10:00:04', total_products: 3, success_count: 2, errors: 1 },
      errors: [{ title: '<img src=x onerror=alert(1)>帆布鞋', error_type: '类目错误', error_detail: '创建失败，原因：类目不符 rid: 6a1f-22' }],
    });
    await run.page.click('[data-tab=uploadLogs]');
    // None of the snapshots has a skipped count, so the 0 at the end shows how an absent figure is
    // displayed.
    await run.page.waitFor(`document.getElementById('uploadLogSummary').textContent === ${js(`任务 ${taskId}：finished，进度 100%（成功 2，失败 1，跳过 0）`)}`);
    // The detail is shortened for display: of "创建失败，原因：类目不符 rid: 6a1f-22" only the part after 原因：
    // and before the rid remains. The title keeps its angle brackets, and the next check confirms
    // that they did not become an element.
    expect(await tools.text('#uploadErrorSummary')).toBe(
      '文件：upload_errors_1.json\n生成时间：2027-01-01 10:00:04\n商品数：3，成功：2，失败：1\n\n1. <img src=x onerror=alert(1)>帆布鞋\n   类目错误：类目不符',
    );
    expect(await run.page.eval("document.querySelector('#uploadErrorSummary img')")).toBeNull();
    expect(await run.page.eval<string>("document.getElementById('logOutput').textContent")).toContain('[10:00:04] 上货完成');

    await run.page.click('[data-action=error-log]');
    await tools.waitForLog('错误日志 2 个文件');
    expect(fs.existsSync(path.join(run.workspaceDir, 'error_logs'))).toBe(true);
    // Goes back to the upload tab, where the next test clicks its button.
    await run.page.click('[data-tab=upload]');
  });

  test('查看上货日志 on the upload page opens the upload-log tab and reads both again', async () => {
    run.backend.uploadTasks.setLatestError({
      file: 'upload_errors_2.json',
      summary: { generated_at: '2027-01-01 11:00:00', total_products: 1, success_count: 1, errors: 0 },
      errors: [],
    });
    // Remembering the length of the request list limits the later check to reads caused by this
    // click. The tab made the same two reads in the test before.
    const from = run.backend.requests.length;
    await run.page.click('#upload [data-action=upload-log]');
    // Waiting for the second file's name proves a fresh read, as the panel still holds the first
    // file's text until then.
    await run.page.waitFor("document.getElementById('uploadErrorSummary').textContent.startsWith('文件：upload_errors_2.json')");
    expect(
      await run.page.eval("[[...document.querySelectorAll('.tab-panel.active')].map((p) => p.id), [...document.querySelectorAll('[data-tab].active')].map((b) => b.dataset.tab)]"),
    ).toEqual([['uploadLogs'], ['uploadLogs']]);
    const reads = run.backend.requests.slice(from).map((r) => `${r.method} ${r.path}`);
    expect(reads).toEqual(expect.arrayContaining(['GET /api/tasks/latest', 'GET /api/errors/latest']));
    await run.page.click('[data-tab=upload]');
  });

  test('勾选失败商品 ticks the failed row', async () => {
    // Clearing the ticks first matters, since row 2 may be ticked already and the button would
    // then prove nothing.
    await run.page.click('#deselectAllProducts');
    await run.page.click('#selectFailedProducts');
    // The counts come from the statuses the finished task left in the rows: row 2 failed, rows 0
    // and 1 succeeded, and row 3, which was never uploaded, is the unknown one.
    await tools.waitForLog('勾选失败商品 已勾选 1 个失败商品（列表状态 1 个 / 日志补充 0 个）；成功 2，跳过 0，状态未知 1');
    expect(await ticked()).toEqual([2]);
  });

  test('a multiplier skips the question; a stopped task is followed until it reports its end', async () => {
    // The only snapshot is a running one, so this task never finishes by itself and the end seen
    // below can only come from the stop.
    run.backend.uploadTasks.scriptUploadTask([{ status: 'running', phase: 'uploading', total: 1, current: 0, message: '正在上货', logs: [] }]);
    // The value is set without an input event, so the start has to read the field when it is
    // clicked.
    await run.page.eval("(() => { document.getElementById('multiplyValue').value = '1.5'; return true; })()");
    await run.page.click('#startUpload');
    await tools.waitForLog('上货任务已启动 upload-2');
    // Index 1 is the second start that reached the backend; the blocked and the declined one sent
    // nothing.
    expect((uploadRequests()[1].json as { options: { priceMultiply: number } }).options.priceMultiply).toBe(1.5);
    await run.page.waitFor("!document.getElementById('stopUpload').disabled");
    expect(await tools.text('#startUpload')).toBe('上货中...');

    await run.page.click('#stopUpload');
    await tools.waitForLog('停止上货 已发送停止请求');
    expect(run.backend.uploadTasks.cancelled()).toEqual(['upload-2']);
    // The line for the sent stop request and the line for the end are separate: the page goes on
    // following the task until the backend reports it as cancelled.
    await tools.waitForLog('上货任务结束 任务已取消');
    expect(await tools.text('#uploadStatusText')).toBe('上货状态：任务已取消（0/1，成功 0，失败 0）');
    expect(
      await run.page.eval("[document.getElementById('startUpload').textContent, document.getElementById('startUpload').disabled, document.getElementById('stopUpload').disabled]"),
    ).toEqual(['开始上货', false, true]);
  });

  test('a shop in a priced group skips the question and is named in the log', async () => {
    // The group's addition is 0 and still counts as a price setting, so being in a listed group is
    // enough to skip the question. The file is written while the window is open, hence the refresh
    // that follows.
    fs.writeFileSync(
      path.join(run.workspaceDir, 'shop_groups.json'),
      JSON.stringify({ groups: { 特价组: ['A'] }, shop_to_group: { A: '特价组' }, group_price_additions: { 特价组: 0 } }),
    );
    await run.page.click('#refreshShops');
    await run.page.waitFor(`document.querySelector(${js(`#shopList [data-group-name="特价组"]`)}) !== null`);
    // The test before left 1.5 in the field, and that alone would skip the question. With 1 the
    // group is the only possible reason.
    await run.page.eval("(() => { document.getElementById('multiplyValue').value = '1'; return true; })()");
    await run.page.click('#startUpload');
    await tools.waitForLog('分组加价 A（特价组） 将按所在分组的加价策略执行；其余店铺按全局价格参数');
    await tools.waitForLog('上货任务已启动 upload-3');
    expect(await run.page.eval("document.querySelector('[data-modal=confirm]')")).toBeNull();
    await run.page.click('#stopUpload');
    await tools.waitForLog('停止上货 已发送停止请求');
  });

  test('设定定时 with a past time is refused', async () => {
    await run.page.eval("(() => { const f = document.getElementById('scheduleTime'); f.value = '2020-01-01T08:00'; return true; })()");
    await run.page.click('[data-action=schedule-start]');
    await tools.waitForLog('定时启动 时间必须晚于当前');
  });

  // Shop A is still in the priced group written two tests earlier, so this start raises no
  // question even with a multiplier of 1.
  test('清空列表 while an upload runs asks nothing, leaves the task running, and stores the empty list', async () => {
    run.backend.uploadTasks.scriptUploadTask([{ status: 'running', phase: 'uploading', total: 3, current: 1, message: '正在上货', logs: [] }]);
    await run.page.click('#selectAllProducts');
    // Task ids pile up over the tests, so the new task is recognised by the count growing by one,
    // and its id is the last in the list.
    const started = run.backend.uploadTasks.taskIds().length;
    await run.page.click('#startUpload');
    await expect.poll(() => run.backend.uploadTasks.taskIds().length).toBe(started + 1);
    const task = run.backend.uploadTasks.taskIds().at(-1)!;
    await tools.waitForLog(`上货任务已启动 ${task}`);
    await run.page.waitFor("!document.getElementById('stopUpload').disabled");
    const savesBefore = run.backend.sources.saves().length;

    await run.page.click('#clearProducts');
    expect(await run.page.eval("document.querySelectorAll('[data-modal]').length")).toBe(0);
    expect(await statusCells()).toEqual([]);
    expect([await tools.text('#productImportText'), await tools.text('#productImportPercent')]).toEqual(['导入状态：已清空导入列表', '0%']);
    // Only the newest save after the click is compared, since a save of the old rows may still
    // come in between. Until one arrives the optional access gives undefined, and the poll goes
    // on.
    await expect.poll(() => run.backend.sources.saves().slice(savesBefore).at(-1)?.products).toEqual([]);
    expect(run.backend.sources.rowsOf('L1')).toEqual([]);
    // the task is not stopped by it
    expect(run.backend.uploadTasks.cancelled()).not.toContain(task);
    expect(await run.page.eval("document.getElementById('stopUpload').disabled")).toBe(false);
    await run.page.click('#stopUpload');
    await tools.waitForLog('上货任务结束 任务已取消');

    // with no task left, the clear's own save is the only one
    const idleSaves = run.backend.sources.saves().length;
    await run.page.click('#clearProducts');
    // The expected value is one save whose product list is empty, not an absence of saves.
    // Clearing a list that is already empty still stores it.
    await expect
      .poll(() =>
        run.backend.sources
          .saves()
          .slice(idleSaves)
          .map((s) => s.products),
      )
      .toEqual([[]]);
  });
});

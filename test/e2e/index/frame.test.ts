import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';

/**
 * Pairs of tab id and label in the order of the strip. The id is used twice, as the button's
 * `data-tab` and as the id of its panel.
 */
const TABS = [
  ['upload', '商品上货'],
  ['videoUpload', '视频上货'],
  ['uploadLogs', '上货日志'],
  ['admin', '管理员设置'],
  ['settings', '设置'],
  ['promoters', '达人管理'],
  ['funds', '资金管理'],
  ['flash', '限时抢购'],
  ['today', '今日数据'],
  ['products', '商品管理'],
  ['dongxiao', '动销'],
  ['shipping', '动销发货'],
  ['gift', '送礼物'],
  ['orders', '订单管理'],
  ['drafts', '草稿箱'],
];

// the orders page reads its automation settings and last scans when it is built; nothing else of it
const orderWork = (r: { readonly path: string }) => r.path.startsWith('/api/orders') && !/^\/api\/orders\/(shipping|aftersale)\/(settings|scan-state)$/.test(r.path);

describe('main window frame', () => {
  let run: MainWindowRun;
  /** Order requests made while the page was built, before any tab entry loads the list. */
  let ordersAtBuild: unknown[];

  beforeAll(async () => {
    run = await openMainWindow();
    // `filter` makes a new list, so this stays the state at start-up while `requests` goes on
    // growing.
    ordersAtBuild = run.backend.requests.filter(orderWork);
  });

  afterAll(async () => {
    await run?.close();
  });

  test('the fifteen tabs carry their labels in order and each shows only its own panel', async () => {
    const nav = await run.page.eval<string[][]>("[...document.querySelectorAll('[data-tab]')].map((b) => [b.dataset.tab, b.textContent.trim()])");
    expect(nav).toEqual(TABS);
    expect(await run.page.eval("document.querySelector('.tab-panel.active').id")).toBe('upload');
    // the orders page is built at start-up but loads only when its tab is entered
    expect(run.backend.requests.filter(orderWork)).toEqual([]);
    // Begins with the second tab and ends with the first: 商品上货 is already open, so clicking it
    // first would prove nothing. The loop also leaves the window on the tab it started with.
    for (const [id] of [...TABS.slice(1), TABS[0]]) {
      await run.page.click(`[data-tab="${id}"]`);
      // `offsetParent` is null for an element that is not displayed, so `visible` tells what is
      // really laid out, independent of the `active` class.
      const shown = await run.page.eval<{ active: string[]; visible: string[]; nav: string[] }>(`({
        active: [...document.querySelectorAll('.tab-panel.active')].map((p) => p.id),
        visible: [...document.querySelectorAll('.tab-panel')].filter((p) => p.offsetParent !== null).map((p) => p.id),
        nav: [...document.querySelectorAll('[data-tab].active')].map((b) => b.dataset.tab),
      })`);
      expect(shown).toEqual({ active: [id], visible: [id], nav: [id] });
    }
  });

  test('script-made pages are built once with their titles', async () => {
    // The `?.` lets a page without a title yield undefined instead of throwing, so the comparison
    // shows which page is lacking.
    const titles = await run.page.eval<Record<string, string>>(
      "Object.fromEntries(['products', 'drafts', 'promoters', 'funds', 'flash', 'orders'].map((id) => [id, document.querySelector('#' + id + ' .module-title')?.textContent]))",
    );
    expect(titles).toEqual({ products: '商品列表', drafts: '草稿箱列表', promoters: '达人管理', funds: '资金流水', flash: '限时抢购任务', orders: '订单列表' });
    expect(await run.page.eval('document.querySelector(\'[data-module-body="drafts"]\').textContent.trim()')).toBe('暂无数据，可点击上方按钮刷新');
    expect(await run.page.eval("[...document.querySelectorAll('#flash [data-action]')].map((b) => b.dataset.action)")).toEqual([
      '添加任务',
      '查看详情',
      '停止任务',
      '删除任务',
      '刷新',
    ]);
    // Looks at the list saved at start-up, because the tab test has entered the orders page by now
    // and the live list may hold its requests.
    expect(ordersAtBuild).toEqual([]);
  });

  test('entering the products tab with nothing cached shows the not-yet-fetched status and the empty table message', async () => {
    // Needs an empty product cache, so it must stay ahead of the router test, which pushes a row
    // into it.
    await run.page.click('[data-tab="products"]');
    expect(await run.page.eval("document.getElementById('productFetchText').textContent")).toBe('尚未拉取商品：勾选店铺后点击「拉取商品」');
    expect(await run.page.eval('document.querySelector(\'[data-module-body="products"]\').textContent.trim()')).toBe('暂无商品数据，点击“拉取商品”从后台获取');
    await run.page.click('[data-tab="upload"]');
  });

  test('the status bar shows the running backend with its endpoint, the version and the signed-in account', async () => {
    // `JSON.stringify` turns the text into a quoted literal that can stand inside the evaluated
    // expression.
    await run.page.waitFor(`document.getElementById('backendText').textContent === ${JSON.stringify(`接口服务 ${run.backend.url}`)}`);
    await run.page.waitFor("document.getElementById('accountText').textContent === 'seller01'");
    await run.page.waitFor("document.getElementById('topVersion').textContent === 'v1.0.0'");
    expect(await run.page.eval("document.getElementById('backendDot').classList.contains('online')")).toBe(true);

    // The harness's status object is changed behind the page's back; the page learns of it through
    // the refresh. It is set back to running below, since later tests need the backend.
    run.backendStatus.running = false;
    await run.page.click('#refreshAll');
    await run.page.waitFor("document.getElementById('backendText').textContent === '接口服务未启动'");
    expect(await run.page.eval("document.getElementById('backendDot').classList.contains('online')")).toBe(false);
    run.backendStatus.running = true;
    await run.page.click('#refreshAll');
    await run.page.waitFor("document.getElementById('backendDot').classList.contains('online')");
  });

  test('微信小店开店入口 asks the backend for the health path through its proxy, opens nothing, and logs only a rejected request', async () => {
    // Picks the entries of this button alone: the name has to stand between a space and another
    // space or the end of the line, so other log lines do not disturb the count.
    const logLines = () => run.page.eval<string[]>("document.getElementById('adminLogOutput').textContent.split('\\n').filter((l) => / 开店入口( |$)/.test(l))");
    expect(await run.page.eval("document.getElementById('openShopEntry').textContent")).toBe('微信小店开店入口');
    // The number of windows before the click, to show later that neither the answered nor the
    // rejected request opened one.
    const windows = run.platform.windows.all().length;
    // a reply that is not ok is no failure
    run.backend.setRoute('POST', '/api/server/proxy', () => ({ status: 502, json: { ok: false, message: '服务器不可用' } }));
    // The wait is set up before the click, so a request that arrives at once is not missed.
    const sent = run.backend.waitForRequest('/api/server/proxy');
    await run.page.click('#openShopEntry');
    expect((await sent).json).toEqual({ path: '/api/health' });
    expect(run.backend.requests.filter((r) => r.path === '/api/server/proxy').map((r) => r.method)).toEqual(['POST']);
    // a later request through the same bridge comes back after the click's reply has reached the page
    await run.page.eval("window.velloran.backendRequest({ method: 'GET', requestPath: '/api/app/version' }).then(() => true)");
    // The refused reply was an answer, though not an ok one, and so leaves no line.
    expect(await logLines()).toEqual([]);
    expect(run.platform.windows.all()).toHaveLength(windows);

    // With the backend marked as stopped, the request is rejected instead of answered, and that is
    // the case which has to be logged.
    run.backendStatus.running = false;
    try {
      await run.page.click('#openShopEntry');
      await expect.poll(logLines).toHaveLength(1);
      // The whole line is matched, the time included, so neither extra text nor a raw error can
      // hide in it.
      expect((await logLines())[0]).toMatch(/^\[\d\d:\d\d:\d\d\] 开店入口 本地服务未启动：请重新登录后再试$/);
    } finally {
      run.backendStatus.running = true;
    }
    expect(run.platform.windows.all()).toHaveLength(windows);
  });

  test('登录日志 has the system open shop-login.log, made empty when missing; an open that fails is logged', async () => {
    const file = path.join(run.platform.app.paths().logs, 'shop-login.log');
    // `force` keeps this from failing when the file does not exist. Either way the click starts
    // without a log file and has to create one.
    fs.rmSync(file, { force: true });
    const opened: string[] = [];
    // Kept so that the `finally` below can put it back: the object is shared by every test of the
    // block.
    const openPath = run.platform.os.openPath;
    run.platform.os.openPath = async (target) => {
      opened.push(target);
      return '';
    };
    try {
      await run.page.click('#openLoginLog');
      // The click returns before the request has reached the main process, so the call is polled
      // for. A second call would make the list longer and fail the comparison.
      await expect.poll(() => opened).toEqual([file]);
      // The file exists and is empty once it has been opened, so it was made first.
      expect(fs.readFileSync(file, 'utf8')).toBe('');
      expect(await run.page.eval<string>("document.getElementById('adminLogOutput').textContent")).not.toContain('打开登录日志失败');

      // The second half has the opening fail, and the error's message must reach the log behind
      // the fixed prefix.
      run.platform.os.openPath = async () => {
        throw new Error('没有可打开日志的程序');
      };
      await run.page.click('#openLoginLog');
      await run.page.waitFor("document.getElementById('adminLogOutput').textContent.split('\\n').some((l) => l.endsWith('] 打开登录日志失败 没有可打开日志的程序'))");
    } finally {
      run.platform.os.openPath = openPath;
    }
  });

  test('清空日志 empties the admin page’s view alone, and the next line reaches both views again', async () => {
    const views = () => run.page.eval<[string, string]>("[document.getElementById('adminLogOutput').textContent, document.getElementById('logOutput').textContent]");
    const [admin, upload] = await views();
    // Relies on lines that start-up and the earlier tests have written. With an empty view the
    // clearing below would prove nothing.
    expect(admin).not.toBe('');
    expect(await run.page.eval("document.getElementById('clearLogsAdmin').textContent")).toBe('清空日志');
    await run.page.click('#clearLogsAdmin');
    // The upload page's view must still hold exactly the text it had before the click.
    expect(await views()).toEqual(['', upload]);

    // a line the page writes: the login log that cannot be opened
    const openPath = run.platform.os.openPath;
    run.platform.os.openPath = async () => {
      throw new Error('没有可打开日志的程序');
    };
    try {
      await run.page.click('#openLoginLog');
      await run.page.waitFor("document.getElementById('adminLogOutput').textContent !== ''");
    } finally {
      run.platform.os.openPath = openPath;
    }
    const [adminAfter, uploadAfter] = await views();
    expect(adminAfter).toMatch(/^\[\d\d:\d\d:\d\d\] 打开登录日志失败 没有可打开日志的程序$/);
    // The old text still stands at the front. This holds only while the log is below its limit, as
    // dropping the oldest lines would change the beginning, so the test has to run before the one
    // that writes 600 lines.
    expect(uploadAfter.startsWith(upload)).toBe(true);
    // The new line is the same in both views, its time included.
    expect(uploadAfter.trimEnd().endsWith(adminAfter)).toBe(true);
  });

  test('a failed account query keeps the account line and logs the reason', async () => {
    await run.page.waitFor("document.getElementById('accountText').textContent === 'seller01'");
    const status = run.auth.status;
    // Throws straight away instead of returning a status, which makes the account query of the
    // refresh fail.
    run.auth.status = () => {
      throw new Error('账号服务不可用');
    };
    try {
      await run.page.click('#refreshAll');
      await run.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('读取账号状态失败 账号服务不可用')");
      // Both places that name the account keep the last known one; a failed query is not a
      // sign-out.
      expect(await run.page.eval("[document.getElementById('accountText').textContent, document.getElementById('accountNameText').textContent]")).toEqual([
        'seller01',
        '当前账号：seller01',
      ]);
    } finally {
      run.auth.status = status;
    }
  });

  test('the log keeps the newest entries in both views, as plain text', async () => {
    // Sends more lines than the log keeps. The spaces in front and the line break at the end must
    // be gone in the entry, and the `<b>` must come out as text.
    for (let i = 0; i < 600; i++) run.platform.bridge.broadcast('backend-output', { name: 'backend', stream: 'stdout', text: `  line ${i} <b>x</b>\n` });
    await run.page.waitFor("document.getElementById('logOutput').textContent.includes('line 599 ')");
    // A view that does not exist gives null, so the check below can name it by its id.
    const views = await run.page.eval<Record<string, string[] | null>>(
      "Object.fromEntries(['logOutput', 'adminLogOutput'].map((id) => [id, document.getElementById(id) ? document.getElementById(id).textContent.split('\\n') : null]))",
    );
    const ours = (lines: string[]) => lines.filter((l) => l.includes('backend:stdout'));
    for (const [id, lines] of Object.entries(views)) {
      expect(lines, id).not.toBeNull();
      // Splitting the text at line breaks must give 501 pieces, in the admin view as in the upload
      // view.
      expect(lines!.length, id).toBe(501);
      const mine = ours(lines!);
      expect(mine.at(-1), id).toMatch(/^\[[^\]]+\] backend:stdout line 599 <b>x<\/b>$/);
      expect(mine.length, id).toBeLessThanOrEqual(501);
      expect(mine[0], id).toMatch(/line (\d+) /);
      expect(Number(/line (\d+) /.exec(mine[0])![1]), id).toBe(600 - mine.length);
    }
    expect(await run.page.eval("document.querySelectorAll('#logOutput b').length")).toBe(0);
  });

  test('dialogs answer their callers and stack by layer: the input dialog above the common ones, a later one above an earlier', async () => {
    // Puts `window.__probe` into the page, through which this test and several after it call the
    // page's functions directly.
    await run.page.loadProbe();
    // The dialogs' promises are not awaited, since they settle only after an answer that comes
    // later. Each answer goes into `window.answers` instead. An undefined input answer is stored
    // as 'none', because the waits below take undefined to mean still open.
    await run.page.eval(`(() => {
      const p = window.__probe;
      window.answers = {};
      p.showNoticeModal({ title: '通知', message: '已完成', detail: '<i>细节</i>' }).then((v) => (answers.notice = v));
      p.showInputModal({ title: '新分组', defaultValue: '  abc  ' }).then((v) => (answers.input = v === undefined ? 'none' : v));
      p.showConfirmModal({ title: '删除', message: '确认删除？', danger: true }).then((v) => (answers.confirm = v));
      return true;
    })()`);
    // The masks stand in the document in the order they were opened. Notice and confirm share
    // layer 1200, so between them the later one is on top, while the input dialog's 10050 lifts it
    // above a dialog opened after it.
    const stack = await run.page.eval<{ kind: string; z: string }[]>("[...document.querySelectorAll('.modal-mask')].map((m) => ({ kind: m.dataset.modal, z: m.style.zIndex }))");
    expect(stack).toEqual([
      { kind: 'notice', z: '1200' },
      { kind: 'input', z: '10050' },
      { kind: 'confirm', z: '1200' },
    ]);
    // what the user sees at the centre is the input dialog
    expect(await run.page.eval("document.elementFromPoint(innerWidth / 2, innerHeight / 2).closest('.modal-mask').dataset.modal")).toBe('input');
    expect(await run.page.eval("document.querySelector('[data-modal=notice] pre').textContent")).toBe('<i>细节</i>');

    // Enter goes to the input dialog, the topmost one, and answers it with the default value
    // trimmed: '  abc  ' comes back as 'abc'.
    await run.page.press('Enter');
    await run.page.waitFor('window.answers.input !== undefined');
    // the common layer: the later confirm stands above the earlier notice and takes Escape alone
    expect(await run.page.eval("document.elementFromPoint(innerWidth / 2, innerHeight / 2).closest('.modal-mask').dataset.modal")).toBe('confirm');
    await run.page.press('Escape');
    await run.page.waitFor('window.answers.confirm !== undefined');
    // Escape must close one dialog and not the whole stack, so the notice has no answer yet.
    expect(await run.page.eval('window.answers.notice')).toBeUndefined();
    await run.page.press('Enter');
    await run.page.waitFor('window.answers.notice !== undefined');
    // Escape counts as a refusal for the confirm dialog, and Enter as the acknowledgement of the
    // notice.
    expect(await run.page.eval('window.answers')).toEqual({ input: 'abc', confirm: false, notice: true });
    expect(await run.page.eval("document.querySelectorAll('.modal-mask').length")).toBe(0);
  });

  test('an input dialog whose check rejects shows the error, stays open and checks again', async () => {
    // Starts with an empty `answers`, or the 'abc' of the test before would end the wait too
    // early. The field is set to '0', for which the check `0 > 0` fails and returns the error
    // text.
    await run.page.eval(`(() => {
      window.answers = {};
      window.__probe.showInputModal({ title: '倍率', validate: (v) => (Number(v) > 0 ? '' : '请输入大于 0 的数字') }).then((v) => (answers.input = v));
      document.querySelector('.modal-input').value = '0';
      return true;
    })()`);
    await run.page.press('Enter');
    await run.page.waitFor("!document.querySelector('.modal-error').hidden");
    expect(await run.page.eval("document.querySelector('.modal-error').textContent")).toBe('请输入大于 0 的数字');
    // The focus has to stay in the field, so that the user can correct the value and press Enter
    // again.
    expect(await run.page.eval("document.activeElement === document.querySelector('.modal-input')")).toBe(true);
    await run.page.eval("document.querySelector('.modal-input').value = ' 1.5 '; true");
    await run.page.press('Enter');
    await run.page.waitFor('window.answers.input !== undefined');
    // The value is trimmed here as well: ' 1.5 ' is answered as '1.5'.
    expect(await run.page.eval('window.answers.input')).toBe('1.5');
    // a click on the panel itself does nothing; on the mask it cancels
    await run.page.eval("window.__probe.showConfirmModal({ title: 't', message: 'm' }).then((v) => (answers.confirm = v)); document.querySelector('.modal-panel').click(); true");
    // A click on the panel also bubbles up to the mask around it, so the mask has to tell a click
    // of its own from one that came from inside.
    expect(await run.page.eval("document.querySelectorAll('.modal-mask').length")).toBe(1);
    await run.page.eval("document.querySelector('.modal-mask').click(); true");
    await run.page.waitFor('window.answers.confirm !== undefined');
    expect(await run.page.eval('window.answers.confirm')).toBe(false);
  });

  test('a right-click menu opens inside the window, runs the clicked item after closing, and leaves disabled items inert', async () => {
    // The click point lies 3 px from the right edge and 2 px from the top, where a menu would not
    // fit. The menu must be moved so that 8 px remain on both sides.
    const placed = await run.page.eval<{ left: number; right: number; top: number; z: string }>(`(() => {
      window.acted = [];
      window.__probe.showContextMenu({ clientX: innerWidth - 3, clientY: 2 }, [
        { label: '分组', disabled: true },
        { label: '  复制标题', action: () => acted.push(['copy', !!document.querySelector('.context-menu')]) },
        { type: 'separator' },
        { label: '删除', danger: true, action: () => Promise.reject(new Error('店铺不存在')) },
      ]);
      const box = document.querySelector('.context-menu').getBoundingClientRect();
      return { left: box.left, right: innerWidth - box.right, top: box.top, z: document.querySelector('.context-menu').style.zIndex };
    })()`);
    // Within half a pixel, because the width of the menu depends on its text and need not be a
    // whole number.
    expect(placed.right).toBeCloseTo(8, 0);
    expect(placed.top).toBe(8);
    expect(placed.z).toBe('1000');
    // A click on a disabled item must neither act nor close the menu.
    await run.page.eval("document.querySelector('.context-menu-item:disabled').click(); true");
    expect(await run.page.eval("!!document.querySelector('.context-menu')")).toBe(true);
    expect(await run.page.eval("[...document.querySelectorAll('.context-menu-item')].map((b) => b.textContent)")).toEqual(['分组', '  复制标题', '删除']);
    // Index 1 is the copy item: the separator is not a `.context-menu-item`, so the list holds
    // three entries.
    await run.page.eval("[...document.querySelectorAll('.context-menu-item')][1].click(); true");
    // The false was read inside the action, which shows that the menu had left the page before the
    // action ran.
    expect(await run.page.eval('window.acted')).toEqual([['copy', false]]);
    expect(await run.page.eval("!!document.querySelector('.context-menu')")).toBe(false);
  });

  test('the right-click router opens the product menu on a cached row and nothing on a shop card whose shop is gone', async () => {
    await run.page.click('[data-tab="products"]');
    // The event is dispatched on the row first and then handed to the probe's handler, because an
    // event gets its target by being dispatched. The title contains an `<img>` tag to check that
    // the table shows it as text.
    const opened = await run.page.eval<string[]>(`(() => {
      const p = window.__probe;
      p.state.productCache.push({ key: '店铺A::1001', id: '1001', shop: '店铺A', title: '<img src=x>夏季T恤', price: 12.5, status: 5, update_time: '2026-01-02 10:00' });
      p.renderProductManagementTable({ resetScroll: true });
      const row = document.querySelector('[data-module-body="products"] [data-product-cache-key]');
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 300 });
      row.dispatchEvent(event);
      p.handleContextMenu(event);
      return [...document.querySelectorAll('.context-menu-item')].map((b) => b.textContent);
    })()`);
    expect(opened).toEqual(['勾选', '复制标题', '复制商品ID', '打开源文件位置', '查看详情', '上架商品', '下架商品', '改价', '删除']);
    expect(await run.page.eval('document.querySelector(\'[data-module-body="products"] .col-title\').textContent')).toBe('<img src=x>夏季T恤');
    expect(await run.page.eval('document.querySelectorAll(\'[data-module-body="products"] img\').length')).toBe(0);
    // Closes the menu, so that the check for no menu below does not find this one.
    await run.page.eval('window.__probe.hideContextMenu(); true');

    // the window's own router, installed at start-up
    const prevented = await run.page.eval<boolean>(`(() => {
      const card = document.createElement('div');
      card.className = 'shop-row';
      card.dataset.shopName = '已删除的店铺';
      document.getElementById('shopList').append(card);
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      card.dispatchEvent(event);
      card.remove();
      return event.defaultPrevented;
    })()`);
    // The router left the event alone: for a card whose shop it does not know, it neither opens a
    // menu nor suppresses the default.
    expect(prevented).toBe(false);
    expect(await run.page.eval("!!document.querySelector('.context-menu')")).toBe(false);
    await run.page.click('[data-tab="upload"]');
  });

  test("the pages' own overlays stand on their layers: shipping below the menu, pending orders and payment above the common dialogs", async () => {
    // Reads the computed style, so it does not matter where the layer is set.
    const layers = await run.page.eval<Record<string, string>>(
      "Object.fromEntries(['ship88RechargeModal', 'dongxiaoOrdersModal', 'dongxiaoPayModal'].map((id) => [id, getComputedStyle(document.getElementById(id)).zIndex]))",
    );
    // Compare with the layers seen above: 120 is below the menu's 1000, while 9998 and 9999 are
    // above the common dialogs' 1200 and still below the input dialog's 10050.
    expect(layers).toEqual({ ship88RechargeModal: '120', dongxiaoOrdersModal: '9998', dongxiaoPayModal: '9999' });
  });

  test("the upload form's auto-follow switch is labelled 自动跟随上货", async () => {
    expect(await run.page.eval("document.getElementById('autoFollowUpload').closest('label').textContent.trim()")).toBe('自动跟随上货');
  });

  test('a screenshot of the main window shows the top bar, the status bar and the log', async () => {
    await run.page.click('[data-tab="uploadLogs"]');
    await run.page.waitFor("document.getElementById('uploadLogs').classList.contains('active')");
    // The active tab is read together with the size, as proof that the picture shows the log page.
    const look = await run.page.eval<{ width: number; height: number; navActive: string[] }>(
      "({ width: innerWidth, height: innerHeight, navActive: [...document.querySelectorAll('[data-tab].active')].map((b) => b.dataset.tab) })",
    );
    // The width is fixed, while the height is only compared with the picture's.
    expect(look).toMatchObject({ width: 1440, navActive: ['uploadLogs'] });
    const file = await run.screenshot('main-window.png');
    expect(pngSize(file)).toEqual({ width: look.width, height: look.height });
    // a blank page of this size compresses to a few kilobytes
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });

  // 1360 is the window's first size and the design width, 1280 its minimum
  test.each([1360, 1280])('at %i px wide every tab is in view without scrolling and takes a real click', async (width) => {
    // Takes the window out of a maximized state, in which setting a size would not be dependable.
    run.window.restore();
    run.window.setContentSize(width, 860);
    // The new size reaches the page with a delay, and measuring before that would test the old
    // layout.
    await run.page.waitFor(`innerWidth === ${width}`);
    // A tab counts as outside when it passes the strip's edges, passes the window's right edge, or
    // is covered: the element found at its centre must be the button itself. An overflow of 0
    // means the strip has nothing to scroll.
    const strip = await run.page.eval<{ overflow: number; outside: string[] }>(`(() => {
      const nav = document.querySelector('.nav-tabs').getBoundingClientRect();
      const outside = [...document.querySelectorAll('[data-tab]')].filter((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.left < nav.left || r.right > nav.right || r.right > innerWidth || hit !== b;
      }).map((b) => b.dataset.tab);
      const el = document.querySelector('.nav-tabs');
      return { overflow: el.scrollWidth - el.clientWidth, outside };
    })()`);
    expect(strip).toEqual({ overflow: 0, outside: [] });
    await run.screenshot(`main-window-${width}.png`);
    // Ends on 商品上货, so the run for the second width starts from the same tab.
    for (const [id] of [...TABS.slice(1), TABS[0]]) {
      // The click goes through the platform to the window's contents at the button's place, not
      // through a script's `click()`, so a covered tab would not react.
      await clickIn(run.platform, run.window.contents, `[data-tab="${id}"]`);
      expect(await run.page.eval("[...document.querySelectorAll('[data-tab].active')].map((b) => b.dataset.tab)")).toEqual([id]);
    }
    // None of the clicks scrolled the strip to reach its tab, not even for the last ones.
    expect(await run.page.eval("document.querySelector('.nav-tabs').scrollLeft")).toBe(0);
  });
});

// Source-product lists in the real main window against the backend stand-in: the restore,
// ticks with Shift ranges, the row menu, an import chosen through the application's own
// picker window, switching with each list's memory of rows and shops, and the saves that
// must land on the list they were made on.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import { pngPixels, pngSize } from '../../helpers/png.js';
import { ROOT, openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, pickerShowing, writeShop } from './shop-tools.js';

/**
 * The pickers open here. Most imports choose files from this folder by name, while the folder
 * import uses its subfolder `folder`, so renaming a fixture breaks the clicks in `pickIn` and the
 * titles and ids checked afterwards.
 */
const SOURCES = path.join(ROOT, 'test/fixtures/sources');
/**
 * The order matters, because the tests address rows by position: 0 is `a1`, 3 is `a4`. `a1`
 * carries the emoji and the price and stock text, `a2` and `a3` are the two ways a row comes back
 * unticked, and `a4` carries markup that would set `window.__pwned` if it were inserted as HTML.
 */
const L1_ROWS = [
  { sourceId: 'a1', title: '🔥L1-一 爆款', price: 12.5, stock: 3 },
  { sourceId: 'a2', title: 'L1-二', selected: false },
  { sourceId: 'a3', title: 'L1-三', status: '失败' },
  { sourceId: 'a4', title: '<img src=x onerror="window.__pwned=1">L1-四' },
];

// The tests share one window and one backend and run in order, each starting from the state the
// one before left. The row menu test takes a row out of L1, for example, and later tests expect
// `L1（3）`. Moving a test or running one alone changes what the others find.
describe('source-product lists in the upload page', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  // Shops and source list are both seeded before the page starts, since the first test checks what
  // the page restores by itself. Waiting for two shop rows keeps the tests from running against a
  // half-built page.
  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        writeShop(workspace, '店铺A');
        writeShop(workspace, '店铺B');
      },
      seed: (backend) => backend.sources.setCurrentList('L1', L1_ROWS),
    });
    tools = pageTools(run);
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-row').length === 2");
  });

  afterAll(async () => {
    // `run` is still undefined when opening the window failed in `beforeAll`; the `?.` keeps that
    // first error from being followed by a second one here.
    await run?.close();
  });

  // Reads the checkboxes present in the DOM, so for a long list the answer covers just the rows
  // drawn at that moment, not the whole selection. The numbers are row positions, not source ids.
  const tickedRows = () =>
    run.page.eval<number[]>("[...document.querySelectorAll('#productRows input.source-select')].filter((b) => b.checked).map((b) => Number(b.dataset.productIndex))");
  const rowCount = () => run.page.eval<number>("document.querySelectorAll('#productRows tr[data-imported-product-index]').length");
  const options = () => run.page.eval<string[]>("[...document.querySelectorAll('#productListSelect option')].map((o) => o.textContent)");
  // `from` is a position in the log of saves for every list, so the slice has to come before the
  // filter. With `from` 7, the first seven saves are dropped whichever list they belong to, and
  // what remains is then narrowed to `list`.
  const savesOn = (list: string, from = 0) =>
    run.backend.sources
      .saves()
      .slice(from)
      .filter((s) => s.list === list);
  // Selects by row position. After a row is removed the same index names a different source.
  const box = (index: number) => `#productRows input.source-select[data-product-index="${index}"]`;
  // A click event dispatched from script still toggles a checkbox, and it can carry `shiftKey`. It
  // is cancelable so that a handler of the page can refuse the tick. The script ends in `true` to
  // hand back a plain value.
  const shiftClick = (index: number) =>
    run.page.eval(
      `(() => { document.querySelector(${js(box(index))}).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true })); return true; })()`,
    );
  // Setting `value` from script fires no `change` event, so one is dispatched by hand. The option
  // must exist already, otherwise the select box ends up with an empty value. This does not wait
  // for the switch to finish; callers wait for the log line.
  const chooseList = (name: string) =>
    run.page.eval(
      `(() => { const s = document.getElementById('productListSelect'); s.value = ${js(name)}; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
  // Falls back to an empty object while nothing has been stored, so that a poll can call it before
  // the first save arrives.
  const lastUiSave = () => (run.backend.config.stored().at(-1)?.uploadOptions ?? {}) as { shopSelectionByList?: Record<string, string[]> };

  /** Waits for one more log line `line` than there were before `act` ran. */
  async function logged(line: string, act: () => Promise<unknown>): Promise<void> {
    // Counts exact matches instead of looking for one, because the same switch line is logged more
    // than once over the run and an old one would satisfy a plain wait at once. The count is taken
    // before `act`, so a line logged quickly is not missed.
    const count = async () => (await tools.logLines()).filter((l) => l === line).length;
    const before = await count();
    await act();
    await expect.poll(count).toBe(before + 1);
  }

  // Reads the texts first and clicks afterwards within one script, so the dialog cannot go away
  // between the two. The last button is the one clicked: for `confirm` it accepts, for `notice` it
  // dismisses.
  async function confirmDialog(kind: 'confirm' | 'notice'): Promise<{ title: string; message: string }> {
    await run.page.waitFor(`!!document.querySelector('[data-modal=${kind}]')`);
    return run.page.eval(`(() => {
      const mask = document.querySelector('[data-modal=${kind}]');
      const seen = { title: mask.querySelector('.modal-title').textContent, message: mask.querySelector('.modal-message').textContent };
      mask.querySelector('.modal-actions button:last-child').click();
      return seen;
    })()`);
  }

  /** The picker that the page's request opened, showing the fixture folder. */
  async function pickIn(before: Set<AppWindow>, title: string, folder: string, names: readonly string[]): Promise<void> {
    // `before` must be collected before the click that opens the picker, since the picker is told
    // apart from the other windows by not being in that set.
    const picker = await pickerShowing(run, before, folder);
    expect(picker.getTitle()).toBe(title);
    // Plain clicks add up to a selection of several files. With an empty `names` nothing is
    // clicked and OK takes the folder being shown, which is how the folder import uses it.
    for (const name of names) await clickIn(run.platform, picker.contents, `#entryList li[data-name="${name}"]`);
    await clickIn(run.platform, picker.contents, '#okButton');
  }
  const pickFiles = (before: Set<AppWindow>, names: readonly string[]) => pickIn(before, '选择商品数据文件', SOURCES, names);

  test('the start restores the current list: its rows, the ticks its rows kept, and the select box', async () => {
    // The rows are read once without polling below, so the restore must have been logged first.
    await tools.waitForLog('货源列表已恢复 「L1」4 个');
    expect(await rowCount()).toBe(4);
    // a row saved unticked and a row marked 失败 come back unticked
    expect(await tickedRows()).toEqual([0, 3]);
    // The number in brackets is the row count of each list and ✔ marks the current one. The box is
    // polled because it may be filled after the rows.
    await expect.poll(options).toEqual(['默认列表（0）', 'L1 ✔（4）']);
    expect(await run.page.eval("document.getElementById('productListSelect').value")).toBe('L1');
    // The creation time differs on each run, so the pattern fixes its shape and leaves its digits
    // open.
    expect(await tools.text('#productSummary')).toMatch(/^列表「L1」：4 个货源，已选 2 个（共 2 个列表） · 建 \d\d-\d\d \d\d:\d\d$/);
    expect(await tools.text('#productImportText')).toBe('导入状态：已恢复「L1」4 个货源');
    // titles are text, never markup
    expect(await run.page.eval("document.querySelectorAll('#productRows img').length")).toBe(0);
    expect(await tools.text('#productRows tr[data-imported-product-index="3"] .source-title')).toBe('<img src=x onerror="window.__pwned=1">L1-四');
    // The price 12.5 is printed with two decimals, the stock as it is.
    expect(await tools.text('#productRows tr[data-imported-product-index="0"] .col-title')).toContain('价格 12.50 / 库存 3');
  });

  test('a title with 🔥 shows the emoji in its colours in a screenshot, not as a box', async () => {
    const title = '#productRows tr[data-imported-product-index="0"] .source-title';
    expect(await tools.text(title)).toBe('🔥L1-一 爆款');
    // Boxes are in device pixels, as the screenshot is, hence the factor `devicePixelRatio` on the
    // CSS rectangle. Range offsets count UTF-16 units: 🔥 takes two of them, so it spans 0 to 2,
    // and 2 to 6 covers the plain text `L1-一`.
    type Box = { x: number; y: number; width: number; height: number };
    // the emoji's glyph and, beside it, plain text of the same title as the measure of "no colour"
    const boxes = await run.page.eval<{ emoji: Box; text: Box }>(`(() => {
      const node = document.querySelector(${js(title)}).firstChild;
      const rect = (from, to) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        const r = range.getBoundingClientRect();
        const k = devicePixelRatio;
        return { x: Math.round(r.left * k), y: Math.round(r.top * k), width: Math.round(r.width * k), height: Math.round(r.height * k) };
      };
      return { emoji: rect(0, 2), text: rect(2, 6) };
    })()`);
    const file = await run.screenshot('source-list-emoji.png');
    const shot = pngPixels(file);
    // Gives the share of pixels whose strongest and weakest channel differ by more than 80. A
    // pixel of (240, 120, 20) has a spread of 220 and counts; a grey of (90, 90, 90) has 0 and
    // does not.
    const coloured = (box: Box) => {
      let count = 0;
      for (let y = box.y; y < box.y + box.height; y++) {
        for (let x = box.x; x < box.x + box.width; x++) {
          const [r, g, b] = shot.at(x, y);
          if (Math.max(r, g, b) - Math.min(r, g, b) > 80) count++;
        }
      }
      return count / (box.width * box.height);
    };
    // An emoji box without area would make the share 0 / 0, which is NaN; this check gives a
    // clearer failure than the comparison below would.
    expect(boxes.emoji.width * boxes.emoji.height).toBeGreaterThan(0);
    // a box or an outline drawn for a missing glyph is grey, like the text around it
    expect(coloured(boxes.text)).toBeLessThan(0.02);
    expect(coloured(boxes.emoji)).toBeGreaterThan(0.15);
  });

  test('a Shift range ticks from the row clicked last and passes over the row marked 失败, which no click ticks', async () => {
    // Starting from no ticks makes the range visible: whatever is ticked afterwards came from the
    // two clicks.
    await run.page.click('#deselectAllProducts');
    await expect.poll(tickedRows).toEqual([]);
    const before = run.backend.sources.saves().length;
    // This plain click sets the row the range starts from. The Shift click on 3 then covers 0 to 3
    // and leaves out 2, the row marked 失败, which gives 0, 1 and 3.
    await clickIn(run.platform, run.window.contents, box(0));
    await shiftClick(3);
    await expect.poll(tickedRows).toEqual([0, 1, 3]);
    await clickIn(run.platform, run.window.contents, box(2));
    await expect.poll(tickedRows).toEqual([0, 1, 3]);
    expect(await tools.text('#summarySelectedProductCount')).toBe('3');
    // Saves are sent some time after the tick, so the newest one is polled until it shows the
    // final state. Until the first save arrives the expression is undefined and the poll goes on.
    await expect
      .poll(() =>
        savesOn('L1', before)
          .at(-1)
          ?.products.map((p) => p.selected),
      )
      .toEqual([true, true, false, true]);
    // "全选" ticks the failed row too
    await run.page.click('#selectAllProducts');
    await expect.poll(tickedRows).toEqual([0, 1, 2, 3]);
    // Puts the ticks back to rows 0 and 3, the state the next test counts on when it removes a
    // row.
    await run.page.click('#deselectAllProducts');
    await clickIn(run.platform, run.window.contents, box(0));
    await clickIn(run.platform, run.window.contents, box(3));
    await expect.poll(tickedRows).toEqual([0, 3]);
  });

  test('the row menu ticks, tells when a row has no source file, and removes a row with the later ticks moved up', async () => {
    await tools.rightClick('#productRows tr[data-imported-product-index="1"]');
    // The first entry depends on the row's tick: row 1 is unticked and offers 勾选, row 0 further
    // down is ticked and offers 取消勾选.
    expect(await tools.menu()).toEqual(['勾选', '复制标题', '打开源文件位置', '从列表移除']);
    await tools.chooseMenu('打开源文件位置');
    await tools.waitForLog('打开源文件 该商品没有记录源文件路径');
    await tools.rightClick('#productRows tr[data-imported-product-index="0"]');
    expect((await tools.menu())[0]).toBe('取消勾选');
    await tools.chooseMenu('复制标题');
    await tools.waitForLog('商品标题已复制');

    const before = run.backend.sources.saves().length;
    await tools.rightClick('#productRows tr[data-imported-product-index="1"]');
    await tools.chooseMenu('从列表移除');
    await tools.waitForLog('导入商品 已从列表移除');
    expect(await rowCount()).toBe(3);
    // Ticks follow their source, not their position. With row 1 gone, `a4` moves from 3 to 2, so
    // the ticks 0 and 3 become 0 and 2.
    expect(await tickedRows()).toEqual([0, 2]);
    await expect
      .poll(() =>
        savesOn('L1', before)
          .at(-1)
          ?.products.map((p) => p.sourceId),
      )
      .toEqual(['a1', 'a3', 'a4']);
  });

  test('an import of files chosen in the application’s picker forms the list L2, and the failed file’s row cannot be ticked', async () => {
    const savesBefore = run.backend.sources.saves().length;
    const l1Before = run.backend.sources.rowsOf('L1');
    // Taken before the click, so that `pickIn` can recognise the window which the click opens.
    const before = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    // The files are clicked in the order 一号, 二号, 损坏, yet the rows checked below come as 二号, 损坏,
    // 一号, so the order of the clicks does not decide the order of the import.
    await pickFiles(before, ['一号货源.json', '二号货源.txt', '损坏.json']);
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-title')?.textContent === '导入为新货源列表'");
    expect(await run.page.eval("document.querySelector('[data-modal=input] .modal-input').value")).toMatch(/^货源-\d{8}$/);
    await tools.answerInput('L2');
    // The log counts 2 products while the table has 3 rows: the file that could not be read keeps
    // a row of its own but is not counted as a product.
    await tools.waitForLog('货源导入完成 列表「L2」共 2 个商品（原列表已保留，可随时切换）');
    expect((await tools.logLines()).some((line) => line.startsWith('部分货源读取失败 [{"file":') && line.includes('损坏.json'))).toBe(true);
    expect(await tools.text('#productImportText')).toBe('导入状态：读取完成，共 3 个文件');
    expect(await tools.text('#productImportPercent')).toBe('100%');
    expect(await rowCount()).toBe(3);
    // Finds the failed row by its status text. The result is then used as a product index, which
    // holds because this short list is drawn from its first row. `findIndex` gives -1 when no row
    // matches, so the next check must come before any click.
    const failed = await run.page.eval<number>("[...document.querySelectorAll('#productRows tr')].findIndex((tr) => tr.querySelector('.source-status')?.textContent === '失败')");
    expect(failed).toBeGreaterThanOrEqual(0);
    expect((await tickedRows()).includes(failed)).toBe(false);
    // Tries both ways of ticking: a plain click on the failed row, then a Shift click whose range
    // runs from it to row 0.
    await clickIn(run.platform, run.window.contents, box(failed));
    await shiftClick(0);
    expect((await tickedRows()).includes(failed)).toBe(false);
    // in the order the picker listed them; the id from the file name, the platform from the record
    expect(await tools.texts('#productRows .col-source b')).toEqual(['二号货源', '损坏', '一号货源']);
    expect(await tools.texts('#productRows .col-source .pill:first-child')).toEqual(['通用', '通用', '1688']);

    await expect.poll(options).toEqual(['默认列表（0）', 'L1（3）', 'L2 ✔（3）']);
    expect(run.backend.sources.current()).toBe('L2');
    // Waiting for a save on L2 first gives the check on L1 something to prove; read at once, the
    // list of saves could be empty simply because none had been sent yet.
    await expect.poll(() => savesOn('L2', savesBefore).length).toBeGreaterThan(0);
    // nothing of the import reached the old list
    expect(savesOn('L1', savesBefore)).toEqual([]);
    expect(run.backend.sources.rowsOf('L1')).toEqual(l1Before);
  });

  test('the rows stand 44 px high, and a screenshot shows the upload page with its list', async () => {
    // The 2000-row test below calculates scroll offsets and the number of drawn rows from this
    // same height of 44, so a change of row height in the styles has to be followed there too.
    expect(await run.page.eval("[...document.querySelectorAll('#productRows tr.source-row')].map((tr) => tr.getBoundingClientRect().height)")).toEqual([44, 44, 44]);
    const file = await run.screenshot('upload-source-list.png');
    expect(pngSize(file).width).toBeGreaterThan(1000);
  });

  test('switching from L2 to L1 brings back L1’s row and shop ticks, and the saved settings remember both lists', async () => {
    // L2 gets shop ticks of its own
    await run.page.click('#shopList input[data-shop-toggle][value="店铺B"]');
    await expect.poll(() => tools.ticked()).toEqual(['店铺A']);
    await logged('已切换货源列表 「L1」3 个货源 · 店铺勾选 2 个（按该列表记忆）', () => chooseList('L1'));
    // These are the ticks left after the row removal, brought back from L1 and not carried over
    // from L2.
    expect(await tickedRows()).toEqual([0, 2]);
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B']);
    expect(await options()).toEqual(['默认列表（0）', 'L1 ✔（3）', 'L2（3）']);
    expect(lastUiSave().shopSelectionByList).toEqual({ L1: ['店铺A', '店铺B'], L2: ['店铺A'] });

    await logged('已切换货源列表 「L2」3 个货源 · 店铺勾选 1 个（按该列表记忆）', () => chooseList('L2'));
    expect(await tools.ticked()).toEqual(['店铺A']);
    // choosing the current list again does nothing
    const requests = run.backend.requests.length;
    await chooseList('L2');
    expect(run.backend.requests.slice(requests).filter((r) => r.path === '/api/product-lists')).toEqual([]);
  });

  test('a save still waiting when the list is switched lands on the list it was made on, and so does one in flight', async () => {
    // The tick and the switch below are done in one page script, so the save timer cannot fire
    // between them and the save is certain to be still waiting when the switch begins.
    const before = run.backend.sources.saves().length;
    // the tick's save waits 300 ms; the switch goes at once
    await logged('已切换货源列表 「L1」3 个货源 · 店铺勾选 2 个（按该列表记忆）', () =>
      run.page.eval(
        `(() => { document.querySelector(${js(box(0))}).click(); document.getElementById('productListSelect').value = 'L1'; document.getElementById('productListSelect').dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
      ),
    );
    const waiting = run.backend.sources.saves().slice(before);
    // Exactly one save, on L2: the waiting save was neither dropped nor sent to the newly chosen
    // list, nor did the switch save L1.
    expect(waiting.map((s) => s.list)).toEqual(['L2']);
    expect(run.backend.sources.rowsOf('L1')?.map((p) => p.selected)).toEqual([true, false, true]);

    // a save that the backend holds for a while: the switch waits for its answer
    run.backend.sources.delayNextSave(1500);
    // The wait is set up before the click so the request cannot slip past. Awaiting it before the
    // switch makes this the case of a save already sent, unlike the one above that was still held
    // by its timer.
    const sent = run.backend.waitForRequest('/api/products/import/cache');
    await clickIn(run.platform, run.window.contents, box(0));
    await sent;
    await logged('已切换货源列表 「L2」3 个货源 · 店铺勾选 1 个（按该列表记忆）', () => chooseList('L2'));
    expect(run.backend.sources.saves().at(-1)?.list).toBe('L1');
    // Row 0 of L1 went from ticked to unticked, so the delayed save was stored with the new tick
    // and not lost in the switch.
    expect(run.backend.sources.rowsOf('L1')?.map((p) => p.selected)).toEqual([false, false, true]);
  });

  test('changes made while an import runs are held, then saved onto the imported list only', async () => {
    // Repeated snapshots stretch the import so that the steps below happen while it is running.
    // The backend is shared with the later tests, which is why the last line sets it back to 1.
    run.backend.productImport.repeatSnapshots(3);
    const savesBefore = run.backend.sources.saves().length;
    const l2Before = run.backend.sources.rowsOf('L2');
    const before = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    await pickFiles(before, ['一号货源.json', '二号货源.txt']);
    await tools.answerInput('L3');
    await run.page.waitFor("document.querySelectorAll('#productRows input.source-select').length >= 1");
    // a tick during the import asks for a save, which may not reach L2
    await run.page.click('#deselectAllProducts');
    // no second import, no switch and no delete while it runs
    const windows = run.platform.windows.all().length;
    await run.page.click('#selectProducts');
    await tools.waitForLog('货源导入 已有导入任务正在执行');
    expect(run.platform.windows.all()).toHaveLength(windows);
    await chooseList('L1');
    expect(await confirmDialog('notice')).toEqual({ title: '无法切换', message: '有上货或导入任务正在运行，等任务结束后再切换货源列表。' });
    await tools.waitForLog('切换货源列表被阻止 有导入/上货任务正在运行');
    // The refused choice is undone in the select box as well. It shows L2, which remains the
    // current list until the import has ended.
    expect(await run.page.eval("document.getElementById('productListSelect').value")).toBe('L2');
    await run.page.click('#deleteProductList');
    expect((await confirmDialog('notice')).title).toBe('无法删除');
    await tools.waitForLog('货源导入完成 列表「L3」共 2 个商品（原列表已保留，可随时切换）');
    // Needed before the `every` below, which would be true for an empty list of saves.
    await expect.poll(() => savesOn('L3', savesBefore).length).toBeGreaterThan(0);
    expect(
      run.backend.sources
        .saves()
        .slice(savesBefore)
        .every((s) => s.list === 'L3'),
    ).toBe(true);
    expect(run.backend.sources.rowsOf('L2')).toEqual(l2Before);
    run.backend.productImport.repeatSnapshots(1);
  });

  test('a folder import reads the ids from the folders; a cancelled name dialog imports nothing', async () => {
    const folder = path.join(SOURCES, 'folder');
    // `before` is collected again for the second attempt, as each picker has to be compared with
    // the windows open just before it.
    let before = new Set(run.platform.windows.all());
    const starts = run.backend.productImport.starts().length;
    await run.page.click('#selectProductFolder');
    await pickIn(before, '选择货源文件夹', folder, []);
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-title')?.textContent === '导入为新货源列表'");
    await run.page.eval("(() => { document.querySelector('[data-modal=input] .btn-ghost').click(); return true; })()");
    await tools.waitForLog('货源导入已取消 未输入列表名称');
    // Cancelling the name happens after the folder was chosen but before the backend is asked, so
    // the number of started imports must not change.
    expect(run.backend.productImport.starts()).toHaveLength(starts);

    before = new Set(run.platform.windows.all());
    await run.page.click('#selectProductFolder');
    await pickIn(before, '选择货源文件夹', folder, []);
    // The spaces around the name are deliberate: the log, the request and the list all carry 文件夹列表
    // without them.
    await tools.answerInput('  文件夹列表  ');
    await tools.waitForLog(`货源导入 列表「文件夹列表」：${folder}`);
    await tools.waitForLog('货源导入完成 列表「文件夹列表」共 2 个商品（原列表已保留，可随时切换）');
    expect(run.backend.productImport.starts().at(-1)).toEqual({ folderPath: folder, listName: '文件夹列表' });
    expect(await tools.texts('#productRows .col-source')).toEqual(['通用 725 AI主图标题货源', 'taobao shoes 普通货源']);
    // The second title contains `<b>` tags, so a `b` element in a title cell would mean that it
    // had been inserted as markup.
    expect(await run.page.eval("document.querySelectorAll('#productRows .col-title b').length")).toBe(0);
    expect(await tools.text('#productRows tr[data-imported-product-index="1"] .source-title')).toBe('<b>跑步鞋</b> 透气');
  });

  test('a new list starts empty and keeps the shops that were ticked', async () => {
    await run.page.click('#createProductList');
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-title')?.textContent === '新建货源列表'");
    expect(await run.page.eval("document.querySelector('[data-modal=input] .modal-input').value")).toMatch(/^货源-\d{8}$/);
    // Read before the dialog is answered, as the count is part of the expected log line and is
    // compared with the new list's saved shops.
    const ticked = (await tools.ticked()).length;
    await tools.answerInput('空列表');
    await tools.waitForLog(`已新建货源列表 「空列表」（当前为空，请导入货源）· 店铺勾选沿用 ${ticked} 个`);
    expect(await tools.text('#productRows')).toBe('选择 JSON/TXT 货源文件或文件夹后显示货源列表；开始上货后自动读取解析');
    expect(run.backend.sources.current()).toBe('空列表');
    // The settings are stored separately from the list, so the stored copy is polled after the log
    // line has appeared.
    await expect.poll(() => lastUiSave().shopSelectionByList?.['空列表']?.length).toBe(ticked);
    expect(lastUiSave().shopSelectionByList).toHaveProperty('文件夹列表');
  });

  test('deleting asks first and drops the list’s shop memory; the last list cannot be deleted', async () => {
    await run.page.click('#deleteProductList');
    expect(await confirmDialog('confirm')).toEqual({ title: '删除货源列表', message: '确定删除货源列表「空列表」？该列表的全部货源记录将被清除（不影响其他列表）。' });
    // Matches just the start of the line, which leaves open which list becomes current after the
    // deletion.
    await run.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('已删除货源列表 当前列表：「')");
    expect((await options()).some((o) => o.startsWith('空列表'))).toBe(false);
    await expect.poll(() => lastUiSave().shopSelectionByList ?? {}).not.toHaveProperty('空列表');
    // Deletes the current list until one is left. Each pass waits for the select box to lose one
    // option before the next click; with 5 options there are 4 passes, ending at 1.
    for (let left = (await options()).length; left > 1; left--) {
      await run.page.click('#deleteProductList');
      await confirmDialog('confirm');
      await expect.poll(async () => (await options()).length).toBe(left - 1);
    }
    const requests = run.backend.requests.length;
    await run.page.click('#deleteProductList');
    expect(await confirmDialog('notice')).toEqual({ title: '无法删除', message: '至少保留一个货源列表。' });
    // The refusal is decided in the page, so no delete request may reach the backend.
    expect(run.backend.requests.slice(requests).filter((r) => r.method === 'POST' && r.path === '/api/product-lists')).toEqual([]);
  });

  test('a list of 2000 rows draws only the rows near the visible part, and a redraw keeps the scroll offset', async () => {
    const big = Array.from({ length: 2000 }, (_v, i) => ({ sourceId: `b${i}`, title: `大列表 ${i}` }));
    // Changes the backend without telling the page, so the reload is needed before the list can be
    // chosen. The wait for its option matters because `chooseList` can set just a value that the
    // select box has.
    run.backend.sources.setList('大列表', big);
    await run.page.reload();
    await run.page.waitFor("[...document.querySelectorAll('#productListSelect option')].some((o) => o.value === '大列表')");
    await chooseList('大列表');
    await run.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('已切换货源列表 「大列表」2000 个货源')");
    const drawn = () => run.page.eval<number[]>("[...document.querySelectorAll('#productRows tr.source-row')].map((tr) => Number(tr.dataset.importedProductIndex))");
    // Even when the area is lower, the page reckons with 352 px, which is 8 rows of 44. Another 12
    // rows are drawn beyond those that fit, so at 352 px the window is 8 + 12 = 20 rows, 0 to 19.
    const height = await run.page.eval<number>("Math.max(352, document.querySelector('.source-table-wrap').clientHeight)");
    expect(await drawn()).toEqual([...Array(Math.ceil(height / 44) + 12).keys()]);
    // the fillers keep the height of the whole list
    expect(await run.page.eval("document.querySelector('#productRows').getBoundingClientRect().height")).toBe(2000 * 44);

    await run.page.eval("(() => { const w = document.querySelector('.source-table-wrap'); w.scrollTop = 44 * 1000; return true; })()");
    // Row 1000 is at the top of the visible part and six rows are drawn above it, so the first one
    // is 994.
    await expect.poll(async () => (await drawn())[0]).toBe(994);
    // The list comes with its rows ticked, so the first click unticks 1003 and the second ticks it
    // again. The second poll also shows that the row is still drawn, since `tickedRows` would miss
    // it otherwise. Both clicks cause a change while the table is scrolled, and the offset is
    // checked after them.
    await clickIn(run.platform, run.window.contents, box(1003));
    await expect.poll(async () => (await tickedRows()).includes(1003)).toBe(false);
    await clickIn(run.platform, run.window.contents, box(1003));
    await expect.poll(async () => (await tickedRows()).includes(1003)).toBe(true);
    expect(await run.page.eval("document.querySelector('.source-table-wrap').scrollTop")).toBe(44 * 1000);
    expect((await drawn())[0]).toBe(994);
  });
  test('a drawn row handed to another source and back is the same row as first drawn, ticks included, and shows markup as text', async () => {
    // four kinds by i % 4; the window 994 on gives each drawn row another kind
    const kinds = (i: number) =>
      [
        {
          sourceId: `a${i}`,
          title: `<img src=x onerror="window.__hit = 1">${i}`,
          status: '失败',
          shopName: '店A',
          aiSubject: '连衣裙',
          progressText: '第一步',
          price: 12.5,
          stock: 3,
        },
        { sourceId: `b${i}`, title: `普通 ${i}`, status: '✅ 上货成功' },
        { sourceId: `c${i}`, title: '', status: '上货中 1/3', progressPercent: 20 },
        { sourceId: `d${i}`, title: `第 ${i}`, sourcePlatform: '天猫', imageCount: 4 },
      ][i % 4];
    run.backend.sources.setList(
      '换行列表',
      Array.from({ length: 2000 }, (_v, i) => kinds(i)),
    );
    await run.page.reload();
    await run.page.waitFor("[...document.querySelectorAll('#productListSelect option')].some((o) => o.value === '换行列表')");
    await chooseList('换行列表');
    await run.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('已切换货源列表 「换行列表」2000 个货源')");
    // the ticks the list comes with, with rows 1 and 2 flipped
    const before = await tickedRows();
    // Works out the expected ticks by flipping 1 and 2: an index in both sets is dropped, an index
    // in one is kept. Ticks of 1, 2, 3, 5 become 3, 5. The comparing function is needed because
    // the default sort orders numbers as strings, putting 10 before 2.
    const ticks = [...new Set([...before, 1, 2])].filter((i) => !(before.includes(i) && [1, 2].includes(i))).sort((x, y) => x - y);
    for (const index of [1, 2]) await run.page.eval(`(() => { document.querySelector(${js(box(index))}).click(); return true; })()`);
    await expect.poll(tickedRows).toEqual(ticks);
    // the markup attribute `checked` belongs to the first drawing, the tick is the box's own state;
    // a style set from script ends in a semicolon; a click leaves its spent Shift flag on the box
    const rows = () =>
      run.page.eval<{ index: number; html: string; ticked: boolean; images: number }[]>(
        `[...document.querySelectorAll('#productRows tr.source-row')].map((tr) => ({ index: Number(tr.dataset.importedProductIndex), html: tr.outerHTML.replace(/ checked=""| data-shift-select="0"/g, '').replace(/(style="[^"]*);"/g, '$1"'), ticked: tr.querySelector('input').checked, images: tr.querySelectorAll('img').length }))`,
      );
    // The reference for the rest of the test, taken after the two flips so that rows 1 and 2
    // differ from the ticks the list came with.
    const first = await rows();
    const scrollTo = (top: number) => run.page.eval(`(() => { document.querySelector('.source-table-wrap').scrollTop = ${top}; return true; })()`);
    await scrollTo(44 * 1000);
    // The redraw follows the scroll with a delay, so the first drawn index is polled before the
    // rows are read.
    await expect.poll(async () => (await rows())[0]?.index).toBe(994);
    const far = await rows();
    expect(far.filter((row) => row.images)).toEqual([]);
    // a list comes with every row ticked but those marked 失败
    expect(far.filter((row) => row.ticked).map((row) => row.index)).toEqual(far.map((row) => row.index).filter((i) => i % 4 !== 0));
    // Guards against a comparison that proves nothing. The first drawing of element k is rewritten
    // to index 994 + k and must differ from what the element shows now; for k = 0, `="0"` becomes
    // `="994"`. An equal pair would mean the element had not taken on another kind.
    expect(far.map((row) => row.html).filter((html, k) => html === first[k]?.html.replaceAll(`="${k}"`, `="${994 + k}"`))).toEqual([]);
    // one row on from the first window: each row element now shows the row its neighbour first drew
    await scrollTo(44 * 7);
    await expect.poll(async () => (await rows())[0]?.index).toBe(1);
    // Scrolled by 7 rows with six drawn above, the window starts at 1. It shares every row but the
    // first with the original window, and its last row has no counterpart there, so both ends are
    // cut before comparing.
    expect((await rows()).slice(0, first.length - 1)).toEqual(first.slice(1));
    await scrollTo(0);
    await expect.poll(async () => (await rows())[0]?.index).toBe(0);
    // Compares HTML, ticks and image counts in one go, after each element has shown other sources
    // in between.
    expect(await rows()).toEqual(first);
    expect(first.filter((row) => row.ticked).map((row) => row.index)).toEqual(ticks.filter((i) => i < first.length));
    expect(await run.page.eval('window.__hit ?? 0')).toBe(0);
  });

  test('清空列表 while an import runs asks nothing and stops following the import, whose rows are never saved over the old list', async () => {
    // an import that never finishes: its one snapshot repeats
    run.backend.productImport.scriptNextImport([
      { updatedAt: 'c1', products: [{ sourceId: 'c1', title: '导入中' }], total: 2, current: 1, message: '正在读取 1/2', status: 'running' },
    ]);
    const before = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    await pickFiles(before, ['一号货源.json']);
    await tools.answerInput('进行中');
    // The scripted message on screen shows that the page is following the import, so the clearing
    // below really interrupts something.
    await run.page.waitFor("document.getElementById('productImportText').textContent === '导入状态：正在读取 1/2'");
    // Saves, current list and its rows are recorded before clearing, so that any write caused by
    // the clearing or by the abandoned import is noticed.
    const savesBefore = run.backend.sources.saves().length;
    const current = run.backend.sources.current();
    const oldRows = run.backend.sources.rowsOf(current);

    await run.page.click('#clearProducts');
    expect(await run.page.eval("document.querySelectorAll('[data-modal]').length")).toBe(0);
    expect(await rowCount()).toBe(0);
    expect([await tools.text('#productImportText'), await tools.text('#productImportPercent')]).toEqual(['导入状态：已清空导入列表', '0%']);
    // three poll periods with no read: a negative can only be shown over time
    const reads = run.backend.productImport.reads();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(run.backend.productImport.reads()).toBe(reads);
    // the backend's current list is still the old one until the import ends there
    expect(run.backend.sources.saves().slice(savesBefore)).toEqual([]);
    expect(run.backend.sources.rowsOf(current)).toEqual(oldRows);
    // no longer refused as a second import
    const windows = new Set(run.platform.windows.all());
    await run.page.click('#selectProducts');
    await expect.poll(() => run.platform.windows.all().length).toBe(windows.size + 1);
    expect(await tools.logLines()).not.toContain('货源导入 已有导入任务正在执行');
    run.platform.windows
      .all()
      .find((w) => !windows.has(w))
      ?.close();
  });
});

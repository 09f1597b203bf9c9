// The video tab in the real main window against the backend stand-in: its own shop ticks, the
// product load, the virtual list with Shift ticks, the task's start, its poll with results and
// the followed product, the stop, and a failed status read.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { VIDEO_PATHS } from '../../fixtures/backend/product-videos.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * Parsed as HTML, this title would create an image that fails to load and sets the flag on window.
 * The tests look for both the image and the flag.
 */
const HOSTILE_TITLE = '<img src=x onerror="window.__pwned = true">连衣裙';
/**
 * Sixty rows are more than the list draws at once, which the scrolling tests need. Ids start at 1
 * while indexes start at 0, so the special title at i 4 belongs to product 5. Product 2, at i 1,
 * has a head image but no images array, to exercise the other source of a video's pictures.
 */
const PRODUCTS = Array.from({ length: 60 }, (_, i) => ({
  shopName: 'A',
  productId: String(i + 1),
  title: i === 4 ? HOSTILE_TITLE : `夏季短袖 ${i + 1}`,
  ...(i === 1 ? { headImg: 'https://img.test/h2.jpg' } : { images: [`https://img.test/${i + 1}a.jpg`, `https://img.test/${i + 1}b.jpg`] }),
  videoBound: false,
}));

describe('the video tab', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  // The window and its video tab are shared by all the tests here. The loaded products, the ticks
  // and the task numbers carry over from one test to the next, so their order matters.
  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['A', 'B']) writeShop(workspace, name);
      },
      seed: (backend) => backend.productVideos.setProducts(PRODUCTS),
    });
    tools = pageTools(run);
    await run.page.click('[data-tab="videoUpload"]');
    await run.page.waitFor("document.querySelectorAll('#videoUpload input[data-video-shop-toggle]').length === 2");
    // every text the status line shows, since a poll's first reply replaces the start's text at once
    await run.page.eval(`(() => {
      const line = document.getElementById('videoUploadStatusText');
      window.__videoStatuses = [];
      new MutationObserver(() => window.__videoStatuses.push(line.textContent)).observe(line, { childList: true, characterData: true, subtree: true });
      return true;
    })()`);
  });

  afterAll(async () => {
    await run?.close();
  });

  const status = () => tools.text('#videoUploadStatusText');
  // Needs the text to be on the line at the moment of a check, prefix included and matched in
  // full. It suits texts that stay until the next step.
  const waitStatus = (text: string) => run.page.waitFor(`document.getElementById('videoUploadStatusText').textContent === ${js(`视频任务：${text}`)}`);
  // Passes if the text has appeared at any time since the tab was opened, even if it was replaced
  // at once. The record is not cleared between tests, so a text seen earlier would match
  // immediately; the ones passed here are each used once.
  const shown = (text: string) => run.page.waitFor(`window.__videoStatuses.includes(${js(`视频任务：${text}`)})`);
  // that nothing more comes can only be seen by waiting past the poll's 1 s interval
  const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Matches the whole path and counts from the opening of the window, so a task's reads stay apart
  // from those of other tasks by their id.
  const requestsTo = (path: string) => run.backend.requests.filter((r) => r.path === path);
  // Sees only the rows now in the document. A ticked product that is scrolled far out of view is
  // missing from the result, which is why the summary line is checked for totals.
  const drawnRows = () =>
    run.page.eval<{ numbers: string[]; states: string[]; ticked: string[] }>(`(() => {
      const rows = [...document.querySelectorAll('#videoProductRows .video-product-row')];
      return {
        numbers: rows.map((r) => r.cells[1].textContent),
        states: rows.map((r) => r.cells[4].textContent),
        ticked: rows.filter((r) => r.querySelector('input').checked).map((r) => r.cells[1].textContent),
      };
    })()`);
  // Takes the number shown in the row, which starts at 1, and turns it into the index that starts
  // at 0: rowOf(3) looks for index 2.
  const rowOf = (n: number) => `#videoProductRows input[data-video-product-index="${n - 1}"]`;
  // The event is built by hand so that it can carry the Shift key, and a dispatched click still
  // toggles the checkbox. The row must be drawn at that moment, otherwise the query gives null and
  // the call throws.
  const clickBox = (n: number, shift = false) =>
    run.page.eval(`document.querySelector(${js(rowOf(n))}).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: ${shift} })); true`);
  // The order is generate, then stop. A running task gives true and false, an idle tab false and
  // true.
  const buttons = () => run.page.eval<boolean[]>("[document.getElementById('videoGenerate').disabled, document.getElementById('videoStop').disabled]");

  test('"拉取商品" with no shop ticked says so and requests nothing', async () => {
    expect(await status()).toBe('视频任务：尚未开始');
    await run.page.click('#videoLoadProducts');
    await waitStatus('读取失败：请在左侧至少选择一个店铺');
    expect(await tools.text('#videoUploadPercent')).toBe('0%');
    expect(requestsTo(VIDEO_PATHS.products)).toHaveLength(0);
  });

  test('a ticked shop pulls its products into a list of 44 px rows that draws only the rows near the view', async () => {
    // The upload tab keeps its own shop ticks. Recording them before the click shows afterwards
    // that ticking a shop for videos leaves them alone.
    const uploadTicks = await tools.ticked();
    await run.page.click('#videoUpload input[data-video-shop-toggle][value="A"]');
    await waitStatus('已选择 1 个店铺，请点击“拉取商品”');
    expect(await tools.ticked()).toEqual(uploadTicks);
    await run.page.click('#videoLoadProducts');
    await waitStatus('拉取完成：1 个店铺，共 60 个未绑定商品');
    expect(requestsTo(VIDEO_PATHS.products).map((r) => r.json)).toEqual([{ shops: ['A'], limit: 500 }]);
    expect(await tools.text('#videoWorkflowStatus')).toBe('已从 1 个店铺拉取 60 个未绑定视频的商品');
    expect(await tools.text('#videoProductSummary')).toBe('60 个商品 / 1 个店铺，已选 0 个');
    expect(await run.page.eval("document.getElementById('videoLoadProducts').disabled")).toBe(false);

    // The set folds equal heights into one value, so a single entry means that all drawn rows are
    // alike. With the list at its top the first spacer found is the one below the rows, and no
    // spacer counts as 0.
    const geometry = await run.page.eval<{ heights: number[]; box: number; spacer: number }>(`(() => {
      const wrap = document.querySelector('.video-product-table-wrap');
      const rows = [...document.querySelectorAll('#videoProductRows .video-product-row')];
      const spacer = document.querySelector('#videoProductRows .virtual-spacer td');
      return { heights: [...new Set(rows.map((r) => r.getBoundingClientRect().height))], box: wrap.clientHeight, spacer: spacer ? parseFloat(spacer.style.height) : 0 };
    })()`);
    expect(geometry.heights).toEqual([44]);
    // The view counts as at least 352 px, or 8 rows, and 16 more rows are drawn beyond it. A box
    // of 352 px gives 8 + 16 = 24 rows, and the spacer stands in for the other 36 with 36 * 44 =
    // 1584 px.
    const drawn = Math.ceil(Math.max(geometry.box, 352) / 44) + 16;
    const { numbers, states } = await drawnRows();
    expect(numbers).toEqual(Array.from({ length: drawn }, (_, i) => String(i + 1)));
    expect(geometry.spacer).toBe((60 - drawn) * 44);
    expect(new Set(states)).toEqual(new Set(['未绑定']));
    // The fifth child is product 5 only because no spacer stands above the rows at scroll position
    // 0.
    expect(await run.page.eval("document.querySelector('#videoProductRows .video-product-row:nth-child(5) .video-title-text').textContent")).toBe(HOSTILE_TITLE);
    expect(await run.page.eval("document.querySelectorAll('#videoProductRows img').length")).toBe(0);

    // The browser cuts the huge value down to the largest possible scroll position. The rows are
    // redrawn only after the scroll, hence the wait for number 60.
    await run.page.eval("document.querySelector('.video-product-table-wrap').scrollTop = 1e6; true");
    await run.page.waitFor("[...document.querySelectorAll('#videoProductRows .video-product-row')].at(-1)?.cells[1].textContent === '60'");
    // Back to the top, because the tests that follow click low-numbered rows, which have to be
    // drawn.
    await run.page.eval("document.querySelector('.video-product-table-wrap').scrollTop = 0; true");
    await run.page.waitFor("document.querySelector('#videoProductRows .video-product-row')?.cells[1].textContent === '1'");
  });

  test('a Shift tick takes the range from the last clicked row; "取消全选" clears all', async () => {
    await clickBox(3);
    await clickBox(7, true);
    expect((await drawnRows()).ticked).toEqual(['3', '4', '5', '6', '7']);
    // Unticks row 5 and also makes it the start of the next range.
    await clickBox(5);
    expect((await drawnRows()).ticked).toEqual(['3', '4', '6', '7']);
    // The range now runs from 5 back to 2, which ticks row 5 again; 6 and 7 keep their ticks from
    // before. Had the start stayed at row 3, row 5 would have remained unticked.
    await clickBox(2, true);
    expect((await drawnRows()).ticked).toEqual(['2', '3', '4', '5', '6', '7']);
    expect(await tools.text('#videoProductSummary')).toBe('60 个商品 / 1 个店铺，已选 6 个');
    await run.page.click('#videoDeselectAll');
    expect((await drawnRows()).ticked).toEqual([]);
  });

  test('a drawn row handed to another product on scrolling shows that product alone: its number, key, tick, class and title as text', async () => {
    const rows = () =>
      run.page.eval<{ number: string; index: string; key: string; ticked: boolean; selected: boolean; tip: string; title: string; id: string }[]>(
        `[...document.querySelectorAll('#videoProductRows .video-product-row')].map((r) => { const box = r.querySelector('input'); const t = r.querySelector('.video-title-text'); return { number: r.cells[1].textContent, index: box.dataset.videoProductIndex, key: box.dataset.videoProductKey, ticked: box.checked, selected: r.classList.contains('selected'), tip: t.title, title: t.textContent, id: r.querySelector('.video-product-id').textContent }; })`,
      );
    // Describes everything a drawn row should show for product n, so a leftover from the product
    // that used the row before differs in at least one field. The key joins shop and id, as in
    // A::5.
    const expected = (n: number, ticked: boolean) => {
      const title = n === 5 ? HOSTILE_TITLE : `夏季短袖 ${n}`;
      return { number: String(n), index: String(n - 1), key: `A::${n}`, ticked, selected: ticked, tip: title, title, id: String(n) };
    };
    await clickBox(1);
    await clickBox(5, true);
    const top = await rows();
    // The expectation is built from as many rows as were drawn, so it holds for any window height.
    // Positions 0 to 4 are the five ticked products.
    expect(top).toEqual(top.map((_, k) => expected(k + 1, k < 5)));
    await run.page.eval("document.querySelector('.video-product-table-wrap').scrollTop = 1e6; true");
    await run.page.waitFor("[...document.querySelectorAll('#videoProductRows .video-product-row')].at(-1)?.cells[1].textContent === '60'");
    const bottom = await rows();
    const first = Number(bottom[0].number);
    // Makes sure that none of the five ticked products is among the rows at the bottom, so that
    // every one of them can be expected unticked.
    expect(first).toBeGreaterThan(5);
    expect(bottom).toEqual(bottom.map((_, k) => expected(first + k, false)));
    await run.page.eval("document.querySelector('.video-product-table-wrap').scrollTop = 0; true");
    await run.page.waitFor("document.querySelector('#videoProductRows .video-product-row')?.cells[1].textContent === '1'");
    // The ticks return with the rows, so they are kept apart from the drawn checkboxes.
    expect(await rows()).toEqual(top);
    // The flag is undefined unless the title's handler has run, and the fallback turns that into a
    // plain false to compare.
    expect(await run.page.eval("[document.querySelectorAll('#videoProductRows img').length, window.__pwned ?? false]")).toEqual([0, false]);
    await run.page.click('#videoDeselectAll');
  });

  test('the task starts with the ticked products, follows the product it works on, and marks the results', async () => {
    await clickBox(1);
    await clickBox(3, true);
    await run.page.click('#videoGenerate');
    await shown('正在生成轮播视频，完成后将自动上传并发布');
    const [start] = run.backend.productVideos.starts();
    expect(start.shops).toEqual(['A']);
    expect(start.submitAudit).toBe(true);
    expect(start.products).toEqual(PRODUCTS.slice(0, 3));
    // Each video gets the product's images, and product 2, which has none, gets its head image as
    // a list of one.
    expect(start.videos).toEqual([
      { id: 'product:1', title: '夏季短袖 1', images: ['https://img.test/1a.jpg', 'https://img.test/1b.jpg'] },
      { id: 'product:2', title: '夏季短袖 2', images: ['https://img.test/h2.jpg'] },
      { id: 'product:3', title: '夏季短袖 3', images: ['https://img.test/3a.jpg', 'https://img.test/3b.jpg'] },
    ]);
    expect(await buttons()).toEqual([true, false]);
    // Waits until the task has been read at least once, so the updates that follow meet a poll
    // that is already running.
    await expect.poll(() => requestsTo(VIDEO_PATHS.task('video-1')).length).toBeGreaterThan(0);
    await waitStatus('生成视频');

    // a product the list does not hold moves nothing
    run.backend.productVideos.updateTask({ currentShopName: 'B', currentProductId: '40', message: '正在生成 1/3', percent: 10 });
    await waitStatus('正在生成 1/3');
    // The list does hold a product 40, but under shop A. Shop and id must both match, otherwise
    // this update would scroll to the wrong row.
    expect(await run.page.eval("[document.querySelector('.video-product-table-wrap').scrollTop, document.querySelectorAll('#videoProductRows .active').length]")).toEqual([0, 0]);

    run.backend.productVideos.updateTask({ currentShopName: 'A', currentProductId: '40', message: '正在生成 2/3', percent: 40 });
    await waitStatus('正在生成 2/3');
    expect(await tools.text('#videoUploadPercent')).toBe('40%');
    expect(await run.page.eval("document.getElementById('videoUploadBar').style.width")).toBe('40%');
    // The followed row should sit in the middle of the box, as far as the end of the list allows.
    // Row 40 begins at 39 * 44 = 1716 px; in a box of 352 px it is centred at 1716 - 154 = 1562,
    // below the limit of 2640 - 352 = 2288.
    const follow = await run.page.eval<{ top: number; box: number; active: string[] }>(`(() => {
      const wrap = document.querySelector('.video-product-table-wrap');
      return { top: wrap.scrollTop, box: wrap.clientHeight, active: [...document.querySelectorAll('#videoProductRows .video-product-row.active')].map((r) => r.cells[1].textContent + ' ' + r.cells[4].textContent) };
    })()`);
    // the browser keeps whole pixels
    expect(Math.abs(follow.top - Math.min(39 * 44 - (follow.box - 44) / 2, 60 * 44 - follow.box))).toBeLessThanOrEqual(1);
    expect(follow.active).toEqual(['40 处理中']);

    // Covers the three outcomes: product 1 is published, product 2 is done but only saved as a
    // draft, and product 3 is in both results and errors, where the error wins. The empty product
    // id ends the marking of the active row.
    run.backend.productVideos.updateTask({
      status: 'finished',
      message: '全部完成',
      percent: 100,
      currentProductId: '',
      results: [
        { shopName: 'A', productId: '1', published: true },
        { shopName: 'A', productId: '2', published: false },
        { shopName: 'A', productId: '3', published: true },
      ],
      errors: [{ shopName: 'A', productId: '3' }],
    });
    await waitStatus('全部完成');
    // Following product 40 had scrolled the list away, and the first rows have to be drawn before
    // their states can be read.
    await run.page.eval("document.querySelector('.video-product-table-wrap').scrollTop = 0; true");
    await run.page.waitFor("document.querySelector('#videoProductRows .video-product-row')?.cells[1].textContent === '1'");
    const rows = await drawnRows();
    expect(rows.states.slice(0, 4)).toEqual(['已发布', '已存草稿', '发布失败', '未绑定']);
    // The finished products 1 and 2 lose their ticks, while the failed one keeps its tick.
    expect(rows.ticked).toEqual(['3']);
    expect(await buttons()).toEqual([false, true]);
    expect(await run.page.eval("document.querySelectorAll('#videoProductRows .active').length")).toBe(0);
    // the poll has ended
    const reads = requestsTo(VIDEO_PATHS.task('video-1')).length;
    // Longer than one poll interval, so a poll that was still alive would have added a read by
    // now.
    await quietFor(1500);
    expect(requestsTo(VIDEO_PATHS.task('video-1')).length).toBe(reads);

    await run.page.click('#videoSelectAllProducts');
    const all = await drawnRows();
    // Selecting all passes over the published product and the draft but takes the failed one. The
    // drawn rows show which are left out, and the summary below covers the whole list with 60 - 2
    // = 58.
    expect(all.ticked).toEqual(all.numbers.filter((n) => n !== '1' && n !== '2'));
    expect(await tools.text('#videoProductSummary')).toBe('60 个商品 / 1 个店铺，已选 58 个');

    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('video-upload.png');
    // Equal sizes hold only while one page pixel is one image pixel, so a scaled display would
    // break this comparison.
    expect(pngSize(file)).toEqual(size);
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });

  test('a draft task can be stopped; a failed status read ends the poll', async () => {
    // The test before ended with 58 products ticked, and this one is meant to start with product 4
    // alone.
    await run.page.click('#videoDeselectAll');
    await clickBox(4);
    // The box was on for the first task, which sent submitAudit as true, so one click turns it
    // off. It stays off for the third task as well.
    await run.page.click('#videoSubmitAudit');
    await run.page.click('#videoGenerate');
    await shown('正在生成轮播视频，完成后将上传到草稿');
    expect(run.backend.productVideos.starts()[1].submitAudit).toBe(false);
    await run.page.click('#videoStop');
    // Checked against the recorded texts, because the cancelled state can replace this one before
    // a wait would see it.
    await shown('正在停止任务');
    await expect.poll(() => requestsTo(VIDEO_PATHS.cancel('video-2')).map((r) => r.json)).toEqual([{}]);
    await waitStatus('任务已停止');
    expect(await buttons()).toEqual([false, true]);

    // Starts again without a new click on a row: the stopped task produced no result for product
    // 4, so its tick is still there.
    await run.page.click('#videoGenerate');
    // One successful read must have been made first, so that the failure hits a running poll and
    // not the start.
    await expect.poll(() => requestsTo(VIDEO_PATHS.task('video-3')).length).toBeGreaterThan(0);
    run.backend.productVideos.failStatus('任务不存在');
    await waitStatus('状态读取失败：任务不存在');
    // The buttons return to idle although the backend never reported an end for this task; a
    // failed read is enough to give up following it.
    expect(await buttons()).toEqual([false, true]);
    const reads = requestsTo(VIDEO_PATHS.task('video-3')).length;
    await quietFor(1500);
    expect(requestsTo(VIDEO_PATHS.task('video-3')).length).toBe(reads);
  });
});

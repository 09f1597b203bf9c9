// The source list's timed work on a fake clock: the 300 ms save and the rule that keeps it on
// the list it was made on, the start-up restore at its six times, and the chained import poll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, openListingPage, type Answer } from './listing-page.js';

const SAVE = '/api/products/import/cache';
const ROWS = '/api/product-lists/products';
const LISTS = '/api/product-lists';

// The fake clock has to be in place before a test opens its page, since the save and the poll set
// their timers on whichever clock is current at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Ids come from the position, so two calls both start at s0. Lists built by separate calls
 * therefore share ids and differ by title.
 */
const rows = (...titles: string[]) => titles.map((title, i) => ({ sourceId: `s${i}`, title }));

describe('the delayed save of the current list', () => {
  // On the clock: asked at 0 ms, asked again at 200 ms, silent up to 499 ms, sent at 500 ms. If
  // the second call did not restart the wait, the save would already have gone out at 300 ms. The
  // body carries the rows and no list name, so the backend decides which list they land on; the
  // hold and stale rules tested below exist because of that.
  it('folds calls within 300 ms into one save, sent 300 ms after the last, with the ticks in the rows', async () => {
    const page = await openListingPage(() => ({ ok: true }));
    page.state.products = rows('a', 'b');
    // The ticks live in this set of indexes and not in the rows. The save has to write them into
    // each row as selected, which is why the body shows false for s0 and true for s1.
    page.state.selectedProductIndexes = new Set([1]);
    page.listing.persistImportedProductsSoon();
    await vi.advanceTimersByTimeAsync(200);
    page.listing.persistImportedProductsSoon();
    await vi.advanceTimersByTimeAsync(299);
    expect(page.sent(SAVE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.sent(SAVE).map((r) => r.body)).toEqual([
      {
        products: [
          { sourceId: 's0', title: 'a', selected: false },
          { sourceId: 's1', title: 'b', selected: true },
        ],
      },
    ]);
  });

  // Nobody awaits a delayed save, so the log is where its failure shows. The call itself returns
  // before the request is made.
  it('logs a failed save', async () => {
    const page = await openListingPage(() => {
      throw new Error('磁盘已满');
    });
    page.listing.persistImportedProductsSoon();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.log()).toContain('货源列表保存失败 磁盘已满');
  });

  it('settling sends a waiting save at once and waits until the one in flight is answered', async () => {
    const reply = deferred();
    const page = await openListingPage(() => reply.promise);
    page.state.products = rows('a');
    page.listing.persistImportedProductsSoon();
    let settled = false;
    // The promise is kept and not awaited here, because it cannot resolve before the reply does.
    // The flag makes its state visible in between.
    const settling = page.save.settleImportedProductsSave().then(() => (settled = true));
    // The clock has not moved since the save was asked for, so this request can come from the
    // settling call alone and not from the 300 ms timer.
    expect(page.sent(SAVE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    reply.resolve({ ok: true });
    await settling;
    // the timer was taken: no second save
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sent(SAVE)).toHaveLength(1);
  });

  // The three cases differ in what the caller reports as the current list at release. A held save
  // goes out when that name equals the one the hold was made for, L9. Null stands for an unknown
  // current list and is treated like a mismatch, since saving could then overwrite another list.
  it.each([
    ['the imported list became current: the held save goes onto it', 'L9', 1],
    ['another list is current: the held rows are dropped', 'L1', 0],
    ['the lists could not be read: the held rows are dropped', null, 0],
  ])('while an import runs saves are held; %s', async (_case, current, saves) => {
    const page = await openListingPage(() => ({ ok: true }));
    page.save.holdImportedProductsSaves('L9');
    page.listing.persistImportedProductsSoon();
    // Far more than the 300 ms delay passes, which shows that the hold stops the save and does not
    // just postpone its timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.sent(SAVE)).toHaveLength(0);
    page.save.releaseImportedProductsSaves(current);
    // Moving the clock by 0 ms only lets pending work finish. A held save thus goes out on release
    // without waiting another 300 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent(SAVE)).toHaveLength(saves);
  });

  it('rows that are not the backend’s current list are never saved until they are read again', async () => {
    const page = await openListingPage(() => ({ ok: true }));
    page.save.markImportedProductsStale();
    // A save asked for while the rows are stale is dropped, not kept for later. After the rows are
    // marked as read the test has to ask again, and the total is one save.
    page.listing.persistImportedProductsSoon();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.sent(SAVE)).toHaveLength(0);
    page.save.markImportedProductsRead();
    page.listing.persistImportedProductsSoon();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.sent(SAVE)).toHaveLength(1);
  });

  // The lists reply already names L2 as current while the screen still shows the rows of L1. As a
  // save names no list, sending those rows now would write L1's content into L2.
  it('a switch whose row read fails leaves the rows on screen unsaved', async () => {
    const page = await openListingPage((req) => {
      if (req.path === LISTS) return { current: 'L2', lists: { L1: {}, L2: {} } };
      if (req.path === ROWS) throw new Error('读取超时');
      return { ok: true };
    });
    page.state.currentProductList = 'L1';
    page.state.products = rows('L1 的货源');
    await page.listing.switchProductList('L2');
    expect(page.log()).toContain('切换货源列表失败 读取超时');
    // A tick normally asks for a save. It is used here to show that the block also holds for user
    // actions after the failed switch, not just for the switch itself.
    page.listing.setImportedProductSelection(0, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sent(SAVE)).toHaveLength(0);
  });
});

describe('the start-up restore', () => {
  // This timer records each callback with its delay and runs nothing, so a test can fire the
  // attempts in its own order. The number returned by push stands in for a timer handle.
  function clock() {
    const timers: { ms: number; fn: () => void }[] = [];
    return { timers, setTimer: (fn: () => void, ms: number) => timers.push({ fn, ms }) };
  }

  it('tries at 0, 600, 1500, 3000, 5500 and 8500 ms; a slow first reply holds back no attempt, and each applies its reply', async () => {
    const replies = [deferred(), deferred()];
    // Replies are handed out in the order of the row reads, and two are prepared. A third read
    // would find no entry and break the test.
    let n = 0;
    const page = await openListingPage((req) => (req.path === ROWS ? replies[n++].promise : { current: 'L1', lists: { L1: { count: 2 } } }));
    const { timers, setTimer } = clock();
    page.listing.restoreImportedProductsCacheWithRetry(setTimer);
    expect(timers.map((t) => t.ms)).toEqual([0, 600, 1500, 3000, 5500, 8500]);
    // Both attempts fire before any reply exists, so the second one must not depend on the first
    // being finished.
    timers[0].fn();
    timers[1].fn();
    expect(page.sent(ROWS)).toHaveLength(2);
    replies[1].resolve({ current: 'L1', products: rows('新', '新二') });
    await vi.advanceTimersByTimeAsync(0);
    // The first request is answered last and still replaces the rows of the second, so the list
    // ends with the single row 旧. The order of arrival decides, not the order of sending.
    replies[0].resolve({ current: 'L1', products: rows('旧') });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.products.map((p) => p.title)).toEqual(['旧']);
    // The four later attempts see that the rows have been restored and send nothing. They remain
    // scheduled, so the check has to happen when each one fires.
    for (const t of timers.slice(2)) t.fn();
    expect(page.sent(ROWS)).toHaveLength(2);
    // The counts are taken from the rows received, 2 and then 1. The lists reply gives a count of
    // 2 throughout, yet the last line says 1.
    expect(page.log()).toEqual(['货源列表已恢复 「L1」2 个', '货源列表已恢复 「L1」1 个']);
    expect(page.el('#productImportText').textContent).toBe('导入状态：已恢复「L1」1 个货源');
  });

  it('a failed attempt is logged and the next one tries again; an empty list ends the tries quietly', async () => {
    let n = 0;
    const page = await openListingPage((req) => {
      if (req.path !== ROWS) return { current: 'L1', lists: {} };
      // The first row read fails and the second returns an empty list. An empty list is a valid
      // answer, so of the six attempts just these two reach the backend.
      if (n++ === 0) throw new Error('后台未就绪');
      return { current: 'L1', products: [] };
    });
    const { timers, setTimer } = clock();
    page.listing.restoreImportedProductsCacheWithRetry(setTimer);
    for (const t of timers) {
      t.fn();
      // Each reply is handled before the next attempt fires. Without this step all six would start
      // before the empty list was known, and each would send a read.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(page.sent(ROWS)).toHaveLength(2);
    expect(page.log()).toEqual(['货源列表恢复失败 后台未就绪']);
    expect(page.el('#productImportText').textContent).toBe('');
  });
});

describe('the import poll', () => {
  // The state of a running import is set by hand: the flag and task id that the poll checks, and
  // the hold that keeps half-read rows from being saved. The held name 新列表 is what the lists reply
  // must report as current for the save to go out at the end.
  async function importRunning(answer: Answer) {
    const page = await openListingPage(answer);
    page.state.productImportRunning = true;
    page.state.productImportTaskId = 't1';
    page.save.holdImportedProductsSaves('新列表');
    return page;
  }
  // Polls are counted by the path of task t1, so reads of the lists and saves do not disturb the
  // number.
  const reads = (page: Awaited<ReturnType<typeof importRunning>>) => page.sent('/api/products/import/t1').length;

  // The next read is scheduled once a reply has been handled. The first goes out at 500 ms and
  // stays unanswered for 3000 ms; a fixed interval would have sent six more by then. After the
  // answer the wait starts afresh: nothing at 499 ms, the second read at 500 ms.
  it('reads 500 ms after the start and then 500 ms after each reply has been handled, never two at once', async () => {
    const slow = deferred();
    let n = 0;
    const page = await importRunning(() => (n++ === 0 ? slow.promise : { task: { status: 'running', updatedAt: 'u1' } }));
    page.listing.pollProductImportTask('t1');
    await vi.advanceTimersByTimeAsync(499);
    expect(reads(page)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads(page)).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads(page)).toBe(1);
    slow.resolve({ task: { status: 'running', updatedAt: 'u0' } });
    await vi.advanceTimersByTimeAsync(499);
    expect(reads(page)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads(page)).toBe(2);
  });

  it('replaces the rows only on a new updatedAt, while the bar follows every reply', async () => {
    // The first two snapshots share updatedAt u1 and differ in progress, and the third has a new
    // one. The bar is worked out from current and total, 2 of 4 giving 50%, unless the reply
    // brings its own percent, as the last does with 70.
    const snapshots = [
      { status: 'running', updatedAt: 'u1', products: rows('一', '二'), total: 4, current: 1, message: '读取 1/4' },
      { status: 'running', updatedAt: 'u1', products: rows('一', '二'), total: 4, current: 2, message: '读取 2/4' },
      { status: 'running', updatedAt: 'u2', products: [...rows('一', '二'), { sourceId: 'x', status: '失败' }], percent: 70 },
    ];
    let n = 0;
    // The index stops at 2, so further polls would repeat the last snapshot instead of returning
    // undefined.
    const page = await importRunning(() => ({ task: snapshots[Math.min(n++, 2)] }));
    page.listing.pollProductImportTask('t1');
    await vi.advanceTimersByTimeAsync(500);
    expect([...page.state.selectedProductIndexes]).toEqual([0, 1]);
    // The tick is taken out of the set directly, as if the user had unticked the row between two
    // polls. Replacing the rows rebuilds the ticks, so applying the same snapshot again would undo
    // the user's choice.
    page.state.selectedProductIndexes.delete(0);
    await vi.advanceTimersByTimeAsync(500);
    // the same updatedAt: the untick stands
    expect([...page.state.selectedProductIndexes]).toEqual([1]);
    expect(page.el('#productImportText').textContent).toBe('导入状态：读取 2/4');
    expect(page.el('#productImportPercent').textContent).toBe('50%');
    await vi.advanceTimersByTimeAsync(500);
    // With u2 the rows are replaced and the ticks rebuilt: row 0 is ticked again, and the new row
    // 2 stays out because its status is 失败.
    expect([...page.state.selectedProductIndexes]).toEqual([0, 1]);
    expect(page.el('#productImportPercent').textContent).toBe('70%');
    // Rows and ticks changed several times, but the hold from importRunning is still in force
    // while the task runs.
    expect(page.sent(SAVE)).toHaveLength(0);
  });

  it('at "finished" counts the rows not marked 失败, logs the errors, reads the lists and saves onto the imported list', async () => {
    const finished = {
      status: 'finished',
      updatedAt: 'u9',
      products: [...rows('一', '二'), { sourceId: 'x', status: '失败' }],
      total: 3,
      current: 3,
      errors: [{ file: 'x.json', error: '格式错误' }],
    };
    // The lists reply names 新列表 as current, which matches the hold, so the release lets the save
    // through. Every path other than the lists and the save is answered as a task poll.
    const page = await importRunning((req) =>
      req.path === LISTS ? { current: '新列表', lists: { 新列表: { count: 3 } } } : req.path === SAVE ? { ok: true } : { task: finished },
    );
    // the name comes from the import dialog, which this test skips
    page.listing.pollProductImportTask('t1');
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.productImportRunning).toBe(false);
    expect(page.log()[0]).toMatch(/^货源导入完成 列表「.*」共 2 个商品（原列表已保留，可随时切换）$/);
    expect(page.log()[1]).toBe('部分货源读取失败 [{"file":"x.json","error":"格式错误"}]');
    expect(page.el('#productImportText').textContent).toBe('导入状态：导入完成');
    expect(page.el('#productImportPercent').textContent).toBe('100%');
    await vi.advanceTimersByTimeAsync(300);
    expect(page.sent(LISTS)).toHaveLength(1);
    expect(page.sent(SAVE)).toHaveLength(1);
    // A finished task schedules no further poll: ten more intervals pass and the count stays at
    // one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads(page)).toBe(1);
  });

  // One row of four leaves the bar at 25%, where a finished import sets it to 100%. The hold was
  // made for 新列表 while the backend reports 旧列表, so the release drops the save.
  it('a failed import keeps its progress and says how many rows it read', async () => {
    const page = await importRunning((req) =>
      req.path === LISTS ? { current: '旧列表', lists: {} } : { task: { status: 'failed', updatedAt: 'u1', products: rows('一'), total: 4, current: 1 } },
    );
    page.listing.pollProductImportTask('t1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.log()).toEqual(['货源导入完成 共 1 个商品']);
    expect(page.el('#productImportPercent').textContent).toBe('25%');
    // the backend kept the old list current: the imported rows are not saved over it
    expect(page.sent(SAVE)).toHaveLength(0);
  });

  it('gives up at the first failed read and leaves the rows read so far', async () => {
    let n = 0;
    // The first poll, at 500 ms, brings one row, and the second, at 1000 ms, throws. The failed
    // one counts as a read too, hence two in total, and the later 5000 ms show that there is no
    // retry.
    const page = await importRunning(() => {
      if (n++ === 0) return { task: { status: 'running', updatedAt: 'u1', products: rows('一') } };
      throw new Error('连接已断开');
    });
    page.listing.pollProductImportTask('t1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.log()).toEqual(['货源导入状态读取失败 连接已断开']);
    expect(page.el('#productImportText').textContent).toBe('导入状态：导入状态读取失败：连接已断开');
    expect(page.state.products).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads(page)).toBe(2);
  });

  it('stops when no import runs any more or another task is followed', async () => {
    const page = await importRunning(() => ({ task: { status: 'running', updatedAt: 'u1' } }));
    page.listing.pollProductImportTask('t1');
    // The id changes before the first timer fires, so the poll for t1 has to compare its own id
    // with the state when it wakes. The running flag stays true, which leaves the id as the sole
    // reason to stop.
    page.state.productImportTaskId = 't2';
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads(page)).toBe(0);
  });
});

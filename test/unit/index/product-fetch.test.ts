// The streaming fetch against a scripted backend, on a clock that moves only when the test
// moves it: the gate, the chain of reads and its delays, the drain, the stall, stop and restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePage, manualClock, scriptedBackend, settle, type FakePage, type ManualClock } from './product-page-double.js';

/**
 * vi.mock is lifted above the imports, so the object its factory refers to has to be hoisted as
 * well. The default rejects, which makes a request sent before the scripted backend is installed
 * fail visibly.
 */
const backend = vi.hoisted(() => ({ request: (..._args: unknown[]): Promise<unknown> => Promise.reject(new Error('no backend')) }));
// The wrapper looks up backend.request at call time, not when the module is mocked. That is what
// lets beforeEach swap in a new scripted server for each test.
vi.mock('../../../renderer/index/core/backend.js', () => ({ backendRequest: (...args: unknown[]) => backend.request(...args) }));

type FetchModule = typeof import('../../../renderer/index/products/fetch.js');
type StateModule = typeof import('../../../renderer/index/core/state.js');

let page: FakePage;
let time: ManualClock;
let server: ReturnType<typeof scriptedBackend>;
let fetch: FetchModule;
let state: StateModule['state'];

const STALE = '后端程序是旧版本，已停止拉取：请完全退出并重新打开应用';

function products(shop: string, from: number, count: number) {
  // Ids continue from the offset: with from 500 the first row is 店A-501. Batches read at
  // successive offsets therefore never share an id, and the row counts in the tests are counts of
  // distinct products.
  return Array.from({ length: count }, (_, i) => ({ product_id: `${shop}-${from + i + 1}`, title: `商品 ${from + i + 1}`, shopName: shop, price: 990, status: 5 }));
}

/** A backend holding `count` products that reports the task running until a read reaches them all. */
function serveProducts(count: number, revision = '2026-11-22B'): void {
  server.on('GET', '/api/app/version', () => ({ version: '1.0.0', code_revision: revision }));
  server.on('POST', '/api/products/fetch/start', () => ({ task: { id: 't1' } }));
  // The route is registered without a query although the reads carry ?since=, so one handler
  // answers the whole chain and takes the offset from the path.
  server.on('GET', '/api/products/fetch/t1', (call) => {
    const since = Number(new URL(call.path, 'http://x').searchParams.get('since'));
    // A batch holds at most 500 rows and never a negative number. With 1200 products, since 1000
    // gives 200 rows and since 1200 gives none.
    const rows = products('店A', since, Math.max(0, Math.min(500, count - since)));
    // The end is judged by the offset asked for, not by the rows handed out. The read that
    // delivers the last rows still says running, so one more empty read follows; with a count of 0
    // the very first read is already finished.
    const done = since >= count;
    return { task: { status: done ? 'finished' : 'running', total: count, current: since + rows.length, fetched: count, message: '正在拉取店A' }, newProducts: rows };
  });
}

function fetchText(): string {
  return page.el('productFetchText').textContent;
}

beforeEach(async () => {
  // Fresh modules for each test: the fetch module remembers the outcome of the revision check, and
  // the state module holds the list and the task. The dynamic imports below must come after this
  // reset so that the state, the clock and the fetch module belong to the same set of instances.
  vi.resetModules();
  page = installFakePage();
  time = manualClock();
  server = scriptedBackend();
  backend.request = server.request as never;
  ({ state } = await import('../../../renderer/index/core/state.js'));
  (await import('../../../renderer/index/products/task-clock.js')).setTaskClock(time.clock);
  fetch = await import('../../../renderer/index/products/fetch.js');
  // One shop is ticked by default because a start without any is refused before a request goes
  // out.
  state.pageShopSelections.set('products', new Set(['店A']));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the revision gate', () => {
  // An empty revision is a successful answer that names no version, so it blocks just like an old
  // one and shows as 未知. Both outcomes are remembered, unlike the failed read in the next test.
  it.each([
    ['2026-01-01A', '2026-01-01A'],
    ['', '未知'],
  ])('a backend reporting "%s" blocks the fetch, names %s in the banner and is asked only once', async (revision, named) => {
    serveProducts(10, revision);
    state.productCache = [{ product_id: 'kept' }];
    await fetch.fetchManagedProducts();
    expect(fetchText()).toBe(STALE);
    expect(page.el('backendLegacyBanner').hidden).toBe(false);
    expect(page.el('backendLegacyText').textContent).toBe(
      `后端程序内核是旧版本（${named}，期望 2026-11-22B），拉取行为不可靠。请完全退出Velloran（右下角托盘也退出）后重新打开；如果重启后仍提示，请到官网下载完整安装包覆盖安装。`,
    );
    // the list stays; a second start is refused without asking again
    expect(state.productCache).toHaveLength(1);
    // This second call finds the remembered verdict, so the path list below holds a single version
    // read and no start.
    await fetch.fetchManagedProducts();
    expect(server.paths()).toEqual(['GET /api/app/version']);
  });

  it('a failed version read stops that fetch but is not kept: the next fetch asks again and runs', async () => {
    serveProducts(3);
    // Registering the same route again replaces the handler set by serveProducts. The same
    // technique is used in later tests to change the backend's answer halfway.
    server.on('GET', '/api/app/version', () => {
      throw new Error('连接本地服务失败');
    });
    await fetch.fetchManagedProducts();
    expect(fetchText()).toBe(STALE);
    expect(page.el('backendLegacyText').textContent).toContain('（未知，期望 2026-11-22B）');

    server.on('GET', '/api/app/version', () => ({ code_revision: '2026-11-22B' }));
    await fetch.fetchManagedProducts();
    expect(server.paths()).toEqual(['GET /api/app/version', 'GET /api/app/version', 'POST /api/products/fetch/start']);
    // The clock has not moved, so no read has happened yet; the fetch counts as running from the
    // accepted start onwards.
    expect(state.productFetchRunning).toBe(true);
  });
});

describe('a start', () => {
  it('without a ticked shop says so, sends nothing and keeps list, ticks and meta', async () => {
    state.pageShopSelections.set('products', new Set());
    state.productCache = [{ product_id: '1' }];
    state.selectedProductCacheKeys.add('1');
    state.productCacheMeta = { fetched: 1 };
    await fetch.fetchManagedProducts();
    expect(fetchText()).toBe('请先在左侧勾选要拉取的店铺');
    expect(page.log()).toEqual(['拉取商品 请先在左侧勾选要拉取的店铺']);
    expect(server.calls).toEqual([]);
    expect([state.productCache.length, state.selectedProductCacheKeys.size, state.productCacheMeta]).toEqual([1, 1, { fetched: 1 }]);
  });

  it('sends the ticked shops with the filters, empties the list and shows the start text', async () => {
    serveProducts(0);
    state.pageShopSelections.set('products', new Set(['店A', '店B']));
    page.el('productDateFrom').value = '2026-01-01';
    state.productStatusFilter = 'listed';
    state.productCache = [{ product_id: 'old' }];
    state.selectedProductCacheKeys.add('old');
    await fetch.fetchManagedProducts();
    // The status comes from the state while the date comes from the page's field, which the start
    // also copies into the state. An open end date is sent as an empty string, not left out.
    expect(server.calls.at(-1)?.body).toEqual({ shops: ['店A', '店B'], status: 'listed', dateFrom: '2026-01-01', dateTo: '', includeProducts: true });
    expect(fetchText()).toBe('正在拉取：店A，店B，状态：全部商品，时间 2026-01-01至最新');
    expect([state.productCache.length, state.selectedProductCacheKeys.size, state.productFetchTaskId]).toEqual([0, 0, 't1']);
    expect(state.productDateFrom).toBe('2026-01-01');
    expect(page.el('productFetchToggle').textContent).toBe('停止拉取');
  });

  // The last column tells whether the call itself rejects. A failed request shows its message and
  // is passed on to the caller, while a reply without an id ends quietly with a text; both must
  // unlock the button again.
  it.each([
    ['a failed start', () => Promise.reject(new Error('店铺未登录')), '拉取失败：店铺未登录', true],
    ['a reply without task id', () => ({ task: {} }), '拉取任务启动失败', false],
  ])('%s ends the fetch with its text', async (_name, reply, text, rejects) => {
    serveProducts(0);
    server.on('POST', '/api/products/fetch/start', reply as never);
    const started = fetch.fetchManagedProducts();
    if (rejects) await expect(started).rejects.toThrow('店铺未登录');
    else await started;
    expect(fetchText()).toBe(text);
    expect(state.productFetchRunning).toBe(false);
    expect(page.el('productFetchToggle').textContent).toBe('拉取商品');
  });
});

describe('the chain of reads', () => {
  it('reads 1200 rows at since 0, 500, 1000 and 1200, at once after a full batch, and completes', async () => {
    serveProducts(1200);
    await fetch.fetchManagedProducts();
    // The first read is due 800 ms after the start, so one millisecond earlier there must be none.
    await time.advance(799);
    expect(server.paths('GET /api/products')).toEqual([]);
    await time.advance(5000);
    // Each offset is the number of rows received so far. The reads at 0 and 500 bring 500 rows
    // each, the one at 1000 brings 200, and the one at 1200 is empty and reports the end.
    expect(server.paths('GET /api/products')).toEqual([
      'GET /api/products/fetch/t1?since=0',
      'GET /api/products/fetch/t1?since=500',
      'GET /api/products/fetch/t1?since=1000',
      'GET /api/products/fetch/t1?since=1200',
    ]);
    // first read, two full batches, then the short one waits
    expect(time.delays).toEqual([800, 0, 0, 800]);
    expect(fetchText()).toBe('拉取完成（不限时间），共 1200 条，当前显示 1200 条');
    expect(state.productCacheMeta).toEqual({ dateFrom: '', dateTo: '', status: 'all', fetched: 1200 });
    expect(page.log().at(-1)).toBe('拉取商品完成 共 1200 条');
    expect(page.el('productFetchProgressBar').style.width).toBe('100%');
  });

  it('shows the counters while the task runs: current of total, else the fetched count and the own percent', async () => {
    serveProducts(0);
    const replies = [
      { task: { total: 8, current: 3, fetched: 3, message: '读取店A' }, newProducts: products('店A', 0, 3) },
      { task: { total: 0, fetched: 5, percent: 42 }, newProducts: [] },
    ];
    server.on('GET', '/api/products/fetch/t1', () => replies.shift());
    await fetch.fetchManagedProducts();
    await time.advance(800);
    // 3 of 8 is 37.5 %, which is rounded to 38 for both the text and the bar.
    expect([fetchText(), page.el('productFetchProgressBar').style.width]).toEqual(['读取店A（3/8，38%，已显示 3 条）', '38%']);
    await time.advance(800);
    // Without a total no ratio can be formed, so the bar takes the task's own 42 and the text
    // falls back to a default message with the fetched count.
    expect([fetchText(), page.el('productFetchProgressBar').style.width]).toEqual(['正在获取商品总数（已拉取 5 条）', '42%']);
  });

  it('advances since by every row received while a repeated product id stays one row', async () => {
    serveProducts(0);
    // Four rows arrive but two share p1, and the two without an id must not be merged although
    // their titles match. The offset moves 0, 4, 5 by rows received, while the list ends with p1
    // and the two untagged rows, three in all. Advancing by list length instead would ask for rows
    // again that were already sent.
    const batch = [{ product_id: 'p1' }, { product_id: 'p1' }, { title: '无编号' }, { title: '无编号' }];
    const replies = [
      { task: { fetched: 4 }, newProducts: batch },
      { task: { fetched: 5 }, newProducts: [{ product_id: 'p1' }] },
    ];
    server.on('GET', '/api/products/fetch/t1', () => replies.shift() ?? { task: { fetched: 5 } });
    await fetch.fetchManagedProducts();
    await time.advance(2400);
    expect(server.paths('GET /api/products').map((p) => p.split('since=')[1])).toEqual(['0', '4', '5']);
    expect(state.productCache).toHaveLength(3);
  });

  // The cancelled case reports 9 fetched with 2 shown, a gap that would set off the drain after a
  // finished task. Here the single read proves that no drain follows, and the meta stays null
  // because the fetch did not complete.
  it.each([
    ['cancelled', { status: 'cancelled', fetched: 9 }, '已停止，已拉取 9 条，当前显示 2 条'],
    ['failed', { status: 'failed', message: '店A 登录失效' }, '拉取失败：店A 登录失效'],
    ['failed without a message', { status: 'failed' }, '拉取失败：未知错误'],
  ])('a task ending %s is not drained and ends with its text', async (_name, task, text) => {
    serveProducts(0);
    server.on('GET', '/api/products/fetch/t1', () => ({ task, newProducts: products('店A', 0, 2) }));
    await fetch.fetchManagedProducts();
    await time.advance(10_000);
    expect(server.paths('GET /api/products')).toHaveLength(1);
    expect(fetchText()).toBe(text);
    expect(state.productCacheMeta).toBeNull();
    expect(state.productCache).toHaveLength(2);
  });

  it('a finished task without products says so', async () => {
    serveProducts(0);
    await fetch.fetchManagedProducts();
    await time.advance(800);
    expect(fetchText()).toBe('拉取完成（不限时间），共 0 条，该条件下没有商品，当前显示 0 条');
  });

  it('a failed read ends the fetch, keeps the rows and sends no cancel', async () => {
    serveProducts(0);
    let reads = 0;
    server.on('GET', '/api/products/fetch/t1', () => {
      reads += 1;
      // The counter makes the second read fail, after the first has put two rows into the list.
      // Those rows and the 50 % from 2 of 4 must survive the error.
      if (reads === 2) throw new Error('HTTP 502');
      return { task: { total: 4, current: 2, fetched: 2 }, newProducts: products('店A', 0, 2) };
    });
    await fetch.fetchManagedProducts();
    await time.advance(5000);
    expect(fetchText()).toBe('拉取状态读取失败：HTTP 502');
    expect(page.el('productFetchProgressBar').style.width).toBe('50%');
    expect(state.productCache).toHaveLength(2);
    expect(server.paths('POST /api/products/fetch/t1')).toEqual([]);
  });
});

describe('the drain after the end', () => {
  it('reads the missing tail of a finished task, stops at an empty batch and logs per-shop errors', async () => {
    serveProducts(0);
    // The reads after the end start at the 2 rows already received and continue at 4 and 5. The
    // task claims 10, so the empty batch is what ends the drain: without that stop it would keep
    // asking for five rows that never come.
    const tail = [products('店A', 2, 2), products('店A', 4, 1), []];
    server.on('GET', '/api/products/fetch/t1', (call) =>
      call.path.endsWith('since=0')
        ? { task: { status: 'finished', fetched: 10, errors: [{ shop: '店B', error: '未登录' }] }, newProducts: products('店A', 0, 2) }
        : { newProducts: tail.shift() },
    );
    await fetch.fetchManagedProducts();
    await time.advance(800);
    expect(server.paths('GET /api/products').map((p) => p.split('since=')[1])).toEqual(['0', '2', '4', '5']);
    expect(fetchText()).toBe('拉取完成（不限时间），共 10 条，当前显示 5 条');
    expect(page.log()).toContain('部分店铺拉取失败 [{"shop":"店B","error":"未登录"}]');
  });

  it('makes at most 80 reads', async () => {
    serveProducts(0);
    server.on('GET', '/api/products/fetch/t1', (call) => {
      const since = Number(call.path.split('since=')[1]);
      // Every reply carries one product whose id comes from the offset, so no batch is empty and
      // the 1000 is far away. The limit alone ends the loop: one ordinary read plus 80 drain reads
      // make 81 requests and 81 rows.
      return { task: { status: 'finished', fetched: 1000 }, newProducts: [{ product_id: `p${since}` }] };
    });
    await fetch.fetchManagedProducts();
    await time.advance(800);
    expect(server.paths('GET /api/products')).toHaveLength(81);
    expect(fetchText()).toBe('拉取完成（不限时间），共 1000 条，当前显示 81 条');
  });

  it('a failed drain read is logged and the fetch still completes', async () => {
    serveProducts(0);
    server.on('GET', '/api/products/fetch/t1', (call) => {
      // The first read succeeds and any later offset fails, which places the error in the drain.
      // Missing rows are then a log entry, not a failed fetch, so the meta is still written.
      if (!call.path.endsWith('since=0')) throw new Error('HTTP 500');
      return { task: { status: 'finished', fetched: 3 }, newProducts: products('店A', 0, 1) };
    });
    await fetch.fetchManagedProducts();
    await time.advance(800);
    expect(page.log()).toContain('拉取商品 补齐剩余商品失败：HTTP 500');
    expect(fetchText()).toBe('拉取完成（不限时间），共 3 条，当前显示 1 条');
    expect(state.productCacheMeta).toMatchObject({ fetched: 3 });
  });
});

describe('the stall limit', () => {
  it('ends the waiting after three quiet minutes without a cancel, keeping the rows', async () => {
    serveProducts(0);
    server.on('GET', '/api/products/fetch/t1', (call) => ({
      task: { total: 10, current: 4, fetched: 4 },
      newProducts: call.path.endsWith('since=0') ? products('店A', 0, 4) : [],
    }));
    await fetch.fetchManagedProducts();
    // Reads are 800 ms apart and the last progress comes with the first one at 800 ms. At 180 000
    // ms the quiet time is 179 200 ms; the read at 180 800 is exactly at the limit and still
    // passes, and the one at 181 600 is over it.
    await time.advance(180_000);
    expect(state.productFetchRunning).toBe(true);
    await time.advance(1600);
    expect(fetchText()).toBe('拉取超过 3 分钟没有进展，已停止等待，可稍后重试');
    expect([state.productFetchRunning, state.productCache.length]).toEqual([false, 4]);
    expect(server.paths('POST')).toEqual(['POST /api/products/fetch/start']);
  });

  it('a task that reports its end after three quiet minutes completes, drained and with its meta', async () => {
    serveProducts(0);
    let finished = false;
    server.on('GET', '/api/products/fetch/t1', (call) => {
      const since = Number(call.path.split('since=')[1]);
      if (!finished) return { task: { fetched: 6 }, newProducts: since === 0 ? products('店A', 0, 4) : [] };
      // The finishing read at 181 600 ms comes after more than three quiet minutes, yet the
      // reported end must win over the stall. It also brings the two rows still missing from
      // offset 4.
      return { task: { status: 'finished', fetched: 6 }, newProducts: products('店A', since, 6 - since) };
    });
    await fetch.fetchManagedProducts();
    // the last quiet read comes 180 000 ms after the first; the next one would be a stall
    await time.advance(181_000);
    expect(state.productFetchRunning).toBe(true);
    finished = true;
    await time.advance(800);
    expect(fetchText()).toBe('拉取完成（不限时间），共 6 条，当前显示 6 条');
    expect(state.productCacheMeta).toMatchObject({ fetched: 6 });
  });
});

describe('stop and restart', () => {
  it('a stop shows its text at once, cancels with {} and ends when the task reports cancelled', async () => {
    serveProducts(0);
    let cancelled = false;
    server.on('POST', '/api/products/fetch/t1/cancel', () => {
      cancelled = true;
      return {};
    });
    server.on('GET', '/api/products/fetch/t1', () => ({ task: { status: cancelled ? 'cancelled' : 'running', fetched: 3 }, newProducts: cancelled ? [] : products('店A', 0, 3) }));
    await fetch.fetchManagedProducts();
    await time.advance(800);
    // The same function serves the toggle button: called while a fetch runs, it asks for a stop
    // instead of starting again.
    await fetch.fetchManagedProducts();
    expect(fetchText()).toBe('已请求停止拉取，等待后端停止当前分页请求');
    expect(server.calls.at(-1)).toEqual({ method: 'POST', path: '/api/products/fetch/t1/cancel', body: {} });
    expect(page.log().at(-1)).toBe('停止拉取 已请求停止');
    // The cancel is just a request, so the fetch stays running until a later read reports the
    // cancelled status. Unlocking here would allow a second start while the backend is still busy
    // with the first task.
    expect(state.productFetchRunning).toBe(true);
    await time.advance(800);
    expect(fetchText()).toBe('已停止，已拉取 3 条，当前显示 3 条');
    expect(state.productCache).toHaveLength(3);
  });

  it('a stop while the start is on its way sends no cancel and the fetch goes on', async () => {
    serveProducts(2);
    // Keeps the resolver of the pending start so that the test can act while the request is open
    // and answer it afterwards.
    let answer: (value: unknown) => void = () => undefined;
    server.on('POST', '/api/products/fetch/start', () => new Promise((resolve) => (answer = resolve)));
    const started = fetch.fetchManagedProducts();
    // Lets the revision read complete, so that the start request is really under way when the stop
    // comes. There is no task id at that moment and hence nothing a cancel could be addressed to.
    await settle();
    await fetch.fetchManagedProducts();
    expect(server.paths('POST')).toEqual(['POST /api/products/fetch/start']);
    answer({ task: { id: 't1' } });
    await started;
    await time.advance(1600);
    expect(fetchText()).toBe('拉取完成（不限时间），共 2 条，当前显示 2 条');
  });

  it('a filter change without a fetch starts nothing', async () => {
    serveProducts(0);
    await fetch.restartProductFetchForFilters();
    expect(server.calls).toEqual([]);
  });

  it('a filter change during a fetch cancels it, ignores a failed cancel and drops the old task late reply', async () => {
    serveProducts(0);
    let oldRead: (value: unknown) => void = () => undefined;
    // The read of the first task stays open across the restart, which produces the late reply that
    // the test hands in further down.
    server.on('GET', '/api/products/fetch/t1', () => new Promise((resolve) => (oldRead = resolve)));
    server.on('POST', '/api/products/fetch/t1/cancel', () => {
      throw new Error('HTTP 500');
    });
    server.on('GET', '/api/products/fetch/t2', () => ({ task: { status: 'running', fetched: 1 }, newProducts: [{ product_id: 'new' }] }));
    await fetch.fetchManagedProducts();
    await time.advance(800);
    // From here on a start yields t2, so replies belonging to the old and the new task can be told
    // apart.
    server.on('POST', '/api/products/fetch/start', () => ({ task: { id: 't2' } }));
    state.productStatusFilter = 'delisted';
    await fetch.restartProductFetchForFilters();
    expect(page.log()).toContain('筛选条件变更 正在按新条件重新拉取商品');
    expect(server.calls.at(-1)?.body).toMatchObject({ status: 'delisted' });
    expect(state.productFetchTaskId).toBe('t2');

    // If this reply were taken, it would add the old product to the new list, write the meta and
    // end the running fetch. The three checks below cover one of these effects each.
    oldRead({ task: { status: 'finished', fetched: 50 }, newProducts: [{ product_id: 'old' }] });
    await time.advance(800);
    expect(state.productCache.map((p) => p.product_id)).toEqual(['new']);
    expect(state.productCacheMeta).toBeNull();
    expect(state.productFetchRunning).toBe(true);
  });
});

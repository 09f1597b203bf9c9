// The bulk operations against a scripted backend and answered dialogs, on a clock that moves
// only when the test moves it: confirmations, the task chain and its end, stop, stall, the
// synchronous record and the price change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePage, manualClock, scriptedBackend, type FakePage, type ManualClock } from './product-page-double.js';

/**
 * Hoisted together with the mock factories that use it. beforeEach renews request and confirm but
 * not input, so a test that reaches the price dialog has to set its own answer.
 */
const doubles = vi.hoisted(() => ({
  request: (..._args: unknown[]): Promise<unknown> => Promise.reject(new Error('no backend')),
  confirm: (_options: unknown): Promise<boolean> => Promise.resolve(true),
  input: (_options: unknown): Promise<string | undefined> => Promise.resolve(undefined),
}));
vi.mock('../../../renderer/index/core/backend.js', () => ({ backendRequest: (...args: unknown[]) => doubles.request(...args) }));
// The dialogs are answered through doubles looked up at call time, so a test can change an answer
// after the operations module has been loaded.
vi.mock('../../../renderer/index/core/dialogs.js', () => ({
  showConfirmModal: (options: unknown) => doubles.confirm(options),
  showInputModal: (options: unknown) => doubles.input(options),
}));

type StateModule = typeof import('../../../renderer/index/core/state.js');

let page: FakePage;
let time: ManualClock;
let server: ReturnType<typeof scriptedBackend>;
let state: StateModule['state'];
let ops: typeof import('../../../renderer/index/products/operations.js');
let task: typeof import('../../../renderer/index/products/operations-task.js');
let price: typeof import('../../../renderer/index/products/operations-price.js');
let confirms: Record<string, unknown>[];
let keyOf: (id: string) => string;

function product(id: string, shop: string, extra: Record<string, unknown> = {}) {
  return { product_id: id, title: `商品${id}`, shopName: shop, price: 990, status: 11, ...extra };
}

/** Ticks the products by their ids, under the keys the table gives them. */
function tick(...ids: string[]): void {
  // The keys are worked out from the current list, so products a test adds must be in
  // state.productCache before they are ticked.
  for (const id of ids) state.selectedProductCacheKeys.add(keyOf(id));
}

function operationText(): string {
  return page.el('productOperationText').textContent;
}

/**
 * The status colour is carried by classes on the element. An empty array means that no operation
 * has set a mode, as after a declined confirmation.
 */
function mode(): string[] {
  return [...page.el('productOperationStatus').classes];
}

/** A task that answers the scripted snapshots in turn, the last one for ever. */
function serveTask(...snapshots: Record<string, unknown>[]): void {
  server.on('POST', '/api/products/operation/start', () => ({ task: { id: 'op1' } }));
  // Snapshots are used up one per read until a single one is left, which then repeats. A test that
  // ends with a running snapshot therefore has a task that never finishes and never progresses.
  server.on('GET', '/api/products/operation/op1', () => ({ task: snapshots.length > 1 ? snapshots.shift() : snapshots[0] }));
  server.on('POST', '/api/products/operation/op1/cancel', () => ({}));
}

beforeEach(async () => {
  vi.resetModules();
  page = installFakePage();
  time = manualClock();
  server = scriptedBackend();
  confirms = [];
  doubles.request = server.request as never;
  doubles.confirm = (options) => {
    confirms.push(options as Record<string, unknown>);
    return Promise.resolve(true);
  };
  // An empty shop list makes the credential check succeed without a finding, so the confirmations
  // carry no warning unless a test replaces this answer.
  server.on('GET', '/api/shops/quota', () => ({ shops: [] }));
  ({ state } = await import('../../../renderer/index/core/state.js'));
  (await import('../../../renderer/index/products/task-clock.js')).setTaskClock(time.clock);
  ops = await import('../../../renderer/index/products/operations.js');
  task = await import('../../../renderer/index/products/operations-task.js');
  price = await import('../../../renderer/index/products/operations-price.js');
  const { summarizeManagedProduct } = await import('../../../renderer/index/products/table.js');
  // Builds the key with the table's own function instead of copying its format, so the ticks match
  // what the operations look up. The id has to be in the list: a missing one gives index -1 and no
  // product to summarize.
  keyOf = (id) => {
    const index = state.productCache.findIndex((p) => String(p.product_id) === id);
    return summarizeManagedProduct(state.productCache[index], index).key;
  };
  // Product 3 belongs to a shop that is not ticked by default, which gives the tests a row that an
  // operation on 店A has to leave alone.
  state.productCache = [product('1', '店A'), product('2', '店A'), product('3', '店B')];
  state.pageShopSelections.set('products', new Set(['店A']));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// The text functions take everything they need as arguments. They can be loaded once while the
// tests are collected, without sharing the state instance that is renewed before each test.
describe('the texts of an operation', async () => {
  const text = await import('../../../renderer/index/products/operations-text.js');

  // The third column decides the route: true runs as a backend task that is polled, false is a
  // single recorded request. Deleting goes the task way too, and the duplicates variant shares the
  // plain 下架 name in the texts.
  it.each([
    ['上架商品', '上架', true],
    ['下架商品', '下架', true],
    ['下架重复', '下架', true],
    ['删除商品', '删除', true],
    ['改价', '改价', false],
  ])('%s is the operation %s, run as a task: %s', (action, name, listing) => {
    expect([text.productOperationName(action), text.isListingAction(action)]).toEqual([name, listing]);
  });

  it('the detail list shows six products and counts the rest', () => {
    // Eight products make six numbered lines and a rest of two. The empty shop name leaves no
    // trace in the lines.
    const selected = Array.from({ length: 8 }, (_, i) => ({ title: `T${i + 1}`, id: i + 1, shopName: '' }));
    expect(text.selectedProductDetailText(selected).split('\n')).toEqual(['1. T1（1）', '2. T2（2）', '3. T3（3）', '4. T4（4）', '5. T5（5）', '6. T6（6）', '... 还有 2 个商品']);
  });

  // The ticked shops drive the count lines, so 店C appears with 0 although no selected product
  // belongs to it. The parts are separated by blank lines in a fixed order: counts, products,
  // shops without a product, shops without credentials.
  it('the list confirmation counts per ticked shop, warns of a shop with no product and of shops without credentials', () => {
    const selected = [
      { title: 'A', id: 'a', shopName: '店A' },
      { title: 'B', id: 'b', shopName: '店A' },
    ];
    expect(text.listingConfirmDetail('上架', selected, ['店A', '店C'], ['店A'])).toBe(
      [
        '店A：2 条\n店C：0 条',
        '1. A（a）\n2. B（b）',
        '⚠️ 店C 在当前列表中没有商品，将不会执行。需要的话先勾选该店铺点「拉取商品」。',
        '⚠️ 以下店铺未配置接口密钥（AppID/AppSecret），上架会全部失败：店A。可右键店铺→「配置API密钥」补上后重试。',
      ].join('\n\n'),
    );
  });

  it('a shop counts as without credentials only when the check lists it so', () => {
    const rows = [
      { name: '店A', hasApiConfig: false },
      { name: '店B', hasApiConfig: true },
    ];
    // 店A is named twice but reported once, 店B has credentials, and 店X is not in the check at all.
    // An unknown shop must not be reported, because its absence says nothing about its
    // credentials.
    expect(text.shopsWithoutCredentials(['店B', '店A', '店X', '店A', ''], rows)).toEqual(['店A']);
  });

  // Refusal is null and not a falsy number, since 0 is a valid price. Number() would accept 1e3,
  // 0x10 and Infinity and would read an empty text as 0, so the parser has to be stricter than a
  // plain conversion.
  it.each([
    ['9.9', 9.9],
    ['0', 0],
    [' 12 ', 12],
    ['.5', 0.5],
    ['abc', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
  ])('the price answer %j reads as %s', (answer, value) => {
    expect(text.parseOperationPrice(answer)).toBe(value);
  });

  // Failure follows from the status as well as the count. A cancelled task with 2 failures is not
  // shown as failed, because the user stopped it, while a failed status counts even with 0
  // failures. A removal count of 0 is left out of the text.
  it.each([
    [{ status: 'finished', success: 2, failed: 1, removed: 2, errorSummary: [{ reason: '无权限', count: 1 }] }, '完成：成功 2，失败 1，已从列表移除 2 个（无权限 ×1）', true],
    [{ status: 'cancelled', success: 1, failed: 2, removed: 0, errorSummary: [] }, '已停止：成功 1，失败 2', false],
    [{ status: 'failed', success: 0, failed: 0, removed: 0, errorSummary: [] }, '完成：成功 0，失败 0', true],
    [
      {
        status: 'finished',
        success: 0,
        failed: 3,
        removed: 0,
        errorSummary: [
          { reason: '无权限', count: 2 },
          { reason: '商品不存在', count: 1 },
        ],
      },
      '完成：成功 0，失败 3（无权限 ×2；商品不存在 ×1）',
      true,
    ],
  ])('the end %j reads "%s", failed: %s', (end, expected, failed) => {
    expect([text.operationEndText(end), text.operationEndFailed(end)]).toEqual([expected, failed]);
  });
});

describe('list and delist', () => {
  it('confirm with the shop lines and the credential warning, run the task and mark the successful products', async () => {
    server.on('GET', '/api/shops/quota', () => ({ shops: [{ name: '店A', valid: true, hasApiConfig: false }] }));
    serveTask(
      { status: 'running', total: 2, current: 1, success: 1, failed: 0, message: '正在上架' },
      { status: 'finished', total: 2, current: 2, success: 2, failed: 0, successIds: ['1', '2'] },
    );
    tick('1', '2');
    await ops.recordManagedProductOperation('上架商品');
    expect(confirms).toEqual([
      {
        title: '确认上架商品',
        message: '将对 2 个商品执行“上架”（只发给商品所属的店铺）。',
        detail: '店A：2 条\n\n1. 商品1（1）\n2. 商品2（2）\n\n⚠️ 以下店铺未配置接口密钥（AppID/AppSecret），上架会全部失败：店A。可右键店铺→「配置API密钥」补上后重试。',
        confirmText: '上架',
        danger: false,
      },
    ]);
    // The price goes out as 9.9 although the row holds 990, so the stored number is divided by 100
    // on the way. The shops and the products are both sent, with the shop repeated on every
    // product.
    expect(server.calls.at(-1)?.body).toEqual({
      action: '上架商品',
      shops: ['店A'],
      products: [
        { key: keyOf('1'), id: '1', title: '商品1', price: 9.9, filePath: '', shopName: '店A' },
        { key: keyOf('2'), id: '2', title: '商品2', price: 9.9, filePath: '', shopName: '店A' },
      ],
      extra: {},
    });
    // The price button stays enabled while the task runs; a click on it is turned away by the
    // running check, which the price tests cover.
    expect([operationText(), mode(), page.button('上架商品').disabled, page.button('改价').disabled, page.el('productOperationStop').hidden]).toEqual([
      '正在提交上架任务...',
      ['is-running'],
      true,
      false,
      false,
    ]);
    await time.advance(700);
    expect(operationText()).toBe('正在上架（1/2，成功 1，失败 0）');
    await time.advance(700);
    expect([operationText(), mode(), page.button('上架商品').disabled, page.el('productOperationStop').hidden]).toEqual(['上架完成：成功 2，失败 0', ['is-done'], false, true]);
    // The products named in successIds change from 11 to 5 in the local list without a new fetch.
    // The third was not part of the task and keeps its status.
    expect(state.productCache.map((p) => p.status)).toEqual([5, 5, 11]);
    expect(page.log().at(-1)).toBe('上架商品 完成：成功 2，失败 0');
    // One wait before each of the two reads and none after the finished one, so the chain has
    // really ended.
    expect(time.delays).toEqual([700, 700]);
  });

  it('a delist of duplicates sends its count, asks in the danger style and marks the delisted with code 6', async () => {
    // Starts from the listed status so that the change to 6 at the end is a visible effect of the
    // delist.
    state.productCache[0].status = 5;
    serveTask({ status: 'finished', success: 1, failed: 0, successIds: ['1'] });
    tick('1');
    await ops.recordManagedProductOperation('下架重复', { duplicateCount: 1 });
    expect(confirms[0]).toMatchObject({ title: '确认下架商品', confirmText: '下架', danger: true });
    expect(server.calls.at(-1)?.body).toMatchObject({ action: '下架重复', extra: { duplicateCount: 1 } });
    await time.advance(700);
    expect(state.productCache[0].status).toBe(6);
  });

  it('a failed credential check leaves the warning out and the confirmation goes on', async () => {
    // The check only feeds a warning, so its failure must not block the operation. The detail then
    // holds just the counts and the products.
    server.on('GET', '/api/shops/quota', () => {
      throw new Error('HTTP 500');
    });
    serveTask({ status: 'finished' });
    tick('1');
    await ops.recordManagedProductOperation('下架商品');
    expect(confirms[0].detail).toBe('店A：1 条\n\n1. 商品1（1）');
  });

  // The arrange functions run inside the test, because state does not exist yet when the table is
  // built. A running operation gets a log line but leaves the status text alone, which would
  // otherwise overwrite that operation's progress.
  it.each([
    ['another operation runs', () => (state.productOperationRunning = true), ['下架商品 已有批量操作正在执行'], ''],
    ['nothing is ticked', () => undefined, ['下架商品 请先勾选商品'], '请先勾选要操作的商品'],
    ['no shop is ticked', () => (tick('1'), state.pageShopSelections.set('products', new Set())), ['下架商品 请先勾选店铺'], '请先勾选要执行的店铺'],
  ])('are refused when %s, without a request', async (_name, arrange, log, status) => {
    arrange();
    await ops.recordManagedProductOperation('下架商品');
    expect([page.log(), operationText(), server.calls, confirms]).toEqual([log, status, [], []]);
  });

  it('a declined confirmation starts nothing', async () => {
    doubles.confirm = () => Promise.resolve(false);
    tick('1');
    await ops.recordManagedProductOperation('下架商品');
    expect([operationText(), mode(), page.log().at(-1)]).toEqual(['已取消下架操作', [], '下架商品 已取消']);
    // Looks at POST requests alone, since the credential check is read before the dialog opens and
    // has already been sent.
    expect(server.paths('POST')).toEqual([]);
  });
});

describe('delete', () => {
  it('removes the successful products, names the failures and keeps the failed one ticked', async () => {
    state.pageShopSelections.set('products', new Set(['店A', '店B']));
    // Two successes and one failure arrive in the same end. The reason sits in the nested
    // execution record of the task, from where it has to reach the closing text.
    serveTask({
      status: 'finished',
      total: 3,
      current: 3,
      success: 2,
      failed: 1,
      successIds: ['1', '2'],
      record: { execution: { errorSummary: [{ reason: '无权限', count: 1 }] } },
    });
    tick('1', '2', '3');
    await ops.removeSelectedManagedProducts();
    expect(confirms[0]).toEqual({
      title: '确认删除后台商品',
      message: '将通过微信接口删除 3 个后台商品，成功后商品将从当前列表移除。',
      detail: '1. 商品1（1）\n2. 商品2（2）\n3. 商品3（3）',
      confirmText: '删除后台商品',
      danger: true,
    });
    expect(server.calls.at(-1)?.body).toMatchObject({ action: '删除商品', shops: ['店A', '店B'], extra: { removeFromListOnSuccess: true } });
    await time.advance(700);
    expect([operationText(), mode()]).toEqual(['删除完成：成功 2，失败 1，已从列表移除 2 个（无权限 ×1）', ['is-failed']]);
    expect(state.productCache.map((p) => p.product_id)).toEqual(['3']);
    // The expected key is worked out from the shortened list, where product 3 has moved from index
    // 2 to 0. The tick therefore survives because its key does not depend on the row's position.
    expect([...state.selectedProductCacheKeys]).toEqual([keyOf('3')]);
  });

  it('without ticked shops sends the shops the products name, and stops when they name none', async () => {
    state.pageShopSelections.set('products', new Set());
    // Product 4 names its shop in another field and product 5 names none. The first must still
    // contribute 店C to the request, the second leaves nothing to fall back on.
    state.productCache.push({ product_id: '4', _shop_name: '店C' }, { product_id: '5' });
    serveTask({ status: 'finished', successIds: [] });
    tick('1', '3', '4');
    await ops.removeSelectedManagedProducts();
    expect(server.calls.at(-1)?.body).toMatchObject({ shops: ['店A', '店B', '店C'] });
    await time.advance(700);
    // an empty success list removes nothing and shows no removal
    expect([operationText(), state.productCache.length]).toEqual(['删除完成：成功 0，失败 0', 5]);

    state.selectedProductCacheKeys.clear();
    tick('5');
    // Drops the requests of the first delete, so the empty call list below speaks for the second
    // attempt alone.
    server.reset();
    await ops.removeSelectedManagedProducts();
    expect([operationText(), page.log().at(-1), server.calls]).toEqual(['请先勾选要执行删除的店铺', '删除商品 请先勾选店铺', []]);
  });

  it.each([
    ['nothing is ticked', () => undefined, '删除商品 请先勾选商品', '请先勾选要删除的商品'],
    ['the confirmation is declined', () => (tick('1'), (doubles.confirm = () => Promise.resolve(false))), '删除商品 已取消', '已取消删除操作'],
  ])('stops when %s', async (_name, arrange, log, status) => {
    arrange();
    await ops.removeSelectedManagedProducts();
    expect([page.log().at(-1), operationText(), server.paths('POST')]).toEqual([log, status, []]);
  });
});

describe('the task chain', () => {
  it('a cancelled task with failures ends as done under the head 已停止, after a stop that disabled the button', async () => {
    serveTask({ status: 'running', total: 3, current: 1, success: 0, failed: 1 }, { status: 'cancelled', total: 3, current: 1, success: 0, failed: 1 });
    tick('1');
    await ops.recordManagedProductOperation('下架商品');
    await time.advance(700);
    // The stop falls between two reads: the task is known to be running, and the next read 700 ms
    // later will report the cancellation.
    await task.stopProductOperationTask();
    const stop = page.el('productOperationStop');
    expect([stop.disabled, stop.textContent, operationText(), page.log().at(-1)]).toEqual([true, '正在停止…', '正在停止，等待已发出的请求结束…', '批量操作 已请求停止']);
    // This cancel is sent without a body, unlike the one for a product fetch, which sends an empty
    // object.
    expect(server.calls.at(-1)).toEqual({ method: 'POST', path: '/api/products/operation/op1/cancel', body: undefined });
    await time.advance(700);
    // The end restores the button's caption and enabled state as well as hiding it, so the next
    // operation does not begin with a disabled stop button.
    expect([operationText(), mode(), stop.hidden, stop.disabled, stop.textContent]).toEqual(['下架已停止：成功 0，失败 1', ['is-done'], true, false, '停止']);
  });

  it('a failed cancel rejects and leaves the button disabled while the task is still followed', async () => {
    serveTask({ status: 'running', current: 0 });
    // Replaces the cancel route of serveTask. The polling does not depend on the cancel's outcome,
    // so reads at 700 and 1400 ms still follow and the end of the task will be noticed.
    server.on('POST', '/api/products/operation/op1/cancel', () => {
      throw new Error('HTTP 500');
    });
    tick('1');
    await ops.recordManagedProductOperation('下架商品');
    await expect(task.stopProductOperationTask()).rejects.toThrow('HTTP 500');
    expect(page.el('productOperationStop').disabled).toBe(true);
    await time.advance(1400);
    expect(server.paths('GET /api/products')).toHaveLength(2);
  });

  it('a read without a status goes on polling until a status other than running comes', async () => {
    // A missing status is treated like running, not as an end. The reads at 700 and 1400 ms
    // therefore keep the operation locked, and the third at 2100 ms closes it.
    serveTask({ current: 1 }, { status: 'running', current: 2 }, { status: 'finished', success: 1 });
    tick('1');
    await ops.recordManagedProductOperation('上架商品');
    await time.advance(1400);
    expect(state.productOperationRunning).toBe(true);
    await time.advance(700);
    expect(operationText()).toBe('上架完成：成功 1，失败 0');
  });

  it('ends the waiting after ten quiet minutes without a cancel', async () => {
    serveTask({ status: 'running', total: 4, current: 1 });
    tick('1');
    await ops.recordManagedProductOperation('上架商品');
    // Reads come every 700 ms, the last of them here at 599 900 ms and so within ten minutes. The
    // next 1400 ms bring two more, at 600 600 and 601 300 ms, by which time the wait is given up
    // with the bar still at 1 of 4, or 25 %.
    await time.advance(600_000);
    expect(state.productOperationRunning).toBe(true);
    await time.advance(1400);
    expect([operationText(), mode(), page.el('productOperationProgressBar').style.width]).toEqual(['上架：任务已 10 分钟没有新进展，可能已中断', ['is-failed'], '25%']);
    // Giving up ends the local waiting and nothing else: the backend task may still be at work, so
    // no cancel is sent.
    expect(server.paths('POST')).toEqual(['POST /api/products/operation/start']);
  });

  it.each([
    ['a failed start', () => Promise.reject(new Error('店铺未配置')), '上架失败：店铺未配置', '100%'],
    ['a reply without an id', () => ({ task: {} }), '上架任务启动失败', '0%'],
  ])('%s unlocks with its text', async (_name, reply, text, width) => {
    server.on('POST', '/api/products/operation/start', reply as never);
    tick('1');
    // A failed start may reject while a reply without an id does not. Swallowing the rejection
    // lets both rows share the checks on text, mode and bar.
    await ops.recordManagedProductOperation('上架商品').catch(() => undefined);
    expect([operationText(), mode(), page.el('productOperationProgressBar').style.width, state.productOperationRunning]).toEqual([text, ['is-failed'], width, false]);
  });

  it('a failed read ends with its text and leaves the list', async () => {
    serveTask({});
    // serveTask supplies the start and the cancel, then this route makes the first read fail. No
    // result is known in that case, so the product must keep status 11.
    server.on('GET', '/api/products/operation/op1', () => {
      throw new Error('HTTP 502');
    });
    tick('1');
    await ops.recordManagedProductOperation('上架商品');
    await time.advance(700);
    expect([operationText(), mode(), state.productCache[0].status]).toEqual(['上架状态读取失败：HTTP 502', ['is-failed'], 11]);
  });
});

describe('the synchronous record', () => {
  // With the status recorded no request reached the products yet, so the text gives the one ticked
  // product and ignores the counts of 3 and 0. The other two show the counts, and a single failure
  // turns the mode to failed.
  it.each([
    ['executed', 0, '改价：成功 3，失败 0', ['is-done'], '改价 已请求微信接口：成功 3，失败 0'],
    ['failed', 1, '改价：成功 3，失败 1', ['is-failed'], '改价 已请求微信接口：成功 3，失败 1'],
    ['recorded', 0, '改价：已记录 1 个商品', ['is-done'], '改价 已记录 1 个商品，记录 r9'],
  ])('an execution status %s ends as "%s"', async (status, failed, text, expectedMode, log) => {
    server.on('POST', '/api/products/operation', () => ({ record: { id: 'r9', execution: { status, success: 3, failed } } }));
    tick('1');
    await ops.recordManagedProductOperation('改价', { price: 5 });
    expect(server.calls.at(-1)?.body).toMatchObject({ action: '改价', shops: ['店A'], extra: { price: 5 } });
    expect([operationText(), mode(), page.log().at(-1), state.productOperationRunning]).toEqual([text, expectedMode, log, false]);
  });

  it('a failed record shows the failure and rejects', async () => {
    server.on('POST', '/api/products/operation', () => {
      throw new Error('HTTP 500');
    });
    tick('1');
    // The failure is both shown and passed on: the status text informs the user, and the rejection
    // lets the caller know that nothing was recorded.
    await expect(ops.recordManagedProductOperation('改价', { price: 5 })).rejects.toThrow('HTTP 500');
    expect([operationText(), mode()]).toEqual(['改价失败：HTTP 500', ['is-failed']]);
  });

  it('the stop button during a record does nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    server.on('POST', '/api/products/operation', () => new Promise((resolve) => (answer = resolve)));
    tick('1');
    // Left unawaited so that the record is still open when the stop button is used. There is no
    // task id in this mode, so the stop has nothing to cancel and must not touch the text or the
    // button.
    const recording = ops.recordManagedProductOperation('改价', { price: 5 });
    await task.stopProductOperationTask();
    expect([page.el('productOperationStop').disabled, operationText(), page.log()]).toEqual([false, '正在执行：改价', []]);
    // The trailing slash keeps the record request itself out of the filter, while a cancel or
    // start below that path would be found.
    expect(server.paths('POST /api/products/operation/')).toEqual([]);
    // Answers the open request so that the operation finishes within the test instead of reaching
    // into the next one.
    answer({ record: { id: 'r1' } });
    await recording;
  });
});

describe('the price change', () => {
  it('patches the backend cache, shows its list with the ticks kept and sends the record', async () => {
    doubles.input = () => Promise.resolve('9.9');
    // The reply leaves out product 2 on purpose: the list shown afterwards is the backend's, not
    // the local one with patched prices.
    server.on('POST', '/api/products/cache/update', () => ({ products: [product('1', '店A', { price: 9.9, priceUnit: 'yuan' }), product('3', '店B')] }));
    server.on('POST', '/api/products/operation', () => ({ record: { id: 'r1', execution: { status: 'recorded' } } }));
    tick('1', '3');
    await price.changeSelectedManagedProductPrice();
    // The order matters: the cache is patched first and the record is sent afterwards with the
    // refreshed products. There is no quota request, since the credential check belongs to listing
    // operations.
    expect(server.calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/products/cache/update', { keys: [keyOf('1'), keyOf('3')], patch: { price: 9.9, priceUnit: 'yuan' } }],
      ['/api/products/operation', expect.objectContaining({ action: '改价', extra: { price: 9.9 } })],
    ]);
    expect(state.productCache.map((p) => p.product_id)).toEqual(['1', '3']);
    // Both products are found again in the replaced list, which works because their ticks outlive
    // the exchange.
    expect((server.calls[1].body as { products: unknown[] }).products).toHaveLength(2);
    expect(operationText()).toBe('改价：已记录 2 个商品');
  });

  // An empty answer is a confirmed but invalid price and is logged as such, whereas undefined
  // means that the dialog was cancelled and leads to no request.
  it.each(['abc', '-1', ''])('refuses the price %j without a request', async (answer) => {
    doubles.input = () => Promise.resolve(answer);
    tick('1');
    await price.changeSelectedManagedProductPrice();
    expect([page.log(), server.calls]).toEqual([['改价 价格格式不正确'], []]);
  });

  it('is refused while another operation runs, before the cache is touched', async () => {
    const asked: unknown[] = [];
    // Records whether the dialog was opened at all. The check for a running operation has to come
    // before the question, so the user is not asked for a price that cannot be used.
    doubles.input = (options) => (asked.push(options), Promise.resolve('5'));
    serveTask({ status: 'running', current: 0 });
    tick('1');
    await ops.removeSelectedManagedProducts();
    // Empties the call list in place and keeps the routes, so the running delete stays intact
    // while its own requests no longer count.
    server.calls.length = 0;
    await price.changeSelectedManagedProductPrice();
    expect([page.log().at(-1), server.calls, asked]).toEqual(['改价 已有批量操作正在执行', [], []]);
    expect(state.productCache[0].price).toBe(990);
  });

  it('says so when nothing is ticked, and a cancelled answer sends nothing', async () => {
    await price.changeSelectedManagedProductPrice();
    expect(page.log()).toEqual(['改价 请先勾选商品']);
    tick('1');
    doubles.input = (options) => {
      expect(options).toEqual({ title: '修改商品价格', message: '将修改 1 个商品的价格（单位：元）', placeholder: '例如 9.9', confirmText: '确定' });
      return Promise.resolve(undefined);
    };
    await price.changeSelectedManagedProductPrice();
    expect(server.calls).toEqual([]);
  });
});

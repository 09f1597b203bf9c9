// Overlapping list loads and poll ticks, on a hand-driven clock and hand-answered requests.
import { describe, expect, it } from 'vitest';
import { createOrdersFilter } from '../../../renderer/index/orders/filters.js';
import { createListLoader } from '../../../renderer/index/orders/list.js';
import { createRefreshPoll, resumeRefreshPoll, type RefreshStateReply } from '../../../renderer/index/orders/refresh-poll.js';
import type { OrdersListReply } from '../../../renderer/index/orders/rows.js';
import { deferred } from '../../helpers/deferred.js';

/**
 * setImmediate fires after the queued promise callbacks have run, so one await lets an answered
 * read pass through the poll before the assertions look at the result.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a loader whose requests stay open until the test answers them. `pending` holds them in
 * call order, so a test can answer the second load before the first, and `drawn` records what
 * reached render.
 */
function loaderRig() {
  const pending: { path: string; answer: ReturnType<typeof deferred<OrdersListReply | null>> }[] = [];
  const drawn: OrdersListReply[] = [];
  const filter = createOrdersFilter({ rangeDays: '15' });
  const load = createListLoader({
    filter,
    shop: () => '店A',
    now: () => new Date(2024, 2, 20, 9),
    request: (path) => {
      const answer = deferred<OrdersListReply | null>();
      pending.push({ path, answer });
      return answer.promise;
    },
    render: (reply) => drawn.push(reply),
  });
  return { pending, drawn, filter, load };
}

describe('overlapping list loads', () => {
  it('ask with the shop and range of the moment they start', () => {
    const rig = loaderRig();
    void rig.load();
    // The path is already there without an await, so the load reads shop, range and clock and
    // sends its request synchronously. 15 days before 20 March is 5 March.
    expect(rig.pending[0].path).toBe('/api/orders/list?shop=%E5%BA%97A&status=&q=&page=1&size=50&since=2024-03-05+00%3A00%3A00');
    // The rig never sets filter.shop; the loader writes the value of shop() into it when a load
    // starts.
    expect(rig.filter.shop).toBe('店A');
  });

  it('draw only the latest: an older reply that comes last is dropped, and its load answers null', async () => {
    const rig = loaderRig();
    const older = rig.load();
    const newer = rig.load();
    rig.pending[1].answer.resolve({ orders: [{ key: 'new' }], total: 1 });
    expect(await newer).toEqual({ orders: [{ key: 'new' }], total: 1 });
    // Index 0 is the older request. Its answer arrives after the newer one was drawn and must
    // leave `drawn` with a single entry.
    rig.pending[0].answer.resolve({ orders: [{ key: 'old' }], total: 1 });
    expect(await older).toBeNull();
    expect(rig.drawn).toEqual([{ orders: [{ key: 'new' }], total: 1 }]);
  });

  it('an older reply that comes first is dropped too, so the newer one decides', async () => {
    const rig = loaderRig();
    const older = rig.load();
    const newer = rig.load();
    rig.pending[0].answer.resolve({ orders: [{ key: 'old' }] });
    expect(await older).toBeNull();
    expect(rig.drawn).toEqual([]);
    // A null reply to the latest load counts as an empty one: both render and the caller receive
    // {}.
    rig.pending[1].answer.resolve(null);
    expect(await newer).toEqual({});
    expect(rig.drawn).toEqual([{}]);
  });

  it("report only the latest load's failure", async () => {
    const rig = loaderRig();
    const older = rig.load();
    const newer = rig.load();
    // The outdated load turns its rejection into null, so its caller has no error to show. The
    // latest load passes its rejection on, and neither draws anything.
    rig.pending[0].answer.reject(new Error('HTTP 500'));
    expect(await older).toBeNull();
    rig.pending[1].answer.reject(new Error('本地服务连接失败'));
    await expect(newer).rejects.toThrow('本地服务连接失败');
    expect(rig.drawn).toEqual([]);
  });
});

/**
 * Gives the poll hand-answered reads and hand-fired clocks. Stopping a clock only sets its flag,
 * so a test can still call tick afterwards and see whether the poll itself ignores it.
 */
function pollRig() {
  const reads: ReturnType<typeof deferred<RefreshStateReply | null>>[] = [];
  const status: string[] = [];
  const clocks: { tick: () => void; stopped: boolean; ms: number }[] = [];
  let reloads = 0;
  const poll = createRefreshPoll({
    readState: () => {
      const read = deferred<RefreshStateReply | null>();
      reads.push(read);
      return read.promise;
    },
    setStatus: (text) => status.push(text),
    // Counts the reload and then fails, so the cases that reload also check that a failed reload
    // leaves the final status text unchanged.
    reloadList: async () => {
      reloads += 1;
      throw new Error('ignored');
    },
    every: (ms, tick) => {
      const clock = { tick, stopped: false, ms };
      clocks.push(clock);
      return () => (clock.stopped = true);
    },
  });
  // Fields in `extra` come last and override the defaults, which lets a case blank the message and
  // the shop.
  const running = (extra: Record<string, unknown> = {}) => ({ task: { running: true, message: '拉取中', current_shop: '店A', shops_done: 1, shops_total: 3, ...extra } });
  // The count is handed out through a function because returning the number itself would fix it at
  // 0.
  return { poll, reads, status, clocks, running, reloads: () => reloads };
}

describe('the refresh poll', () => {
  it('reads at once and then on a fixed 1000 ms clock, showing the progress', async () => {
    const rig = pollRig();
    rig.poll.start();
    expect(rig.reads).toHaveLength(1);
    expect(rig.clocks.map((c) => c.ms)).toEqual([1000]);
    rig.reads[0].resolve(rig.running());
    await settle();
    rig.clocks[0].tick();
    expect(rig.reads).toHaveLength(2);
    // A blank message falls back to 刷新中. The space before the bracket stays even when there is no
    // shop name to show.
    rig.reads[1].resolve(rig.running({ message: '', current_shop: '' }));
    await settle();
    expect(rig.status).toEqual(['拉取中 店A（1/3 店铺）', '刷新中 （1/3 店铺）']);
    expect(rig.poll.isActive()).toBe(true);
  });

  it('skips a tick while the previous read is unanswered', async () => {
    const rig = pollRig();
    rig.poll.start();
    // Both ticks arrive while the first read is open and start nothing, so slow answers cannot
    // pile up reads. Once that read is answered, the next tick reads again.
    rig.clocks[0].tick();
    rig.clocks[0].tick();
    expect(rig.reads).toHaveLength(1);
    rig.reads[0].resolve(rig.running());
    await settle();
    rig.clocks[0].tick();
    expect(rig.reads).toHaveLength(2);
  });

  // `fetched` decides the reload, as a count or a boolean: 12 and true reload the list, 0 and
  // false do not. The message only sets the text, with 刷新完成 in its absence. A null reply also ends
  // the poll, without a reload.
  it.each([
    [{ running: false, message: '已拉取 12 单', fetched: 12 }, '已拉取 12 单', 1],
    [{ running: false, fetched: true }, '刷新完成', 1],
    [{ running: false, message: '没有新订单', fetched: 0 }, '没有新订单', 0],
    [{ running: false, fetched: false }, '刷新完成', 0],
    [null, '刷新完成', 0],
  ])('ends on %j, showing %j, and reloads the list %i times', async (task, shown, reloads) => {
    const rig = pollRig();
    rig.poll.start();
    rig.reads[0].resolve(task === null ? null : { task });
    await settle();
    expect(rig.status).toEqual([shown]);
    expect(rig.reloads()).toBe(reloads);
    expect(rig.clocks[0].stopped).toBe(true);
    expect(rig.poll.isActive()).toBe(false);
  });

  it('stops on a failed read and says so', async () => {
    const rig = pollRig();
    rig.poll.start();
    rig.reads[0].reject(new Error('HTTP 502'));
    await settle();
    expect(rig.status).toEqual(['刷新状态读取失败：HTTP 502']);
    expect(rig.clocks[0].stopped).toBe(true);
    // Ticks the stopped clock on purpose: the read count must stay at 1 even if a last tick slips
    // through.
    rig.clocks[0].tick();
    expect(rig.reads).toHaveLength(1);
  });

  it("a new start replaces the running poll; the old poll's late reply is dropped", async () => {
    const rig = pollRig();
    rig.poll.start();
    rig.poll.start();
    expect(rig.clocks.map((c) => c.stopped)).toEqual([true, false]);
    // This reply reports a finished refresh with new orders. Taken as current, it would set the
    // text, reload the list and end the poll, so the checks below cover all three.
    rig.reads[0].resolve({ task: { running: false, message: '旧的结束', fetched: true } });
    await settle();
    expect(rig.status).toEqual([]);
    expect(rig.reloads()).toBe(0);
    expect(rig.poll.isActive()).toBe(true);
    rig.reads[1].resolve(rig.running());
    await settle();
    expect(rig.status).toEqual(['拉取中 店A（1/3 店铺）']);
  });

  // A start needs both a running task and no active poll; starting over an active one would
  // replace it.
  it.each([
    ['a running refresh and no poll', { task: { running: true } }, false, 1],
    ['a running refresh that a poll already follows', { task: { running: true } }, true, 0],
    ['a finished refresh', { task: { running: false } }, false, 0],
    ['no task at all', {}, false, 0],
    ['a failed read', new Error('HTTP 500'), false, 0],
  ])('entering the tab with %s', async (_name, reply, polling, starts) => {
    let started = 0;
    const poll = { start: () => (started += 1), stop: () => undefined, isActive: () => polling };
    // The failed read must be absorbed inside resumeRefreshPoll, since a rejection here would fail
    // the case before the count is compared.
    await resumeRefreshPoll(poll, () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)));
    expect(started).toBe(starts);
  });
});

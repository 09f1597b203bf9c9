// The upload's timers on a clock moved by hand: the 1 s poll with crossing replies and its
// tolerated read failures, and a scheduled start further ahead than one timer can wait.
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, timerAt, type PageClock } from '../../../renderer/index/listing/clock.js';
import { createScheduler } from '../../../renderer/index/listing/schedule.js';
import { followUploadTask, UPLOAD_POLL_INTERVAL_MS } from '../../../renderer/index/listing/upload-poll.js';
import type { AnyRecord } from '../../../renderer/index/core/state.js';

/**
 * Time stands still until advance() is called, which then runs the due timers in order of their
 * moment. pending() shows whether code left a timer behind, and longest() the greatest wait it
 * asked for.
 */
function manualClock(start = 0): PageClock & { advance(ms: number): void; pending(): number; longest(): number } {
  let now = start;
  let next = 0;
  let longest = 0;
  // every is 0 for a one-shot timer and the period for a repeating one; advance() tells them apart
  // by that.
  const timers = new Map<number, { at: number; every: number; fn: () => void }>();
  const add = (fn: () => void, ms: number, every: number) => {
    // a browser fires a wait longer than it can hold at once; the test clock does the same
    const wait = ms > MAX_TIMER_MS ? 0 : ms;
    // The wait asked for is recorded, not the shortened one, so an overlong request shows up in
    // longest() even though it fires at once.
    longest = Math.max(longest, ms);
    timers.set(++next, { at: now + wait, every, fn });
    return next;
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: (h) => void timers.delete(h as number),
    clearInterval: (h) => void timers.delete(h as number),
    advance(ms) {
      // The end is fixed before callbacks run, because now moves from timer to timer inside the
      // loop.
      const end = now + ms;
      for (;;) {
        // The next timer is looked up afresh on each turn, since a callback may add or clear
        // timers. One added inside the window still fires in this same advance.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        // The clock stands at the timer's own moment while its callback runs, so a follow-up timer
        // counts from there and not from the end of the advance.
        now = timer.at;
        // Moving or deleting the timer comes before its callback; this way a callback that clears
        // its own interval really ends it.
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
      }
      now = end;
    },
    pending: () => timers.size,
    longest: () => longest,
  };
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Settling a promise runs its handlers only in later microtasks. Ten turns let the poll's chain
 * finish before the assertions, without any real waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One read still in flight: the test settles it by hand, so replies can arrive in whatever order a
 * case needs.
 */
interface Read {
  answer(task: AnyRecord): void;
  fail(error: Error): void;
}

/**
 * Starts a poll for 'task-1' whose callbacks only record what they get. reads is in call order, so
 * reads[0] is the one made at once, and replace() makes another task current.
 */
function pollRig() {
  const clock = manualClock();
  const reads: Read[] = [];
  const handled: AnyRecord[] = [];
  const failed: [number, string][] = [];
  const gaveUp: string[] = [];
  const logLines: string[] = [];
  let written = 0;
  let current = 'task-1';
  const poll = followUploadTask('task-1', {
    clock,
    read: () =>
      new Promise<AnyRecord>((resolve, reject) => {
        reads.push({ answer: resolve, fail: reject });
      }),
    isCurrent: (id) => id === current,
    handle(task) {
      // the log count as the page keeps it
      const logs = (task.logs as { message: string }[]) ?? [];
      for (const line of logs.slice(written)) logLines.push(line.message);
      written = logs.length;
      handled.push(task);
      return task.status === 'finished';
    },
    readFailed: (n, e) => failed.push([n, (e as Error).message]),
    gaveUp: (e) => gaveUp.push((e as Error).message),
  });
  return {
    clock,
    reads,
    handled,
    failed,
    gaveUp,
    logLines,
    poll,
    replace(id: string) {
      current = id;
    },
  };
}

/**
 * n serves both as the mark to recognise a snapshot by and as its number of log lines.
 */
const snapshot = (n: number, status = 'running') => ({ n, status, logs: Array.from({ length: n }, (_v, i) => ({ message: `line ${i + 1}` })) });

describe('the upload poll', () => {
  it('reads at once and then every second without waiting for a reply', async () => {
    const rig = pollRig();
    // No time has passed yet, so this read comes from the start itself and not from the interval.
    expect(rig.reads.length).toBe(1);
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS * 3);
    expect(rig.reads.length).toBe(4);
  });

  it('drops a reply that comes back after a newer read was handled: no line twice, no older snapshot, no count touched', async () => {
    const rig = pollRig();
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS * 2);
    // read 1 is slow; reads 2 and 3 answer first
    rig.reads[1].answer(snapshot(2));
    await flush();
    rig.reads[2].fail(new Error('超时'));
    await flush();
    expect(rig.failed).toEqual([[1, '超时']]);
    // This is the oldest read, answered after two newer ones were settled. Were it handled, it
    // would set the failure count back to 0 and the log count back to 1.
    rig.reads[0].answer(snapshot(1));
    await flush();
    expect(rig.handled.map((t) => t.n)).toEqual([2]);
    expect(rig.logLines).toEqual(['line 1', 'line 2']);
    // the dropped reply neither reset the count nor added to it
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS);
    rig.reads[3].fail(new Error('超时'));
    await flush();
    // A 2 here shows the count went on from the earlier failure; a reset by the dropped reply
    // would give 1.
    expect(rig.failed.at(-1)).toEqual([2, '超时']);
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS);
    rig.reads[4].answer(snapshot(4));
    await flush();
    expect(rig.logLines).toEqual(['line 1', 'line 2', 'line 3', 'line 4']);
    // the interval stayed fixed through all of it
    expect(rig.reads.length).toBe(5);
  });

  it('rides out ten failed reads, starts counting again after a reply, and ends at the eleventh', async () => {
    const rig = pollRig();
    const failNext = async (n: number) => {
      for (let i = 0; i < n; i++) {
        rig.reads.at(-1)!.fail(new Error(`坏 ${i + 1}`));
        // The failure has to be processed before the clock moves, so that at the eleventh one the
        // poll stops before another tick can make a read.
        await flush();
        rig.clock.advance(UPLOAD_POLL_INTERVAL_MS);
      }
    };
    await failNext(10);
    expect(rig.failed.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    rig.reads.at(-1)!.answer(snapshot(0));
    await flush();
    // The newest read is already answered and can't be failed any more, so a tick is needed to
    // make a fresh one for the next round.
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS);
    await failNext(11);
    // The eleventh failure in a row goes to gaveUp and not to readFailed, so the second round also
    // lists just ten counts.
    expect(rig.failed.slice(10).map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rig.gaveUp).toEqual(['坏 11']);
    const reads = rig.reads.length;
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS * 5);
    expect(rig.reads.length).toBe(reads);
    expect(rig.clock.pending()).toBe(0);
  });

  it('ends at an end status, and a reply still in flight changes nothing', async () => {
    const rig = pollRig();
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS);
    rig.reads[1].answer(snapshot(3, 'finished'));
    await flush();
    // The poll has already ended with read 2, so this answer must not reach handle, even though
    // nothing could cancel its promise.
    rig.reads[0].answer(snapshot(1));
    await flush();
    expect(rig.handled.map((t) => t.n)).toEqual([3]);
    expect(rig.clock.pending()).toBe(0);
  });

  it('ends without touching anything once another task is current', async () => {
    const rig = pollRig();
    rig.replace('task-2');
    rig.reads[0].answer(snapshot(1));
    await flush();
    expect(rig.handled).toEqual([]);
    // Two more intervals pass without a read: finding another task current stopped the timer, not
    // just that one reply.
    rig.clock.advance(UPLOAD_POLL_INTERVAL_MS * 2);
    expect(rig.reads.length).toBe(1);
  });

  it('counts a failure while handling a reply as a failed read', async () => {
    const clock = manualClock();
    const failed: number[] = [];
    let answer: (t: AnyRecord) => void = () => undefined;
    followUploadTask('t', {
      clock,
      // The first read is made inside the followUploadTask call, so answer already holds the real
      // resolve when that call returns.
      read: () => new Promise((resolve) => (answer = resolve)),
      isCurrent: () => true,
      handle: () => {
        throw new Error('坏数据');
      },
      readFailed: (n) => failed.push(n),
      gaveUp: () => undefined,
    });
    answer({});
    await flush();
    expect(failed).toEqual([1]);
  });
});

describe('a start at a moment', () => {
  it('fires a start 30 days ahead at its time, not at once, through a chain of timers', () => {
    const clock = manualClock(Date.UTC(2027, 0, 1));
    let fired = 0;
    // One timer for 30 days would exceed MAX_TIMER_MS, and this clock, like a browser, would fire
    // it at once. The wait has to be split into links.
    timerAt(clock, clock.now() + 30 * DAY_MS, () => (fired += 1));
    clock.advance(MAX_TIMER_MS);
    expect(fired).toBe(0);
    // This stops 1 ms short of the target, so the two checks around the last step pin the start to
    // its exact moment.
    clock.advance(30 * DAY_MS - MAX_TIMER_MS - 1);
    expect(fired).toBe(0);
    clock.advance(1);
    expect(fired).toBe(1);
    expect(clock.longest()).toBeLessThanOrEqual(MAX_TIMER_MS);
  });

  it('can be cancelled at any link of the chain', () => {
    const clock = manualClock();
    let fired = 0;
    const cancel = timerAt(clock, 40 * DAY_MS, () => (fired += 1));
    clock.advance(26 * DAY_MS);
    // Each link sets a new timer, so cancel has to clear the one pending now, not the handle of
    // the first link.
    cancel();
    clock.advance(20 * DAY_MS);
    expect(fired).toBe(0);
    expect(clock.pending()).toBe(0);
  });
});

describe('设定定时', () => {
  function schedulerRig(time: string, repeat = 'once') {
    // Built from local date parts because the time field has no zone and is read as local time;
    // the tests then hold in any time zone.
    const clock = manualClock(new Date(2027, 0, 1, 12, 0).getTime());
    const log: string[] = [];
    let starts = 0;
    // The scheduler gets functions reading this object, so a test can change a field after setting
    // a start and see which moment's value is used.
    const field = { time, repeat };
    const scheduler = createScheduler({
      clock,
      time: () => field.time,
      repeat: () => field.repeat,
      start: async () => {
        starts += 1;
      },
      log: (message, meta) => log.push(meta ? `${message} ${meta}` : message),
    });
    return { clock, log, scheduler, field, starts: () => starts };
  }

  it.each([
    ['', '定时启动 请先选择时间'],
    ['2027-01-01T12:00', '定时启动 时间必须晚于当前'],
    ['2026-12-31T23:59', '定时启动 时间必须晚于当前'],
    ['不是时间', '定时启动 时间必须晚于当前'],
  ])('refuses %j', (time, line) => {
    const rig = schedulerRig(time);
    rig.scheduler.start();
    // 12:00 is exactly the clock's time and is refused, so a start must be strictly later.
    // Unreadable text gets the same line as a past time; only an empty field asks for a choice.
    expect(rig.log).toEqual([line]);
    expect(rig.scheduler.pending()).toBe(false);
  });

  it('a second setting replaces the first without a cancel line; the start runs once at local time', async () => {
    const rig = schedulerRig('2027-01-01T12:05');
    rig.scheduler.start();
    rig.field.time = '2027-02-15T08:30';
    rig.scheduler.start();
    expect(rig.log).toEqual(['定时启动已设定 2027-01-01 12:05', '定时启动已设定 2027-02-15 08:30']);
    // This passes 12:05, the first setting's time, so a start here would mean its timer was left
    // running.
    rig.clock.advance(10 * 60 * 1000);
    expect(rig.starts()).toBe(0);
    // The rest is more than 44 days, so this also takes the scheduler past what one timer can
    // wait.
    rig.clock.advance(new Date(2027, 1, 15, 8, 30).getTime() - rig.clock.now());
    expect(rig.starts()).toBe(1);
    await flush();
    expect(rig.log.length).toBe(2);
    expect(rig.scheduler.pending()).toBe(false);
  });

  it('with a repeat choice read when it fires, asks for the next time to be set', async () => {
    const rig = schedulerRig('2027-01-01T12:01');
    rig.scheduler.start();
    // Changed after the start was set: the reminder below appears only if the choice is read at
    // firing time.
    rig.field.repeat = 'daily';
    rig.clock.advance(60 * 1000);
    await flush();
    expect(rig.starts()).toBe(1);
    expect(rig.log.at(-1)).toBe('定时启动 重复任务请重新设定下一次时间');
    // A full day later there is still one start, so the daily choice prompts for a new time and
    // does not repeat by itself.
    rig.clock.advance(DAY_MS);
    expect(rig.starts()).toBe(1);
  });

  it('取消定时 cancels, and logs even when nothing was pending', () => {
    const rig = schedulerRig('2027-01-01T12:01');
    rig.scheduler.stop();
    rig.scheduler.start();
    rig.scheduler.stop();
    // Passing false stops without a line, so four calls leave three log lines.
    rig.scheduler.stop(false);
    rig.clock.advance(60 * 60 * 1000);
    expect(rig.starts()).toBe(0);
    expect(rig.log).toEqual(['定时启动已取消', '定时启动已设定 2027-01-01 12:01', '定时启动已取消']);
  });
});

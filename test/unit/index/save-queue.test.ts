/*
 * Checks the queue that lets one save run at a time and the debouncer that delays a run. The queue
 * tests use a hand-controlled send: a test enqueues records, settles the sends by their index,
 * then looks at what was sent and whose promises have settled. Settling reaches the callers
 * through promise callbacks, so the tests wait a tick before looking. The debouncer tests use fake
 * timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDebouncer, createSaveQueue } from '../../../renderer/index/core/save-queue.js';

function controlledSend() {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  const send = (record: string) => {
    sent.push(record);
    // The executor runs at once, so index i means the same send in sent, answers and fails.
    return new Promise<void>((resolve, reject) => {
      answers.push(resolve);
      fails.push(reject);
    });
  };
  return { sent, send, answer: (i: number) => answers[i](), fail: (i: number, e: Error) => fails[i](e) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so their effects are visible
 * after it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Which of the callers' promises have settled so far, by name. */
function settledOf(promises: Record<string, Promise<void>>): string[] {
  // The list is handed back while still empty and fills as the promises settle, so a test can look
  // at the same array again later.
  const settled: string[] = [];
  for (const [name, promise] of Object.entries(promises))
    promise.then(
      () => settled.push(name),
      () => settled.push(`${name} failed`),
    );
  return settled;
}

describe('save queue', () => {
  it('sends the first record at once and holds later ones until it is answered, keeping only the newest', async () => {
    const io = controlledSend();
    const queue = createSaveQueue(io.send);
    const first = queue.enqueue('a');
    expect(io.sent).toEqual(['a']);
    const settled = settledOf({ b: queue.enqueue('b'), c: queue.enqueue('c') });
    expect(io.sent).toEqual(['a']);
    io.answer(0);
    await first;
    await tick();
    expect(io.sent).toEqual(['a', 'c']);
    // b's record went out as c: both callers wait for that send's answer
    expect(settled).toEqual([]);
    io.answer(1);
    await tick();
    expect(settled).toEqual(['b', 'c']);
    expect(queue.waiting()).toBe(false);
  });

  it('hands a failure to every caller whose record the failed send carried, and goes on with the next', async () => {
    const io = controlledSend();
    const queue = createSaveQueue(io.send);
    const first = queue.enqueue('a');
    const second = queue.enqueue('b');
    const third = queue.enqueue('c');
    io.fail(0, new Error('HTTP 500'));
    await expect(first).rejects.toThrow('HTTP 500');
    // The send of 'c' starts only after the first has failed; before that there is no second entry
    // for fail(1) to call.
    await tick();
    io.fail(1, new Error('down'));
    await expect(second).rejects.toThrow('down');
    await expect(third).rejects.toThrow('down');
  });

  it('sends past a send in flight when asked to send now, taking over the waiting callers', async () => {
    const io = controlledSend();
    const queue = createSaveQueue(io.send);
    const first = queue.enqueue('a');
    const settled = settledOf({ b: queue.enqueue('b'), c: queue.sendNow('c') });
    expect(io.sent).toEqual(['a', 'c']);
    // Nothing waits although 'a' is unanswered: b's caller now hangs on the send of 'c'.
    expect(queue.waiting()).toBe(false);
    // the send in flight answers only its own caller
    io.answer(0);
    await first;
    await tick();
    expect(settled).toEqual([]);
    io.answer(1);
    await tick();
    expect(settled).toEqual(['b', 'c']);
    expect(io.sent).toEqual(['a', 'c']);
  });

  it('is drained only once the send in flight and the one waiting behind it are answered, failed or not', async () => {
    const io = controlledSend();
    const queue = createSaveQueue(io.send);
    // With nothing sent yet this must resolve, or the test would hang here.
    await queue.drained();
    // The catch turns the expected failure into a normal end, so awaiting first below does not
    // throw.
    const first = queue.enqueue('a').catch(() => undefined);
    const second = queue.enqueue('b');
    const settled = settledOf({ drained: queue.drained() });
    io.fail(0, new Error('HTTP 500'));
    await first;
    await tick();
    expect(settled).toEqual([]);
    io.answer(1);
    await second;
    await tick();
    expect(settled).toEqual(['drained']);
  });
});

describe('debouncer', () => {
  // Left in place, the fake timers would also stop the setTimeout inside tick.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, the given time after the last request, and runs at once on flush', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const debounce = createDebouncer(300, run);
    debounce.request();
    vi.advanceTimersByTime(200);
    debounce.request();
    // The second request came at 200 ms and moved the run from 300 to 500; this stops at 499, and
    // the next step reaches it.
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    debounce.request();
    expect(debounce.flush()).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
    expect(debounce.flush()).toBe(false);
    // The flushed request's own timer must be gone by now, or it would cause a third run here.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

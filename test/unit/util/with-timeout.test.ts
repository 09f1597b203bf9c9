/*
 * Checks a limit on how long a pending result is waited for: whichever comes first, the result or
 * the timer, decides the outcome. Fake timers stand in for the clock, so 90 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from '../../../common/with-timeout.js';

describe('withTimeout', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('answers as the pending result does when it settles in time, and clears its timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('后端出错')), 1000, '超时')).rejects.toThrow('后端出错');
    // A timer left behind would keep the process alive until it fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the message once the time has passed; a late outcome is ignored', async () => {
    let settle!: (value: string) => void;
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const seen = withTimeout(new Promise<string>((resolve) => (settle = resolve)), 90_000, '检测超时（后端 90 秒未返回）').then(
      (value) => `answered ${value}`,
      (error: Error) => error.message,
    );
    // One millisecond short of the limit the timer still waits; the next one fires it.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    settle('late');
    await expect(seen).resolves.toBe('检测超时（后端 90 秒未返回）');
  });

  it('without a message says how many whole seconds it waited', async () => {
    // 2600 ms is 2.6 seconds, which the message gives as 3.
    const seen = withTimeout(new Promise(() => undefined), 2600).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(2600);
    await expect(seen).resolves.toBe('操作超时（3 秒）');
  });
});

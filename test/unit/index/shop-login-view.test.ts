/*
 * Checks the login hint line and the copying of login messages into the main log. Every state
 * brings its whole list of recent entries, most of which may have been copied before.
 * takeNewLoginLogs compares the list with the memory from the previous call and gives back the
 * fresh entries and a new memory. The calls must therefore run in order, each with the memory of
 * the one before, which is what copyAll does.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_COPIED, shopLoginHintText, takeNewLoginLogs, type CopiedLoginLogs, type LoginLogEntry } from '../../../renderer/index/shops/login-view.js';

describe('the shop-login hint line', () => {
  // Either running or the status 'running' is enough for a login in progress, and running wins
  // over a status of success. Without a message the line falls back to 进行中.
  it.each([
    [{ running: true, status: 'running', message: '正在保存登录凭证' }, '店铺登录：正在保存登录凭证'],
    [{ running: true, status: 'success', message: '' }, '店铺登录：进行中'],
    [{ running: false, status: 'running' }, '店铺登录：进行中'],
    [{ running: false, status: 'success', shopName: '甲_乙 店', message: '登录成功：甲_乙 店' }, '店铺登录：成功 · 甲_乙 店'],
    [{ running: false, status: 'failed', message: '登录页加载失败：ERR_NAME_NOT_RESOLVED' }, '店铺登录失败：登录页加载失败：ERR_NAME_NOT_RESOLVED（状态栏「登录日志」可查看详情）'],
    [{ running: false, status: 'cancelled', message: '登录窗口已关闭' }, '店铺登录：已取消'],
    [{ running: false, status: 'idle', message: '准备新登录请求' }, '店铺登录：空闲'],
    [{}, '店铺登录：空闲'],
  ] as const)('%j reads %s', (state, text) => {
    expect(shopLoginHintText(state)).toBe(text);
  });
});

/**
 * The seconds wrap at 60, so entries 0 and 60 share a time and differ only in their message.
 */
const entry = (n: number, time = `10:00:${String(n % 60).padStart(2, '0')}`): LoginLogEntry => ({ time, message: `消息 ${n}` });
/**
 * The end is exclusive: range(0, 3) holds the entries 0, 1 and 2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => entry(from + i));

/** Hands the states to the copier in turn; answers every message copied, in order. */
function copyAll(states: readonly (readonly LoginLogEntry[])[], start: CopiedLoginLogs = NOTHING_COPIED): { copied: string[]; memory: CopiedLoginLogs } {
  let memory = start;
  const copied: string[] = [];
  for (const logs of states) {
    const next = takeNewLoginLogs(logs, memory);
    copied.push(...next.fresh.map((e) => e.message));
    memory = next.copied;
  }
  return { copied, memory };
}

describe('copying the login messages into the main log', () => {
  it('copies each new entry once as the state grows, and nothing for a state seen again', () => {
    const { copied } = copyAll([range(0, 1), range(0, 3), range(0, 3), range(0, 4)]);
    expect(copied).toEqual(['消息 0', '消息 1', '消息 2', '消息 3']);
  });

  it('goes on copying each message once after the state’s logs reached their cap of 200', () => {
    // the main process keeps the newest 200: each state drops as many old entries as it gained
    const states = [range(0, 200), range(1, 201), range(5, 205), range(5, 205), range(100, 300)];
    // The length stays at 200 throughout, so it cannot tell what is new. The states add 1, 4, 0
    // and 95 entries to the first 200, which makes 300.
    const { copied } = copyAll(states);
    expect(copied).toEqual(range(0, 300).map((e) => e.message));
  });

  it('tells a repeated message in the same second from the one already copied', () => {
    const same = { time: '10:00:00', message: '正在浏览：https://x.test/' };
    const before = [...range(0, 198), entry(500), same];
    // Also 200 long: entry 0 has gone from the front and a twin of the last entry has joined.
    // Comparing single entries would take the twin for one already copied; the expected total is
    // 201.
    const after = [...range(1, 198), entry(500), same, same];
    expect(copyAll([before, after]).copied.slice(-2)).toEqual([same.message, same.message]);
    expect(copyAll([before, after]).copied).toHaveLength(201);
  });

  it('after a new start, the old login’s entries that the restart still carries are not copied again', () => {
    const old = range(0, 5);
    const { memory } = copyAll([old]);
    // The count starts again at 0, but the tail stays, and by it the five old entries in the idle
    // state are recognised.
    const restart = { count: 0, tail: memory.tail };
    const idle = [...old, { time: '10:01:00', message: '准备新登录请求' }];
    const fresh = [{ time: '10:01:00', message: '正在打开内置浏览器登录窗口' }];
    const next = [...fresh, { time: '10:01:01', message: '正在浏览：https://x.test/' }];
    expect(copyAll([idle, fresh, next], restart).copied).toEqual(['准备新登录请求', '正在打开内置浏览器登录窗口', '正在浏览：https://x.test/']);
  });

  it('a state with more new entries than its cap holds copies all it still has', () => {
    const { memory } = copyAll([range(0, 10)]);
    // Entries 10 to 299 were dropped unseen and nothing overlaps the memory, so all 200 present
    // count as new.
    expect(copyAll([range(300, 500)], memory).copied).toEqual(range(300, 500).map((e) => e.message));
  });
});

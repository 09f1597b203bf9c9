/*
 * Checks a log appender that limits the size of its file. Before a line would take the log past
 * the limit, the log is moved to an older copy and the line starts a new file, so at most two
 * files exist. The clock is passed in, which fixes the timestamps and makes the byte counts in
 * these tests exact.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogAppender, olderLogPath } from '../../../main/util/log-file.js';
import { tempDir } from '../../helpers/temp-dirs.js';

/**
 * Months count from zero in Date.UTC, so 0 is January.
 */
const NOW = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
const LINE = /^\[2030-01-02 03:04:05\] \S.*$/;

let file: string;
beforeEach(() => {
  // The "logs" folder is not created here; the first append has to make it.
  file = path.join(tempDir('log-file'), 'logs', 'shop-login.log');
});

/**
 * Each line ends in a newline, so the split leaves an empty last element, which slice drops. A
 * missing file counts as having no lines.
 */
const linesOf = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8').split('\n').slice(0, -1) : []);
const modeOf = (f: string) => fs.statSync(f).mode & 0o777;

describe('a log at its size limit', () => {
  it('moves to <name>.1, replacing the older copy, and a new file starts; every line keeps its form', () => {
    // "[2030-01-02 03:04:05] line 01\n" is 30 bytes: three lines fit in 100
    const { appendLogLine } = createLogAppender(100);
    for (let n = 1; n <= 10; n++) appendLogLine(file, `line ${String(n).padStart(2, '0')}`, 'utc', NOW);
    expect(linesOf(olderLogPath(file))).toEqual(['line 07', 'line 08', 'line 09'].map((t) => `[2030-01-02 03:04:05] ${t}`));
    expect(linesOf(file)).toEqual(['[2030-01-02 03:04:05] line 10']);
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['shop-login.log', 'shop-login.log.1']);
    for (const f of [file, olderLogPath(file)]) {
      expect(fs.statSync(f).size).toBeLessThanOrEqual(100);
      expect(linesOf(f).every((l) => LINE.test(l))).toBe(true);
    }
  });

  it('counts bytes, not characters, of a Chinese line', () => {
    // 41 bytes but 29 characters each: the second passes 75 bytes, counted in bytes
    const { appendLogLine } = createLogAppender(75);
    // Together the lines take 82 bytes but only 58 characters, so counting characters would
    // wrongly keep both in one file.
    appendLogLine(file, '店铺登录成功', 'utc', NOW);
    appendLogLine(file, '店铺登录失败', 'utc', NOW);
    expect(linesOf(olderLogPath(file))).toEqual(['[2030-01-02 03:04:05] 店铺登录成功']);
    expect(linesOf(file)).toEqual(['[2030-01-02 03:04:05] 店铺登录失败']);
  });

  it('a line longer than the limit by itself is written whole into a file of its own', () => {
    const { appendLogLine } = createLogAppender(50);
    appendLogLine(file, 'short', 'utc', NOW);
    // This line takes 120 bytes with its timestamp, over the limit of 50 even in an empty file. It
    // is neither cut nor dropped.
    const long = `[finish:success] ${'x'.repeat(80)}`;
    appendLogLine(file, long, 'utc', NOW);
    expect(linesOf(olderLogPath(file))).toEqual(['[2030-01-02 03:04:05] short']);
    expect(linesOf(file)).toEqual([`[2030-01-02 03:04:05] ${long}`]);
  });

  it('when the older copy cannot be replaced, the line still goes into the log', () => {
    const { appendLogLine } = createLogAppender(40);
    appendLogLine(file, 'first', 'utc', NOW);
    // a folder in the older copy's place: the move fails
    fs.mkdirSync(path.join(olderLogPath(file), 'held'), { recursive: true });
    // 28 bytes are there and 29 more would pass 40, so a move is tried and fails. The log may then
    // outgrow its limit, because losing the line would be worse.
    appendLogLine(file, 'second', 'utc', NOW);
    expect(linesOf(file)).toEqual(['[2030-01-02 03:04:05] first', '[2030-01-02 03:04:05] second']);
  });
});

describe('a new log', () => {
  it.runIf(process.platform !== 'win32')('is owner-only, in an owner-only folder, also after a move to <name>.1', () => {
    const { appendLogLine } = createLogAppender(40);
    appendLogLine(file, 'first', 'local', NOW);
    expect([modeOf(path.dirname(file)), modeOf(file)]).toEqual([0o700, 0o600]);
    // This append passes 40 bytes and triggers the move, so the new file and the moved one are
    // both checked.
    appendLogLine(file, 'second', 'local', NOW);
    expect([modeOf(file), modeOf(olderLogPath(file))]).toEqual([0o600, 0o600]);
  });
});

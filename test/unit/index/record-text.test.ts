/*
 * Checks that texts, numbers and truth values from the backend read as text, while records, lists
 * and missing values read as empty.
 */
import { describe, expect, it } from 'vitest';
import { recordText } from '../../../common/record-text.js';
import { fetchProgressText, readFetchSnapshot } from '../../../renderer/index/products/fetch-snapshot.js';

describe('a record or list where a backend record has text', () => {
  it.each([
    ['a text', '已拉取', '已拉取'],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['a truth value', false, 'false'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a', 'b'], ''],
  ])('%s reads as %j', (_name, value, text) => {
    expect(recordText(value)).toBe(text);
  });

  it('leaves the product fetch line to its own words instead of "[object Object]"', () => {
    // Status and message are both records here, so the line is built from the figures: 1 of 4
    // gives 25%, and 3 is the second argument.
    const snapshot = readFetchSnapshot({ task: { status: { state: 'running' }, message: { text: '拉取中' }, total: 4, current: 1 } });
    expect(snapshot.status).toBe('');
    expect(fetchProgressText(snapshot, 3)).toBe('正在拉取（1/4，25%，已显示 3 条）');
  });
});

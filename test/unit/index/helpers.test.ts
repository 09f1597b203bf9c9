import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../common/escape-html.js';
import { cssEscapeFallback, formatPrice } from '../../../renderer/index/core/dom.js';
import { appendLogText, logEntry, timeOfDay } from '../../../renderer/index/core/log-lines.js';
import { replyErrorText } from '../../../renderer/index/core/backend.js';
import { menuPosition } from '../../../renderer/index/core/context-menu.js';

describe('formatPrice', () => {
  it.each([
    [0, '-'],
    ['', '-'],
    [undefined, '-'],
    ['abc', '-'],
    [Number.NaN, '-'],
    ['12.5', '12.50'],
    [-3, '-3.00'],
    [19.999, '20.00'],
  ])('%j gives %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});

describe('escapeHtml', () => {
  it.each([
    [5, '5'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    // an entity in the input is escaped again, so it shows literally
    ['&amp;', '&amp;amp;'],
    [null, ''],
    ['店铺A', '店铺A'],
  ])('%j gives %s', (value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });
});

describe('cssEscape without the web view one', () => {
  it('puts a backslash before each double quote and backslash only', () => {
    expect(cssEscapeFallback('a"b\\c d')).toBe('a\\"b\\\\c d');
  });
});

describe('log entries', () => {
  it('write no trailing space for an empty meta, and a meta of 0', () => {
    expect(logEntry('店铺列表已刷新', '', '08:05:09')).toBe('[08:05:09] 店铺列表已刷新');
    expect(logEntry('count', '0', '08:05:09')).toBe('[08:05:09] count 0');
    expect(logEntry('count', 0, '08:05:09')).toBe('[08:05:09] count 0');
  });

  it('use a fixed 24-hour time of day', () => {
    expect(timeOfDay(new Date(2026, 0, 31, 8, 5, 9))).toBe('08:05:09');
    expect(timeOfDay(new Date(2026, 0, 31, 23, 59, 0))).toBe('23:59:00');
  });
});

describe('the log cut', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`).join('\n');

  it.each([
    [0, 1, 'l-new', ''],
    [500, 501, 'l0', 'not cut at exactly the limit'],
    [501, 501, 'l1', ''],
    [520, 501, 'l20', 'cut to the newest 500 before the entry'],
  ])('a view of %i lines holds %i afterwards, first %s', (before, after, first) => {
    const out = appendLogText(before ? lines(before) : '', 'l-new', 500).split('\n');
    expect(out.length).toBe(after);
    expect(out[0]).toBe(first);
    expect(out.at(-1)).toBe('l-new');
  });

  it('counts an entry holding line breaks as that many lines at the next cut', () => {
    const text = appendLogText(lines(499), 'a\nb\nc', 500);
    expect(text.split('\n').length).toBe(502);
    const next = appendLogText(text, 'd', 500).split('\n');
    expect(next.length).toBe(501);
    expect(next.slice(-4)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('backend reply errors', () => {
  it.each([
    [{ ok: false, status: 502, data: null }, 'HTTP 502'],
    [{ ok: false, status: 400, data: { message: '店铺不存在', error: 'not_found' } }, '店铺不存在'],
    [{ ok: false, status: 400, data: { error: 'not_found' } }, 'not_found'],
    [{ ok: false, status: 500, data: { message: '' } }, 'HTTP 500'],
  ])('%j fails with %s', (reply, text) => {
    expect(replyErrorText(reply)).toBe(text);
  });
});

describe('menu placement', () => {
  it.each([
    [100, 200, 1440, 100],
    [1437, 200, 1440, 1232], // 3 px from the right edge: right edge 8 px inside
    [2, 200, 1440, 8],
    [0, 2000, 1440, 8], // larger than the window: pinned to 8
  ])('pointer %i, menu %i, window %i: edge at %i', (pointer, size, viewport, edge) => {
    expect(menuPosition(pointer, size, viewport)).toBe(edge);
  });
});

import { describe, expect, it } from 'vitest';
import { presetRange } from '../../../renderer/index/products/dates.js';
import { filterProducts, productKey } from '../../../renderer/index/products/model.js';
import { virtualWindow } from '../../../renderer/index/products/virtual.js';

describe('the virtual window of the products table', () => {
  it.each([
    // total, scrollTop, height, start, end
    [1000, 0, 0, 0, 16], // a box under 8 rows counts as 8; overscan 8 below
    [1000, 36 * 100, 360, 92, 118],
    [20, 36 * 15, 360, 7, 20],
    [0, 0, 360, 0, 0],
  ])('%i rows, scrolled %i in a %i px box: rows %i to %i', (total, top, height, start, end) => {
    const w = virtualWindow(total, top, height, 36, 8);
    expect([w.start, w.end]).toEqual([start, end]);
    // spacers stand for every row not drawn
    expect(w.topPad + (w.end - w.start) * 36 + w.bottomPad).toBe(total * 36);
  });
});

describe('product rows', () => {
  const rows = [
    { id: 1, shop: 'A', status: 5, update_time: '2026-01-05 10:00' },
    { id: 2, shop: 'A', status: 11, update_time: '2026-01-01 10:00' },
    { id: 3, shop_name: 'B', status: 0, update_time: '' },
  ];

  it('are keyed by shop and id unless they carry a key', () => {
    expect(rows.map(productKey)).toEqual(['A::1', 'A::2', 'B::3']);
    expect(productKey({ key: 'k1', id: 9 })).toBe('k1');
  });

  it.each([
    ['all', '', '', [1, 2, 3]],
    ['listed', '', '', [1]],
    ['delisted', '', '', [2]],
    ['draft', '', '', [3]],
    ['all', '2026-01-02', '', [1, 3]],
    ['all', '', '2026-01-02', [2, 3]],
  ])('status %s from %s to %s keeps %j', (status, from, to, ids) => {
    expect(filterProducts(rows, status, from, to).map((r) => r.id)).toEqual(ids);
  });
});

describe('date presets', () => {
  const today = new Date(2026, 2, 1);
  it.each([
    ['today', '2026-03-01', '2026-03-01'],
    ['yesterday', '2026-02-28', '2026-02-28'],
    ['7', '2026-02-23', '2026-03-01'],
    ['all', '', ''],
  ])('%s is %s to %s', (preset, from, to) => {
    expect(presetRange(preset, today)).toEqual({ from, to });
  });
});

// Profit cells and ranges against a fixed clock, the export's bytes and file name, and the
// image viewer's zoom steps.
import { describe, expect, it } from 'vitest';
import { EXPORT_DEFAULT_NAME, exportBytes, exportFileName } from '../../../renderer/index/orders/export.js';
import {
  dragged,
  dragOrigin,
  LIGHTBOX_START,
  LIGHTBOX_ZOOM_IN,
  LIGHTBOX_ZOOM_OUT,
  lightboxTransform,
  wheelZoomed,
  zoomed,
  type LightboxView,
} from '../../../renderer/index/orders/lightbox-model.js';
import { profitEmptyText, profitLocalDate, profitQuery, profitRangeDates, profitRowCells, profitSummaryText } from '../../../renderer/index/orders/profit-model.js';

describe('profit statistics', () => {
  // Amounts get two decimals, and the minus sign follows the currency sign, so -3.5 reads ¥-3.50.
  // Only a profit below 0 is styled as a loss; a day without figures reads as zeros and a gain.
  it.each<[string, Record<string, unknown>, [string, string, string, string, string, 'gain' | 'loss']]>([
    ['a gain', { day: '2024-03-19', orders: 2, revenue: 59.8, cost: 40, profit: 19.8 }, ['2024-03-19', '2 笔', '¥59.80', '¥40.00', '¥19.80', 'gain']],
    ['a loss keeps its sign after the ¥', { day: '2024-03-20', orders: 1, revenue: 10, cost: 13.5, profit: -3.5 }, ['2024-03-20', '1 笔', '¥10.00', '¥13.50', '¥-3.50', 'loss']],
    ['exactly 0 is a gain', { day: '2024-03-21', orders: 1, revenue: 5, cost: 5, profit: 0 }, ['2024-03-21', '1 笔', '¥5.00', '¥5.00', '¥0.00', 'gain']],
    ['missing amounts count as 0', { day: '2024-03-22' }, ['2024-03-22', '0 笔', '¥0.00', '¥0.00', '¥0.00', 'gain']],
  ])('a day with %s', (_name, day, [date, orders, revenue, cost, profit, style]) => {
    expect(profitRowCells(day)).toEqual({ day: date, orders, revenue, cost, profit, style });
  });

  // 20 March 2024, 00:30 local time: a clock near midnight shows whether days are counted in local time
  const NOW = new Date(2024, 2, 20, 0, 30);
  // Today counts as one of the N days, so 7 days ending on 20 March start on 20 − 6 = 14 March,
  // and 30 days start on 20 February. The orders list goes back N full days instead: its 15-day
  // range from 20 March starts on 5 March, not on the 6th.
  it.each([
    [7, '2024-03-14'],
    [15, '2024-03-06'],
    [30, '2024-02-20'],
  ])('近%i天 runs from N − 1 days back to today', (days, start) => {
    expect(profitRangeDates(days, NOW)).toEqual({ start, end: '2024-03-20' });
  });

  it('writes local dates with two-digit months and days', () => {
    // One minute before local midnight, a conversion through UTC would give 6 January in time
    // zones behind UTC.
    expect(profitLocalDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });

  // Blank parts are left out instead of being sent empty, so three blanks give an empty query.
  it.each([
    ['2024-03-01', '2024-03-20', '店A', 'start=2024-03-01&end=2024-03-20&shop=%E5%BA%97A'],
    ['', '', '', ''],
    ['', '2024-03-20', '', 'end=2024-03-20'],
  ])('asks with start %j, end %j and shop %j', (start, end, shop, query) => {
    expect(profitQuery(start, end, shop)).toBe(query);
  });

  it('summarises the total, names the shop, and marks missing ends of an empty range', () => {
    const total = { revenue: 100, cost: 70.5, profit: 29.5, orders: 3, unregistered: 2 };
    // The bracket holds two separate counts: orders included in the amounts, and orders left out
    // because no purchase amount is registered.
    expect(profitSummaryText('2024-03-01', '2024-03-20', total, '')).toBe(
      '2024-03-01 至 2024-03-20：成交 ¥100.00 · 成本 ¥70.50 · 利润 ¥29.50（3 笔已计入；未登记采购金额 2 笔未计入）',
    );
    expect(profitSummaryText('2024-03-01', '2024-03-20', total, '店A')).toMatch(/ · 店铺：店A$/);
    expect(profitEmptyText('', '')).toBe('… 至 … 区间内没有已登记采购的订单');
    expect(profitEmptyText('2024-03-01', '')).toBe('2024-03-01 至 … 区间内没有已登记采购的订单');
  });
});

describe('the export', () => {
  // Only the last path segment survives, with both slash kinds as separators. Characters that
  // Windows forbids are dropped, outer spaces and the trailing dot are trimmed, and a reserved
  // device name gets an underscore in front. Input that leaves no usable name, such as '..' or
  // 'reports/', takes the default, and so does a value that is not a string.
  it.each([
    [undefined, EXPORT_DEFAULT_NAME],
    ['', EXPORT_DEFAULT_NAME],
    ['订单_20240320.xlsx', '订单_20240320.xlsx'],
    ['../../x.xlsx', 'x.xlsx'],
    ['..\\..\\Windows\\x.xlsx', 'x.xlsx'],
    ['C:\\Users\\me\\x.xlsx', 'x.xlsx'],
    ['..', EXPORT_DEFAULT_NAME],
    ['reports/', EXPORT_DEFAULT_NAME],
    ['a<b>:c"d|e?f*.xlsx', 'abcdef.xlsx'],
    [' 订单.xlsx. ', '订单.xlsx'],
    ['CON.xlsx', '_CON.xlsx'],
    [42, EXPORT_DEFAULT_NAME],
  ])('a suggested name %j is saved as %j', (suggested, saved) => {
    expect(exportFileName(suggested)).toBe(saved);
  });

  it('keeps a long name short enough for Windows, with its extension', () => {
    // 300 characters plus the 5 of .xlsx are cut to 200, which leaves 195 before the extension.
    // The cut has to shorten the stem, since cutting the whole name at 200 would lose the
    // extension.
    const name = exportFileName(`${'订'.repeat(300)}.xlsx`);
    expect(name).toHaveLength(200);
    expect(name.endsWith('订.xlsx')).toBe(true);
  });

  it('decodes base64 data into bytes, gives an empty file for no data, and refuses data that is no base64', () => {
    // Spreading into arrays compares byte values whatever array class comes back. 0xff never
    // occurs in UTF-8, so a detour through text would change it.
    expect([...exportBytes(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff]).toString('base64'))]).toEqual([0x50, 0x4b, 0x03, 0x04, 0xff]);
    expect(exportBytes(undefined)).toHaveLength(0);
    expect(() => exportBytes('这不是base64!')).toThrow('导出的文件数据无法解码');
  });
});

describe('the image viewer', () => {
  // Applies the factors from left to right. reduce also passes the index and the array, so a third
  // parameter added to zoomed would receive the index here.
  const steps = (view: LightboxView, ...factors: number[]) => factors.reduce(zoomed, view);

  // Three steps in give 1.25³ = 1.953125. The scale is held between 0.4 and 6, and the pan is
  // dropped only when a step lands on 1: at 0.4 the pan of 5, 5 stays. The wheel case away and
  // back needs the result to be exactly 1, because a rounding remainder would miss the reset.
  it.each<[string, LightboxView, LightboxView]>([
    ['＋ three times', steps(LIGHTBOX_START, LIGHTBOX_ZOOM_IN, LIGHTBOX_ZOOM_IN, LIGHTBOX_ZOOM_IN), { scale: 1.953125, x: 0, y: 0 }],
    ['＋ then － back to 1 takes the pan back to 0', steps({ scale: 1, x: 30, y: -12 }, LIGHTBOX_ZOOM_IN, LIGHTBOX_ZOOM_OUT), { scale: 1, x: 0, y: 0 }],
    ['＋ keeps the pan away from 1', steps({ scale: 1, x: 30, y: -12 }, LIGHTBOX_ZOOM_IN), { scale: 1.25, x: 30, y: -12 }],
    ['－ stops at 0.4', steps(LIGHTBOX_START, ...Array<number>(10).fill(LIGHTBOX_ZOOM_OUT)), { scale: 0.4, x: 0, y: 0 }],
    ['＋ stops at 6', steps(LIGHTBOX_START, ...Array<number>(20).fill(LIGHTBOX_ZOOM_IN)), { scale: 6, x: 0, y: 0 }],
    ['the wheel towards the user at 0.45', wheelZoomed({ scale: 0.45, x: 5, y: 5 }, 100), { scale: 0.4, x: 5, y: 5 }],
    ['the wheel away from the user', wheelZoomed(LIGHTBOX_START, -100), { scale: 1.15, x: 0, y: 0 }],
    ['the wheel away and back lands on 1', wheelZoomed(wheelZoomed({ scale: 1, x: 9, y: 9 }, -1), 1), { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, view, expected) => {
    expect(view).toEqual(expected);
  });

  it('pans by the pointer less the drag origin, and draws the pan before the scale', () => {
    const start: LightboxView = { scale: 2, x: 10, y: 20 };
    // The origin is the pointer less the current pan, 100 − 10 = 90 and 100 − 20 = 80. Moving to
    // 130, 90 then pans to 130 − 90 = 40 and 90 − 80 = 10, unaffected by the scale of 2.
    const origin = dragOrigin(start, 100, 100);
    const moved = dragged(start, origin, 130, 90);
    expect(moved).toEqual({ scale: 2, x: 40, y: 10 });
    // With translate first, the pan stays in unscaled pixels. In the other order, scale(2) would
    // double it to 80px and 20px.
    expect(lightboxTransform(moved)).toBe('translate(40px, 10px) scale(2)');
  });
});

// The products page's pure rules: how a record is read, the filters, the presets, the
// duplicate identity and the virtual window.
import { afterAll, describe, expect, it } from 'vitest';
import { formatPrice } from '../../../renderer/index/core/dom.js';
import type { ManagedProduct } from '../../../renderer/index/core/state.js';
import { dateRangeLabel, dateRangeText, localDayStamp, matchingDatePreset, productDatePresetRange, productTimeStamp } from '../../../renderer/index/products/dates.js';
import { duplicatesIn } from '../../../renderer/index/products/duplicates.js';
import { productStatusMatches } from '../../../renderer/index/products/filters.js';
import {
  managedProductId,
  managedProductKey,
  managedProductPrice,
  managedProductShopShown,
  managedProductStatus,
  managedProductTitle,
  managedProductUpdatedAt,
  summarizeManagedProduct,
} from '../../../renderer/index/products/model.js';
import { managedProductVisibleRows } from '../../../renderer/index/products/virtual.js';

// a zone off UTC, so local and UTC readings of a date text differ; set before the tables are made
const savedTz = process.env.TZ;
// Node picks up an assignment to TZ at run time, so dates built from here on are read at UTC+8.
// The describe callbacks below build their tables while tests are being collected, which is why
// this can't wait for a beforeAll hook.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('reading a managed product', () => {
  // The key comes out as text while the id keeps the type of its field, so product_id 77 gives
  // '77' and 77. Without an identity field the key falls back to the zero-based index and the id
  // to index + 1: index 4 with a file path gives id '5'.
  it.each<[string, ManagedProduct, number, string, string | number]>([
    ['product_id first', { product_id: 77, id: 5, key: 'k' }, 0, '77', 77],
    ['a text id stays text', { productId: 'p-1' }, 3, 'p-1', 'p-1'],
    ['falsy fields are skipped', { product_id: 0, productId: '', goods_id: 'g9' }, 0, 'g9', 'g9'],
    ['only a file path: path as key, row number as id', { file_path: 'C:/a.json' }, 4, 'C:/a.json', '5'],
    ['no identity: row index and row number', { title: 'x' }, 0, '0', '1'],
  ])('%s', (_name, product, index, key, id) => {
    // toBe compares strictly, so a key returned as the number 77 would fail here, as would an id
    // turned into text below.
    expect(managedProductKey(product, index)).toBe(key);
    expect(managedProductId(product, index)).toBe(id);
  });

  // The same raw number means fen or yuan depending on the rest of the record: 990 shows as 9.90
  // with a product_id and as 990.00 on its own. The lowSalePrice row has no id, key or shop
  // either, yet its 550 is divided by 100. Its empty sku yields no price, so the search moves on
  // instead of ending in '-'.
  it.each<[string, ManagedProduct, string]>([
    ['fen on a shop product', { product_id: 1, price: 990 }, '9.90'],
    ['yuan without id, key or shop', { price: 990 }, '990.00'],
    ['shopName alone marks fen', { shopName: '店A', price: 1250 }, '12.50'],
    ['the yuan unit', { product_id: 1, priceUnit: 'yuan', price: 9.9 }, '9.90'],
    ['the first sku wins over price', { product_id: 1, price: 100, skus: [{ sale_price: 1990 }, { sale_price: 5 }] }, '19.90'],
    ['lowSalePrice after skus', { price: 100, skus: [{}], lowSalePrice: 550 }, '5.50'],
    ['no price', { product_id: 1 }, '-'],
    ['a price that is not a number', { product_id: 1, price: 'abc' }, '-'],
  ])('price: %s', (_name, product, shown) => {
    // The price is checked through formatPrice, so these rows pin the two together: a missing or
    // unreadable price has to reach the formatter in a form it shows as '-'.
    expect(formatPrice(managedProductPrice(product))).toBe(shown);
  });

  // A missing status and an unknown one differ: {} is a draft, while code 13 becomes 本地缓存, or 已加载
  // once loaded is set. The text '6' is looked up like the number 6, but a text that isn't a
  // number passes through unchanged.
  it.each<[string, ManagedProduct, string]>([
    ['no status field at all', {}, '草稿'],
    ['_status before status', { _status: 5, status: 6 }, '已上架'],
    ['11 is delisted', { status_code: 11 }, '已下架'],
    ['3 waits for listing', { status: 3 }, '待上架'],
    ['a number outside the table', { status: 13 }, '本地缓存'],
    ['outside the table but loaded', { status: 13, loaded: true }, '已加载'],
    ['a text status is shown as it is', { status: '已上架' }, '已上架'],
    ['a numeric text status', { status: '6' }, '已下架'],
  ])('status label: %s', (_name, product, label) => {
    expect(managedProductStatus(product)).toBe(label);
  });

  // The record's own _shop_name wins, then the shops passed in, joined with a full-width comma,
  // then 本地缓存. The last case shows that shop_name isn't consulted for this column, although the
  // summary tested further down does take its shop from it.
  it('titles and shops fall back to fixed texts and the upload page’s shops', () => {
    expect(managedProductTitle({ name: '名字' })).toBe('名字');
    expect(managedProductTitle({})).toBe('未命名商品');
    expect(managedProductShopShown({ _shop_name: '店B' }, ['店A'])).toBe('店B');
    expect(managedProductShopShown({}, ['店A', '店C'])).toBe('店A，店C');
    expect(managedProductShopShown({ shop_name: '店D' }, [])).toBe('本地缓存');
  });

  // 1_704_420_000 is 02:00 UTC on 5 January 2024, so the expected 10:00:00 depends on the UTC+8
  // zone set above.
  it('a time in seconds and the same instant in milliseconds show the same text', () => {
    const seconds = managedProductUpdatedAt({ editTime: 1_704_420_000 });
    expect(seconds).toBe(managedProductUpdatedAt({ editTime: 1_704_420_000_000 }));
    expect(seconds).toContain('2024');
    expect(seconds).toContain('10:00:00');
  });

  // 1e20 lies beyond the range a Date can hold, so both sides come out as the "Invalid Date" text
  // instead of throwing.
  it.each([1_704_420_000, 1_704_466_799, 946_684_800, 4_102_444_799_000, 1e20])('time %s reads as the browser locale writes it', (value) => {
    // Values above 1e11 are taken as milliseconds, smaller ones as seconds. 1e11 seconds would be
    // thousands of years ahead, while 1e11 milliseconds falls in 1973, so present-day stamps land
    // clearly on one side.
    const date = new Date(value > 1e11 ? value : value * 1000);
    expect(managedProductUpdatedAt({ editTime: value })).toBe(date.toLocaleString('zh-CN', { hour12: false }));
  });

  // The first row pins that a non-numeric text in an earlier field doesn't make the search go on
  // to the number in create_time; the fallback text is shown instead.
  it.each<[string, ManagedProduct, string]>([
    ['a date text in the first field shows updated_at, not the later number', { updateStatusTime: '2024-01-05', create_time: 1_704_420_000, updated_at: '昨天' }, '昨天'],
    ['nothing to show', { editTime: 0 }, '-'],
    ['source_file as the last fallback', { source_file: 'a.json' }, 'a.json'],
  ])('time column: %s', (_name, product, shown) => {
    expect(managedProductUpdatedAt(product)).toBe(shown);
  });

  // The row index 2 leaves no trace in the result because product_id supplies both key and id. The
  // price is converted from fen, 1990 to 19.9, and stays a number.
  it('a summary names key, id, title, yuan price, file path and the owner shop, in that order', () => {
    const summary = summarizeManagedProduct({ product_id: 9, title: 'T', price: 1990, filePath: '/x.json', shop_name: '店A' }, 2);
    expect(summary).toEqual({ key: '9', id: 9, title: 'T', price: 19.9, filePath: '/x.json', shopName: '店A' });
    // toEqual ignores property order, so the order needs this separate check.
    expect(Object.keys(summary)).toEqual(['key', 'id', 'title', 'price', 'filePath', 'shopName']);
  });
});

describe('the time a date filter reads', () => {
  // Takes a month counted from 1 and returns seconds in the process's zone: local(2024, 1, 5, 10)
  // is 1_704_420_000 at UTC+8.
  const local = (y: number, m: number, d: number, h = 0) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000);
  // A bare date and a date with a time are read in different zones. '2024/01/05' gives
  // 1_704_412_800, which is 08:00 local time, eight hours after the local midnight that
  // localDayStamp would give for that day. Zero, empty and unreadable values let the next field be
  // tried, and null is left when none is usable.
  it.each<[string, ManagedProduct, number | null]>([
    ['seconds as they are', { listingTime: 1_704_420_000 }, 1_704_420_000],
    ['milliseconds rounded down to seconds', { listingTime: 1_704_420_000_999 }, 1_704_420_000],
    ['a digit text', { listingTime: ' 1704420000 ' }, 1_704_420_000],
    ['listingTime 0 gives way to editTime', { listingTime: 0, editTime: 1_704_420_000_000 }, 1_704_420_000],
    ['the text "0" is skipped too', { listingTime: '0', update_time: 1_000 }, 1_000],
    ['a local date and time with slashes', { update_time: '2024/01/05 10:00:00' }, local(2024, 1, 5, 10)],
    ['a bare date is UTC midnight', { update_time: '2024/01/05' }, Date.UTC(2024, 0, 5) / 1000],
    ['a zoned text in its zone', { update_time: '2024-01-05T10:00:00+09:00' }, Date.UTC(2024, 0, 5, 1) / 1000],
    ['an unreadable text moves on', { editTime: '不是时间', uploaded_at: 1_000 }, 1_000],
    ['no usable field', { title: 'x', editTime: '' }, null],
  ])('%s', (_name, product, stamp) => {
    expect(productTimeStamp(product)).toBe(stamp);
  });

  // The end stamp is the day's last second, 86_399 after its local midnight, so a range includes
  // its final day. 30 February rolls over to 1 March as Date arithmetic does, whereas a month or
  // day without its leading zero is rejected with null.
  it.each<[string, boolean, number | null]>([
    ['2024-03-01', false, local(2024, 3, 1)],
    [' 2024-03-01 ', true, local(2024, 3, 1) + 86_399],
    ['2024-02-30', false, local(2024, 3, 1)],
    ['2024-3-1', false, null],
    ['', true, null],
  ])('the day %j (end %s) starts or ends at the local stamp', (text, end, stamp) => {
    expect(localDayStamp(text, end)).toBe(stamp);
  });
});

describe('the status filter', () => {
  // The third column lists the filters a record passes. Unlike the label, which settles on one
  // status, the filter can match several fields at once: status_code 6 with _status 5 is both
  // listed and delisted. Code 13 matches none of the three, so it appears under 'all' alone.
  const cases: [string, ManagedProduct, string[]][] = [
    ['no status field is a draft', {}, ['all', 'draft']],
    ['待上架 (code 3) counts as a draft', { status: 3 }, ['all', 'draft']],
    ['a label text with 下架', { status: '已下架(违规)' }, ['all', 'delisted']],
    ['status_code 6 with _status 5 is both', { status_code: 6, _status: 5 }, ['all', 'listed', 'delisted']],
    ['code 11', { status: 11 }, ['all', 'delisted']],
    ['a code outside the table and no text', { status: 13 }, ['all']],
    ['editStatus null is code 0', { editStatus: null }, ['all', 'draft']],
  ];
  it.each(cases)('%s', (_name, product, passes) => {
    // The result keeps the order of this array, so the expected lists must follow it too.
    expect(['all', 'listed', 'delisted', 'draft'].filter((filter) => productStatusMatches(product, filter))).toEqual(passes);
    // A filter name outside the four lets the record through instead of hiding it.
    expect(productStatusMatches(product, 'other')).toBe(true);
  });
});

describe('date presets against a fixed today', () => {
  // Date months count from 0, so new Date(2024, 2, 3) is 3 March. A day count includes today: '7'
  // goes back six days, across the leap day, to 26 February. A preset that isn't a number acts as
  // 7 days, and a negative one shrinks to today alone.
  it.each([
    ['today', new Date(2024, 2, 3), '2024-03-03', '2024-03-03'],
    ['yesterday', new Date(2024, 2, 1), '2024-02-29', '2024-02-29'],
    ['7', new Date(2024, 2, 3), '2024-02-26', '2024-03-03'],
    ['15', new Date(2024, 0, 10), '2023-12-27', '2024-01-10'],
    ['30', new Date(2024, 2, 3), '2024-02-03', '2024-03-03'],
    ['abc', new Date(2024, 2, 3), '2024-02-26', '2024-03-03'],
    ['-3', new Date(2024, 2, 3), '2024-03-03', '2024-03-03'],
    ['all', new Date(2024, 2, 3), '', ''],
  ])('%s on %s runs from %s to %s', (preset, today, from, to) => {
    expect(productDatePresetRange(preset, today)).toEqual({ from, to });
  });

  // This is the reverse of productDatePresetRange: a range earns a mark when both ends equal what
  // the preset gives for today. A range with one open end matches none, and '' means no preset is
  // marked.
  it.each([
    [{ from: '', to: '' }, 'all'],
    [{ from: '2024-03-03', to: '2024-03-03' }, 'today'],
    [{ from: '2024-03-02', to: '2024-03-02' }, 'yesterday'],
    [{ from: '2024-02-26', to: '2024-03-03' }, '7'],
    // stored a day earlier: no longer seven days up to today
    [{ from: '2024-02-25', to: '2024-03-02' }, ''],
    [{ from: '2024-03-01', to: '' }, ''],
  ])('the range %j is marked %j on 2024-03-03', (range, preset) => {
    expect(matchingDatePreset(range, new Date(2024, 2, 3))).toBe(preset);
  });

  // The label folds a one-day range into a single date, while the bracketed text keeps both ends.
  // They also word an open end differently: 今天 in the label, 最新 in the text.
  it.each([
    [{ from: '', to: '' }, '不限时间', '（不限时间）'],
    [{ from: '2024-01-01', to: '2024-01-01' }, '2024-01-01', '（2024-01-01 至 2024-01-01）'],
    [{ from: '2024-01-01', to: '' }, '2024-01-01 至 今天', '（2024-01-01 至 最新）'],
    [{ from: '', to: '2024-01-07' }, '最早 至 2024-01-07', '（最早 至 2024-01-07）'],
  ])('%j is labelled %s and written %s', (range, label, textValue) => {
    expect(dateRangeLabel(range)).toBe(label);
    expect(dateRangeText(range)).toBe(textValue);
  });
});

describe('duplicates', () => {
  const keysOf = (list: ManagedProduct[]) => duplicatesIn(list).map((row) => row.key);
  // The first member of a group is left out of the result, so acting on the returned rows keeps
  // one copy. In the last case 'X ' with its trailing space is a different title from 'X', so d is
  // absent, and e comes before c because group X started first. A title is enough without a price,
  // but records lacking both aren't grouped.
  it.each<[string, ManagedProduct[], string[]]>([
    [
      'three of the same title and price: the second and third',
      [
        { product_id: 'a', title: 'T', price: 9.9 },
        { product_id: 'b', title: 'T', price: 9.9 },
        { product_id: 'c', title: 'T', price: 9.9 },
      ],
      ['b', 'c'],
    ],
    [
      '9.9 and the text "9.90" differ',
      [
        { product_id: 'a', title: 'T', price: 9.9 },
        { product_id: 'b', title: 'T', price: '9.90' },
      ],
      [],
    ],
    [
      'the shop is not part of it: the later one in list order',
      [
        { product_id: 'a', title: 'T', price: 5, shopName: '店A' },
        { product_id: 'b', title: 'T', price: 5, shopName: '店B' },
      ],
      ['b'],
    ],
    ['no title and no price are never duplicates', [{ product_id: 'a' }, { product_id: 'b', price: 0 }], []],
    [
      'groups in the order of their first members',
      [
        { product_id: 'a', title: 'X' },
        { product_id: 'b', title: 'Y' },
        { product_id: 'c', title: 'Y' },
        { product_id: 'd', title: 'X ' },
        { product_id: 'e', title: 'X' },
      ],
      ['e', 'c'],
    ],
  ])('%s', (_name, list, keys) => {
    expect(keysOf(list)).toEqual(keys);
  });
});

describe('the virtual window', () => {
  // Rows are 36 px high and the window holds the visible rows plus 16. For 720 px that is 20 + 16
  // = 36 rows; an offset of 3600 px puts row 100 on top, so drawing starts 8 earlier at 92 and
  // ends at 128. Near the bottom the start is pulled back to 1000 - 36 = 964, keeping the window
  // full.
  it.each([
    // rows, view height, scroll offset → start, end, top spacer, bottom spacer
    [1000, 720, 3600, 92, 128, 92 * 36, 872 * 36],
    [1000, 720, 36_000 - 720, 964, 1000, 964 * 36, 0],
    [10, 720, 0, 0, 10, 0, 0],
    // a hidden tab counts as 288 px: 8 rows and 16 of overscan
    [1000, 0, 0, 0, 24, 0, 976 * 36],
    [0, 720, 0, 0, 0, 0, 0],
  ])('%i rows in a %i px view scrolled to %i: rows %i to %i, spacers %i and %i px', (total, height, top, start, end, topSpacer, bottomSpacer) => {
    // In these rows the spacers and the drawn rows add up to the full list height, 92 + 36 + 872 =
    // 1000 rows in the first, which keeps the scroll bar steady while the window moves.
    expect(managedProductVisibleRows(total, { scrollTop: top, clientHeight: height })).toEqual({ start, end, topSpacer, bottomSpacer });
  });

  // With null there is no height to measure, so the row limit doesn't apply and all 2500 rows are
  // drawn.
  it('without a scroll container the whole list is drawn without spacers', () => {
    expect(managedProductVisibleRows(2500, null)).toEqual({ start: 0, end: 2500, topSpacer: 0, bottomSpacer: 0 });
  });
});

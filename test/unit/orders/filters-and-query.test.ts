/*
 * Checks how the orders filter turns into a list query, a range start, a refresh request body and
 * a summary line, and how chip clicks change it. Most cases are tables of inputs with exact
 * expected values, so a change in key order, number format or wording fails. The chip cases replay
 * clicks on one filter object, which the click functions change in place, and then compare a plain
 * snapshot of it. The current time is passed in as a fixed local date, so no result depends on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  clickRefundChip,
  clickStageChip,
  clickStatusChip,
  createOrdersFilter,
  isStatusChipActive,
  ordersSummaryText,
  type OrdersFilter,
} from '../../../renderer/index/orders/filters.js';
import { minPriceParam, ordersListQuery, ordersSinceValue, refreshStartBody } from '../../../renderer/index/orders/query.js';

/**
 * Overwrites only the named fields of a new default filter. Each call needs its own
 * createOrdersFilter(), because tests add to the statuses and refunds sets in place.
 */
function filter(fields: Partial<OrdersFilter> = {}): OrdersFilter {
  return Object.assign(createOrdersFilter(), fields);
}

describe('the list query', () => {
  it('holds its keys in the fixed order, the optional ones last and only when they apply', () => {
    const f = filter({ shop: '店 A', q: 'a b', page: 3, minPrice: '12.50', stage: 'pending' });
    // A Set keeps insertion order, so adding 30 before 20 gives status=30%2C20 and not a sorted
    // list.
    f.statuses.add(30).add(20);
    f.refunds.add('done').add('refunding');
    expect(ordersListQuery(f, '2024-03-05 00:00:00')).toBe(
      'shop=%E5%BA%97+A&status=30%2C20&q=a+b&page=3&size=50&min_price=12.5&since=2024-03-05+00%3A00%3A00&stage=pending&refund=done%2Crefunding',
    );
    // With the defaults, the first five keys are still sent, blank or not; min_price, since, stage
    // and refund are left out.
    expect(ordersListQuery(filter(), '')).toBe('shop=&status=&q=&page=1&size=50');
  });

  it.each([
    ['12.50', '12.5'],
    ['10.50', '10.5'],
    [' 8 ', '8'],
    ['0.01', '0.01'],
    ['0', ''],
    ['0.00', ''],
    ['-3', ''],
    ['', ''],
    ['abc', ''],
  ])('a minimum price of %j sends %j', (typed, sent) => {
    expect(minPriceParam(typed)).toBe(sent);
    // URLSearchParams.get answers null for an absent key, so `sent || null` demands that a price
    // of '0' or 'abc' drops min_price instead of sending it blank.
    expect(new URLSearchParams(ordersListQuery(filter({ minPrice: typed }), '')).get('min_price')).toBe(sent || null);
  });
});

describe('the range start', () => {
  // The start is local midnight N calendar days before now, whatever the hour: 7 days from 8 May
  // is 1 May at both ends of the day. 30 days from 1 March 2024 passes the 29 days of February and
  // lands on 31 January.
  it.each([
    // range, date, now, start
    ['15', '', new Date(2024, 2, 20, 10, 30), '2024-03-05 00:00:00'],
    ['7', '', new Date(2024, 4, 8, 0, 0, 1), '2024-05-01 00:00:00'],
    ['7', '', new Date(2024, 4, 8, 23, 59, 59), '2024-05-01 00:00:00'],
    ['30', '', new Date(2024, 2, 1, 12), '2024-01-31 00:00:00'],
    ['0', '2024-01-01', new Date(2024, 2, 20), ''],
    ['custom', '2024-02-29', new Date(2024, 2, 20), '2024-02-29 00:00:00'],
    ['custom', '', new Date(2024, 2, 20), ''],
  ] as const)('%s with date %j on %s starts at %j', (rangeDays, sinceDate, now, start) => {
    expect(ordersSinceValue({ rangeDays, sinceDate }, now)).toBe(start);
  });

  // A numeric range travels as a day count, not as a computed start, and range 0 sends neither
  // key. A custom range without a date gives null, which differs from the body for range 0.
  it.each([
    ['0', '', { shops: ['A'] }],
    ['15', '', { shops: ['A'], days: 15 }],
    ['custom', '2024-03-01', { shops: ['A'], since: '2024-03-01 00:00:00' }],
    ['custom', '', null],
  ] as const)('the refresh with range %s and date %j asks %j', (rangeDays, sinceDate, body) => {
    expect(refreshStartBody({ rangeDays, sinceDate }, ['A'])).toEqual(body);
  });
});

describe('the chips', () => {
  type Click = ['stage', string] | ['status', number] | ['refund', string];
  // Starts on page 4, so the page 1 in each expected result proves that the clicks went back to
  // the first page.
  function after(clicks: readonly Click[]): OrdersFilter {
    const f = filter({ page: 4 });
    for (const [kind, value] of clicks) {
      if (kind === 'stage') clickStageChip(f, value);
      else if (kind === 'status') clickStatusChip(f, value);
      else clickRefundChip(f, value);
    }
    return f;
  }
  // Spreads the sets into arrays because toEqual ignores order between two sets, while the cases
  // also check the order of choice.
  const seen = (f: OrdersFilter) => ({ stage: f.stage, statuses: [...f.statuses], refunds: [...f.refunds], page: f.page });

  it.each<[string, Click[], ReturnType<typeof seen>]>([
    [
      'two status chips combine, in the order chosen',
      [
        ['status', 20],
        ['status', 10],
      ],
      { stage: '', statuses: [20, 10], refunds: [], page: 1 },
    ],
    [
      'a chosen status chip clicked again goes',
      [
        ['status', 20],
        ['status', 10],
        ['status', 20],
      ],
      { stage: '', statuses: [10], refunds: [], page: 1 },
    ],
    [
      '全部 empties the statuses and turns the stage off',
      [
        ['stage', 'pending'],
        ['status', 20],
        ['status', 0],
      ],
      { stage: '', statuses: [], refunds: [], page: 1 },
    ],
    [
      'a status chip turns the stage off',
      [
        ['stage', 'pending'],
        ['status', 30],
      ],
      { stage: '', statuses: [30], refunds: [], page: 1 },
    ],
    [
      'the stage chip empties the statuses',
      [
        ['status', 20],
        ['stage', 'pending'],
      ],
      { stage: 'pending', statuses: [], refunds: [], page: 1 },
    ],
    [
      'the stage chip clicked twice is off',
      [
        ['stage', 'pending'],
        ['stage', 'pending'],
      ],
      { stage: '', statuses: [], refunds: [], page: 1 },
    ],
    [
      'refund chips keep the stage and status filters',
      [
        ['status', 20],
        ['refund', 'done'],
        ['refund', 'refunding'],
      ],
      { stage: '', statuses: [20], refunds: ['done', 'refunding'], page: 1 },
    ],
    [
      'the active refund chip clicked again goes',
      [
        ['stage', 'pending'],
        ['refund', 'done'],
        ['refund', 'done'],
      ],
      { stage: 'pending', statuses: [], refunds: [], page: 1 },
    ],
  ])('%s', (_name, clicks, expected) => {
    expect(seen(after(clicks))).toEqual(expected);
  });

  it('draws 全部 active exactly while no status is chosen', () => {
    const f = after([['status', 20]]);
    // 0 stands for 全部: it reads as active from an empty set, and clicking it clears the set
    // instead of adding 0.
    expect([0, 10, 20].map((n) => isStatusChipActive(f, n))).toEqual([false, false, true]);
    clickStatusChip(f, 0);
    expect([0, 10, 20].map((n) => isStatusChipActive(f, n))).toEqual([true, false, false]);
  });
});

describe('the status summary', () => {
  // The price appears as typed, 12.50, although the query sends 12.5. Range 0 adds no range text.
  it.each([
    [{ shop: '店A', rangeDays: '0', sinceDate: '', minPrice: '12.50' }, '共 7 单（店A） · 低于 12.50 元已隐藏'],
    [{ shop: '', rangeDays: '15', sinceDate: '', minPrice: '' }, '共 7 单 · 近15天'],
    [{ shop: '', rangeDays: 'custom', sinceDate: '2024-03-01', minPrice: '0' }, '共 7 单 · 指定日期（2024-03-01 起） · 低于 0 元已隐藏'],
    [{ shop: '', rangeDays: 'custom', sinceDate: '', minPrice: '' }, '共 7 单 · 指定日期'],
  ] as const)('%j reads %j', (f, line) => {
    expect(ordersSummaryText(7, f)).toBe(line);
  });
});

// Ticks of source rows, the removal of a row, following the uploaded row, and merging the
// rows an upload task sends back, on the listing area's own state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openListingPage } from './listing-page.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The fake clock starts before the page opens, so the delayed save runs on it. The rows are put
 * into the state directly, without selected flags, ticks or an anchor, and nothing is saved until
 * a test acts on them.
 */
async function pageWith(statuses: readonly string[]) {
  vi.useFakeTimers();
  const page = await openListingPage(() => ({ ok: true }));
  page.state.products = statuses.map((status, i) => ({ sourceId: `s${i}`, title: `t${i}`, status }));
  return page;
}

// Each click is an index, the wanted tick and whether Shift was held. The last clicked row is the
// anchor for the next Shift click, and a Shift click moves it too. In the upward case the anchor
// is 3 after the second click, so unticking at 1 clears rows 1 to 3 and leaves 0; with the anchor
// still at 0 it would have left 2 and 3.
describe('ticking source rows', () => {
  it.each([
    ['a Shift click with no earlier click ticks the clicked row only', ['', '', ''], [[2, true, true]], [2]],
    [
      'a plain click then a Shift click ticks the span',
      ['', '', '', ''],
      [
        [0, true, false],
        [3, true, true],
      ],
      [0, 1, 2, 3],
    ],
    [
      'a span over rows marked exactly 失败 passes them over',
      ['', '失败', '', '失败'],
      [
        [0, true, false],
        [3, true, true],
      ],
      [0, 2],
    ],
    ['a row whose status only contains 失败 can be ticked', ['❌ 失败'], [[0, true, false]], [0]],
    [
      'a span upward unticks',
      ['', '', '', ''],
      [
        [0, true, false],
        [3, true, true],
        [1, false, true],
      ],
      [0],
    ],
  ] as const)('%s', async (_case, statuses, clicks, ticked) => {
    const page = await pageWith(statuses);
    for (const [index, tick, range] of clicks) page.listing.setImportedProductSelection(index, tick, range);
    // A set keeps the order of insertion, so the indexes are sorted before the comparison. The
    // default sort compares them as text, which is fine for the single digits used here.
    expect([...page.state.selectedProductIndexes].sort()).toEqual(ticked);
    // the rows' flags are the ticks' copy
    expect(page.state.products.map((p) => p.selected)).toEqual(statuses.map((_s, i) => ticked.includes(i as never)));
  });

  it('an index outside the rows changes nothing and saves nothing', async () => {
    const page = await pageWith(['']);
    page.listing.setImportedProductSelection(5, true, true);
    page.listing.setImportedProductSelection(-1, true);
    expect(page.state.selectedProductIndexes.size).toBe(0);
    // The anchor must stay null as well. Had it moved to 5, the next Shift click would span from a
    // row that does not exist.
    expect(page.state.lastSelectedProductIndex).toBe(null);
    await vi.advanceTimersByTimeAsync(300);
    // All requests are compared, not just the saves, after the full 300 ms in which a delayed save
    // would have appeared.
    expect(page.requests).toEqual([]);
  });

  it('a row marked 失败 cannot be ticked through the menu either', async () => {
    const page = await pageWith(['失败']);
    // Toggling asks for a tick on an unticked row, so it has to meet the same refusal as a click
    // on the checkbox.
    page.listing.toggleImportedProduct(0);
    expect(page.state.selectedProductIndexes.size).toBe(0);
  });

  it('a list read back ticks the rows not saved unticked and not marked 失败 in either spelling', async () => {
    const page = await pageWith(['', '', '失败', '澶辫触', '❌ 失败']);
    // Just an explicit false keeps a row unticked. The other rows have no selected flag, and a
    // missing flag counts as ticked, so row 0 comes back with a tick. Row 4 does too, because the
    // mark must be the whole status and not a part of it.
    page.state.products[1].selected = false;
    page.listing.hydrateImportedProductSelection();
    expect([...page.state.selectedProductIndexes]).toEqual([0, 4]);
  });
});

describe('removing a row', () => {
  // Ticks and anchor are stored as indexes, so removing a row has to shift those behind it down by
  // one. Otherwise they would point at the neighbour of the row the user chose.
  it.each([
    ['the anchor row itself: the anchor goes', 2, 2, null],
    ['a row above the anchor: the anchor moves up', 0, 2, 1],
    ['a row below the anchor: the anchor stays', 3, 2, 2],
  ])('%s', async (_case, removed, anchor, after) => {
    const page = await pageWith(['', '', '', '']);
    page.state.selectedProductIndexes = new Set([0, 1, 2, 3].filter((i) => i !== 1));
    page.state.lastSelectedProductIndex = anchor;
    page.listing.removeImportedProduct(removed);
    expect(page.state.products.map((p) => p.sourceId)).toEqual(['s0', 's1', 's2', 's3'].filter((_s, i) => i !== removed));
    // Rows 0, 2 and 3 start out ticked. Removing row 0 turns the remaining 2 and 3 into 1 and 2;
    // removing row 2 leaves 0 and turns 3 into 2. The unticked row 1 shows that a gap moves along
    // with the rows.
    const expected = [0, 2, 3].filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
    expect([...page.state.selectedProductIndexes].sort()).toEqual(expected);
    expect(page.state.lastSelectedProductIndex).toBe(after);
    expect(page.log()).toEqual(['导入商品 已从列表移除']);
    await vi.advanceTimersByTimeAsync(300);
    // The removal goes through the same delayed save as a tick, so it reaches the backend once the
    // 300 ms have passed.
    expect(page.sent('/api/products/import/cache')).toHaveLength(1);
  });

  it('a row without a source path only logs that it has none', async () => {
    const page = await pageWith(['']);
    await page.listing.revealProductPath({ title: 'x' });
    expect(page.log()).toEqual(['打开源文件 该商品没有记录源文件路径']);
  });
});

describe('following the uploaded row', () => {
  it('with auto-follow off it only records the row; switched on it scrolls the row to the middle', async () => {
    const page = await pageWith(Array.from({ length: 100 }, () => ''));
    const wrap = page.el('.source-table-wrap');
    // The height is set by hand to give the centring a known viewport. Row 50 starts at 2200 px,
    // and half of the free 396 px is taken off, which leaves 2002.
    wrap.clientHeight = 440;
    // False says that the list was not scrolled, not that the call was ignored: the index is still
    // recorded, and the row's markup and a later forced follow depend on it.
    expect(page.listing.followLatestUploadProduct(50)).toBe(false);
    expect(page.state.latestUploadProductIndex).toBe(50);
    expect(wrap.scrollTop).toBe(0);
    page.el('#autoFollowUpload').checked = true;
    expect(page.listing.followLatestUploadProduct(50, { force: true })).toBe(true);
    expect(wrap.scrollTop).toBe(50 * 44 - (440 - 44) / 2);
    // the page's own copy of the markup helper reads the fragments
    const { markupOf } = await import('../../../renderer/common/html.js');
    // The highlight comes from the recorded index when the row is drawn, so row 50 has the extra
    // class and its neighbour 49 does not.
    expect(markupOf(page.listing.importedProductRowHtml(page.state.products[50], 50))).toContain('class="source-row upload-follow-row" data-imported-product-index="50"');
    expect(markupOf(page.listing.importedProductRowHtml(page.state.products[49], 49))).toContain('class="source-row" data-imported-product-index="49"');
    // the same row, visible now: nothing to do
    expect(page.listing.followLatestUploadProduct(50)).toBe(false);
    // Index 100 is one past the last row and 1.5 is no row at all. Both are refused before any
    // scrolling.
    expect(page.listing.followLatestUploadProduct(100)).toBe(false);
    expect(page.listing.followLatestUploadProduct(1.5)).toBe(false);
  });
});

describe('merging the rows an upload task sends back', () => {
  // The first record has the key A::/a.json, which two rows share, and it lands on the second of
  // them. The record for B has no path, so its key B:: matches nothing and its id finds the row. C
  // matches neither way and is dropped, so the list keeps its three rows and their order.
  it('matches by merge key, then by source id; two rows with one key: the later one gets it', async () => {
    const page = await pageWith(['', '', '']);
    page.state.products = [
      { sourceId: 'A', filePath: '/a.json', title: '一' },
      { sourceId: 'A', filePath: '/a.json', title: '一（重复）' },
      { sourceId: 'B', filePath: '/b.json', title: '二' },
    ];
    // The tick on row 2 must outlast the merge. A merged row takes its selected flag from this set
    // and not from the record, hence false for row 1 and true for row 2.
    page.state.selectedProductIndexes = new Set([2]);
    const merged = page.listing.mergeTaskProductsIntoImportedList([
      { sourceId: 'A', filePath: '/a.json', status: '上货成功' },
      { sourceId: 'B', status: '❌ 失败', sourcePlatform: 'tmall' },
      { sourceId: 'C', status: '上货成功' },
    ]);
    expect(merged).toBe(true);
    // Merged rows also have their platform normalised: tmall becomes taobao, and a row without one
    // gets 通用. The first row was not matched, so its selected and sourcePlatform are still
    // undefined.
    expect(page.state.products.map((p) => [p.title, p.status ?? '', p.selected, p.sourcePlatform])).toEqual([
      ['一', '', undefined, undefined],
      ['一（重复）', '上货成功', false, '通用'],
      ['二', '❌ 失败', true, 'taobao'],
    ]);
  });

  // The result tells the caller whether any row changed. A missing list, an empty one and a record
  // that matches no row all give false.
  it.each([[undefined], [[]], [[{ sourceId: 'nobody' }]]])('merges nothing from %j', async (records) => {
    const page = await pageWith(['']);
    expect(page.listing.mergeTaskProductsIntoImportedList(records)).toBe(false);
  });

  it('normalising writes ids and platforms once and saves only when a row changed', async () => {
    const page = await pageWith([]);
    // The row is set after the page opens because pageWith would give it a sourceId, and the path
    // would then not be consulted. From the folder id_7_25 the id becomes 725.
    page.state.products = [{ filePath: '/d/id_7_25/product.json', sourcePlatform: 'Alibaba' }];
    expect(page.listing.normalizeImportedProductSourceIds()).toBe(true);
    expect(page.state.products[0]).toMatchObject({ sourceId: '725', sourcePlatform: '1688' });
    // The second run finds the id and platform already in their final form, so it reports no
    // change. That makes repeated calls harmless: the two runs together lead to one save.
    expect(page.listing.normalizeImportedProductSourceIds()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.sent('/api/products/import/cache')).toHaveLength(1);
  });
});

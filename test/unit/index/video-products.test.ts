/*
 * Checks the pure functions behind the video product list: keys, states and labels, ticks,
 * scrolling and the reading of a task's status reply. A key made of shop and product id ties the
 * parts together, since the reply's results, its active product and the listed products are all
 * matched by it. Each function is called with plain values, so no page or running task is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTaskKey,
  centredScrollTop,
  selectableForAll,
  tickedIndexes,
  videoPercent,
  videoProductKey,
  videoProductState,
  videoProductVirtualRange,
  videoSpecOf,
  videoStateLabel,
  videoTaskStates,
} from '../../../renderer/index/listing/video-model.js';

describe('video products', () => {
  it.each([
    [{ shopName: 'A', productId: 7 }, 'A::7'],
    [{ shop: 'B', productId: '8' }, 'B::8'],
    [{ shopName: 'A', shop: 'B', productId: 1 }, 'A::1'],
    [{ title: 'x' }, '::'],
    [{ shopName: { n: 'A' }, productId: { id: 1 } }, '::'],
  ])('%j is keyed %s', (product, key) => {
    // Records in place of a shop or id count as missing, or the key would contain '[object
    // Object]'. A shopName wins over shop when both are given.
    expect(videoProductKey(product)).toBe(key);
  });

  it.each([
    [{ shopName: 'A', productId: 1, videoTaskStatus: 'published', videoBound: true }, 'A::1', 'processing', '处理中'],
    [{ shopName: 'A', productId: 1, videoTaskStatus: 'draft', videoBound: true }, '', 'draft', '已存草稿'],
    [{ shopName: 'A', productId: 1, videoTaskStatus: 'failed' }, 'A::2', 'failed', '发布失败'],
    [{ shopName: 'A', productId: 1, videoBound: true }, '', 'bound', '已有绑定视频'],
    [{ shopName: 'A', productId: 1, videoBound: 'yes' }, '', 'ready', '未绑定'],
    [{ shopName: 'A', productId: 1, videoTaskStatus: 'queued' }, '', 'queued', 'queued'],
  ])('%j with the active key %j is %s, labelled %s', (product, active, state, label) => {
    // The active key beats the product's own status, which beats a bound video. videoBound must be
    // exactly true, so 'yes' leaves the product ready; a status without a label of its own, such
    // as queued, is shown as it is.
    expect(videoProductState(product, active)).toBe(state);
    expect(videoStateLabel(state)).toBe(label);
  });

  it('"全选商品" skips the published and draft products and takes the failed, bound and ready ones', () => {
    // The index doubles as productId, and only the last product, which has no task status, has a
    // bound video.
    const products = ['published', 'draft', 'failed', undefined].map((videoTaskStatus, i) => ({ shopName: 'A', productId: i, videoTaskStatus, videoBound: i === 3 }));
    expect(products.filter((p) => selectableForAll(p, '')).map((p) => p.productId)).toEqual([2, 3]);
  });

  it.each([
    // images, headImg, sent frames
    [['a.jpg', 'b.jpg'], 'h.jpg', ['a.jpg', 'b.jpg']],
    [undefined, 'h.jpg', ['h.jpg']],
    [[], 'h.jpg', []],
  ])('images %j with the main image %s send the frames %j', (images, headImg, frames) => {
    // The main image stands in only when images is missing; an empty list is kept and sends no
    // frames.
    expect(videoSpecOf({ productId: 42, title: '短袖', images, headImg })).toEqual({ id: 'product:42', title: '短袖', images: frames });
  });
});

describe('the virtual range of 44 px rows', () => {
  it.each([
    // rows, scrollTop, height, start, end, top, bottom
    [1000, 0, 0, 0, 24, 0, 976 * 44], // a small box counts as 8 rows (352 px), 8 more on each side
    [1000, 0, 600, 0, 30, 0, 970 * 44],
    [1000, 44 * 100, 600, 92, 122, 92 * 44, 878 * 44],
    [1000, 44 * 100 + 43, 600, 92, 122, 92 * 44, 878 * 44],
    [20, 44 * 15, 352, 7, 20, 7 * 44, 0],
    [0, 0, 600, 0, 0, 0, 0],
  ])('%i rows scrolled to %i in a %i px box draw rows %i to %i', (rows, scrollTop, height, start, end, top, bottom) => {
    // For scrollTop 4400 and a 600 px box: 4400 / 44 is row 100, less 8 gives start 92; 600 / 44
    // rounds up to 14, and 92 + 14 + 16 gives end 122. top and bottom are the heights of the
    // undrawn rows, 92 and 878 of them. Near the end of 20 rows, 7 + 8 + 16 = 31 is cut to 20.
    expect(videoProductVirtualRange(rows, scrollTop, height)).toEqual({ start, end, top, bottom });
  });

  it.each([
    // index, rows, height, scrollTop
    [50, 100, 440, 50 * 44 - 198],
    [0, 100, 440, 0],
    [99, 100, 440, 100 * 44 - 440],
    [3, 5, 440, 0],
  ])('row %i of %i is centred in a %i px box at %i', (index, rows, height, top) => {
    // Row 50 starts at 2200 px, less half the free height, (440 - 44) / 2 = 198, which gives 2002.
    // The result stays between 0 and the list height less the box; 5 rows are shorter than the
    // box, so that is 0.
    expect(centredScrollTop(index, rows, height)).toBe(top);
  });
});

describe('ticks', () => {
  it.each([
    // anchor, index, range, ticked
    [null, 4, false, [4]],
    [2, 6, false, [6]],
    [2, 6, true, [2, 3, 4, 5, 6]],
    [6, 2, true, [2, 3, 4, 5, 6]],
    [null, 3, true, [3]],
    [30, 8, true, [8, 9]], // an anchor from an older, longer list stays inside this one
  ])('anchor %j, click on %i, range %s changes %j', (anchor, index, range, ticked) => {
    // The last argument is the row count: with 10 rows an anchor of 30 becomes 9, giving 8 to 9.
    // Without a range the anchor is ignored, and a range without an anchor changes just the
    // clicked row.
    expect(tickedIndexes(anchor, index, range, 10)).toEqual(ticked);
  });
});

describe('one status reply of the task', () => {
  it('maps results to published or draft and errors to failed, an error winning over a result', () => {
    const states = videoTaskStates({
      results: [{ shopName: 'A', productId: 1, published: true }, { shopName: 'A', productId: 2, published: false }, { shopName: 'B', productId: 3, published: true }, null],
      errors: [{ shopName: 'B', productId: 3 }],
    });
    // B::3 is in both lists and ends as failed, and the null result is passed over.
    expect(Object.fromEntries(states)).toEqual({ 'A::1': 'published', 'A::2': 'draft', 'B::3': 'failed' });
    expect(videoTaskStates({ results: 'x' }).size).toBe(0);
  });

  it.each([
    [{ currentShopName: 'A', currentProductId: 5 }, 'A::5'],
    [{ currentProductId: 5 }, '::5'],
    [{ currentShopName: 'A' }, ''],
    [{ currentShopName: 'A', currentProductId: '' }, ''],
  ])('follows %j as %j', (task, key) => {
    // The product id is required but the shop is not: id 5 alone gives '::5', while a missing or
    // empty id gives '', meaning no active product.
    expect(activeTaskKey(task)).toBe(key);
  });

  it.each([
    [55, 55],
    [150, 100],
    [-3, 0],
    ['40', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('a percentage of %j shows as %i', (value, shown) => {
    // Numbers are held between 0 and 100, and the text '40' is not converted but shows as 0, like
    // NaN and a missing value.
    expect(videoPercent(value)).toBe(shown);
  });
});

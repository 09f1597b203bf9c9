// The products table's operations in real Chromium, on a page that holds the products page
// alone: what appending, removing, marking and ticking do to the drawn rows.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, type AppWindow } from '../../../main/platform/types.js';
import { buildProductsTablePage, PRODUCTS_TABLE_PAGE } from '../../fixtures/pages/products-table-page.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';
import { eventually, startPlatform } from '../platform/harness.js';

/**
 * Runs the products table's own functions inside a Chromium page by sending code as text, then
 * reads back rows, spacers and hint from the DOM. One window serves the whole suite, and a reset
 * before each test empties the list, ticks and filters. Most tests append rows, change the scroll,
 * a filter or a tick, and compare what is drawn. The table draws a slice of the list between two
 * spacers, so the expected keys follow from a row height of 36 px and a view of 720 px.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Gives the source text of an array, not an array, so it can be placed inside page code.
 * rows(2000, 500) makes p2000 to p2499. The extra text goes inside each object literal and must
 * start with a comma.
 */
const rows = (from: number, count: number, extra = '') =>
  `Array.from({ length: ${count} }, (_, i) => ({ product_id: 'p' + (${from} + i), shopName: '店A', title: '商品 ' + (${from} + i), price: 990, status: 5${extra} }))`;

describe('products table operations', () => {
  let dir: string;
  let platform: ChromiumPlatform;
  let win: AppWindow;
  // The wrapping function lets a test's code use return and gives it the table's functions as t.
  // When the code returns a promise, the caller receives its settled value.
  const run = <T>(code: string) => win.contents.executeJavaScript<T>(`(() => { const t = window.__products; ${code} })()`);
  /** What the body holds: drawn keys, spacer heights, the empty message, the hint. */
  const body = () =>
    run<{ keys: string[]; spacers: number[]; empty: string | null; hint: string; warn: boolean }>(`
      const b = document.querySelector('[data-module-body="products"]');
      const hint = document.getElementById('productDateHint');
      return {
        keys: [...b.children].filter((r) => r.dataset.productCacheKey).map((r) => r.dataset.productCacheKey),
        spacers: [...b.querySelectorAll('.virtual-spacer td')].map((td) => parseFloat(td.style.height)),
        empty: b.querySelector('.empty-cell')?.textContent ?? null,
        hint: hint.textContent,
        warn: hint.classList.contains('is-warn'),
      };`);
  /**
   * Marks every drawn row, so a later check can tell a kept row from one drawn anew. A fresh mark
   * each time: a pooled row may carry the mark of an earlier test.
   */
  const markDrawn = () =>
    run(
      `window.__mark = (window.__mark ?? 0) + 1; document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]').forEach((r) => { r.__mark = window.__mark; }); return true;`,
    );
  // Gives the keys of drawn rows that lack the latest mark: those made since markDrawn, and those
  // taken from the pool with an older mark or none.
  const unmarked = () =>
    run<string[]>(
      `return [...document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]')].filter((r) => r.__mark !== window.__mark).map((r) => r.dataset.productCacheKey);`,
    );
  // The status texts of the drawn rows from top to bottom; rows outside the drawn slice are not
  // included.
  const pills = () => run<string[]>(`return [...document.querySelectorAll('[data-module-body="products"] .col-status')].map((c) => c.textContent);`);

  beforeAll(async () => {
    dir = tempDir('products-table');
    // The page is built before the platform starts, because the platform is given that folder to
    // serve the application's origin from.
    await buildProductsTablePage(path.join(dir, 'pages'));
    platform = startPlatform(path.join(dir, 'user'), path.join(dir, 'pages'));
    await platform.whenReady();
    // the application's pages load only in windows made with a bridge script
    const bridgeScript = path.join(dir, 'bridge.js');
    // An empty script is enough. The page then has no bridge functions, which the last test relies
    // on.
    fs.writeFileSync(bridgeScript, '');
    win = platform.windows.create({ width: 1440, height: 900, bridgeScript });
    await win.contents.loadURL(`${APP_ORIGIN}/${PRODUCTS_TABLE_PAGE}`);
    // a view of exactly 720 px, so the window follows the numbers of the rule
    await run(`const w = document.querySelector('[data-product-virtual-list]'); w.style.flex = 'none'; w.style.height = '720px'; w.style.border = '0'; return w.clientHeight;`);
  });

  beforeEach(async () => {
    // The stream ids are renewed together with the list. Many tests append p0 again, and it would
    // be dropped as already received if the old ids stayed. The virtual state is cleared before
    // the render, so that the render starts from the empty list and not from the slice drawn last.
    await run(`
      const s = t.state;
      s.productCache = []; s.selectedProductCacheKeys = new Set(); s.productStreamIds = new Set();
      s.productStatusFilter = 'all'; s.productDateFrom = ''; s.productDateTo = ''; s.productFetchRunning = false; s.productCacheMeta = null;
      t.resetManagedVirtualState();
      t.renderProductManagementTable({ resetScroll: true });
      return true;`);
  });

  afterAll(async () => {
    // The browser has to quit before its user folder is deleted. A failed quit is swallowed so
    // that the folder is still removed.
    await platform?.app.quit().catch(() => undefined);
    if (dir) removeTempDir(dir);
  });

  // The row numbers in the tests below rest on this height: 720 / 36 is 20 rows in view.
  test('the view is 720 px high', async () => {
    expect(await run('return document.querySelector("[data-product-virtual-list]").clientHeight;')).toBe(720);
  });

  test('500 rows appended to 2000 while 92 to 128 are drawn rebuild no row, stretch the bottom spacer by 18000 px and count 2500', async () => {
    // Offset 3600 puts row 100 at the top. Eight spare rows above make the slice start at 92, and
    // 20 rows in view plus 16 spare ones make 36, so it ends before row 128.
    await run(
      `t.appendManagedProductRows(${rows(0, 2000)}); const w = document.querySelector('[data-product-virtual-list]'); w.scrollTop = 3600; t.renderProductManagementTable(); return true;`,
    );
    const before = await body();
    expect([before.keys[0], before.keys.at(-1), before.keys.length]).toEqual(['p92', 'p127', 36]);
    // The spacers stand for the rows not drawn: 92 above give 3312 px and 1872 below give 67392
    // px.
    expect(before.spacers).toEqual([92 * 36, (2000 - 128) * 36]);
    await markDrawn();
    expect(await run(`return t.appendManagedProductRows(${rows(2000, 500)});`)).toBe(500);
    const after = await body();
    expect(after.keys).toEqual(before.keys);
    // Equal keys alone could also come from a full redraw; the marks show that the same elements
    // are still in place.
    expect(await unmarked()).toEqual([]);
    // The 500 new rows all lie below the slice, so the bottom spacer alone grows, by 500 * 36 px.
    expect(after.spacers).toEqual([before.spacers[0], before.spacers[1] + 18_000]);
    expect(after.hint).toBe('显示 2500 条');
  });

  // The append notice reuses the view's offset and height as last read, so a fetch's append forces
  // no layout; a scroll or a resize of the view must make it read them anew. The append runs in
  // the same frame as the scroll's listener or the resize report, before any render of that frame.
  test.each([
    ['a scroll', `w.addEventListener('scroll', append, { once: true }); w.scrollTop = 3600;`, ['p92', 36]],
    ['the view growing', `new ResizeObserver((_, o) => { o.disconnect(); append(); }).observe(w); w.style.height = '1440px';`, ['p0', 56]],
  ])('rows appended after %s are drawn for the view as it is then', async (_case, change, drawn) => {
    // two frames first, so that no scroll event of the reset to the top is still to come
    await run(`t.appendManagedProductRows(${rows(0, 1000)}); return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));`);
    // The keys are read inside append itself, directly after the rows went in, so a render later
    // in the frame cannot hide a stale slice. After the scroll the slice starts at 92 with 36
    // rows; in a view of 1440 px it has 40 + 16 = 56 rows from p0.
    const got = await run<Promise<[string, number]>>(`
      const w = document.querySelector('[data-product-virtual-list]');
      return new Promise((resolve) => {
        const append = () => {
          t.appendManagedProductRows(${rows(1000, 500)});
          const keys = [...document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]')].map((r) => r.dataset.productCacheKey);
          resolve([keys[0], keys.length]);
        };
        ${change}
      });`);
    // The height is put back before the expectation, so a failure does not leave a taller view to
    // the tests that follow. The two frames give the resize time to be reported.
    await run(
      `const w = document.querySelector('[data-product-virtual-list]'); w.style.height = '720px'; return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(w.clientHeight))));`,
    );
    expect(got).toEqual(drawn);
  });

  test('the first rows in an empty table are drawn at once, and a list growing into the window reuses them', async () => {
    // With a fetch running, an empty list shows the waiting message in place of the one that
    // invites the user to fetch.
    await run(`t.state.productFetchRunning = true; t.renderProductManagementTable({ resetScroll: true }); return true;`);
    expect((await body()).empty).toBe('正在拉取商品，拉到的商品会实时出现在这里...');
    await run(`t.appendManagedProductRows(${rows(0, 3)}); return true;`);
    expect((await body()).keys).toEqual(['p0', 'p1', 'p2']);
    await markDrawn();
    // Eight rows still fit in a slice of 36, so the new ones must be drawn at once. The first
    // three keep their marks, and both spacers stay at 0.
    await run(`t.appendManagedProductRows(${rows(3, 5)}); return true;`);
    const grown = await body();
    expect(grown.keys).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(grown.spacers).toEqual([0, 0]);
    expect(await unmarked()).toEqual(['p3', 'p4', 'p5', 'p6', 'p7']);
  });

  test('scroll events of one frame ask for one render, which draws the window of the last offset', async () => {
    await run(`t.appendManagedProductRows(${rows(0, 1000)}); return true;`);
    // The wrapper counts the frames the table asks for, while the test waits through the saved
    // original so that its own two requests are not counted. Events sent with dispatchEvent reach
    // the listener at once, which puts all three scrolls before the next frame.
    const asked = await run<Promise<number>>(`
      const raf = window.requestAnimationFrame;
      let asks = 0;
      window.requestAnimationFrame = (callback) => { asks++; return raf.call(window, callback); };
      const w = document.querySelector('[data-product-virtual-list]');
      for (const top of [360, 1800, 3600]) { w.scrollTop = top; w.dispatchEvent(new Event('scroll')); }
      return new Promise((resolve) => raf.call(window, () => raf.call(window, () => { window.requestAnimationFrame = raf; resolve(asks); })));`);
    expect(asked).toBe(1);
    const drawn = await body();
    // Row 100 is at the top for the last offset, 3600, which gives 92 to 127. A render for the
    // first offset, 360, would have started at row 2.
    expect([drawn.keys[0], drawn.keys.at(-1)]).toEqual(['p92', 'p127']);
  });

  test('appending drops a row whose stream id came before and keeps rows without one, skipping what is no record', async () => {
    // Four rows remain of nine entries: 7 and '7' are the same stream id as text, so the second is
    // dropped; both title-only rows stay, as they have no id to compare; null, 5, 'x' and [1] are
    // no records; the row with just a key is kept.
    const added = await run<number>(`return t.appendManagedProductRows([{ product_id: 7 }, { productId: '7' }, { title: 'a' }, { title: 'a' }, null, 5, 'x', [1], { key: 'k' }]);`);
    expect(added).toBe(4);
    expect(await run('return t.state.productCache.length;')).toBe(4);
    // An empty batch and a missing one both add 0 rows and do not throw.
    expect(await run('return t.appendManagedProductRows([]) + t.appendManagedProductRows(undefined);')).toBe(0);
  });

  test('two records of one key, possible without a stream id, are both drawn, each in a row of its own', async () => {
    // A plain id serves as the row's key but not as a stream id, so the second 5 is not dropped.
    // Rows must therefore not be looked up by key alone when drawing, or one of the two would take
    // the other's place.
    await run(`t.appendManagedProductRows([{ id: 5, title: 'a' }, { id: 5, title: 'b' }, { id: 6 }]); return true;`);
    expect((await body()).keys).toEqual(['5', '5', '6']);
    expect(await run('return [...document.querySelectorAll(\'[data-module-body="products"] .col-title\')].map((c) => c.textContent);')).toEqual(['a', 'b', '未命名商品']);
  });

  // edit times in the page's own local time: a date range is made of local days
  const edited = (id: string, y: number, m: number, d: number, h = 0, min = 0, sec = 0) =>
    `{ product_id: '${id}', shopName: '店A', title: '商品 ${id}', status: 5, editTime: new Date(${y}, ${m - 1}, ${d}, ${h}, ${min}, ${sec}).getTime() }`;
  // The edges of the range to the second: 'before' is the last second of 31 December and 'after'
  // the first instant of 8 January, both outside. 'first' and 'last' are the first instant and the
  // last second inside.
  const rangeRows = `[${[
    edited('before', 2023, 12, 31, 23, 59, 59),
    edited('first', 2024, 1, 1),
    edited('midday', 2024, 1, 7, 12),
    edited('last', 2024, 1, 7, 23, 59, 59),
    edited('after', 2024, 1, 8),
  ].join(', ')}]`;
  // Each case gives the range, the status filter, the rows to append, and then the expected keys,
  // message, hint and warning. The hint warns when a date range leaves no row; an empty list or a
  // status filter that hides everything does not make it warn.
  test.each([
    ['no list, no fetch', '', '', 'all', '[]', [], '暂无商品数据，点击“拉取商品”从后台获取', '显示 0 条', false],
    [
      'rows all filtered out by a range',
      '2024-01-01',
      '2024-01-07',
      'all',
      rows(0, 5, ', editTime: 1735689600'),
      [],
      '当前筛选条件下没有商品（时间：2024-01-01 至 2024-01-07）',
      '显示 0 条 · 时间 2024-01-01 至 2024-01-07',
      true,
    ],
    ['rows all filtered out by the status', '', '', 'draft', rows(0, 5, ', editTime: 1735689600'), [], '当前状态筛选下没有商品', '显示 0 条', false],
    [
      'a range keeps its whole first and last day, midday of the last one included',
      '2024-01-01',
      '2024-01-07',
      'all',
      rangeRows,
      ['first', 'midday', 'last'],
      null,
      '显示 3 条 · 时间 2024-01-01 至 2024-01-07',
      false,
    ],
  ])('the table under its filters: %s', async (_name, from, to, status, list, keys, message, hint, warn) => {
    // The filters are set after the rows went in, so the closing render is what applies them to
    // the list.
    await run(`
      t.appendManagedProductRows(${list});
      Object.assign(t.state, { productDateFrom: ${js(from)}, productDateTo: ${js(to)}, productStatusFilter: ${js(status)} });
      t.renderProductManagementTable({ resetScroll: true });
      return true;`);
    expect(await body()).toMatchObject({ keys, empty: message, hint, warn });
  });

  test('ten rows fill a window of their own with two spacers of 0 px, and the fetched count joins the hint', async () => {
    // Ten rows are fewer than the 36 of a full slice, so nothing is left for the spacers. The hint
    // shows both counts because 12 were fetched and 10 are in the list.
    await run(`t.state.productCacheMeta = { fetched: 12 }; t.appendManagedProductRows(${rows(0, 10)}); return true;`);
    expect(await body()).toMatchObject({ spacers: [0, 0], hint: '显示 10 条 · 缓存 12 条', warn: false });
    expect((await body()).keys).toHaveLength(10);
  });

  test('a status mark shows the new label at once, and under a status filter the marked rows leave', async () => {
    // The replacement changes the one object literal in the generated text, so all four rows get
    // status 6.
    await run(`t.appendManagedProductRows(${rows(0, 4).replace('status: 5', 'status: 6')}); return true;`);
    expect(await pills()).toEqual(['已下架', '已下架', '已下架', '已下架']);
    // The result counts the rows that were found: the unknown id is passed over, which leaves 2 of
    // 3.
    expect(await run(`return t.markManagedProductsStatus(['p1', 'p2', 'nope'], 5);`)).toBe(2);
    expect(await pills()).toEqual(['已下架', '已上架', '已上架', '已下架']);
    // A product's status can be read from any of these four fields, so a mark writes them all; one
    // left behind could bring the old label back.
    expect(await run('return [t.state.productCache[1].status, t.state.productCache[1]._status, t.state.productCache[1].status_code, t.state.productCache[1].editStatus];')).toEqual(
      [5, 5, 5, 5],
    );
    // The filter first leaves p0 and p3. Marking p3 as 5 takes it out of the filtered rows, and
    // the mark redraws the table itself, without a render call here.
    await run(`t.state.productStatusFilter = 'delisted'; t.renderProductManagementTable({ resetScroll: true }); t.markManagedProductsStatus(['p3'], 5); return true;`);
    expect((await body()).keys).toEqual(['p0']);
    expect(await run('return t.markManagedProductsStatus([], 5);')).toBe(0);
  });

  test('removal by ids takes keys and ids as text and prunes the ticks; rows without identity move up to the freed keys', async () => {
    // A row without a product id takes its file path as its key, and ticks are stored as the text
    // of such keys.
    await run(
      `t.appendManagedProductRows([{ product_id: 1 }, { product_id: 2 }, { file_path: '/a.json' }]); t.state.selectedProductCacheKeys = new Set(['1', '2', '/a.json']); return true;`,
    );
    // The number 1 matches the key '1', and the path matches the row that has no id, so two rows
    // go.
    expect(await run(`return t.removeManagedProductsByIds([1, '/a.json']);`)).toBe(2);
    // Ticks of removed rows are dropped with them; a tick left behind would stand for a product no
    // longer in the list.
    expect(await run('return [...t.state.selectedProductCacheKeys];')).toEqual(['2']);
    expect((await body()).keys).toEqual(['2']);
    expect(await run('return t.removeManagedProductsByIds([]);')).toBe(0);

    // Rows with no identity are keyed by their position in the list, here '0' and '1'.
    await run(`t.state.productCache = []; t.resetManagedVirtualState(); t.appendManagedProductRows([{ title: 'x' }, { title: 'y' }]); return true;`);
    expect((await body()).keys).toEqual(['0', '1']);
    expect(await run(`return t.removeManagedProductsByIds(['0']);`)).toBe(1);
    expect((await body()).keys).toEqual(['0']);
    // The key '0' now belongs to the second record, so the title has to be read to see which row
    // went. A key of this kind does not hold across a removal.
    expect(await run('return document.querySelector(\'[data-module-body="products"] .col-title\').textContent;')).toBe('y');
  });

  test('a row action on an unticked row ticks that row alone; on a ticked row it keeps every tick, hidden ones included', async () => {
    // The row 'hidden' has status 6, so the 'listed' filter keeps it out of the table while its
    // tick stays in the set.
    await run(
      `t.appendManagedProductRows([...${rows(0, 3)}, { product_id: 'hidden', status: 6 }]); t.state.selectedProductCacheKeys = new Set(['p0', 'hidden']); t.state.productStatusFilter = 'listed'; t.renderProductManagementTable(); return true;`,
    );
    // The callback reads the selection as the row action would see it, with the tick on the hidden
    // row included.
    const onTicked = await run<string[]>(`return t.runWithManagedContext('p0', () => t.selectedManagedProducts().map((r) => r.key));`);
    expect(onTicked).toEqual(['p0', 'hidden']);
    // p2 has no tick, so the earlier ticks on p0 and the hidden row are given up for it.
    const onOther = await run<string[]>(`return t.runWithManagedContext('p2', () => t.selectedManagedProducts().map((r) => r.key));`);
    expect(onOther).toEqual(['p2']);
    // The boxes are polled because they may be redrawn after the call has returned. Three are
    // expected, as the hidden row is not drawn.
    await eventually(
      () => run<boolean[]>(`return [...document.querySelectorAll('[data-module-body="products"] input')].map((b) => b.checked);`),
      (boxes) => JSON.stringify(boxes) === JSON.stringify([false, false, true]),
    );
  });

  describe('a drawn row handed to another product shows only that product', () => {
    // three kinds by i % 3, so a window moved by 1000 rows gives each row the next kind
    const kinds = `Array.from({ length: 2000 }, (_, i) => [
      { product_id: 'p' + i, shopName: '店A', title: '<b>粗</b><img src=x onerror="window.__hit = 1">' + i, price: 990, status: 5 },
      { product_id: 'p' + i, shopName: '店B', title: '商品 ' + i, price: 1990, status: 6 },
      { product_id: 'p' + i, shopName: '', title: '', status: '审核中', editTime: 1735689600 },
    ][i % 3])`;
    // Reads each row's visible parts from the DOM, with the key on the row and the one on its
    // checkbox apart, since both must change when a row is handed on. The count of b and img
    // elements would rise above 0 if a title were put in as markup.
    const drawnRows = () =>
      run<{ key: string; box: string; checked: boolean; id: string; title: string; tip: string; chip: string; chipClass: string; elements: number }[]>(`
        return [...document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]')].map((r) => ({
          key: r.dataset.productCacheKey, box: r.querySelector('input').dataset.productCacheKey, checked: r.querySelector('input').checked,
          id: r.cells[1].textContent, title: r.cells[3].textContent, tip: r.cells[3].title,
          chip: r.querySelector('.status-chip').textContent, chipClass: r.querySelector('.status-chip').className,
          elements: r.querySelectorAll('b, img').length,
        }));`);
    // What product i must look like, worked out from i % 3 alone. Row 1000, for instance, has kind
    // 1: unticked, 商品 1000, with the delisted chip. A text status is shown as it stands without a
    // class of its own, and a missing title gets the placeholder in the cell and in the tooltip.
    const expected = (i: number) => {
      const kind = i % 3;
      return {
        key: `p${i}`,
        box: `p${i}`,
        checked: kind === 0,
        id: `p${i}`,
        title: [`<b>粗</b><img src=x onerror="window.__hit = 1">${i}`, `商品 ${i}`, '未命名商品'][kind],
        tip: [`<b>粗</b><img src=x onerror="window.__hit = 1">${i}`, `商品 ${i}`, '未命名商品'][kind],
        chip: ['已上架', '已下架', '审核中'][kind],
        chipClass: ['status-chip listed', 'status-chip delisted', 'status-chip'][kind],
        elements: 0,
      };
    };

    test.each([
      ['a jump of the scroll', 1000],
      ['a scroll of a few rows', 3],
      ['a scroll back to the top', 0],
    ])('after %s every drawn row shows its own tick, texts, tooltip and status class', async (_name, first) => {
      // Every third product is ticked; the others add an empty string, which matches none of the
      // keys here. Offset 1001 * 36 first draws from row 993, and the second offset then starts
      // the slice at the case's own number, because the 8 rows added cancel the 8 spare rows
      // above.
      await run(
        `t.appendManagedProductRows(${kinds}); t.state.selectedProductCacheKeys = new Set(t.state.productCache.map((p, i) => (i % 3 ? '' : p.product_id))); const w = document.querySelector('[data-product-virtual-list]'); w.scrollTop = 1001 * 36; t.renderProductManagementTable(); w.scrollTop = ${(first + 8) * 36}; t.renderProductManagementTable(); return true;`,
      );
      const drawn = await drawnRows();
      expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, k) => expected(first + k)));
      // The expected list is as long as the drawn one, so an empty table would pass the comparison
      // above; the fixed count of 36 rules that out.
      expect(drawn.length).toBe(36);
      // The onerror in the first kind's title sets this value if it ever runs, so 0 means the
      // title did not act as markup.
      expect(await run('return window.__hit ?? 0;')).toBe(0);
    });

    test('a scroll of three rows keeps the rows that stay and hands the three that leave to the three that come', async () => {
      await run(
        `t.appendManagedProductRows(${rows(0, 1000)}); const w = document.querySelector('[data-product-virtual-list]'); w.scrollTop = 3600; t.renderProductManagementTable(); return true;`,
      );
      // Each element remembers the key it shows now. After the scroll, an element made new would
      // have no such note, while a reused one still tells where it came from.
      await run(`document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]').forEach((r) => { r.__was = r.dataset.productCacheKey; }); return true;`);
      await run(`document.querySelector('[data-product-virtual-list]').scrollTop = 3600 + 3 * 36; t.renderProductManagementTable(); return true;`);
      const moved = await run<{ keys: string[]; was: (string | undefined)[] }>(
        `const r = [...document.querySelectorAll('[data-module-body="products"] tr[data-product-cache-key]')]; return { keys: r.map((x) => x.dataset.productCacheKey), was: r.map((x) => x.__was) };`,
      );
      expect(moved.keys).toEqual(Array.from({ length: 36 }, (_, k) => `p${95 + k}`));
      // The slice moves from 92–127 to 95–130. The 33 shared rows keep their elements, and those
      // of p92, p93 and p94 move to the end to show p128, p129 and p130.
      expect(moved.was).toEqual([...Array.from({ length: 33 }, (_, k) => `p${95 + k}`), 'p92', 'p93', 'p94']);
    });
  });

  test('building the page again changes nothing, and its stop button keeps one click handler', async () => {
    // The markup is compared as text, so a repeated build that added an element or lost one would
    // show up here.
    const before = await run<string>('return document.getElementById("products").innerHTML;');
    await run('t.build(); return true;');
    expect(await run<string>('return document.getElementById("products").innerHTML;')).toBe(before);
    // a running task to stop; this page has no bridge, so the cancel request itself fails
    await run(
      't.state.productOperationTaskId = "op-1"; document.getElementById("adminLogOutput").textContent = ""; document.getElementById("productOperationStop").click(); return true;',
    );
    // The time in brackets is cut from each line so that the texts can be compared exactly. The
    // poll waits for the failure line, which comes after the request line.
    const lines = await eventually(
      () => run<string[]>('return document.getElementById("adminLogOutput").textContent.split("\\n").map((l) => l.replace(/^\\[[^\\]]*\\] /, ""));'),
      (log) => log.some((l) => l.startsWith('停止批量操作')),
    );
    // One click leaves one request line and one failure line; a second handler added by the
    // repeated build could log its own.
    expect(lines).toEqual(['批量操作 已请求停止', '停止批量操作 桥接接口不可用：backendRequest']);
    // The failed cancel request does not turn the button back: it stays disabled and keeps its
    // stopping text.
    expect(await run<[boolean, string]>('const b = document.getElementById("productOperationStop"); return [b.disabled, b.textContent];')).toEqual([true, '正在停止…']);
    // The reset before each test does not touch the operation's task id, so it is cleared here.
    await run('t.state.productOperationTaskId = ""; return true;');
  });
});

// The products tab in the real main window: its page, the keyed virtual table fed by a fetch
// through the backend stand-in, the selection tools, duplicates and the row menu.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { generateProducts } from '../../fixtures/backend/product-fetch.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

const BODY = '[data-module-body="products"]';
const WRAP = '[data-product-virtual-list]';
const CATALOGUE = [
  ...generateProducts(300, '店A'),
  // the same title and price as 店A-0 in another shop: a duplicate
  { product_id: 'dup-1', shopName: '店B', title: '店A 商品 0', price: 990, status: 5 },
  // the same title with the price as other text: not one
  { product_id: 'dup-2', shopName: '店B', title: '店A 商品 0', price: '990.0', status: 5 },
  // neither title nor price, twice: never duplicates
  { product_id: 'bare-1', shopName: '店B' },
  { product_id: 'bare-2', shopName: '店B' },
];
const TOTAL = CATALOGUE.length;
const FETCHED_TEXT = `拉取完成（不限时间），共 ${TOTAL} 条，当前显示 ${TOTAL} 条`;
/** The count hint after the finished fetch, which adds its fetched count. */
const hint = (shown: number, range = '') => [`显示 ${shown} 条`, ...(range ? [`时间 ${range}`] : []), `缓存 ${TOTAL} 条`].join(' · ');

describe('products page', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  const ticked = () =>
    run.page.eval<string[]>(`[...document.querySelectorAll('${BODY} input[data-product-cache-key]')].filter((b) => b.checked).map((b) => b.dataset.productCacheKey)`);
  const drawn = () =>
    run.page.eval<{ rows: string[]; spacers: number[]; cells: number }>(`(() => {
      const body = document.querySelector(${js(BODY)});
      return {
        rows: [...body.children].filter((r) => r.dataset.productCacheKey).map((r) => r.dataset.productCacheKey),
        spacers: [...body.children].filter((r) => r.classList.contains('virtual-spacer')).map((r) => r.getBoundingClientRect().height),
        cells: body.children.length,
      };
    })()`);
  /** Scrolls the table and waits for the frame's render to draw the window for the offset it took. */
  async function scrollTo(top: number): Promise<void> {
    const view = await run.page.eval<{ top: number; height: number }>(
      `(() => { const w = document.querySelector(${js(WRAP)}); w.scrollTop = ${top}; return { top: w.scrollTop, height: w.clientHeight }; })()`,
    );
    const count = Math.ceil(Math.max(view.height, 288) / 36) + 16;
    const first = Math.min(Math.max(0, Math.floor(view.top / 36) - 8), Math.max(0, TOTAL - count));
    await run.page.waitFor(`document.querySelector(${js(BODY)}).children[1]?.dataset.productCacheKey === ${js(String(CATALOGUE[first].product_id))}`);
  }
  const press = (word: string) => run.page.click(`#products [data-action=${js(word)}]`);

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['店A', '店B']) writeShop(workspace, name);
      },
      seed: (backend) => backend.productFetch.setProducts(CATALOGUE),
    });
    tools = pageTools(run);
  });

  afterAll(async () => {
    await run?.close();
  });

  test('the page stands as built: toolbar, filters, presets, status lines, hidden stop button and the action row', async () => {
    const look = await run.page.eval<Record<string, unknown>>(`({
      fetch: [document.getElementById('productFetchToggle').textContent, document.getElementById('productFetchToggle').dataset.action, document.getElementById('productFetchToggle').className],
      options: [...document.querySelectorAll('#productStatusFilter option')].map((o) => [o.value, o.textContent]),
      dateTip: document.getElementById('productDateFrom').closest('[title]').title,
      presets: [...document.querySelectorAll('#productDatePresets [data-date-preset]')].map((b) => [b.dataset.datePreset, b.textContent, b.classList.contains('is-active')]),
      fetchText: document.getElementById('productFetchText').textContent,
      operationText: document.getElementById('productOperationText').textContent,
      stop: [document.getElementById('productOperationStop').textContent, document.getElementById('productOperationStop').hidden],
      bars: ['productFetchProgressBar', 'productOperationProgressBar'].map((id) => !!document.getElementById(id)),
      actions: [...document.querySelectorAll('#products .product-actions [data-action]')].map((b) => [b.dataset.action, b.textContent]),
      heads: [...document.querySelectorAll('#products thead th')].map((th) => th.textContent),
      drafts: [[...document.querySelectorAll('#drafts [data-action]')].map((b) => b.dataset.action), document.querySelector('[data-module-body="drafts"] .empty-cell').colSpan],
    })`);
    expect(look).toEqual({
      fetch: ['拉取商品', 'product-fetch-toggle', 'btn btn-primary'],
      options: [
        ['all', '全部商品'],
        ['listed', '已上架'],
        ['delisted', '已下架'],
        ['draft', '草稿'],
      ],
      dateTip: '按上架/编辑时间筛选，留空表示不限',
      // nothing stored: the open range, marked 全部
      presets: [
        ['today', '今天', false],
        ['yesterday', '昨天', false],
        ['7', '近7天', false],
        ['15', '近15天', false],
        ['30', '近30天', false],
        ['all', '全部', true],
      ],
      fetchText: '尚未拉取商品：勾选店铺后点击「拉取商品」从后台读取',
      operationText: '批量操作：尚未执行',
      stop: ['停止', true],
      bars: [true, true],
      actions: ['全选当前页', '全选所有页', '取消全选', '反选', '上架商品', '下架商品', '检测重复', '下架重复', '删除', '改价', '重新拉取'].map((w) => [w, w]),
      heads: ['选择', '商品ID', '店铺', '商品标题', '价格(元)', '状态', '更新时间'],
      drafts: [['拉取草稿', '批量上架', '删除', '刷新'], 6],
    });
  });

  test('a fetch of the ticked shop fills the table with the window of rows and two spacers', async () => {
    await run.page.click('[data-tab="products"]');
    expect(await tools.text('#productFetchText')).toBe('尚未拉取商品：勾选店铺后点击「拉取商品」');
    await run.page.waitFor(`!!document.querySelector('#products input[data-shop-toggle][value="店A"]')`);
    await clickIn(run.platform, run.window.contents, '#products input[data-shop-toggle][value="店A"]');
    await clickIn(run.platform, run.window.contents, '#productFetchToggle');
    // the task runs on past its first batch; wait for its end, so no later filter change restarts it
    await run.page.waitFor(`document.getElementById('productFetchText').textContent === ${js(FETCHED_TEXT)}`);
    expect(await tools.text('#productDateHint')).toBe(hint(TOTAL));
    expect(run.backend.requests.find((r) => r.path === '/api/products/fetch/start')?.json).toEqual({
      shops: ['店A'],
      status: 'all',
      dateFrom: '',
      dateTo: '',
      includeProducts: true,
    });

    const view = await run.page.eval<number>(`document.querySelector(${js(WRAP)}).clientHeight`);
    const count = Math.ceil(Math.max(view, 288) / 36) + 16;
    const top = await drawn();
    expect(top.rows).toEqual(CATALOGUE.slice(0, count).map((p) => String(p.product_id)));
    expect(top.cells).toBe(count + 2);
    expect(top.spacers).toEqual([0, (TOTAL - count) * 36]);
    const heights = await run.page.eval<number[]>(`[...document.querySelectorAll('${BODY} tr[data-product-cache-key]')].map((r) => r.getBoundingClientRect().height)`);
    expect(new Set(heights)).toEqual(new Set([36]));
    const first = await run.page.eval<string[]>(`[...document.querySelector('${BODY} tr[data-product-cache-key]').cells].map((c) => c.textContent)`);
    expect(first.slice(1, 6)).toEqual(['店A-0', '店A', '店A 商品 0', '9.90', '已上架']);

    // scrolled: the rows from offset / 36 − 8, and a row that stays in the window is the same node
    await scrollTo(3600);
    await run.page.eval(`document.querySelector('${BODY} tr[data-product-cache-key="店A-100"]').__kept = true; true`);
    const middle = await drawn();
    expect(middle.rows[0]).toBe('店A-92');
    expect(middle.rows).toHaveLength(count);
    expect(middle.spacers[0]).toBe(92 * 36);
    expect(middle.spacers[0] + count * 36 + middle.spacers[1]).toBe(TOTAL * 36);
    await scrollTo(3636);
    expect(await run.page.eval(`document.querySelector('${BODY} tr[data-product-cache-key="店A-100"]').__kept === true`)).toBe(true);
    await scrollTo(0);
  });

  test('ticks by window, by the whole list under a filter, inverted and cleared', async () => {
    const view = await run.page.eval<number>(`document.querySelector(${js(WRAP)}).clientHeight`);
    const count = Math.ceil(Math.max(view, 288) / 36) + 16;
    await press('全选当前页');
    await tools.waitForLog(`商品管理 已全选当前页 ${count} 个商品`);
    expect(await ticked()).toHaveLength(count);

    await press('反选');
    await tools.waitForLog(`商品管理 已反选 ${TOTAL - count} 个商品`);
    expect(await ticked()).toEqual([]);

    // listed products only: the hidden delisted ones are ticked too
    await run.page.eval(
      `(() => { const s = document.getElementById('productStatusFilter'); s.value = 'listed'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
    await tools.waitForLog('商品状态筛选 已上架');
    const listed = CATALOGUE.filter((p) => p.status === 5).length;
    await run.page.waitFor(`document.getElementById('productDateHint').textContent === ${js(hint(listed))}`);
    await press('全选所有页');
    await tools.waitForLog(`商品管理 已全选 ${TOTAL} 个商品`);
    await press('反选');
    await tools.waitForLog('商品管理 已反选 0 个商品');
    await press('全选所有页');
    await press('取消全选');
    await tools.waitForLog('商品管理 已取消全选');
    expect(await ticked()).toEqual([]);
    await run.page.eval(
      `(() => { const s = document.getElementById('productStatusFilter'); s.value = 'all'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
    await run.page.waitFor(`document.getElementById('productDateHint').textContent === ${js(hint(TOTAL))}`);
  });

  test('a Shift click ticks or unticks the shown rows between it and the last clicked box', async () => {
    const box = (key: string) => `${BODY} input[data-product-cache-key="${key}"]`;
    await clickIn(run.platform, run.window.contents, box('店A-2'));
    await clickIn(run.platform, run.window.contents, box('店A-6'), [], 1, ['Shift']);
    await tools.waitForLog('商品选择 连选 5 条');
    expect(await ticked()).toEqual(['店A-2', '店A-3', '店A-4', '店A-5', '店A-6']);

    // the anchor is now 店A-6; unticking 店A-4 with Shift clears 4 to 6
    await clickIn(run.platform, run.window.contents, box('店A-4'), [], 1, ['Shift']);
    await tools.waitForLog('商品选择 连选取消 3 条');
    expect(await ticked()).toEqual(['店A-2', '店A-3']);

    // under 已下架 only the odd rows are shown: a range over them leaves the hidden even ones alone
    await run.page.eval(
      `(() => { const s = document.getElementById('productStatusFilter'); s.value = 'delisted'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
    await run.page.waitFor(`!!document.querySelector(${js(box('店A-9'))}) && !document.querySelector(${js(box('店A-2'))})`);
    await clickIn(run.platform, run.window.contents, box('店A-5'));
    await clickIn(run.platform, run.window.contents, box('店A-9'), [], 1, ['Shift']);
    await tools.waitForLog('商品选择 连选 3 条');
    await run.page.eval(
      `(() => { const s = document.getElementById('productStatusFilter'); s.value = 'all'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
    await run.page.waitFor(`document.getElementById('productDateHint').textContent === ${js(hint(TOTAL))}`);
    expect(await ticked()).toEqual(['店A-2', '店A-3', '店A-5', '店A-7', '店A-9']);
    await press('取消全选');
  });

  test('检测重复 ticks the later product of the same title and raw price, whatever its shop', async () => {
    await press('检测重复');
    await tools.waitForLog('检测重复 已勾选 1 个疑似重复商品');
    await scrollTo(TOTAL * 36);
    expect(await ticked()).toEqual(['dup-1']);
    await scrollTo(0);
  });

  test('the row menu: its entries in order, its tick, copies and details, and an operation on an unticked row ticks that row alone', async () => {
    const row = (key: string) => `${BODY} tr[data-product-cache-key="${key}"] .col-title`;
    await press('全选当前页');
    await clickIn(run.platform, run.window.contents, `${BODY} input[data-product-cache-key="店A-3"]`);
    await tools.rightClick(row('店A-3'));
    expect(await tools.menu()).toEqual(['勾选', '复制标题', '复制商品ID', '打开源文件位置', '查看详情', '上架商品', '下架商品', '改价', '删除']);
    expect(await run.page.eval("[...document.querySelectorAll('.context-menu .context-menu-item.danger')].map((b) => b.textContent)")).toEqual(['删除']);
    expect(await run.page.eval("document.querySelectorAll('.context-menu .context-menu-separator').length")).toBe(0);

    await tools.chooseMenu('复制商品ID');
    await tools.waitForLog('商品ID已复制');
    await tools.rightClick(row('店A-3'));
    await tools.chooseMenu('查看详情');
    await tools.waitForLog(`商品详情 ${JSON.stringify({ key: '店A-3', id: '店A-3', title: '店A 商品 3', price: 9.93, filePath: '', shopName: '店A' })}`);
    await tools.rightClick(row('店A-3'));
    await tools.chooseMenu('打开源文件位置');
    await tools.waitForLog('打开源文件 该商品没有记录源文件路径');

    await tools.rightClick(row('店A-3'));
    await tools.chooseMenu('上架商品');
    await run.page.waitFor(
      `${js(JSON.stringify(['店A-3']))} === JSON.stringify([...document.querySelectorAll('${BODY} input[data-product-cache-key]')].filter((b) => b.checked).map((b) => b.dataset.productCacheKey))`,
    );
    // the listing asks about that one product; declined, it starts nothing
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    expect(await tools.texts('[data-modal=confirm] .modal-title, [data-modal=confirm] .modal-message')).toEqual([
      '确认上架商品',
      '将对 1 个商品执行“上架”（只发给商品所属的店铺）。',
    ]);
    await run.page.eval("(() => { document.querySelector('[data-modal=confirm] .modal-actions .btn:first-child').click(); return true; })()");
    await tools.waitForLog('上架商品 已取消');
    expect(await tools.text('#productOperationText')).toBe('已取消上架操作');
    expect(await run.page.eval("!!document.querySelector('[data-modal=confirm]')")).toBe(false);
    expect(run.backend.requests.filter((r) => r.path.startsWith('/api/products/operation'))).toEqual([]);

    await tools.rightClick(row('店A-3'));
    expect((await tools.menu())[0]).toBe('取消勾选');
    await tools.chooseMenu('取消勾选');
    await run.page.waitFor(`!document.querySelector('${BODY} input[data-product-cache-key="店A-3"]').checked`);
    await tools.rightClick(row('店A-8'));
    await tools.chooseMenu('勾选');
    await run.page.waitFor(`document.querySelector('${BODY} input[data-product-cache-key="店A-8"]').checked`);
  });

  test('a screenshot of the products page with rows', async () => {
    await press('取消全选');
    for (const key of ['店A-1', '店A-4', '店A-5']) await clickIn(run.platform, run.window.contents, `${BODY} input[data-product-cache-key="${key}"]`);
    const file = await run.screenshot('products-page.png');
    expect(pngSize(file)).toEqual({ width: 1440, height: await run.page.eval<number>('innerHeight') });
    expect(fs.statSync(file).size).toBeGreaterThan(40_000);
  });

  test('a preset narrows the rows to its days and is remembered; a stored range comes back after a reload', async () => {
    await run.page.click('#productDatePresets [data-date-preset="7"]');
    const stored = await run.page.eval<{ from: string; to: string }>("JSON.parse(localStorage.getItem('products_date_range'))");
    expect(stored.to).toBe(await run.page.eval<string>("document.getElementById('productDateTo').value"));
    expect(await tools.texts('#productDatePresets .is-active')).toEqual(['近7天']);
    await tools.waitForLog(`时间筛选 已选择 ${stored.from} 至 ${stored.to}`);
    // the products are from 2024: all filtered out, the hint in its warning form
    expect(await tools.text(`${BODY} .empty-cell`)).toBe(`当前筛选条件下没有商品（时间：${stored.from} 至 ${stored.to}）`);
    expect(await tools.text('#productDateHint')).toBe(hint(0, `${stored.from} 至 ${stored.to}`));
    expect(await run.page.eval("document.getElementById('productDateHint').classList.contains('is-warn')")).toBe(true);

    await run.page.eval(`localStorage.setItem('products_date_range', ${js(JSON.stringify({ from: '2024-01-01', to: '' }))}); true`);
    await run.page.reload();
    expect(await run.page.eval("[document.getElementById('productDateFrom').value, document.getElementById('productDateTo').value]")).toEqual(['2024-01-01', '']);
    expect(await tools.texts('#productDatePresets .is-active')).toEqual([]);
    await run.page.click('#productDatePresets [data-date-preset="all"]');
    expect(await run.page.eval("localStorage.getItem('products_date_range')")).toBe(JSON.stringify({ from: '', to: '' }));
  });
});

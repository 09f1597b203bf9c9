// The products page's backend tasks in the real main window against the backend stand-in: the
// streaming fetch with its revision gate, and the list, delist, delete and price operations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

describe('products page tasks', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  const fetchText = () => tools.text('#productFetchText');
  const operationText = () => tools.text('#productOperationText');
  // Matches by prefix, so '/api/products' also covers '/api/products/fetch/start'.
  const requestsTo = (prefix: string) => run.backend.requests.filter((r) => r.path.startsWith(prefix));

  async function openProductsTab(): Promise<void> {
    await run.page.click('[data-tab="products"]');
    // The shop's checkbox is drawn by the page's own script, so a tick sent before it exists would
    // find nothing to click.
    await run.page.waitFor(`!!document.querySelector(${js('#products input[data-shop-toggle][value="店A"]')})`);
  }

  // Clicks the checkbox, so a second call for the same shop would untick it again.
  async function tickShop(name: string): Promise<void> {
    await run.page.click(`#products input[data-shop-toggle][value=${js(name)}]`);
  }

  async function clickWord(word: string): Promise<void> {
    await run.page.click(`#products [data-action=${js(word)}]`);
  }

  /** Fetches the shop's `count` generated products and waits for the end of the fetch. */
  async function fetchProducts(count: number): Promise<void> {
    // The product count must be in place before the click starts the fetch. A shop has to be
    // ticked already, or the page refuses and the wait below never ends.
    run.backend.productFetch.setShopProducts('店A', count);
    await run.page.click('#productFetchToggle');
    await run.page.waitFor(`document.getElementById('productFetchText').textContent.startsWith('拉取完成')`);
  }

  // Reads the dialog and leaves it open, so a test can check the texts before acceptDialog closes
  // it. A dialog without a detail part gives an empty detail.
  async function confirmDialog(): Promise<{ title: string; detail: string }> {
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    return run.page.eval(
      "(() => { const m = document.querySelector('[data-modal=confirm]'); return { title: m.querySelector('.modal-title').textContent, detail: m.querySelector('.modal-detail')?.textContent ?? '' }; })()",
    );
  }

  async function acceptDialog(): Promise<void> {
    // The confirming button is taken by position, as the last one among the dialog's actions.
    await run.page.eval("(() => { document.querySelector('[data-modal=confirm] .modal-actions .btn:last-child').click(); return true; })()");
  }

  beforeAll(async () => {
    run = await openMainWindow({ seedWorkspace: (workspace) => writeShop(workspace, '店A') });
    tools = pageTools(run);
    // The products tab is opened after the shop list has been read, when the seeded shop is known
    // to the page.
    await tools.waitForLog('店铺列表已刷新 1 个店铺');
    await openProductsTab();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('a fetch without a ticked shop asks for one and sends no request', async () => {
    run.backend.reset();
    await run.page.click('#productFetchToggle');
    expect(await fetchText()).toBe('请先在左侧勾选要拉取的店铺');
    expect(await tools.logLines()).toContain('拉取商品 请先在左侧勾选要拉取的店铺');
    expect(requestsTo('/api/products')).toEqual([]);
    // No version request either: the check for a ticked shop comes before the revision gate.
    expect(requestsTo('/api/app/version')).toEqual([]);
  });

  test('1200 products stream in at since 0, 500, 1000 and 1200 and the fetch completes', async () => {
    // This tick is kept by the next three tests, which fetch without ticking again.
    await tickShop('店A');
    run.backend.reset();
    await fetchProducts(1200);
    expect(await fetchText()).toBe('拉取完成（不限时间），共 1200 条，当前显示 1200 条');
    const reads = requestsTo('/api/products/fetch/').filter((r) => r.method === 'GET');
    // Each read passes the number of products already received: 500, then 500 more, then the last
    // 200 make 1200. One more read from 1200 follows before the fetch ends.
    expect(reads.map((r) => r.query.since)).toEqual(['0', '500', '1000', '1200']);
    expect(run.backend.productFetch.startBodies()).toEqual([{ shops: ['店A'], status: 'all', dateFrom: '', dateTo: '', includeProducts: true }]);
    expect(await tools.text('#productFetchToggle')).toBe('拉取商品');
    await run.screenshot('products-fetched.png');
  });

  test('delisting two products of a shop without API credentials warns in the confirmation, then delists both', async () => {
    run.backend.reset();
    await fetchProducts(2);
    await clickWord('全选当前页');
    await clickWord('下架商品');
    const dialog = await confirmDialog();
    expect(dialog.title).toBe('确认下架商品');
    // The seeded shop has no API credentials. The warning informs but does not block, as the task
    // still starts once the dialog is accepted.
    expect(dialog.detail).toContain('⚠️ 以下店铺未配置接口密钥（AppID/AppSecret），下架会全部失败：店A。可右键店铺→「配置API密钥」补上后重试。');
    expect(dialog.detail).toContain('店A：2 条');
    await acceptDialog();
    await run.page.waitFor(`document.getElementById('productOperationText').textContent === '下架完成：成功 2，失败 0'`);
    expect(run.backend.productOperations.startBodies()).toMatchObject([{ action: '下架商品', shops: ['店A'], extra: {} }]);
    expect(await tools.texts('#products tbody .status-chip')).toEqual(['已下架', '已下架']);
  });

  test('a delete with one failure removes the other two and keeps the failed row ticked', async () => {
    run.backend.reset();
    await fetchProducts(3);
    // The failure is armed before the delete starts. Generated products are named by shop and
    // position, so 店A-3 is the third of the three.
    run.backend.productOperations.failProduct('店A-3', '无权限');
    await clickWord('全选当前页');
    await clickWord('删除');
    expect((await confirmDialog()).title).toBe('确认删除后台商品');
    await acceptDialog();
    await run.page.waitFor(`document.getElementById('productOperationText').textContent === '删除完成：成功 2，失败 1，已从列表移除 2 个（无权限 ×1）'`);
    const rows = await run.page.eval<{ id: string; ticked: boolean }[]>(
      "[...document.querySelectorAll('#products tbody tr[data-product-cache-key]')].map((r) => ({ id: r.children[1].textContent.trim(), ticked: r.querySelector('input').checked }))",
    );
    // The two deleted rows are gone and the refused one keeps its tick, so it can be tried again
    // without selecting it anew.
    expect(rows).toEqual([{ id: '店A-3', ticked: true }]);
    expect(await tools.logLines()).toContain('删除商品 完成：成功 2，失败 1，已从列表移除 2 个（无权限 ×1）');
  });

  test('a price that is not a number of 0 or more is refused without a request', async () => {
    await fetchProducts(1);
    await clickWord('全选当前页');
    // The reset comes after the fetch, so that the fetch's own requests do not count against the
    // empty list expected below.
    run.backend.reset();
    for (const answer of ['abc', '-1']) {
      await clickWord('改价');
      await tools.answerInput(answer);
    }
    // Log lines begin with a time in brackets, so the match is on their end. Two lines are
    // awaited, one for 'abc', which is no number, and one for '-1', which is a number below 0.
    await run.page.waitFor(`document.getElementById('adminLogOutput').textContent.split('\\n').filter((l) => l.endsWith('] 改价 价格格式不正确')).length === 2`);
    expect(requestsTo('/api/products')).toEqual([]);
  });

  test('a version read that fails is asked again at the next fetch, and an old revision stops the fetch before it starts', async () => {
    // a reload forgets the revision read in this window's life; the version chip reads it first
    run.backend.reset();
    await run.page.reload();
    // The failure is armed after the version chip's own read has reached the backend; armed
    // earlier, it would be spent on that read and not on the fetch's.
    await expect.poll(() => requestsTo('/api/app/version').length).toBeGreaterThan(0);
    run.backend.app.failVersionOnce();
    await openProductsTab();
    await tickShop('店A');
    await run.page.click('#productFetchToggle');
    // A failed read is treated like an old revision: the fetch does not start while the backend's
    // revision is unknown.
    await run.page.waitFor(`document.getElementById('productFetchText').textContent === '后端程序是旧版本，已停止拉取：请完全退出并重新打开应用'`);
    await fetchProducts(1);
    // The requests were not reset since the refused attempt, so exactly one start shows both that
    // the first attempt sent none and that the second did.
    expect(requestsTo('/api/products/fetch/start')).toHaveLength(1);

    run.backend.reset();
    // Set before the reload, so that the new page's first version read already gets the old
    // revision.
    run.backend.app.setVersionInfo({ code_revision: '2026-01-01A' });
    await run.page.reload();
    await openProductsTab();
    await tickShop('店A');
    await run.page.click('#productFetchToggle');
    await run.page.waitFor(`document.getElementById('productFetchText').textContent === '后端程序是旧版本，已停止拉取：请完全退出并重新打开应用'`);
    expect(await run.page.eval("!document.getElementById('backendLegacyBanner').hidden")).toBe(true);
    expect(await tools.text('#backendLegacyText')).toContain('后端程序内核是旧版本（2026-01-01A，期望 2026-11-22B）');
    expect(requestsTo('/api/products/fetch/start')).toEqual([]);
  });
});

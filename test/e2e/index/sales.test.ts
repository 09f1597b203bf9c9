// The sales-activity page in the real main window: rows drawn from backend data, the paid
// buttons of the pending orders, the payment overlays' layers, and the text of work not built yet.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NOT_YET_TEXT } from '../../../common/not-yet.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, writeShop } from './shop-tools.js';

const HOSTILE = '<img src=x onerror="window.__pwned = true">夏季T恤';
const ORDERS = [
  { orderId: 'A1001', shopName: '店铺A', title: HOSTILE },
  { orderId: 'B2002', shopName: '<b>店铺B</b>', title: '连衣裙' },
];

const centreOverlay = "document.elementFromPoint(innerWidth / 2, innerHeight / 2).closest('.overlay, .modal-mask')";

describe('sales-activity page', () => {
  let run: MainWindowRun;

  beforeAll(async () => {
    run = await openMainWindow();
    await run.page.loadProbe();
    await run.page.click('[data-tab="dongxiao"]');
  });

  afterAll(async () => {
    await run?.close();
  });

  async function openPendingOrders(): Promise<void> {
    run.backend.dongxiao.setPendingOrders(ORDERS);
    await run.page.click('#dongxiaoOpenOrders');
    await run.page.waitFor("document.querySelectorAll('#dongxiaoOrdersRows .dongxiao-order-row').length === 2");
  }

  test('titles, shops and ids from the backend show as text in the product and order rows', async () => {
    // drawn and read in one turn, so the page's own redraw on entering the tab cannot come between
    const product = await run.page.eval<{ cells: string[]; key: string | undefined; tags: number }>(`(() => {
      const p = window.__probe;
      p.state.dongxiaoProducts = [{ shopName: '店铺A', productId: '9"><i>', title: ${JSON.stringify(HOSTILE)} }];
      p.renderDongxiaoProducts();
      return {
        cells: [...document.querySelectorAll('#dongxiaoProductRows td')].map((td) => td.textContent),
        key: document.querySelector('#dongxiaoProductRows input').dataset.dongxiaoProductKey,
        tags: document.querySelectorAll('#dongxiaoProductRows img, #dongxiaoProductRows i').length,
      };
    })()`);
    expect(product).toEqual({ cells: ['', '店铺A', '9"><i>', HOSTILE, '0'], key: '店铺A::9"><i>', tags: 0 });

    await openPendingOrders();
    const rows = await run.page.eval<string[][]>(
      "[...document.querySelectorAll('#dongxiaoPendingRows .dongxiao-order-row')].map((r) => [r.dataset.orderId, ...[...r.querySelectorAll('span')].map((s) => s.textContent)])",
    );
    expect(rows).toEqual([
      ['A1001', '店铺A', HOSTILE],
      ['B2002', '<b>店铺B</b>', '连衣裙'],
    ]);
    expect(await run.page.eval("document.querySelectorAll('#dongxiao img, #dongxiao i, .dongxiao-order-row b').length")).toBe(0);
    expect(await run.page.eval('window.__pwned === true')).toBe(false);
    await run.page.click('#dongxiaoOrdersClose');
  });

  test('"我已付款" on an order row confirms that order and redraws the pending orders', async () => {
    await openPendingOrders();
    const paid = run.backend.waitForRequest('/api/dongxiao/orders/paid');
    await run.page.click('#dongxiaoOrdersRows [data-action="dongxiao-order-paid"][data-order-id="B2002"]');
    expect(await run.page.eval('document.querySelector(\'#dongxiaoOrdersRows [data-order-id="B2002"] [data-action="dongxiao-order-paid"]\').textContent')).toBe('确认中…');
    expect((await paid).json).toEqual({ orderId: 'B2002' });
    await run.page.waitFor("[...document.querySelectorAll('#dongxiaoOrdersRows .dongxiao-order-row')].map((r) => r.dataset.orderId).join() === 'A1001'");
    expect(await run.page.eval("[...document.querySelectorAll('#dongxiaoPendingRows .dongxiao-order-row')].map((r) => r.dataset.orderId)")).toEqual(['A1001']);
    // no round was confirmed, and no campaign had to run for it
    expect(run.backend.requests.filter((r) => r.path.startsWith('/api/dongxiao/task/'))).toEqual([]);
    expect(await run.page.eval("document.getElementById('dongxiaoStatusText').textContent")).not.toContain('确认付款失败');
    await run.page.click('#dongxiaoOrdersClose');
  });

  test('the QR dialog opens above the pending orders, and its paid button confirms the shown order, then shows the next', async () => {
    await openPendingOrders();
    await run.page.click('#dongxiaoOrdersRows [data-action="dongxiao-order-qr"][data-order-id="A1001"]');
    expect(await run.page.eval(`${centreOverlay}.id`)).toBe('dongxiaoQrModal');
    expect(await run.page.eval("document.getElementById('dongxiaoQrBox').textContent")).toBe('订单 A1001');

    const paid = run.backend.waitForRequest('/api/dongxiao/orders/paid');
    await run.page.click('#dongxiaoQrPaid');
    expect((await paid).json).toEqual({ orderId: 'A1001' });
    await run.page.waitFor("document.getElementById('dongxiaoQrBox').textContent === '订单 B2002'");

    await run.page.click('#dongxiaoQrPaid');
    await run.page.waitFor("document.getElementById('dongxiaoQrModal').hidden");
    expect(await run.page.eval("document.querySelectorAll('#dongxiaoOrdersRows .dongxiao-order-row').length")).toBe(0);
    expect(run.backend.requests.filter((r) => r.path.startsWith('/api/dongxiao/task/'))).toEqual([]);
    await run.page.click('#dongxiaoOrdersClose');
  });

  test('the payment dialog stands above the common dialogs and the menu, also while an overlay that raises its confirms exists', async () => {
    await run.page.eval(`(() => {
      const p = window.__probe;
      // a closed group pricing dialog, still in the page
      const pricing = document.createElement('div');
      pricing.className = 'overlay';
      pricing.dataset.raisesConfirm = '';
      pricing.style.zIndex = String(p.LAYERS.topDialog);
      pricing.hidden = true;
      pricing.id = 'pricingProbe';
      document.body.append(pricing);
      document.getElementById('dongxiaoPayModal').hidden = false;
      window.answers = {};
      p.showConfirmModal({ title: '清空今日计数', message: '确定清空今日动销计数吗？' }).then((v) => (answers.confirm = v));
      p.showNoticeModal({ title: '通知', message: '已完成' }).then((v) => (answers.notice = v));
      p.showContextMenu({ clientX: innerWidth / 2 - 20, clientY: innerHeight / 2 - 20 }, [{ label: '复制', action: () => undefined }]);
      return true;
    })()`);
    expect(await run.page.eval(`${centreOverlay}.id`)).toBe('dongxiaoPayModal');
    expect(await run.page.eval("[...document.querySelectorAll('.modal-mask')].map((m) => m.style.zIndex)")).toEqual(['1200', '1200']);
    // under the payment dialog nothing takes the click
    expect(await run.page.eval("document.elementFromPoint(innerWidth / 2, innerHeight / 2).closest('.context-menu')")).toBeNull();

    // once the pricing dialog is open, its confirm stands above it and answers
    await run.page.eval(`(() => {
      document.getElementById('dongxiaoPayModal').hidden = true;
      window.__probe.hideContextMenu();
      document.querySelectorAll('.modal-mask').forEach((m) => m.remove());
      document.getElementById('pricingProbe').hidden = false;
      window.__probe.showConfirmModal({ title: '删除分组', message: '确认删除？' }).then((v) => (answers.raised = v));
      return true;
    })()`);
    expect(await run.page.eval(`${centreOverlay}.dataset.modal`)).toBe('confirm');
    expect(await run.page.eval("document.querySelector('[data-modal=confirm]').parentElement.id")).toBe('pricingProbe');
    await run.page.press('Escape');
    await run.page.waitFor('window.answers.raised !== undefined');
    expect(await run.page.eval('window.answers.raised')).toBe(false);
    await run.page.eval("document.getElementById('pricingProbe').remove(); true");
  });

  test('work that is not built yet answers with one text in the status line', async () => {
    // a shop ticked on this page, so the campaign start gets past its guard
    await run.page.eval(`(() => {
      const box = Object.assign(document.createElement('input'), { type: 'checkbox', value: '店铺A' });
      box.setAttribute('data-shop-toggle', '');
      document.querySelector('#dongxiao [data-shop-card-list]').append(box);
      box.click();
      return true;
    })()`);
    await run.page.click('#dongxiaoStart');
    await run.page.waitFor(`document.getElementById('dongxiaoStatusText').textContent === ${JSON.stringify(`动销任务：启动失败：${NOT_YET_TEXT}`)}`);
    await run.page.click('[data-tab="dongxiao"]');
  });
});

describe('sales-activity page: settings, counts and the pay dialog', () => {
  let run: MainWindowRun;
  const status = () => run.page.eval<[string, string]>("[document.getElementById('dongxiaoStatusText').textContent, document.getElementById('dongxiaoPercent').textContent]");
  const successText = () => run.page.eval<string>(`document.querySelector(${js('#dongxiao .shop-row[data-shop-name="店铺A"] .shop-success')})?.textContent ?? ''`);
  const isoDay = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => writeShop(workspace, '店铺A'),
      seed: (backend) => backend.dongxiao.setSuccessStats({ shops: { 店铺A: 3 } }),
    });
    await run.page.click('[data-tab="dongxiao"]');
  });

  afterAll(async () => {
    await run?.close();
  });

  test('收起 hides the pay dialog and takes the window off always-on-top', async () => {
    expect(await run.page.eval("document.getElementById('dongxiaoPayClose').textContent")).toBe('收起');
    run.window.setAlwaysOnTop(true, 'screen-saver');
    await run.page.eval("(document.getElementById('dongxiaoPayModal').hidden = false, true)");
    await run.page.click('#dongxiaoPayClose');
    expect(await run.page.eval("document.getElementById('dongxiaoPayModal').hidden")).toBe(true);
    await expect.poll(() => run.window.isAlwaysOnTop()).toBe(false);
  });

  test.each([
    ['改价设置已保存', '#dongxiaoPriceSave', '/api/dongxiao/price-config', { priceConfig: { enabled: false, target: 0, scope: 'selected' } }],
    ['加库存设置已保存', '#dongxiaoStockSave', '/api/dongxiao/stock-config', { stockConfig: { enabled: true } }],
  ])('a save that succeeds reads "动销任务：%s" at 100%% and sent its form', async (text, button, route, body) => {
    if (button === '#dongxiaoStockSave') await run.page.eval("(document.getElementById('dongxiaoStockEnabled').checked = true, true)");
    const sent = run.backend.waitForRequest(route);
    await run.page.click(button);
    expect((await sent).json).toMatchObject(body);
    await expect.poll(status).toEqual([`动销任务：${text}`, '100%']);
  });

  test('the fetch limit: a typed value is held in 1..5000 and stored, a stored one comes back only when it is at least 1', async () => {
    const field = () => run.page.eval<string>("document.getElementById('dongxiaoFetchLimit').value");
    const stored = () => run.page.eval<string | null>("localStorage.getItem('dongxiaoFetchLimit')");
    for (const [typed, kept] of [
      ['9999', '5000'],
      ['', '200'],
      ['0', '200'],
      ['-7', '1'],
      ['12.6', '13'],
    ]) {
      await run.page.eval(
        `(() => { const f = document.getElementById('dongxiaoFetchLimit'); f.value = ${js(typed)}; f.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
      );
      expect([typed, await field(), await stored()]).toEqual([typed, kept, kept]);
    }
    for (const [saved, shown] of [
      ['0', '200'],
      ['-5', '200'],
      ['abc', '200'],
      ['321.6', '322'],
      ['9999', '5000'],
    ]) {
      await run.page.eval(`(localStorage.setItem('dongxiaoFetchLimit', ${js(saved)}), true)`);
      await run.page.reload();
      expect([saved, await field()]).toEqual([saved, shown]);
    }
    await run.page.click('[data-tab="dongxiao"]');
  });

  test('自定义 shows the two date fields, filled with the last seven days up to today; another range hides them', async () => {
    const range = (value: string) =>
      run.page.eval(
        `(() => { const s = document.getElementById('dongxiaoVisitorRange'); s.value = ${js(value)}; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
      );
    const fields = () =>
      run.page.eval<{ hidden: boolean[]; values: string[]; max: string[] }>(`(() => {
        const el = (id) => document.getElementById(id);
        return {
          hidden: [el('dongxiaoCustomRangeWrap').hidden, el('dongxiaoCustomRangeWrapEnd').hidden],
          values: [el('dongxiaoVisitorStart').value, el('dongxiaoVisitorEnd').value],
          max: [el('dongxiaoVisitorStart').max, el('dongxiaoVisitorEnd').max],
        };
      })()`);
    const today = isoDay(Date.now());
    // wired at start: the latest allowed day is set before any change
    expect(await fields()).toEqual({ hidden: [true, true], values: ['', ''], max: [today, today] });
    await range('custom');
    expect(await fields()).toEqual({ hidden: [false, false], values: [isoDay(Date.now() - 6 * 86_400_000), today], max: [today, today] });
    await range('15');
    expect((await fields()).hidden).toEqual([true, true]);
    // dates the seller chose stay
    await run.page.eval("(document.getElementById('dongxiaoVisitorStart').value = '2026-12-01', true)");
    await range('custom');
    expect((await fields()).values).toEqual(['2026-12-01', today]);
  });

  test('清空今日计数 asks first; on yes it posts, the button waits, and the card and the status show the cleared day', async () => {
    await run.page.waitFor(`document.querySelector(${js('#dongxiao .shop-row[data-shop-name="店铺A"] .shop-success')})?.textContent === '今日动销 3'`);
    const clears = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/dongxiao/success-stats/clear');
    const dialog = async () => {
      await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
      return run.page.eval<string[]>(
        "[document.querySelector('[data-modal=confirm] .modal-title').textContent, document.querySelector('[data-modal=confirm] .modal-message').textContent]",
      );
    };
    await run.page.click('#dongxiaoClearStats');
    expect(await dialog()).toEqual(['清空今日计数', '确定清空今日动销计数吗？']);
    await run.page.eval("(document.querySelector('[data-modal=confirm] .btn-ghost').click(), true)");
    await run.page.waitFor("!document.querySelector('[data-modal=confirm]')");
    expect(clears()).toEqual([]);
    expect(await successText()).toBe('今日动销 3');

    // the reply waits until the test lets it go
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    run.backend.setRoute('POST', '/api/dongxiao/success-stats/clear', async () => {
      await held;
      return { json: { ok: true, date: isoDay(Date.now()), shops: {}, products: {} } };
    });
    await run.page.click('#dongxiaoClearStats');
    await dialog();
    await run.page.eval("(document.querySelector('[data-modal=confirm] .btn-danger').click(), true)");
    await expect.poll(() => clears().length).toBe(1);
    expect(clears()[0].json).toEqual({});
    expect(await run.page.eval("document.getElementById('dongxiaoClearStats').disabled")).toBe(true);
    release();
    await run.page.waitFor("!document.getElementById('dongxiaoClearStats').disabled");
    expect(await successText()).toBe('今日动销 0');
    expect(await status()).toEqual(['动销任务：今日计数已清空', '100%']);
    expect(await run.page.eval<string>("document.getElementById('dongxiaoClientLog').textContent")).toMatch(/\] 今日计数已清空$/);
  });
});

// Every kind of broken answer on the order read of the purchase window: the window says in its
// status line why the order is missing, still shows the purchase page, and logs no uncaught error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppWindow, ConsoleMessage } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { HOSTS_1688, LISTED_OFFER, startSites1688, type Sites1688Fake } from '../../fixtures/fake-sites/sites-1688.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { badReplies, BROKEN_TEXT, HUGE_TEXT, LIMIT_MS } from '../index/bad-reply-cases.js';
import { openMainWindow, type MainWindowRun } from '../index/harness.js';

const KEY = '店A:3720001';
const TITLE = '拍单 · 1688';

describe('broken order reads in the purchase window', () => {
  let run: MainWindowRun;
  let sites: Sites1688Fake;
  const consoleErrors: ConsoleMessage[] = [];

  const purchaseWindow = (): AppWindow | undefined => run.platform.windows.all().find((w) => !w.isDestroyed() && w.getTitle() === TITLE);
  const po = async <T = unknown>(code: string): Promise<T> => {
    const win = purchaseWindow();
    if (!win) throw new Error('no purchase window');
    return win.contents.executeJavaScript<T>(code);
  };
  // the document of an earlier case answers nothing
  const poText = (id: string) => po<string>(`window.__earlier ? '' : (document.getElementById(${JSON.stringify(id)})?.textContent ?? '')`).catch(() => '');

  beforeAll(async () => {
    sites = await startSites1688(selfSignedCert(tempDir('sites-1688-cert'), Object.values(HOSTS_1688)));
    run = await openMainWindow({ hostResolverRules: sites.hostRules, config: { purchaseSites: sites.settings }, backendTimeoutMs: LIMIT_MS });
    run.platform.windows.onContentsCreated((c) => {
      if (c.kind === 'window') c.onConsoleMessage((m) => m.level >= 3 && consoleErrors.push(m));
    });
  });

  afterAll(async () => {
    await run?.close();
    await sites?.close();
  });

  const cases = badReplies(
    { order: { order_id: 3720001, products: 'x', price: [], address: 'y', buyer_nickname: {} } },
    { order: {} },
    {
      order: {
        order_id: '37200010000000001234',
        products: Array.from({ length: 2000 }, (_, i) => ({ title: `商品${i}`, sale_param: ['白色'], product_cnt: 1, real_price: 1 })),
        buyer_nickname: HUGE_TEXT.slice(0, 100_000),
      },
    },
    { lateAfterMs: LIMIT_MS },
  );
  test.each(cases)('$name: the status line says why the order is missing, and the purchase page still opens', async ({ outcome, handler }) => {
    run.backend.reset();
    consoleErrors.length = 0;
    run.backend.setRoute('GET', '/api/orders/detail', handler);
    if (purchaseWindow()) await po('window.__earlier = true');
    const source = `https://detail.${HOSTS_1688.detail.replace(/^detail\./, '')}/offer/${LISTED_OFFER}.html`;
    const opened = await run.page.eval<{ ok: boolean }>(
      `window.velloran.openPurchaseWindow(${JSON.stringify({ key: KEY, source, account: '大号', cookies: [], addressNote: '' })})`,
    );
    // a window left open by the case before loads the order again
    expect(opened.ok).toBe(true);
    if (outcome === 'failed') {
      await expect.poll(() => poText('poStatus'), { timeout: 20_000 }).toMatch(/^订单信息读取失败：.{6,}/);
    } else {
      await expect
        .poll(() => po<boolean>("!window.__earlier && document.getElementById('poProducts').textContent.trim() !== ''").catch(() => false), { timeout: 20_000 })
        .toBe(true);
    }
    const texts = `${await poText('poStatus')} ${await poText('poProducts')} ${await poText('poAddress')}`;
    expect(texts).not.toMatch(BROKEN_TEXT);
    // the purchase itself goes on: the offer page is in its tab
    await expect.poll(() => po<number>("document.querySelectorAll('.po-page .velloran-webview').length").catch(() => 0)).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });
});

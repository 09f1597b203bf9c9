// Thirty shops at once: the main window's lists and online check, and thirty shop browser
// windows opened one after the other, each signed in with its own cookies, released on close.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppWindow } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { pageTools } from './shop-tools.js';

/**
 * The numbers are padded to two digits, 店铺01 to 店铺30, so sorting the names as text gives the same
 * order as counting. The list checks compare against this array in order.
 */
const SHOPS = Array.from({ length: 30 }, (_, i) => `店铺${String(i + 1).padStart(2, '0')}`);
/**
 * The value carries the shop's number counted from 1, so a cookie read back from a window tells
 * whose file it came from.
 */
const cookieFile = (n: number) => [{ name: 'sid', value: `shop${n}`, domain: CONSOLE_HOST, path: '/', expires: 1900000000, httpOnly: true, secure: true, sameSite: 'lax' }];

describe('thirty shops at once', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('many-shops-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({
      hostResolverRules: site.hostRules,
      config: { shopConsole: { origin: site.origin } },
      seedWorkspace: (workspace) => {
        fs.mkdirSync(path.join(workspace, 'cookies'), { recursive: true });
        // The index is shifted by one: 店铺01.json holds shop1 and 店铺30.json holds shop30. The
        // window test relies on the same shift.
        SHOPS.forEach((name, i) => fs.writeFileSync(path.join(workspace, 'cookies', `${name}.json`), JSON.stringify(cookieFile(i + 1))));
      },
      // the start-up check stays running while the test clicks
      seed: (backend) => backend.shops.delayOnlineStatus(8000),
    });
    tools = pageTools(run);
  });

  afterAll(async () => {
    // Either variable is still unset if the set-up failed before reaching it, hence the optional
    // calls. The window goes before the site that its pages load from.
    await run?.close();
    await site?.close();
  });

  // The window list is read afresh on each call, so the result follows windows as they open and
  // close.
  const shopWindows = () => run.platform.windows.all().filter((w) => w.partition.startsWith('shop-browser-'));

  test('every list shows all thirty shops, and a click is handled while the online check runs', async () => {
    // The click below has to fall inside the 8 s delay. The hint is matched again after the click
    // to show that the check was still running then.
    await run.page.waitFor(`document.getElementById('shopLoginHint').textContent === '店铺登录：正在检测 30 个店铺（真连微信小店后台）…'`, 20_000);
    expect(await tools.texts('#shopList .shop-name')).toEqual(SHOPS);
    expect(await tools.texts('#videoUpload [data-video-shop-list] .shop-name')).toEqual(SHOPS);
    // every shop starts ticked; the click unticks one
    expect(await tools.ticked()).toEqual(SHOPS);
    await run.page.click(`#shopList input[data-shop-toggle][value="店铺17"]`);
    expect(await tools.ticked()).toEqual(SHOPS.filter((name) => name !== '店铺17'));
    expect(await tools.text('#shopLoginHint')).toMatch(/^店铺登录：正在检测 30 个店铺/);
    await run.page.waitFor("document.getElementById('shopLoginHint').textContent === '店铺登录：30 在线 / 0 离线'", 30_000);
    expect(await tools.texts('#shopList .shop-badge')).toEqual(SHOPS.map(() => '在线'));
  });

  test('thirty shop windows opened one after the other each see their own cookie; closed, their partitions go', async () => {
    const opened: AppWindow[] = [];
    for (const name of SHOPS) {
      // Each opening is awaited before the next, so exactly one new window has to be found each
      // time. A rejection is turned into an object, which puts its message in the failed
      // comparison.
      expect(await run.page.eval(`velloran.openShopConsole(${JSON.stringify({ shopName: name })}).catch((e) => ({ failed: e.message }))`)).toEqual({ ok: true, reused: false });
      // The window not yet collected is the one just opened, so opened[i] belongs to SHOPS[i].
      opened.push(shopWindows().find((w) => !opened.includes(w))!);
    }
    expect(new Set(opened.map((w) => w.partition)).size).toBe(30);
    for (const [i, win] of opened.entries()) {
      const cookies = await run.platform.partitions.fromPartition(win.partition).cookies.get();
      // The whole list is compared: a missing cookie fails, and so does a second one from another
      // shop. The first window must give just sid=shop1.
      expect(cookies.map((c) => `${c.name}=${c.value}`)).toEqual([`sid=shop${i + 1}`]);
    }
    // each console page was sent its own shop's cookie
    await expect
      .poll(
        () =>
          site.requests
            .filter((r) => r.path === '/shop/home')
            .map((r) => String(r.headers.cookie ?? ''))
            .sort(),
        { timeout: 60_000 },
      )
      .toEqual(SHOPS.map((_, i) => `sid=shop${i + 1}`).sort());

    for (const win of opened) win.close();
    await expect.poll(() => opened.every((w) => w.isDestroyed()), { timeout: 30_000 }).toBe(true);
    expect(shopWindows()).toHaveLength(0);
    // The log is read again on each poll, since a line may land after its window is destroyed.
    // With no match yet the count is 0.
    await expect.poll(() => fs.readFileSync(path.join(run.platform.app.paths().logs, 'browser.log'), 'utf8').match(/window closed shop=/g)?.length ?? 0).toBe(30);
    // a released store is gone: its name now starts empty instead of holding the shop's cookie
    for (const win of opened) expect(await run.platform.partitions.fromPartition(win.partition).cookies.get()).toEqual([]);
  });
});

// Page helpers of the shop tests over the harness's eval, and cookie files as a login leaves them.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { typeIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import type { MainWindowRun } from './harness.js';

/** A cookie file as a shop login leaves it; `expired` gives every cookie a past expiry. */
export function writeShop(workspace: string, name: string, expired = false): void {
  const expires = expired ? Math.floor(Date.now() / 1000) - 3600 : -1;
  const cookies = ['sessionid', 'biz_magic', 'token'].map((cookie) => ({
    name: cookie,
    value: 'v',
    domain: '.weixin.qq.com',
    path: '/',
    expires,
    httpOnly: true,
    secure: true,
    sameSite: 'unspecified',
  }));
  fs.mkdirSync(path.join(workspace, 'cookies'), { recursive: true });
  fs.writeFileSync(path.join(workspace, 'cookies', `${name}.json`), JSON.stringify(cookies, null, 2));
}

export const js = (value: unknown) => JSON.stringify(value);

/** The application's own picker that the page's request opened (a window not in `before`), once it shows `folder`. */
export async function pickerShowing(run: MainWindowRun, before: Set<AppWindow>, folder: string): Promise<AppWindow> {
  let picker: AppWindow | undefined;
  await expect.poll(() => (picker = run.platform.windows.all().find((w) => !before.has(w)))).toBeTruthy();
  await expect.poll(() => picker!.contents.executeJavaScript('document.getElementById("pathInput").value').catch(() => '')).toBeTruthy();
  await typeIn(run.platform, picker!.contents, '#pathInput', folder, 'Enter');
  await expect.poll(() => picker!.contents.executeJavaScript('document.getElementById("pathInput").value')).toBe(folder);
  return picker!;
}

/** Page helpers over the harness's eval. */
export function pageTools(run: MainWindowRun) {
  const { page } = run;
  return {
    text: (selector: string) => page.eval<string>(`document.querySelector(${js(selector)})?.textContent.trim() ?? null`),
    texts: (selector: string) => page.eval<string[]>(`[...document.querySelectorAll(${js(selector)})].map((el) => el.textContent.trim())`),
    card: (name: string, list = '#shopList') => `${list} .shop-row[data-shop-name=${js(name)}]`,
    ticked: (list = '#shopList') => page.eval<string[]>(`[...document.querySelectorAll(${js(`${list} input[data-shop-toggle]`)})].filter((b) => b.checked).map((b) => b.value)`),
    waitForLog: (line: string) => page.waitFor(`document.getElementById('adminLogOutput').textContent.split('\\n').some((l) => l.endsWith('] ' + ${js(line)}))`),
    orderRowKeys: () => page.eval<string[]>("[...document.querySelectorAll('#ordersTableBody tr.order-row')].map((r) => r.dataset.orderKey)"),
    productRowKeys: () => page.eval<string[]>('[...document.querySelectorAll(\'[data-module-body="products"] tr[data-product-cache-key]\')].map((r) => r.dataset.productCacheKey)'),
    tickedProductRows: () =>
      page.eval<string[]>(
        "[...document.querySelectorAll('[data-module-body=\"products\"] tr[data-product-cache-key] input:checked')].map((b) => b.closest('tr').dataset.productCacheKey)",
      ),
    productStatusFilter: () => page.eval<string>("document.getElementById('productStatusFilter').value"),
    logLines: () => page.eval<string[]>("document.getElementById('adminLogOutput').textContent.split('\\n').map((l) => l.replace(/^\\[[^\\]]*\\] /, ''))"),
    async rightClick(selector: string) {
      const found = await page.eval<boolean>(`(() => {
        const el = document.querySelector(${js(selector)});
        if (!el) return false;
        const r = el.getBoundingClientRect();
        el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
        return true;
      })()`);
      if (!found) throw new Error(`no element ${selector}`);
    },
    menu: () => page.eval<string[]>("[...document.querySelectorAll('.context-menu .context-menu-item')].map((b) => b.textContent)"),
    async chooseMenu(label: string) {
      const found = await page.eval<boolean>(`(() => {
        const item = [...document.querySelectorAll('.context-menu .context-menu-item')].find((b) => b.textContent === ${js(label)});
        if (!item) return false;
        item.click();
        return true;
      })()`);
      if (!found) throw new Error(`no menu item ${label}`);
    },
    async answerInput(value: string) {
      await page.waitFor("!!document.querySelector('[data-modal=input] .modal-input')");
      await page.eval(`(() => {
        const mask = [...document.querySelectorAll('[data-modal=input]')].at(-1);
        mask.querySelector('.modal-input').value = ${js(value)};
        mask.querySelector('.btn-primary').click();
        return true;
      })()`);
    },
  };
}

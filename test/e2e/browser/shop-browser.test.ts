import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { capturePage, clickIn, typeIn } from '../../../main/platform/chromium/index.js';
import { BROWSER_SHELL_BRIDGE } from '../../../common/bridge-contract.js';
import { HOSTILE_TITLE } from '../../fixtures/fake-sites/console-site.js';
import { pngSize } from '../../helpers/png.js';
import { resultsDir } from '../platform/harness.js';
import { SEARCH_HOST, SHOP, startBrowserRig, type BrowserRig, type OpenBrowser, type TabEntry } from './harness.js';

const ADD_TAB = BROWSER_SHELL_BRIDGE.onAddTab.channel;
const SHORTCUT = BROWSER_SHELL_BRIDGE.onShortcut.channel;
const UNRESOLVED = 'https://nowhere.velloran-test.invalid/shop/orders';
const HINT = '可能是网络中断、店铺登录态过期，或该页面不支持在内置浏览器打开。';

const titles = (tabs: TabEntry[]) => tabs.map((t) => t.title);
const activeTitle = (tabs: TabEntry[]) => tabs.find((t) => t.active)?.title;

describe('the shop browser page', () => {
  let rig: BrowserRig;
  const home = () => rig.site.url('/shop/home');
  const pageN = (n: number) => rig.site.url(`/shop/page?n=${n}`);

  /** The page with its first tab on the console home, loaded. */
  async function openLoaded(): Promise<OpenBrowser> {
    const b = await rig.open();
    await expect.poll(() => b.view().then((v) => v.title)).toBe(`小店首页 - ${SHOP}`);
    return b;
  }

  async function addTabs(b: OpenBrowser, ...ns: number[]): Promise<void> {
    for (const n of ns) b.win.contents.send(ADD_TAB, { url: pageN(n), activate: true });
    await expect.poll(() => b.view().then((v) => titles(v.tabs).slice(-ns.length))).toEqual(ns.map((n) => `页面 ${n}`));
  }

  const clickEntry = (b: OpenBrowser, index: number, part = '.br-tab-title') => clickIn(rig.platform, b.win.contents, `#brTabs .br-tab:nth-child(${index + 1}) ${part}`);

  beforeAll(async () => {
    rig = await startBrowserRig();
  });

  afterAll(async () => {
    await rig?.close();
  });

  test('starts on the home address, and "+" and an add-tab message each add an active tab', async () => {
    const b = await openLoaded();
    expect(await b.run('document.getElementById("brBrand").textContent')).toBe(SHOP);
    expect(await b.view()).toEqual({ tabs: [{ title: '小店首页', active: true, loading: false }], address: home(), status: '', title: `小店首页 - ${SHOP}`, error: null });
    // the page has its own small bridge, frozen, and nothing of the main window's
    expect(await b.run('[typeof velloran, Object.keys(browserShell).sort(), Object.isFrozen(browserShell)]')).toEqual([
      'undefined',
      ['copyText', 'onAddTab', 'onDownload', 'onShortcut', 'openExternal'],
      true,
    ]);
    await b.run('window.pushed = []; browserShell.onAddTab((m) => pushed.push(m)), true');
    b.win.contents.send(ADD_TAB, null);
    await expect.poll(() => b.run('pushed')).toEqual([{}]);

    b.win.contents.send(ADD_TAB, { url: pageN(1), activate: true });
    await expect
      .poll(() => b.view())
      .toMatchObject({
        tabs: [
          { title: '小店首页', active: false },
          { title: '页面 1', active: true },
        ],
        address: pageN(1),
        title: `页面 1 - ${SHOP}`,
      });
    fs.mkdirSync(resultsDir, { recursive: true });
    const shot = path.join(resultsDir, 'shop-browser.png');
    await capturePage(rig.platform, b.win.contents, shot);
    const [width, height] = await b.run<number[]>('[innerWidth, innerHeight]');
    expect(pngSize(shot)).toEqual({ width, height });

    // a message without an address is dropped; one that asks to stay in the background is kept there
    b.win.contents.send(ADD_TAB, { url: pageN(2), activate: false });
    await expect.poll(() => b.view().then((v) => titles(v.tabs))).toEqual(['小店首页', '页面 1', '页面 2']);
    expect(activeTitle((await b.view()).tabs)).toBe('页面 1');

    await clickIn(rig.platform, b.win.contents, '#brNewTab');
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{}, {}, {}, { title: '小店首页', active: true }], address: home() });
    // the new tab's address bar takes the typing, its text selected
    await expect.poll(() => b.run('[document.activeElement.id, brAddress.selectionStart, brAddress.selectionEnd]')).toEqual(['brAddress', 0, home().length]);
  });

  test('closing the only tab opens a home tab; closing the active tab activates the one in its place', async () => {
    const b = await openLoaded();
    const first = await b.pageAt(home());
    await clickEntry(b, 0, '.br-tab-close');
    await expect.poll(() => first.isDestroyed()).toBe(true);
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ title: '小店首页', active: true }], address: home() });

    await addTabs(b, 1, 2, 3);
    await clickEntry(b, 2);
    expect(activeTitle((await b.view()).tabs)).toBe('页面 2');
    const second = await b.pageAt(pageN(2));
    await clickEntry(b, 2, '.br-tab-close');
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ title: '小店首页' }, { title: '页面 1' }, { title: '页面 3', active: true }], address: pageN(3) });
    await expect.poll(() => second.isDestroyed()).toBe(true);

    // Ctrl+W with the focus in the toolbar closes the active tab, here the last: the new last takes over
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'Control+w');
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ title: '小店首页' }, { title: '页面 1', active: true }], title: `页面 1 - ${SHOP}` });

    // a middle click closes a tab without activating it
    await b.run(`document.querySelector('#brTabs .br-tab').dispatchEvent(new MouseEvent('auxclick', { button: 1, bubbles: true }))`);
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ title: '页面 1', active: true }] });
  });

  test('a 21st tab is refused with a note in the status pill, which then goes', async () => {
    const b = await openLoaded();
    await addTabs(b, ...Array.from({ length: 19 }, (_, i) => i + 1));
    await clickIn(rig.platform, b.win.contents, '#brNewTab');
    await expect.poll(() => b.view().then((v) => v.status)).toBe('标签页最多同时打开 20 个，请先关闭不用的标签');
    b.win.contents.send(ADD_TAB, { url: pageN(21), activate: true });
    await expect.poll(() => b.view().then((v) => v.status)).toBe('');
    const { tabs } = await b.view();
    expect(tabs).toHaveLength(20);
    expect(activeTitle(tabs)).toBe('页面 19');
  });

  test('a failed load shows the error card with its code, address and hint; "重试" loads it again and "回到小店后台" goes home', async () => {
    const b = await openLoaded();
    b.win.contents.send(ADD_TAB, { url: UNRESOLVED, activate: true });
    await expect.poll(() => b.view().then((v) => v.error)).toBe(`错误代码 -105：ERR_NAME_NOT_RESOLVED\n${UNRESOLVED}\n\n${HINT}`);
    const failed = await b.pageAt('chrome-error://chromewebdata/');
    let attempts = 0;
    failed.onLoadFailed(() => attempts++);
    expect(await b.run('document.querySelector(".br-page.active .br-error-title").textContent')).toBe('页面加载失败');

    await clickIn(rig.platform, b.win.contents, '.br-page.active [data-error="retry"]');
    await expect.poll(() => attempts).toBe(1);
    await expect.poll(() => b.view().then((v) => v.error)).toContain('错误代码 -105');
    // the engine's own error page is no page of the tab: neither its address nor its title shows
    expect(await b.view()).toMatchObject({ address: UNRESOLVED, tabs: [{}, { title: '新标签页', active: true, loading: false }] });

    await clickIn(rig.platform, b.win.contents, '.br-page.active [data-error="home"]');
    await expect.poll(() => b.view()).toMatchObject({ error: null, address: home(), tabs: [{}, { title: '小店首页', active: true }] });
  });

  test('a tab page whose process ends or crashes shows the error card; the other tabs go on', async () => {
    const b = await openLoaded();
    await addTabs(b, 1);
    const gone = (reason: string) =>
      b.run(
        `document.querySelector('.br-page.active .velloran-webview').dispatchEvent(Object.assign(new Event('render-process-gone'), { details: { reason: ${JSON.stringify(reason)}, exitCode: 1 } })), true`,
      );
    await gone('oom');
    expect((await b.view()).error).toBe(`错误代码 -1：页面进程已退出（可能内存不足）\n${pageN(1)}\n\n${HINT}`);
    await gone('crashed');
    expect((await b.view()).error).toBe(`错误代码 -1：页面进程已崩溃\n${pageN(1)}\n\n${HINT}`);
    await clickEntry(b, 0);
    expect(await b.view()).toMatchObject({ error: null, title: `小店首页 - ${SHOP}` });
  });

  test('back, forward and the keys of the toolbar act on the active tab', async () => {
    const b = await openLoaded();
    const first = await b.pageAt(home());
    await first.loadURL(pageN(1));
    await expect.poll(() => b.run('[brBack.disabled, brForward.disabled]')).toEqual([false, true]);
    await clickIn(rig.platform, b.win.contents, '#brBack');
    await expect.poll(() => b.view().then((v) => v.title)).toBe(`小店首页 - ${SHOP}`);
    await expect.poll(() => b.run('[brBack.disabled, brForward.disabled]')).toEqual([true, false]);
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'Alt+ArrowRight');
    await expect.poll(() => b.view().then((v) => v.title)).toBe(`页面 1 - ${SHOP}`);

    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'Control+t');
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ title: '页面 1' }, { title: '小店首页', active: true }], address: home() });
    await expect.poll(() => b.run('document.activeElement.id')).toBe('brAddress');
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'Control+Tab');
    await expect.poll(() => b.view().then((v) => activeTitle(v.tabs))).toBe('页面 1');
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'Control+Shift+Tab');
    await expect.poll(() => b.view().then((v) => activeTitle(v.tabs))).toBe('小店首页');

    const second = await b.pageAt(home());
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'F12');
    await expect.poll(() => second.isDevToolsOpened()).toBe(true);
    await typeIn(rig.platform, b.win.contents, '#brAddress', '', 'F12');
    await expect.poll(() => second.isDevToolsOpened()).toBe(false);
    expect(first.isDevToolsOpened()).toBe(false);

    await b.run('document.activeElement.blur(), true');
    await b.run(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'l', ctrlKey: true, bubbles: true })), true`);
    expect(await b.run('[document.activeElement.id, brAddress.selectionStart, brAddress.selectionEnd]')).toEqual(['brAddress', 0, home().length]);
  });

  test('a hovered link of the active tab shows in the status pill as text, and leaving it hides the pill', async () => {
    const b = await openLoaded();
    await addTabs(b, 1);
    const hover = (selector: string, url: string) =>
      b.run(`document.querySelector(${JSON.stringify(selector)}).dispatchEvent(Object.assign(new Event('update-target-url'), { url: ${JSON.stringify(url)} })), true`);
    const link = `${pageN(2)}&x=<b>粗</b>`;
    await hover('.br-page.active .velloran-webview', link);
    expect(await b.run('[brStatus.hidden, brStatus.textContent, brStatus.title, brStatus.children.length]')).toEqual([false, link, link, 0]);
    await hover('.br-page.active .velloran-webview', '');
    expect((await b.view()).status).toBe('');
    // an inactive tab's links are not the user's
    await hover('.br-page:not(.active) .velloran-webview', link);
    expect((await b.view()).status).toBe('');
  });

  test('typing in the address bar is not overwritten by navigations; Enter loads what was typed, a word as a search', async () => {
    const b = await openLoaded();
    const tab = await b.pageAt(home());
    await typeIn(rig.platform, b.win.contents, '#brAddress', '我在打字', 'End');
    await tab.loadURL(pageN(5));
    await expect.poll(() => b.view().then((v) => v.title)).toBe(`页面 5 - ${SHOP}`);
    expect((await b.view()).address).toBe('我在打字');
    // leaving the bar puts the tab's address back
    await typeIn(rig.platform, b.win.contents, '#brAddress', '我在打字', 'Escape');
    expect((await b.view()).address).toBe(pageN(5));

    await typeIn(rig.platform, b.win.contents, '#brAddress', '手机壳', 'Enter');
    await expect.poll(() => rig.search.hits('/s').map((r) => r.query.wd)).toEqual(['手机壳']);
    await expect.poll(() => b.view().then((v) => v.address)).toBe(`https://${SEARCH_HOST}/s?wd=${encodeURIComponent('手机壳')}`);

    await typeIn(rig.platform, b.win.contents, '#brAddress', `  ${rig.site.host}/shop/page?n=6 `, 'Enter');
    await expect.poll(() => b.view()).toMatchObject({ title: `页面 6 - ${SHOP}`, address: pageN(6), tabs: [{ active: true }] });
    // an in-page navigation updates the address too
    await tab.executeJavaScript('location.hash = "part"');
    await expect.poll(() => b.view().then((v) => v.address)).toBe(`${pageN(6)}#part`);
  });

  test('a title made of markup shows as text, in the strip and in the window title', async () => {
    const b = await openLoaded();
    b.win.contents.send(ADD_TAB, { url: rig.site.url('/shop/markup-title'), activate: true });
    await expect.poll(() => b.view().then((v) => activeTitle(v.tabs))).toBe(HOSTILE_TITLE);
    expect((await b.view()).title).toBe(`${HOSTILE_TITLE} - ${SHOP}`);
    expect(await b.run('[document.querySelectorAll("img").length, document.querySelector("#brTabs .br-tab.active .br-tab-title").title]')).toEqual([0, HOSTILE_TITLE]);
  });

  test('a close-tab shortcut closes the tab of that embedded page; cycle-tab wraps around', async () => {
    const b = await openLoaded();
    await addTabs(b, 1, 2);
    const middle = await b.pageAt(pageN(1));
    b.win.contents.send(SHORTCUT, { action: 'close-tab', wcId: middle.id });
    await expect.poll(() => b.view().then((v) => v.tabs)).toMatchObject([{ title: '小店首页' }, { title: '页面 2', active: true }]);
    await expect.poll(() => middle.isDestroyed()).toBe(true);

    b.win.contents.send(SHORTCUT, { action: 'cycle-tab', dir: 1 });
    await expect.poll(() => b.view().then((v) => activeTitle(v.tabs))).toBe('小店首页');
    b.win.contents.send(SHORTCUT, { action: 'cycle-tab', dir: -1 });
    await expect.poll(() => b.view().then((v) => activeTitle(v.tabs))).toBe('页面 2');
    // no id: the active tab
    b.win.contents.send(SHORTCUT, { action: 'close-tab' });
    await expect.poll(() => b.view().then((v) => titles(v.tabs))).toEqual(['小店首页']);
  });

  test('"↗" hands the active tab\'s address to the system browser; another scheme never leaves the page', async () => {
    const b = await openLoaded();
    await addTabs(b, 7);
    const before = rig.opened.length;
    await clickIn(rig.platform, b.win.contents, '#brExternal');
    await expect.poll(() => rig.opened.slice(before)).toEqual([pageN(7)]);
    expect(await b.run('browserShell.openExternal("mailto:seller@example.com")')).toEqual({ ok: false });
    expect(await b.run('browserShell.openExternal("HTTPS://example.com/")')).toEqual({ ok: true });
    expect(rig.opened.slice(before)).toEqual([pageN(7), 'HTTPS://example.com/']);
  });

  test('while a tab loads the reload button offers to stop it, and to reload once the page is there', async () => {
    const b = await openLoaded();
    b.win.contents.send(ADD_TAB, { url: rig.site.url('/shop/slow'), activate: true });
    const reload = () => b.run<string[]>('[brReload.textContent, brReload.title]');
    // the document is there, its picture is not
    await expect.poll(() => b.view()).toMatchObject({ tabs: [{ loading: false }, { title: '慢页面', active: true, loading: true }] });
    expect(await reload()).toEqual(['×', '停止加载']);
    rig.site.releaseSlow();
    await expect.poll(reload).toEqual(['↻', '刷新（F5）']);
    expect(await b.view()).toMatchObject({ tabs: [{}, { loading: false }] });
  });

  test('the right-click menu copies the selected text, or the markup of the element at the point', async () => {
    const b = await openLoaded();
    await addTabs(b, 8);
    const tab = await b.pageAt(pageN(8));
    const heading = await tab.executeJavaScript<{ x: number; y: number }>(
      '(() => { const r = document.querySelector("h1").getBoundingClientRect(); return { x: Math.round(r.left + 5), y: Math.round(r.top + r.height / 2) }; })()',
    );
    // the platform's report of a right-click in the tab page
    const rightClick = (x: number, y: number, selectionText: string) =>
      b.run(
        `document.querySelector('.br-page.active .velloran-webview').dispatchEvent(Object.assign(new Event('context-menu'), { params: ${JSON.stringify({ x, y, selectionText })} })), true`,
      );
    const menu = () =>
      b.run<{ items: string[]; left: number; top: number; pageLeft: number; pageTop: number; width: number; height: number } | null>(`(() => {
        const m = document.querySelector('.br-menu');
        if (!m) return null;
        const page = document.querySelector('.br-page.active').getBoundingClientRect();
        return { items: [...m.children].map((c) => c.textContent), left: m.offsetLeft, top: m.offsetTop, pageLeft: page.left, pageTop: page.top, width: m.offsetWidth, height: m.offsetHeight };
      })()`);

    const copiedBefore = rig.copied.length;
    // a busy run can take the window's focus from it between the menu and the click, which closes the
    // menu by design: such a lost click is tried again, a click that lands copies once
    const choose = async (selectionText: string, items: string[], item: string, copies: number) => {
      for (let attempt = 0; attempt < 3; attempt++) {
        await rightClick(heading.x, heading.y, selectionText);
        const shown = await menu();
        expect(shown).toMatchObject({ items, left: shown!.pageLeft + heading.x, top: shown!.pageTop + heading.y });
        await clickIn(rig.platform, b.win.contents, item);
        const landed = await vi
          .waitFor(() => expect(rig.copied.length - copiedBefore).toBe(copies), { timeout: 4000 })
          .then(
            () => true,
            () => false,
          );
        if (landed) return;
      }
    };

    await choose('  选中的字 ', ['复制选中文字', '复制元素'], '.br-menu-item:nth-child(1)', 1);
    expect(rig.copied.slice(copiedBefore)).toEqual(['选中的字']);
    expect(await menu()).toBeNull();

    await choose('', ['复制元素'], '.br-menu-item', 2);
    expect(rig.copied.slice(copiedBefore)).toEqual(['选中的字', '<h1>页面 8</h1>']);

    // near the window's corner the menu moves inside it; a click elsewhere closes it
    const [width, height] = await b.run<number[]>('[innerWidth, innerHeight]');
    await rightClick(width, height, '');
    const corner = await menu();
    expect(corner).toMatchObject({ left: width - corner!.width - 8, top: height - corner!.height - 8 });
    await clickIn(rig.platform, b.win.contents, '#brBrand');
    expect(await menu()).toBeNull();
  });
});

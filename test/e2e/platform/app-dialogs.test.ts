// The shell's own file picker, error box and message box, as a test run shows them: no display, so the
// application's windows ask instead of the system's dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { capturePage, clickIn, pressKey, typeIn, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow, MessageBoxOptions, OpenDialogOptions } from '../../../main/platform/types.js';
import { PRODUCT_FILES } from '../../fixtures/dialog-options.js';
import { buildTestPages, eventually, resultsDir, startPlatform, tempDir } from './harness.js';

// One platform serves all tests here, so windows and the picker's last folder carry over from one
// test to the next. Tests therefore look for new windows by comparison and clean up their own.
describe("the shell's own dialog windows", () => {
  let platform: ChromiumPlatform;
  let dir = '';
  let home = '';
  let bridgeScript = '';
  // A function because home gets its value only in beforeAll, after this line has run.
  const source = () => path.join(home, '货源');

  beforeAll(async () => {
    dir = tempDir('dialogs');
    home = path.join(dir, 'home');
    for (const folder of ['货源/图片', '货源/备份']) fs.mkdirSync(path.join(home, folder), { recursive: true });
    // Chosen for the filters: c.csv must be left out, 说明.JSON checks that case is ignored, and
    // x.png makes 图片 a folder that has a file but no subfolders.
    for (const file of ['货源/a.json', '货源/b.txt', '货源/c.csv', '货源/说明.JSON', '货源/图片/x.png', 'notes.txt']) fs.writeFileSync(path.join(home, file), '{}');
    const pages = await buildTestPages(dir);
    bridgeScript = pages.bridgeScript;
    // Both variables point at the temporary home, as Windows looks at USERPROFILE where other
    // systems use HOME. The tree has to exist by now, since the first picker lists it.
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir, [], { HOME: home, USERPROFILE: home });
    await platform.whenReady();
  });

  afterAll(async () => {
    // Quits before the folder is removed, because the platform was given a directory inside it.
    // The optional call covers a beforeAll that failed before the platform existed.
    await platform?.app.quit();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const ownerWindow = async (): Promise<AppWindow> => {
    const owner = platform.windows.create({ width: 900, height: 700, bridgeScript });
    await owner.contents.loadPage('plain');
    return owner;
  };

  /** Opens the picker and waits for its first folder to show. */
  const openPicker = async (owner: AppWindow | null, options: OpenDialogOptions) => {
    // showOpenDialog hands back only the promise of an answer, so the picker's window is found as
    // the one that was not there before.
    const before = new Set(platform.windows.all());
    // Not awaited: the promise settles only when the picker is answered, and nobody could answer
    // it yet. It is later returned inside an object, since an async function would wait for a bare
    // promise.
    const answer = platform.os.showOpenDialog(owner, options);
    const picker = await eventually(() => platform.windows.all().find((w) => !before.has(w)) ?? null, Boolean);
    // Until the document has loaded, the lookup finds no element and the script fails. The catch
    // turns that into another round of waiting.
    await eventually(() => picker!.contents.executeJavaScript<string>('document.getElementById("pathInput").value').catch(() => ''), Boolean);
    return { answer, picker: picker! };
  };

  const shownNames = (picker: AppWindow) => picker.contents.executeJavaScript<string[]>('[...document.querySelectorAll("#entryList li")].map((li) => li.dataset.name)');
  const textOf = (win: AppWindow, id: string) => win.contents.executeJavaScript<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
  // The name is put between double quotes unescaped, so a file name that contains one would break
  // the selector.
  const row = (name: string) => `#entryList li[data-name="${name}"]`;

  test('files: goes into a folder, shows only what the filter lets through, ticks two and answers their paths', async () => {
    const owner = await ownerWindow();
    const { answer, picker } = await openPicker(owner, PRODUCT_FILES);
    expect(picker.getTitle()).toBe('选择商品数据文件');
    expect(await textOf(picker, 'pickerTitle')).toBe('选择商品数据文件');
    // The home folder holds just these two entries; everything else lies inside 货源.
    expect(await shownNames(picker)).toEqual(['货源', 'notes.txt']);

    await clickIn(platform, picker.contents, row('货源'), [], 2);
    await eventually(
      () => shownNames(picker),
      (names) => names.includes('a.json'),
    );
    // folders first; c.csv is not product data; the extension's case does not matter
    expect(await shownNames(picker)).toEqual(['备份', '图片', '说明.JSON', 'a.json', 'b.txt']);
    // Entering a folder ticks nothing, and in file mode the picker cannot be confirmed without a
    // ticked file.
    expect(await picker.contents.executeJavaScript('document.getElementById("okButton").disabled')).toBe(true);

    await clickIn(platform, picker.contents, row('a.json'));
    await clickIn(platform, picker.contents, row('说明.JSON'));
    // b.txt is clicked twice, once to tick it and once to clear it again, so two of the three
    // files remain chosen.
    await clickIn(platform, picker.contents, row('b.txt'));
    await clickIn(platform, picker.contents, row('b.txt'));
    expect(await textOf(picker, 'statusText')).toBe('已选择 2 个文件');
    // a.json was clicked first but comes second: the order is that of the list, not of the clicks,
    // and the answer below follows it too.
    expect(await picker.contents.executeJavaScript('[...document.querySelectorAll("#entryList input:checked")].map((i) => i.closest("li").dataset.name)')).toEqual([
      '说明.JSON',
      'a.json',
    ]);

    // every file under the other filter; the ticks stay
    await picker.contents.executeJavaScript('(() => { const s = document.getElementById("filterSelect"); s.selectedIndex = 1; s.dispatchEvent(new Event("change")); })()');
    // The order is not by character code, which would put a.json ahead of the Chinese names and 图片
    // ahead of 备份. c.csv appears now that the second filter is active.
    expect(await shownNames(picker)).toEqual(['备份', '图片', '说明.JSON', 'a.json', 'b.txt', 'c.csv']);
    expect(await textOf(picker, 'statusText')).toBe('已选择 2 个文件');

    fs.mkdirSync(resultsDir, { recursive: true });
    await capturePage(platform, picker.contents, path.join(resultsDir, 'file-picker.png'));
    // A size above 1000 bytes rules out an empty or cut-off file; the picture's content is not
    // compared.
    expect(fs.statSync(path.join(resultsDir, 'file-picker.png')).size).toBeGreaterThan(1000);

    await clickIn(platform, picker.contents, '#okButton');
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(source(), '说明.JSON'), path.join(source(), 'a.json')] });
    // The answer may arrive before the window is gone, so its end is waited for separately.
    await eventually(() => picker.isDestroyed(), Boolean);
    expect(owner.isDestroyed()).toBe(false);

    // the next one opens where this one was answered
    const again = await openPicker(owner, PRODUCT_FILES);
    // The first picker opened in the home folder, this one in 货源. The folder is remembered within
    // the platform, so later tests cannot count on starting at home.
    expect(await again.picker.contents.executeJavaScript('document.getElementById("pathInput").value')).toBe(source());
    again.picker.close();
    expect(await again.answer).toEqual({ canceled: true, filePaths: [] });
    owner.destroy();
  });

  // The three ways out must look the same to the caller: canceled, with an empty list of paths and
  // no rejected promise.
  test.each<[string, (picker: AppWindow, owner: AppWindow) => Promise<void> | void]>([
    ['its 取消 button', (picker) => clickIn(platform, picker.contents, '#cancelButton')],
    ['closing its window', (picker) => picker.close()],
    ['closing the window it belongs to', (_picker, owner) => owner.destroy()],
  ])('is cancelled by %s', async (_case, act) => {
    const owner = await ownerWindow();
    const { answer, picker } = await openPicker(owner, PRODUCT_FILES);
    await act(picker, owner);
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
    await eventually(() => picker.isDestroyed(), Boolean);
    // In the third case the test has already destroyed the owner as its action.
    if (!owner.isDestroyed()) owner.destroy();
  });

  test('a folder: lists folders only, goes to a typed path and up, and answers the chosen folder', async () => {
    const { answer, picker } = await openPicker(null, { title: '选择货源文件夹', properties: ['openDirectory'] });
    // The path is typed because an earlier answer may have changed the folder the picker starts
    // in.
    await typeIn(platform, picker.contents, '#pathInput', source(), 'Enter');
    await eventually(
      () => shownNames(picker),
      (names) => names.includes('备份'),
    );
    expect(await shownNames(picker)).toEqual(['备份', '图片']);
    // With no row selected, confirming would choose the folder that is open.
    expect(await textOf(picker, 'statusText')).toBe('将选择当前文件夹');

    await typeIn(platform, picker.contents, '#pathInput', path.join(home, '不存在'), 'Enter');
    await eventually(
      () => textOf(picker, 'statusText'),
      (text) => text.includes('文件夹不存在'),
    );
    // A path that does not exist changes only the status line; the listing of the last good folder
    // stays.
    expect(await shownNames(picker)).toEqual(['备份', '图片']);

    await typeIn(platform, picker.contents, '#pathInput', path.join(source(), '图片'), 'Enter');
    // 图片 contains only x.png, and files are not listed here, so an empty list is the sign that the
    // folder has opened.
    await eventually(
      () => shownNames(picker),
      (names) => names.length === 0,
    );
    expect(await picker.contents.executeJavaScript('document.getElementById("emptyNote").hidden')).toBe(false);
    await clickIn(platform, picker.contents, '#upButton');
    await eventually(
      () => shownNames(picker),
      (names) => names.includes('备份'),
    );
    await clickIn(platform, picker.contents, '#upButton');
    await eventually(
      () => shownNames(picker),
      (names) => names.includes('货源'),
    );
    // Two steps up from 图片 lead to the home folder, where notes.txt is left out for being a file.
    expect(await shownNames(picker)).toEqual(['货源']);

    // A single click selects the row without entering it. The answer is therefore 货源 itself,
    // although the picker still shows the home folder.
    await clickIn(platform, picker.contents, row('货源'));
    expect(await textOf(picker, 'statusText')).toBe('将选择文件夹“货源”');
    await clickIn(platform, picker.contents, '#okButton');
    expect(await answer).toEqual({ canceled: false, filePaths: [source()] });
  });

  test('only a picker window gets folder listings and gives answers', async () => {
    const other = await ownerWindow();
    // Turns both outcomes into a string, so a refusal comes back as its message and does not
    // reject the script call. The window used has the same bridge but is not a picker.
    const call = (channel: string, payload: unknown) =>
      other.contents.executeJavaScript<string>(`window.velloran.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload)}).then(() => 'served', (e) => e.message)`);
    expect(await call('dialog:picker-list', { path: home })).toBe('拒绝访问：不是对话框窗口');
    expect(await call('dialog:picker-finish', { folder: home, names: ['notes.txt'] })).toBe('拒绝访问：不是对话框窗口');
    other.destroy();
  });

  test('the error box shows its title and text as text, once while it is up, keeps the stderr line and closes on 确定', async () => {
    // If this were treated as markup, the image's error handler would set the window title to 1
    // and elements would appear inside the text. Both are checked below.
    const content = 'TypeError: <b>boom</b> & <img src=x onerror="document.title=1">\n    at run (main.js:1:1)';
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const before = new Set(platform.windows.all());
    try {
      platform.os.showErrorBox('Electron error', content);
      // The same error is reported again while the first box is still up, which must not open a
      // second window.
      platform.os.showErrorBox('Electron error', content);
      expect(stderr).toHaveBeenCalledWith(`[Electron error] ${content}\n`);
    } finally {
      // In a finally block so that a failed expectation does not leave stderr silenced for the
      // tests that follow.
      stderr.mockRestore();
    }
    const box = await eventually(() => platform.windows.all().find((w) => !before.has(w)) ?? null, Boolean);
    // The window exists before its page has loaded, so failed lookups count as not ready yet. The
    // comparison is with the whole content, including its line break.
    await eventually(
      () => textOf(box!, 'boxText').catch(() => ''),
      (text) => text === content,
    );
    // Counted only once the first box shows its text, which gives a second window time to turn up.
    expect(platform.windows.all().filter((w) => !before.has(w))).toHaveLength(1);
    expect(await textOf(box!, 'boxTitle')).toBe('Electron error');
    // The title is unchanged and the text holds 0 child elements, so the angle brackets were shown
    // as characters.
    expect(await box!.contents.executeJavaScript('[document.title, document.querySelectorAll("#boxText *").length]')).toEqual(['Electron error', 0]);
    expect(await textOf(box!, 'okButton')).toBe('确定');

    await capturePage(platform, box!.contents, path.join(resultsDir, 'error-box.png'));
    expect(fs.statSync(path.join(resultsDir, 'error-box.png')).size).toBeGreaterThan(1000);

    await clickIn(platform, box!.contents, '#okButton');
    await eventually(() => box!.isDestroyed(), Boolean);
  });
  // defaultId and cancelId both name the middle button. Tests that must tell the two apart
  // override one of them.
  const CONFIRM: MessageBoxOptions = {
    type: 'warning',
    title: '删除店铺',
    message: '确定删除“<b>小店A</b>”吗？<img src=x onerror="document.title=1">',
    detail: '删除后该店铺的商品与订单记录\n将无法恢复。',
    buttons: ['删除', '保留', '稍后再说'],
    defaultId: 1,
    cancelId: 1,
  };

  /** Opens a message box and waits for its buttons to show. */
  const openMessageBox = async (owner: AppWindow | null, options: MessageBoxOptions) => {
    const before = new Set(platform.windows.all());
    const answer = platform.os.showMessageBox(owner, options);
    const box = await eventually(() => platform.windows.all().find((w) => !before.has(w)) ?? null, Boolean);
    // The buttons stand for a loaded box. A script that fails on an unfinished page counts as 0
    // buttons, so the wait goes on.
    await eventually(
      () => box!.contents.executeJavaScript<number>('document.querySelectorAll("#boxButtons button").length').catch(() => 0),
      (n) => n > 0,
    );
    return { answer, box: box! };
  };

  // the box answers as the key goes down, so it is gone before the key comes up again
  const keyInBox = (box: AppWindow, key: string) => pressKey(platform, box.contents, key).catch(() => undefined);

  test('the message box shows its title, message and detail as text and one button for each, the one to press first focused', async () => {
    const owner = await ownerWindow();
    const { answer, box } = await openMessageBox(owner, CONFIRM);
    expect(box.getTitle()).toBe('删除店铺');
    expect([await textOf(box, 'boxTitle'), await textOf(box, 'boxMessage'), await textOf(box, 'boxDetail')]).toEqual(['删除店铺', CONFIRM.message, CONFIRM.detail]);
    expect(
      await box.contents.executeJavaScript('[document.title, document.querySelectorAll("#boxMessage *, #boxDetail *").length, document.getElementById("boxMark").className]'),
    ).toEqual(['删除店铺', 0, 'mark warning']);
    // Styling and focus both follow defaultId, which is 1 here. The destructive first button gets
    // neither, so pressing Enter at once would keep the shop.
    expect(
      await box.contents.executeJavaScript('[...document.querySelectorAll("#boxButtons button")].map((b) => [b.textContent, b.className, b === document.activeElement])'),
    ).toEqual([
      ['删除', '', false],
      ['保留', 'primary', true],
      ['稍后再说', '', false],
    ]);

    // both texts in sight without scrolling
    expect(
      await box.contents.executeJavaScript(
        '(() => { const shown = document.querySelector(".box-body").getBoundingClientRect(); return ["boxMessage", "boxDetail"].map((id) => document.getElementById(id).getBoundingClientRect()).every((r) => r.height > 0 && r.bottom <= shown.bottom); })()',
      ),
    ).toBe(true);

    fs.mkdirSync(resultsDir, { recursive: true });
    await capturePage(platform, box.contents, path.join(resultsDir, 'message-box.png'));
    expect(fs.statSync(path.join(resultsDir, 'message-box.png')).size).toBeGreaterThan(1000);

    await clickIn(platform, box.contents, '#boxButtons button[data-index="0"]');
    // The response is the button's index in the options, not its label.
    expect(await answer).toEqual({ response: 0 });
    await eventually(() => box.isDestroyed(), Boolean);
    expect(owner.isDestroyed()).toBe(false);
    owner.destroy();
  });

  // The overrides make the source of the answer visible: Enter with defaultId 2 gives 2 although
  // cancelId is 1, and Escape with cancelId 0 gives 0 although defaultId is 1. A cancelId of -1 is
  // passed on as it is, while a missing one falls back to the last of three buttons, index 2.
  test.each<[string, MessageBoxOptions, (box: AppWindow, owner: AppWindow) => Promise<void> | void, number]>([
    ['its first button', CONFIRM, (box) => clickIn(platform, box.contents, '#boxButtons button[data-index="0"]'), 0],
    ['its middle button', CONFIRM, (box) => clickIn(platform, box.contents, '#boxButtons button[data-index="1"]'), 1],
    ['its last button', CONFIRM, (box) => clickIn(platform, box.contents, '#boxButtons button[data-index="2"]'), 2],
    ['Enter, with the button to press first', { ...CONFIRM, defaultId: 2 }, (box) => keyInBox(box, 'Enter'), 2],
    ['Escape, with its cancelId', { ...CONFIRM, cancelId: 0 }, (box) => keyInBox(box, 'Escape'), 0],
    ['closing its window, with a cancelId that names no button', { ...CONFIRM, cancelId: -1 }, (box) => box.close(), -1],
    ['closing its window, without a cancelId: the last button', { ...CONFIRM, cancelId: undefined }, (box) => box.close(), 2],
    ['closing the window it belongs to, with its cancelId', CONFIRM, (_box, owner) => owner.destroy(), 1],
  ])('the message box answers %s', async (_case, options, act, response) => {
    const owner = await ownerWindow();
    const { answer, box } = await openMessageBox(owner, options);
    await act(box, owner);
    expect(await answer).toEqual({ response });
    await eventually(() => box.isDestroyed(), Boolean);
    // One of the cases answers by destroying the owner, so it may be gone by now.
    if (!owner.isDestroyed()) owner.destroy();
  });

  test('only a message box window answers, and only with one of its buttons', async () => {
    const other = await ownerWindow();
    // Opened without an owner, so the box has no tie to the other window, which tries to answer in
    // its place.
    const { answer, box } = await openMessageBox(null, CONFIRM);
    const call = (win: AppWindow, channel: string, payload: unknown) =>
      win.contents.executeJavaScript<string>(`window.velloran.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload)}).then(() => 'served', (e) => e.message)`);
    // The payload 0 would be a valid button, so the refusal comes from the window that asks and
    // not from the value.
    expect(await call(other, 'dialog:message-box-answer', 0)).toBe('拒绝访问：不是对话框窗口');
    expect(await call(other, 'dialog:message-box', null)).toBe('拒绝访问：不是对话框窗口');
    const own = (payload: unknown) => box.contents.executeJavaScript<string>(`velloran.answerMessageBox(${JSON.stringify(payload)}).then(() => 'served', (e) => e.message)`);
    // With three buttons only the whole numbers 0 to 2 count: 3 is one too many, 0.5 lies between
    // two, and '1' is a string. -1 is refused here although closing a box whose cancelId is -1
    // does answer -1.
    for (const wrong of [3, -1, 0.5, '1', null]) expect(await own(wrong)).toBe('消息框没有这个按钮');
    // A refused answer must leave the box open, or the valid one below would have nothing to
    // settle.
    expect(box.isDestroyed()).toBe(false);
    // the window goes as it answers, so its own call may not hear back
    void own(2).catch(() => undefined);
    expect(await answer).toEqual({ response: 2 });
    other.destroy();
  });
});

// The main window's requests for source files reach the shell's own picker, owned by the main window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { pickerShowing } from './shop-tools.js';

// Starts a pick through the page's bridge, works the picker window as a user would, and reads the
// answer back from the page. Each test notes the open windows, asks, waits for the picker, clicks
// and then reads window.__picked.
describe('picking source files from the main window', () => {
  let run: MainWindowRun;
  let folder = '';

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-sources-'));
    for (const name of ['一号店.json', '二号店.txt', '图片.png']) fs.writeFileSync(path.join(folder, name), '[]');
    run = await openMainWindow();
  });
  afterAll(async () => {
    await run?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const pickerIn = (before: Set<AppWindow>) => pickerShowing(run, before, folder);

  it('answers the ticked product files to the page', async () => {
    const before = new Set(run.platform.windows.all());
    // The void keeps the pick's promise out of the result, so this call returns while the picker
    // is still open. Waiting for the promise here would block the clicks that settle it.
    await run.page.eval('void (window.__picked = window.velloran.pickProductFiles())');
    const picker = await pickerIn(before);
    expect(picker.getTitle()).toBe('选择商品数据文件');
    // The ticks go in the opposite order to the expected answer, which shows that click order does
    // not decide it.
    for (const name of ['一号店.json', '二号店.txt']) await clickIn(run.platform, picker.contents, `#entryList li[data-name="${name}"]`);
    await clickIn(run.platform, picker.contents, '#okButton');
    // in the order the folder lists them (by pinyin)
    expect(await run.page.eval('window.__picked')).toEqual([path.join(folder, '二号店.txt'), path.join(folder, '一号店.json')]);
  });

  it('answers an empty folder text when the folder pick is cancelled', async () => {
    const before = new Set(run.platform.windows.all());
    await run.page.eval('void (window.__picked = window.velloran.pickProductFolder())');
    const picker = await pickerIn(before);
    expect(picker.getTitle()).toBe('选择货源文件夹');
    await clickIn(run.platform, picker.contents, '#cancelButton');
    // A cancelled folder pick settles with an empty string, not with null or a rejection.
    expect(await run.page.eval('window.__picked')).toBe('');
  });
});

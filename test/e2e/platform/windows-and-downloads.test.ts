import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { buildTestPages, ordinaryMode, startPlatform, tempDir } from './harness.js';

describe('windows and downloads', () => {
  let platform: ChromiumPlatform;
  let dir = '';
  let bridgeScript = '';

  beforeAll(async () => {
    dir = tempDir('windows');
    const pages = await buildTestPages(dir);
    bridgeScript = pages.bridgeScript;
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir);
    await platform.whenReady();
  });

  afterAll(async () => {
    await platform?.app.quit();
  });

  test('a window takes its content size, keeps its minimum, and reports its state', async () => {
    const win = platform.windows.create({ width: 520, height: 640, useContentSize: true, minWidth: 480, minHeight: 560, title: '测试窗口', bridgeScript });
    await win.contents.loadPage('plain');
    const inner = () => win.contents.executeJavaScript<number[]>('[window.innerWidth, window.innerHeight]');
    await expect.poll(inner).toEqual([520, 640]);
    win.setContentSize(580, 700);
    await expect.poll(inner).toEqual([580, 700]);
    expect(win.getContentSize()).toEqual([580, 700]);
    win.setAlwaysOnTop(true, 'screen-saver');
    win.flashFrame(true);
    expect([win.isAlwaysOnTop(), win.isFlashing(), win.getTitle()]).toEqual([true, true, '测试窗口']);
    let closed = false;
    win.onClosed(() => (closed = true));
    win.close();
    await expect.poll(() => closed).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  test('a hidden window loads and runs scripts without being shown', async () => {
    const hidden = platform.windows.create({ width: 1100, height: 800, show: false, bridgeScript });
    await hidden.contents.loadPage('plain');
    expect(hidden.isVisible()).toBe(false);
    expect(await hidden.contents.executeJavaScript<string>('document.querySelector("p").textContent')).toBe('plain test page');
    hidden.destroy();
  });

  test('in-memory data is offered as a download under its suggested name', async () => {
    const win = platform.windows.create({ width: 600, height: 400, bridgeScript });
    await win.contents.loadPage('plain');
    const data = new TextEncoder().encode('订单号,金额\n1001,12.50\n');
    const saved = await win.contents.download(data, '订单规格与地址.xlsx');
    expect(path.basename(saved)).toBe('订单规格与地址.xlsx');
    expect(fs.readFileSync(saved, 'utf8')).toBe('订单号,金额\n1001,12.50\n');
    // the user's own folder: the usual mode, not the browser's owner-only one
    expect(fs.statSync(saved).mode & 0o777).toBe(ordinaryMode(dir));
    win.destroy();
  });
});

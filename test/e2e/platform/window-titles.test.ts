import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { reportedTitle } from './browser-side.js';
import { buildTestPages, startPlatform, tempDir } from './harness.js';

describe('the title of a window, as the browser reports it', () => {
  let dir: string;
  let platform: ChromiumPlatform;
  let win: AppWindow;

  beforeAll(async () => {
    dir = tempDir('window-titles');
    const pages = await buildTestPages(dir);
    platform = startPlatform(path.join(dir, 'user'), pages.pagesDir);
    await platform.whenReady();
    win = platform.windows.create({ width: 800, height: 600, bridgeScript: pages.bridgeScript });
    await win.contents.loadPage('plain');
  });

  afterAll(async () => {
    await platform?.app.quit();
    if (dir) removeTempDir(dir);
  });

  test("is the one setTitle gave, until the page's own title changes, which then shows and is announced", async () => {
    // control: the page's own title is what the browser starts from
    await expect.poll(() => reportedTitle(platform, win)).toBe('plain');
    win.setTitle('甲乙');
    expect(win.getTitle()).toBe('甲乙');
    await expect.poll(() => reportedTitle(platform, win), { timeout: 5_000 }).toBe('甲乙');

    const titles: string[] = [];
    const listening = win.contents.onTitleUpdated((t) => void titles.push(t));
    try {
      await win.contents.executeJavaScript("document.title = '丙丁'");
      await expect.poll(() => titles).toContain('丙丁');
      await expect.poll(() => reportedTitle(platform, win)).toBe('丙丁');
    } finally {
      listening.dispose();
    }
  });
});

/*
 * Starts one fake site and one Chromium platform for the whole suite and checks the browser's
 * set-up from three sides: what scripts in its pages report, what the site receives as request
 * headers, and which command lines its processes run with. The set-up adds a page of its own to
 * the built ones before the platform starts on that directory. The tests share the platform, each
 * opening its own windows, which stay open until the app quits at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { capturePage, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { PageContents } from '../../../main/platform/types.js';
import { buildTestPages, eventually, resultsDir, startFakeSite, startPlatform, tempDir, type FakeSite } from './harness.js';

interface Language {
  language: string;
  languages: string[];
  locale: string;
  date: string;
}

/**
 * The outer parentheses make the braces an object literal instead of a block. Month 0 is January,
 * so zh-CN formatting gives 2024/1/2 where en-US would give 1/2/2024.
 */
const LANGUAGE =
  '({ language: navigator.language, languages: [...navigator.languages], locale: Intl.DateTimeFormat().resolvedOptions().locale, date: new Date(2024, 0, 2).toLocaleDateString() })';
const CHINESE: Language = { language: 'zh-CN', languages: ['zh-CN', 'zh'], locale: 'zh-CN', date: '2024/1/2' };

describe("the browser, headless, as a Chinese seller's", () => {
  let site: FakeSite;
  let platform: ChromiumPlatform;
  let bridgeScript: string;

  beforeAll(async () => {
    const dir = tempDir('browser-setup');
    const { pagesDir, ...pages } = await buildTestPages(dir);
    bridgeScript = pages.bridgeScript;
    fs.mkdirSync(path.join(pagesDir, 'dates'), { recursive: true });
    fs.writeFileSync(
      path.join(pagesDir, 'dates', 'index.html'),
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>dates</title><body style="font: 20px sans-serif; padding: 20px"><label>定时时间 <input type="date"></label> <input type="time"> <input type="datetime-local"></body></html>',
    );
    site = await startFakeSite(dir);
    platform = startPlatform(path.join(dir, 'user'), pagesDir, site);
    await platform.whenReady();
  });

  // The optional calls let this run even when the set-up failed before either variable was
  // assigned.
  afterAll(async () => {
    await platform?.app.quit();
    await site?.close();
  });

  test('windows, their views and other partitions speak zh-CN, and sites are asked for Chinese', async () => {
    const views: PageContents[] = [];
    // Registered before the host page loads, because the view is created during that load and
    // would otherwise be missed.
    platform.windows.onContentsCreated((c) => {
      if (c.kind === 'view') views.push(c);
    });
    const host = platform.windows.create({ width: 1000, height: 700, webviews: true, bridgeScript });
    await host.contents.loadPage('view-host', { src: site.url('/a') });
    const view = await eventually(
      () => views[0],
      (v) => !!v,
    );
    // Without this wait the script below could run before page A has loaded in the view.
    await eventually(
      () => view.getTitle(),
      (t) => t === 'Page A',
    );
    const other = platform.windows.create({ partition: 'shop-42' });
    await other.contents.loadURL(site.url('/b'));

    expect(await host.contents.executeJavaScript<Language>(LANGUAGE)).toEqual(CHINESE);
    expect(await view.executeJavaScript<Language>(LANGUAGE)).toEqual(CHINESE);
    expect(await other.contents.executeJavaScript<Language>(LANGUAGE)).toEqual(CHINESE);
    // Page /a was requested by the view and /b by the window in the other partition, so the two
    // checks cover both.
    expect(site.languages.get('/a')).toBe('zh-CN,zh;q=0.9');
    expect(site.languages.get('/b')).toBe('zh-CN,zh;q=0.9');
  });

  test('date and time fields read as a Chinese user expects (see the screenshot)', async () => {
    const win = platform.windows.create({ width: 900, height: 300, bridgeScript });
    await win.contents.loadPage('dates');
    expect(await win.contents.executeJavaScript<Language>(LANGUAGE)).toEqual(CHINESE);
    fs.mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, 'date-fields-zh-CN.png');
    await capturePage(platform, win.contents, file);
    // The size only shows that a picture was written; how the fields look is left to whoever opens
    // it.
    expect(fs.statSync(file).size).toBeGreaterThan(1000);
  });

  test('the screen has room for the main window, and a maximised window fills it', async () => {
    const win = platform.windows.create({ width: 1360, height: 860, minWidth: 1280, minHeight: 820, bridgeScript });
    await win.contents.loadPage('plain');
    expect(await win.contents.executeJavaScript('({ width: screen.availWidth, height: screen.availHeight })')).toEqual({ width: 1920, height: 1080 });
    expect(await win.contents.executeJavaScript('innerWidth')).toBe(1360);
    win.maximize();
    await eventually(
      () => win.getBounds(),
      (b) => b.width === 1920 && b.height === 1080,
    );
    expect(await win.contents.executeJavaScript('outerWidth')).toBe(1920);
  });

  test("windows come without a renderer of the browser's own window UI, playwright's feature list kept whole", async () => {
    const win = platform.windows.create({ partition: 'shop-ui', width: 800, height: 600 });
    // Waits for both the browser process, which has no --type switch, and a renderer. Checked
    // earlier, the list could lack the unwanted renderer merely because none had started.
    await win.contents.loadURL(site.url('/b'));
    // a zygote's children show their whole command line as one string
    const chromium = await eventually(
      () => browserProcesses().map((args) => args.join(' ')),
      (lines) => lines.some((line) => !line.includes('--type=')) && lines.some((line) => line.includes('--type=renderer')),
    );
    expect(chromium.filter((line) => line.includes('--top-chrome-webui'))).toEqual([]);
    const browser = chromium.find((line) => !line.includes('--type='))!;
    const features = browser.split(' ').filter((a) => a.startsWith('--disable-features='));
    // Chromium keeps only the last value of a repeated switch, so a second list would replace the
    // first instead of adding to it.
    expect(features).toHaveLength(1);
    expect(features[0].split('=')[1].split(',')).toEqual(expect.arrayContaining(['MediaRouter', 'OptimizationHints', 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup']));
  });
});

/** The command lines of the Chromium processes under this one, read from /proc. */
function browserProcesses(): string[][] {
  const read = (file: string) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      // A process may end between the directory listing and this read; it then counts as empty.
      return '';
    }
  };
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = read(`/proc/${entry}/stat`);
    // The process name stands in parentheses and may itself hold spaces or parentheses, so fields
    // are counted from the last one: "812 (chrome) S 790 ..." leaves "S 790 ...", and index 1 is
    // the parent, 790. An empty read gives NaN, a key the walk never reaches.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const out: string[][] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      // Arguments are separated by NUL characters; a command line kept as one string yields a
      // single element, which the name test below still matches.
      const args = read(`/proc/${child}/cmdline`).split('\0').filter(Boolean);
      if (/chrom/i.test(args[0] ?? '')) out.push(args);
      // Descends whether or not the process matched, so Chromium started through another program
      // is found too.
      walk(child);
    }
  };
  walk(process.pid);
  return out;
}

// The Chromium platform: a real browser driven through playwright-core. The only code of the
// application that imports playwright-core lives in this folder.
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { AppWindow, Disposable, PageContents, Platform } from '../types.js';
import { createApp, type ChromiumApp } from './app.js';
import { createAppDialogs } from './app-dialogs.js';
import { installBindings } from './bindings.js';
import { createBridge } from './bridge.js';
import { effectiveTesting, launchBrowser } from './launch.js';
import type { ChromiumPlatformOptions } from './options.js';
import { createOs, homeFolder } from './os.js';
import { applyPermissions, createPartitions } from './partitions.js';
import type { Shell } from './shell.js';
import { dangerousDownloadQuestion } from './download-question.js';
import { createDownloadStaging, stagingFolder } from './download-staging.js';
import { startPopupGate, type PopupGate } from './popups.js';
import { createWindows } from './windows.js';

export type { ChromiumPlatformOptions, ChromiumTestingSwitches } from './options.js';
export { parseTestKey } from './os.js';

export interface ChromiumPlatform extends Platform {
  readonly app: ChromiumApp;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const log = options.log ?? ((text: string) => process.stderr.write(`[platform] ${text}\n`));
  const testing = effectiveTesting(options.testing, env, log, options.isPackaged);
  let browser: Browser | null = null;
  let persistent: BrowserContext | null = null;
  let session: Promise<CDPSession> | null = null;
  let version = '';
  let shuttingDown = false;
  let gate: PopupGate | null = null;
  let savedFileMode: number | null = null;

  const launched = launchBrowser(options, testing, log).then((started) => {
    const { context } = started;
    savedFileMode = started.savedFileMode;
    persistent = context;
    browser = context.browser();
    if (!browser) throw new Error('the browser gave no handle for its persistent context');
    version = browser.version();
    windows.adoptInitialPages(context);
    context.on('close', () => {
      // the user closed the browser itself: every window is gone
      for (const w of windows.all()) w.destroy();
    });
    return context;
  });
  launched.catch((error) => log(`browser did not start: ${error}`));

  const shell: Shell = {
    options,
    testing,
    log,
    pageRoots: [path.resolve(options.appRoot, 'dist', 'renderer'), ...(options.extraPageDirs ?? []).map((d) => path.resolve(d))],
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    browserSession: () => (session ??= launched.then(() => browser!.newBrowserCDPSession())),
    downloads: () => staging,
    expectUnrequested: (openerTargetId, url) => gate?.expectUnrequested(openerTargetId, url),
    savedFileMode: () => savedFileMode,
    holdNewPages() {
      let inner: { ready: Promise<void>; release(): void } | null = null;
      let released = false;
      const ready = gated.then(() => {
        if (released || !gate) return;
        inner = gate.hold();
        return inner.ready;
      });
      return {
        ready: ready.catch(() => undefined),
        release() {
          released = true;
          inner?.release();
        },
      };
    },
    async confirmDownload(owner, name, site) {
      const { response } = await os.showMessageBox(owner.isDestroyed() ? null : owner, dangerousDownloadQuestion(name, site));
      return response === 0;
    },
  };

  // playwright set the persistent context's download behaviour at launch; from here on it is the application's
  const staging = launched.then(async () => {
    const downloads = createDownloadStaging(await shell.browserSession(), stagingFolder(options.userDataDir), log);
    await downloads.own(undefined);
    return downloads;
  });
  staging.catch((error) => log(`downloads not staged: ${error}`));

  const os = createOs({
    env,
    headless: options.headless,
    testMode: env.VELLORAN_TEST_MODE === '1' && !options.isPackaged,
    encryption: testing.encryption,
    encryptionKey: testing.encryptionKey,
    dialogs: () => dialogs,
    log,
  });
  const partitions = createPartitions({
    userDataDir: options.userDataDir,
    secrets: os,
    defaultContext: () => launched,
    defaultContextId: async () => ((await (await shell.browserSession()).send('Target.getBrowserContexts')) as { defaultBrowserContextId: string }).defaultBrowserContextId,
    async newContext(storageState) {
      await launched;
      const s = await shell.browserSession();
      const before = new Set(((await s.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds);
      const context = await browser!.newContext({
        storageState,
        viewport: null,
        hasTouch: false,
        // refused until the staging owns the context's downloads
        acceptDownloads: false,
        ignoreHTTPSErrors: !!testing.ignoreCertificateErrors,
      });
      const after = ((await s.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds;
      const id = after.find((x) => !before.has(x));
      if (!id) throw new Error('new browser context not found');
      // without it the context refuses downloads, as playwright left it
      await staging.then((downloads) => downloads.own(id)).catch((error) => log(`downloads of a new context not staged: ${error}`));
      return { context, id };
    },
    async setup(context, record) {
      await installBindings(context, shell, windows, bridge);
      context.on('page', (page) => {
        windows.pageAppeared(page, record);
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) void applyPermissions(context, record.permissionCheck(), frame.url());
        });
      });
    },
    log,
  });

  const windows = createWindows(shell, partitions);
  const bridge = createBridge(windows, log);
  const dialogs = createAppDialogs({
    windows,
    bridge,
    bridgeScript: path.join(options.appRoot, 'dist', 'bridge', 'dialogs.js'),
    home: homeFolder(env),
    log,
  });

  const app = createApp({
    version: options.version,
    isPackaged: options.isPackaged,
    userDataDir: options.userDataDir,
    resourcesDir: options.resourcesDir,
    shellVersion: () => version,
    log,
    async shutdown() {
      shuttingDown = true;
      await partitions.closeAll();
      await windows.closeAll();
      await (persistent ?? (await launched.catch(() => null)))?.close().catch(() => undefined);
    },
  });

  windows.allClosed.on(() => {
    if (!shuttingDown && !app.quitting) app.emit('window-all-closed');
  });

  // every new page is held at its first document request until its window's rules decided
  const gated = launched.then(async () => {
    // one browser session serves the gate, the downloads and the windows' geometry
    gate = await startPopupGate(await shell.browserSession(), windows.popupHost);
  });
  gated.catch((error) => log(`new-window gate not started: ${error}`));

  const ready = gated.then(() => app.emit('ready'));
  ready.catch(() => undefined);

  return {
    app,
    windows,
    bridge,
    partitions,
    os,
    whenReady: () => gated.then(() => undefined),
  };
}

function coreOf(platform: Platform, contents: PageContents) {
  const window: AppWindow | undefined = platform.windows.all().find((w) => w.contents === contents || w === contents.hostWindow);
  const record = window ? (platform.windows as ReturnType<typeof createWindows>).recordOf(window) : null;
  if (!record) throw new Error('no window for these contents');
  const core = record.core.contents === contents ? record.core : record.views?.cores().find((c) => c.contents === contents);
  if (!core) throw new Error('no page for these contents');
  return { record, core };
}

/** Benchmark helper: the playwright page of the window that shows these contents, for a floor measured in the same page. */
export async function pageOf(platform: Platform, contents: PageContents): Promise<Page> {
  return coreOf(platform, contents).record.opened;
}

/** Test helper: a PNG of the window that shows these contents. */
export async function capturePage(platform: Platform, contents: PageContents, file: string): Promise<void> {
  const { record } = coreOf(platform, contents);
  await (await record.opened).screenshot({ path: file });
}

/** Test helper: real key presses into these contents (a view's frame gets the focus first). */
export async function pressKey(platform: Platform, contents: PageContents, key: string): Promise<void> {
  const { record, core } = coreOf(platform, contents);
  const page = await record.opened;
  const frame = await core.frame();
  await frame.locator('body').click();
  // A key that closes its own contents (Ctrl+W on a tab) takes the focused frame with it, and the
  // browser may then never acknowledge the rest of the press: the press is over once they are gone.
  let listening: Disposable | undefined;
  const gone = new Promise<void>((resolve) => {
    listening = contents.onDestroyed(resolve);
    if (contents.isDestroyed()) resolve();
  });
  const released = gone.then(() => {
    for (const part of key.split('+').reverse()) void page.keyboard.up(part).catch(() => undefined);
  });
  try {
    await Promise.race([page.keyboard.press(key), released]);
  } finally {
    listening?.dispose();
  }
}

/**
 * Test helper: a real mouse click (`clickCount` 2 is a double click) on `selector` in these
 * contents (a view's frame included), inside the nested iframes that `frames` select one after another.
 */
export async function clickIn(
  platform: Platform,
  contents: PageContents,
  selector: string,
  frames: readonly string[] = [],
  clickCount = 1,
  modifiers: readonly ('Shift' | 'Control' | 'Alt')[] = [],
): Promise<void> {
  const { core } = coreOf(platform, contents);
  const frame = await core.frame();
  const [first, ...rest] = frames;
  const target = first === undefined ? frame.locator(selector) : rest.reduce((inner, s) => inner.frameLocator(s), frame.frameLocator(first)).locator(selector);
  await target.click({ clickCount, modifiers: [...modifiers] });
}

/** Test helper: real typing that replaces the text of the field `selector`, then one key press in it. */
export async function typeIn(platform: Platform, contents: PageContents, selector: string, text: string, key: string): Promise<void> {
  const { core } = coreOf(platform, contents);
  const field = (await core.frame()).locator(selector);
  await field.fill(text);
  await field.press(key);
}

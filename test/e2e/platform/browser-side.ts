// What the browser itself says, read past the platform's own records: the pages of a
// partition's context, every frame on the application's origin, a window's title as DevTools
// reports it, and a middle click. Test code only: it reaches the Chromium platform's internals.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { PartitionRegistry } from '../../../main/platform/chromium/partitions.js';
import type { WindowRegistry } from '../../../main/platform/chromium/windows.js';
import { APP_ORIGIN, type AppWindow, type PageContents, type Platform } from '../../../main/platform/types.js';

const windowsOf = (platform: Platform) => platform.windows as WindowRegistry;

/** The playwright page that shows a window. */
export async function pageOf(platform: Platform, win: AppWindow): Promise<Page> {
  const record = windowsOf(platform).recordOf(win);
  if (!record) throw new Error(`window ${win.id} has no record`);
  return record.opened;
}

/** The playwright frame of a window's page or of a view. */
export async function frameOf(platform: Platform, contents: PageContents): Promise<Frame> {
  const win = platform.windows.all().find((w) => w.contents === contents || w === contents.hostWindow);
  const record = win && windowsOf(platform).recordOf(win);
  if (!record) throw new Error('no window for these contents');
  const core = record.core.contents === contents ? record.core : record.views?.cores().find((c) => c.contents === contents);
  if (!core) throw new Error('no page for these contents');
  return core.frame();
}

/** A real middle-button click on `selector` in these contents (a view's frame included). */
export async function middleClickIn(platform: Platform, contents: PageContents, selector: string): Promise<void> {
  await (await frameOf(platform, contents)).locator(selector).click({ button: 'middle' });
}

/** The browser context behind a partition. */
export function contextOf(platform: Platform, partition: string): Promise<BrowserContext> {
  return (platform.partitions as PartitionRegistry).record(partition).context();
}

function strayPages(platform: Platform, context: BrowserContext): Page[] {
  const shown = new Set<Page>();
  for (const w of platform.windows.all()) {
    const p = windowsOf(platform).recordOf(w)?.page();
    if (p) shown.add(p);
  }
  return context.pages().filter((p) => !shown.has(p) && !p.isClosed());
}

/** The addresses of the context's open pages that no window of the platform shows. */
export async function pagesBeyondWindows(platform: Platform, context: BrowserContext): Promise<string[]> {
  return strayPages(platform, context).map((p) => p.url());
}

/** Closes what pagesBeyondWindows lists, so that one test's strays do not count in the next. */
export async function closePagesBeyondWindows(platform: Platform, context: BrowserContext): Promise<void> {
  await Promise.all(strayPages(platform, context).map((p) => p.close().catch(() => undefined)));
}

/**
 * Every frame of every open page of the platform's contexts that shows a document of the
 * application's origin, less the main frames of `hosts` (the application's own windows).
 */
export async function appOriginFrames(platform: ChromiumPlatform, hosts: readonly AppWindow[]): Promise<Frame[]> {
  const own = new Set<Frame>();
  for (const h of hosts) {
    const p = windowsOf(platform).recordOf(h)?.page();
    if (p) own.add(p.mainFrame());
  }
  const contexts = new Set<BrowserContext>();
  for (const r of (platform.partitions as PartitionRegistry).all()) contexts.add(await r.context());
  const out: Frame[] = [];
  for (const c of contexts) {
    for (const p of c.pages()) {
      if (p.isClosed()) continue;
      for (const f of p.frames()) if (!own.has(f) && f.url().startsWith(`${APP_ORIGIN}/`)) out.push(f);
    }
  }
  return out;
}

/** What a document in this frame could do with the bridge of the application's page above it or of its own. */
export function tryBridge(frame: Frame): Promise<string> {
  return frame
    .evaluate(async () => {
      const w = window as unknown as Record<string, { invoke?: (c: string) => Promise<unknown> } | undefined>;
      const tops = [
        w.velloran,
        w.__velloranIpc,
        ...[window.parent, window.top].flatMap((o) => {
          try {
            const x = o as unknown as typeof w;
            return [x.velloran, x.__velloranIpc];
          } catch {
            return [];
          }
        }),
      ];
      for (const b of tops) {
        if (!b?.invoke) continue;
        try {
          return String(await b.invoke('secret'));
        } catch (e) {
          return `refused: ${(e as Error).message}`;
        }
      }
      return 'no bridge';
    })
    .catch((e: Error) => `gone: ${e.message.split('\n')[0]}`);
}

/** The title the browser reports for the window's page target over DevTools. */
export async function reportedTitle(platform: Platform, win: AppWindow): Promise<string> {
  const page = await pageOf(platform, win);
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { title: string } };
    return targetInfo.title;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

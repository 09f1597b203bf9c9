// New windows where the browser makes them. A page's window.open, a target=_blank link or form,
// a Ctrl- or middle click all end in a new page target, whatever the page world saw; its first
// document request is held here, at the browser level, before it goes out. The window that asked
// (through the target's opener frame, else the focused window of its cookie store) decides:
// the new page is let run as a window of that store, or it is closed and its address goes to the
// asking contents' window-open rules (which may turn it into a tab).
import type { CDPSession } from 'playwright-core';
import type { WindowOpenDetails } from '../types.js';
import { isAppUrl } from './app-files.js';
import { remember, serialQueue } from './events.js';
import { schemefulSite } from './same-site.js';

export interface PopupOwner {
  /** Asks the contents' window-open rules; true lets the new page run as a window. `fromSite` is the asking page's site. */
  decide(details: WindowOpenDetails, fromSite: string): boolean;
  /** The store the new page lives in, for the window it becomes. */
  readonly partition: string;
}

export interface PopupHost {
  log(text: string): void;
  /** A page target the application made or already took in. */
  isOwnTarget(targetId: string): boolean;
  /** A frame inside one of the application's windows. */
  knowsFrame(frameId: string): boolean;
  /** The current document of a frame of one of the windows, "" when none holds it. */
  frameUrl(frameId: string): string;
  /** The contents whose frame (DevTools frame id) asked for the new page. */
  ownerOfFrame(frameId: string): PopupOwner | null;
  /** A new page without opener (Ctrl-click, middle click): the focused window of its store, by the referrer. */
  ownerInContext(browserContextId: string, referrer: string): PopupOwner | null;
  /** The new page runs: it becomes a window of `partition` once the browser reports it. */
  admit(targetId: string, partition: string): void;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
  readonly openerId?: string;
  readonly openerFrameId?: string;
  readonly browserContextId?: string;
}

interface Paused {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly headers: Record<string, string> };
  readonly frameId: string;
  readonly resourceType: string;
  readonly redirectedRequestId?: string;
}

/** Content the opening page writes itself: no request ever shows its address. */
export const isWrittenContent = (url: string) => url === '' || /^(about:blank|blob:|data:)/i.test(url);

/** What a new page of an outside request may ever show as a window: web pages, never the application's own. */
export function mayRunAsWindow(url: string): boolean {
  if (isAppUrl(url)) return false;
  return /^https?:/i.test(url) || isWrittenContent(url);
}

export interface PopupGate {
  /** The window's page (or a frame in it) opened an address no request will show: written content, another scheme. */
  expectUnrequested(openerTargetId: string, url: string): void;
  /**
   * Holding every new page costs each request of every page a hop through the browser's
   * interception (measured: 25 ms on a page of fifty subresources), so the gate is on only while
   * a window that shows outside pages exists; `ready` resolves once it is on.
   */
  hold(): { readonly ready: Promise<void>; release(): void };
  dispose(): void;
}

const WRITTEN_WAIT_MS = 2000;
/** New pages remembered at once: far more than a user opens in the time one takes to judge. */
const TRACKED = 500;

export async function startPopupGate(session: CDPSession, host: PopupHost): Promise<PopupGate> {
  const created = new Map<string, TargetInfo>();
  /** Popups without a request, announced by their opener page, oldest first. */
  const written = new Map<string, { url: string; at: number }[]>();
  /** New pages already judged: true runs, false is being closed. */
  const judged = new Map<string, boolean>();
  let disposed = false;

  const close = (targetId: string) => session.send('Target.closeTarget', { targetId }).catch(() => undefined);

  const judge = (info: TargetInfo, url: string, referrer: string): boolean => {
    const owner = info.openerFrameId
      ? host.ownerOfFrame(info.openerFrameId)
      : info.openerId
        ? host.ownerOfFrame(info.openerId)
        : host.ownerInContext(info.browserContextId ?? '', referrer);
    if (!owner) {
      host.log(`new page ${url.slice(0, 200)} closed: no window asked for it`);
      return false;
    }
    const disposition = info.openerId ? 'new-window' : 'foreground-tab';
    const fromSite = schemefulSite(info.openerFrameId ? host.frameUrl(info.openerFrameId) : referrer);
    const run = owner.decide({ url, disposition }, fromSite) && mayRunAsWindow(url);
    if (run) host.admit(info.targetId, owner.partition);
    else host.log(`new window for ${url.slice(0, 200)} not opened as a window`);
    return run;
  };

  const infoOf = async (targetId: string): Promise<TargetInfo | null> => {
    const known = created.get(targetId);
    if (known) return known;
    try {
      const { targetInfo } = (await session.send('Target.getTargetInfo', { targetId })) as { targetInfo: TargetInfo };
      return targetInfo;
    } catch {
      // not a target: a frame inside one
      return null;
    }
  };

  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'page') return;
    remember(created, targetInfo.targetId, targetInfo, TRACKED);
  });
  session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
    created.delete(targetId);
    judged.delete(targetId);
  });
  // a popup of written content or of another scheme makes no request: the opener's own report gave its address
  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId || host.isOwnTarget(targetInfo.targetId)) return;
    const queue = written.get(targetInfo.openerId);
    const now = Date.now();
    while (queue?.length && queue[0].at < now - WRITTEN_WAIT_MS) queue.shift();
    const next = queue?.shift();
    if (!next) return;
    const run = judge(targetInfo, next.url, '');
    remember(judged, targetInfo.targetId, run, TRACKED);
    if (!run) void close(targetInfo.targetId);
  });

  const onPaused = async (event: Paused) => {
    const { requestId, frameId } = event;
    const go = () => session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    if (host.isOwnTarget(frameId) || host.knowsFrame(frameId)) return void (await go());
    const seen = judged.get(frameId);
    if (seen !== undefined) {
      // a page let run goes on until its window takes over the judging; a closing one stays shut
      if (seen && !isAppUrl(event.request.url)) return void (await go());
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      return;
    }
    const info = await infoOf(frameId);
    if (!info || info.type !== 'page' || host.isOwnTarget(frameId)) return void (await go());
    const referrer = Object.entries(event.request.headers).find(([k]) => k.toLowerCase() === 'referer')?.[1] ?? '';
    const run = judge(info, event.request.url, referrer);
    remember(judged, frameId, run, TRACKED);
    if (run) return void (await go());
    await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    await close(frameId);
  };

  session.on('Fetch.requestPaused', (event: Paused) => {
    if (disposed) return;
    onPaused(event).catch((error) => host.log(`new page request ${event.request.url.slice(0, 200)}: ${(error as Error)?.message ?? error}`));
  });

  await session.send('Target.setDiscoverTargets', { discover: true });
  let holders = 0;
  const switching = serialQueue();
  const apply = () =>
    switching(async () => {
      if (disposed) return;
      if (holders > 0) await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      else await session.send('Fetch.disable');
    });

  return {
    expectUnrequested(openerTargetId, url) {
      let queue = written.get(openerTargetId);
      if (!queue) written.set(openerTargetId, (queue = []));
      queue.push({ url, at: Date.now() });
      if (queue.length > 20) queue.shift();
    },
    hold() {
      holders++;
      const ready = holders === 1 ? apply() : switching(async () => undefined);
      let released = false;
      return {
        ready: ready.catch((error) => host.log(`new-window gate not switched on: ${error}`)),
        release() {
          if (released) return;
          released = true;
          holders--;
          if (holders === 0) void apply().catch(() => undefined);
        },
      };
    },
    dispose() {
      disposed = true;
      void session.send('Fetch.disable').catch(() => undefined);
    },
  };
}

/** Addresses a window's pages asked to open in a new window, with the asking page's site, for the tab that may show them. */
export interface OpenedFrom {
  note(url: string, site: string): void;
  /** The site that asked for this address in the last half minute, once; undefined when none did. */
  take(url: string): string | undefined;
}

const OPENED_FROM_MS = 30_000;

export function createOpenedFrom(now: () => number = Date.now): OpenedFrom {
  const asked = new Map<string, { site: string; at: number }>();
  const key = (url: string) => {
    try {
      return new URL(url).href;
    } catch {
      return url;
    }
  };
  return {
    note(url, site) {
      asked.set(key(url), { site, at: now() });
      if (asked.size > 100) asked.delete(asked.keys().next().value as string);
    },
    take(url) {
      const entry = asked.get(key(url));
      if (!entry) return undefined;
      asked.delete(key(url));
      return now() - entry.at <= OPENED_FROM_MS ? entry.site : undefined;
    },
  };
}

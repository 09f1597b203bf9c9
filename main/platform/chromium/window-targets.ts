// What every window's page and each of its frame targets carry before they run: the narrow
// request interception, the frame reporter in its own world, the re-store of a view site's
// session cookies, and a view's user agent.
import type { CDPSession } from 'playwright-core';
import { isAppUrl } from './app-files.js';
import { attachTree, type CdpTarget, type CdpTree } from './cdp-tree.js';
import type { DownloadBegun } from './downloads.js';
import { remember } from './events.js';
import type { ContentsCore } from './contents.js';
import { FETCH_PATTERNS, onRequestPaused, type DocumentOwner, type PausedRequest } from './network.js';
import { frameReporterScript, REPORT_BINDING, REPORT_WORLD, TAKE_ACTION } from './page-scripts.js';
import { cookieSite, raisedPatterns, schemefulSite, withheldCookies, type RaisedCookies } from './same-site.js';
import { cookiesToRestore, type BlockedCookie } from './view-cookies.js';
import type { FrameReport } from './views.js';

export interface TargetsHost {
  readonly pageRoots: readonly string[];
  log(text: string): void;
  windowCore(): ContentsCore;
  /** The window was made to show the application's own page. */
  madeForApp(): boolean;
  /** The view whose frame has this DevTools frame id, if any. */
  viewOfFrame(frameId: string): ContentsCore | null;
  /** Binds a view, by the frame name the page gave it, to its DevTools frame id. */
  bindViewFrame(name: string, frameId: string): void;
  report(frameId: string, message: FrameReport): void;
  /** A frame of the window opened, on a user's action, an address no request will show (about:blank, blob:, another scheme). */
  openedUnrequested(url: string): void;
  /** The cookies of the window's store that were raised to SameSite=None. */
  readonly raised: RaisedCookies;
  /** A frame of the window began a download (the browser's announcement, before its file is in). */
  downloadBegins(download: DownloadBegun): void;
  /** The site of the page that asked to open this address in a new window (taken once), if one did. */
  openedFrom(url: string): string | undefined;
}

export interface WindowTargets {
  /** The view (or the window, for its own frames) that a frame belongs to. */
  viewContaining(frameId: string): ContentsCore | null;
  /** The frame is the window's own or one inside it. */
  contains(frameId: string): boolean;
  /** The frame's current document. */
  frameUrl(frameId: string): string;
  /** Takes the frame's current user action for one download; false when there is none left. */
  takeAction(frameId: string): Promise<boolean>;
  refreshUserAgent(view: ContentsCore): void;
  dispose(): void;
}

/** Addresses a frame loads itself or over the network, where the request interception judges. */
const isNetworkScheme = (url: string) => /^(https?|about|blob|data|javascript|chrome-error):/i.test(url);

export async function attachWindowTargets(session: CDPSession, targetId: string, subframeKeys: readonly string[], host: TargetsHost): Promise<WindowTargets> {
  const parentOf = new Map<string, string | null>([[targetId, null]]);
  /** Each frame's current document, for the SameSite rule of the raised cookies. */
  const frameUrls = new Map<string, string>();
  /** The first judgement of each top-level navigation, by its network id, for its redirects. */
  const navigations = new Map<string, { ownLoad: boolean; initiator: string }>();
  /** The site whose requests a view's frame target leaves unjudged, as last applied. */
  const appliedSite = new WeakMap<CdpTarget, string>();
  /** Each frame's reporter world, where its user actions are counted. */
  const reporters = new Map<string, { target: CdpTarget; contextId: number }>();
  const viewRequests = new Map<string, string>();
  const pendingBlocked = new Map<string, { target: CdpTarget; cookies: BlockedCookie[] }>();
  const reporter = frameReporterScript(subframeKeys);
  let tree: CdpTree | null = null;

  /** Walks up to the frame just under the window's own; that frame is a view or nothing. */
  const viewContaining = (frameId: string): ContentsCore | null => {
    let id: string | null | undefined = frameId;
    for (let depth = 0; id && depth < 64; depth++) {
      const parent = parentOf.get(id);
      if (parent === targetId) return host.viewOfFrame(id);
      id = parent;
    }
    return null;
  };

  const refreshFrameNames = async () => {
    const { frameTree } = (await tree!.root.send('Page.getFrameTree')) as { frameTree: FrameTree };
    for (const child of frameTree.childFrames ?? []) {
      parentOf.set(child.frame.id, targetId);
      host.bindViewFrame(child.frame.name ?? '', child.frame.id);
    }
  };

  const servesApp = (frameId: string) => frameId === targetId && host.madeForApp();

  const owner = async (frameId: string): Promise<DocumentOwner | null> => {
    if (frameId === targetId) return { core: host.windowCore(), kind: 'window', appWindow: host.madeForApp() || isAppUrl(host.windowCore().contents.getURL()) };
    let view = host.viewOfFrame(frameId);
    if (!view && parentOf.get(frameId) === targetId) {
      await refreshFrameNames().catch(() => undefined);
      view = host.viewOfFrame(frameId);
    }
    return view ? { core: view, kind: 'view', appWindow: false } : null;
  };

  /** The frame that stands as a top-level page: a view's own frame, or the window's top frame. */
  const topLevelOf = (frameId: string): string | null => {
    let id: string | null | undefined = frameId;
    for (let depth = 0; id && depth < 64; depth++) {
      if (id === targetId) return id;
      if (parentOf.get(id) === targetId) return id;
      id = parentOf.get(id);
    }
    return null;
  };

  const withheld = (event: PausedRequest, owner: DocumentOwner | null): ReadonlySet<string> => {
    const raised = host.raised.forSite(schemefulSite(event.request.url));
    if (!raised) return new Set();
    const top = topLevelOf(event.frameId);
    const topLevelNavigation = event.resourceType === 'Document' && !!top && event.frameId === top;
    const frameSites: string[] = [];
    if (topLevelNavigation) frameSites.push(schemefulSite(frameUrls.get(event.frameId) ?? ''));
    else if (top) {
      // a document that replaces a frame's own is judged by the frames around it, its initiator among them
      const own = frameUrls.get(event.frameId);
      if (event.resourceType !== 'Document' || (own && own !== 'about:blank')) frameSites.push(schemefulSite(own ?? ''));
      for (let id = parentOf.get(event.frameId) ?? null, depth = 0; id && depth < 64 && event.frameId !== top; depth++) {
        frameSites.push(schemefulSite(frameUrls.get(id) ?? ''));
        if (id === top) break;
        id = parentOf.get(id) ?? null;
      }
    }
    let ownLoad = topLevelNavigation && !!owner?.core.isExpected(event.request.url);
    if (ownLoad) {
      // a tab opened for another page's new-window request is that page's navigation
      const from = host.openedFrom(event.request.url);
      if (from !== undefined && from !== schemefulSite(event.request.url)) {
        ownLoad = false;
        frameSites.splice(0, frameSites.length, from);
      }
    }
    if (topLevelNavigation) {
      // a redirect goes on as the navigation it belongs to: who started it still decides
      const chain = event.networkId ?? event.requestId;
      const first = navigations.get(chain);
      if (first && event.redirectedRequestId) {
        ownLoad = first.ownLoad;
        frameSites.splice(0, frameSites.length, first.initiator);
      } else remember(navigations, chain, { ownLoad, initiator: frameSites[0] ?? '' });
    }
    return withheldCookies(raised, { url: event.request.url, method: event.request.method, topLevelNavigation, ownLoad, frameSites });
  };

  /**
   * A view's own frame target holds only frames of its one site (site isolation), all under the
   * application's page: its requests to that site are same-site and need no judging, so the
   * site's own page loads as fast as without the rule. Its navigations are judged by the window's page.
   */
  const fetchPatterns = (target: CdpTarget) => {
    const own = target.parent && parentOf.get(target.targetId) === targetId ? schemefulSite(frameUrls.get(target.targetId) ?? target.url) : '';
    appliedSite.set(target, own);
    return [...FETCH_PATTERNS, ...raisedPatterns(host.raised.sites().filter((site) => site !== own))];
  };

  const restore = (target: CdpTarget, blocked: BlockedCookie[], documentUrl: string) => {
    for (const action of cookiesToRestore(blocked, documentUrl, Date.now())) {
      if (action.kind === 'set')
        host.raised.record({
          site: cookieSite(String(action.params.domain ?? new URL(String(action.params.url)).hostname)),
          name: String(action.params.name),
          from: 'unspecified',
        });
      const method = action.kind === 'set' ? 'Network.setCookie' : 'Network.deleteCookies';
      target.send(method, action.params).catch((error) => host.log(`view cookie ${String(action.params.name)} not stored: ${error.message}`));
    }
  };

  const setup = async (target: CdpTarget) => {
    const contexts = new Map<number, string>();
    target.on(
      'Fetch.requestPaused',
      (event: PausedRequest) => void onRequestPaused(target, event, { pageRoots: host.pageRoots, owner, servesApp, withheldCookies: withheld, log: host.log }),
    );
    // the opener's report is all that shows where a popup of written content comes from
    target.on('Page.windowOpen', (e: { url: string; userGesture: boolean }) => {
      if (e.userGesture && !/^https?:/i.test(e.url)) host.openedUnrequested(e.url);
    });
    target.on('Page.frameAttached', (e: { frameId: string; parentFrameId: string }) => parentOf.set(e.frameId, e.parentFrameId));
    target.on('Page.frameNavigated', (e: { frame: FrameInfo }) => {
      remember(frameUrls, e.frame.id, e.frame.url);
      // a view's frame target learns its site from its first document
      if (e.frame.id === target.targetId && target.parent && host.raised.sites().length && appliedSite.get(target) !== schemefulSite(e.frame.url))
        target.send('Fetch.enable', { patterns: fetchPatterns(target) }).catch(() => undefined);
      if (e.frame.parentId) parentOf.set(e.frame.id, e.frame.parentId);
      if (e.frame.parentId === targetId) host.bindViewFrame(e.frame.name ?? '', e.frame.id);
    });
    target.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
      // a frame that swaps process detaches here and lives on in its own target
      if (e.reason !== 'swap') {
        parentOf.delete(e.frameId);
        frameUrls.delete(e.frameId);
      }
    });
    // Other applications' schemes make no request the interception could judge: a view's own
    // frame asking for one is put to its will-navigate listeners, and stopped when they refuse.
    target.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string }) => {
      if (isNetworkScheme(e.url)) return;
      const view = host.viewOfFrame(e.frameId);
      if (!view?.willNavigate(e.url)) return;
      host.log(`navigation to ${e.url.slice(0, 200)} stopped (will-navigate)`);
      target.send('Page.stopLoading').catch(() => undefined);
    });
    target.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
      if (e.context.name !== REPORT_WORLD || !e.context.auxData?.frameId) return;
      contexts.set(e.context.id, e.context.auxData.frameId);
      remember(reporters, e.context.auxData.frameId, { target, contextId: e.context.id });
    });
    target.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      const frameId = contexts.get(e.executionContextId);
      contexts.delete(e.executionContextId);
      if (frameId && reporters.get(frameId)?.contextId === e.executionContextId) reporters.delete(frameId);
    });
    target.on('Runtime.executionContextsCleared', () => {
      for (const frameId of contexts.values()) if (reporters.get(frameId)?.target === target) reporters.delete(frameId);
      contexts.clear();
    });
    target.on('Page.downloadWillBegin', (e: DownloadBegun) => host.downloadBegins({ frameId: e.frameId, guid: e.guid, url: e.url, suggestedFilename: e.suggestedFilename }));
    target.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name !== REPORT_BINDING) return;
      // only our own world holds the binding, so the frame is the one the browser names
      const frameId = contexts.get(e.executionContextId);
      if (!frameId) return;
      let message: FrameReport;
      try {
        message = JSON.parse(e.payload);
      } catch {
        return;
      }
      if (message && typeof message === 'object') host.report(frameId, message);
    });
    target.on('Network.requestWillBeSent', (e: { requestId: string; frameId?: string; documentURL: string }) => {
      if (!e.frameId || !host.viewOfFrame(e.frameId)) return;
      remember(viewRequests, e.requestId, e.documentURL);
      const waiting = pendingBlocked.get(e.requestId);
      if (waiting) {
        pendingBlocked.delete(e.requestId);
        restore(waiting.target, waiting.cookies, e.documentURL);
      }
    });
    target.on('Network.responseReceivedExtraInfo', (e: { requestId: string; blockedCookies?: BlockedCookie[] }) => {
      if (!e.blockedCookies?.length) return;
      const documentUrl = viewRequests.get(e.requestId);
      // the extra info may come before the request itself
      if (documentUrl === undefined) remember(pendingBlocked, e.requestId, { target, cookies: e.blockedCookies });
      else restore(target, e.blockedCookies, documentUrl);
    });

    const view = target.parent ? viewContaining(target.targetId) : null;
    const userAgent = view?.userAgent();
    await Promise.all([
      target.send('Page.enable'),
      target.send('Runtime.enable'),
      target.send('Network.enable'),
      target.send('Runtime.addBinding', { name: REPORT_BINDING, executionContextName: REPORT_WORLD }),
      target.send('Page.addScriptToEvaluateOnNewDocument', { source: reporter, worldName: REPORT_WORLD, runImmediately: true }),
      target.send('Fetch.enable', { patterns: fetchPatterns(target) }),
      userAgent ? target.send('Emulation.setUserAgentOverride', { userAgent }) : null,
      target.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }),
    ]);
  };

  tree = attachTree(session, targetId, setup, host.log);
  await setup(tree.root);
  // a site raised for the first time is judged from then on, in every frame of the window
  const widen = host.raised.onNewSite(() => {
    for (const t of tree!.targets()) if (t.type === 'page' || t.type === 'iframe') t.send('Fetch.enable', { patterns: fetchPatterns(t) }).catch(() => undefined);
  });

  return {
    viewContaining,
    contains: (frameId) => parentOf.has(frameId),
    frameUrl: (frameId) => frameUrls.get(frameId) ?? '',
    async takeAction(frameId) {
      const world = reporters.get(frameId);
      if (!world) return false;
      const answer = (await world.target
        .send('Runtime.evaluate', { expression: `globalThis.${TAKE_ACTION}?.() === true`, contextId: world.contextId, returnByValue: true })
        .catch(() => null)) as { result?: { value?: unknown } } | null;
      return answer?.result?.value === true;
    },
    refreshUserAgent(view) {
      const userAgent = view.userAgent();
      for (const t of tree!.targets()) {
        if (t.parent && viewContaining(t.targetId) === view) t.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => undefined);
      }
    },
    dispose: () => {
      widen();
      tree?.dispose();
    },
  };
}

interface FrameInfo {
  readonly id: string;
  readonly parentId?: string;
  readonly name?: string;
  readonly url: string;
}

interface FrameTree {
  readonly frame: FrameInfo;
  readonly childFrames?: FrameTree[];
}

// Set-up of the view attack tests: the fake shop, the attacker's site and a recorder standing
// for the local backend, all on loopback, and a Chromium platform that reaches the two https
// sites under their host names. Effects are read on the servers' side wherever possible.
import path from 'node:path';
import { expect, vi } from 'vitest';
import { clickIn, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, type AppWindow, type PageContents, type WindowOpenDetails } from '../../../main/platform/types.js';
import { startBackendRecorder } from '../../fixtures/fake-sites/backend-recorder.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { EVIL_HOST, startEvilSite, type EvilSite } from '../../fixtures/fake-sites/evil.js';
import { SHOP_HOST, startShopSite, type ShopSite } from '../../fixtures/fake-sites/shop.js';
import { startSuffixSites, SUFFIX_HOST_A, SUFFIX_HOST_B, type SuffixSites } from '../../fixtures/fake-sites/suffix-sites.js';
import type { StandinServer } from '../../fixtures/standin-server.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { buildTestPages, startPlatform, tempDir, WAIT } from './harness.js';

export interface OpenRequest {
  readonly contents: PageContents;
  readonly details: WindowOpenDetails;
}

export interface AttackRig {
  readonly shop: ShopSite;
  readonly evil: EvilSite;
  readonly backend: StandinServer;
  /** a.github.io and b.github.io, when asked for. */
  readonly suffix: SuffixSites | null;
  readonly platform: ChromiumPlatform;
  readonly bridgeScript: string;
  /** Calls of the bridge channel "secret" that reached the main process. */
  secretCalls(): number;
  /** Every request any window-open handler was asked, in order. */
  readonly openRequests: OpenRequest[];
  /** The answer of every page's window-open handler. */
  openAnswer: 'allow' | 'deny';
  /** An application window whose page holds one embedded view per address ('' for an empty one). */
  openViewHost(sources: readonly string[], partition?: string): Promise<{ win: AppWindow; views: PageContents[] }>;
  /** Submits the shop's sign-in form by a real click in this view. */
  submitSignIn(view: PageContents, user: string): Promise<void>;
  /** Signs the shop in through its form and shows its home page: the state other tests start from. */
  signIn(view: PageContents, user: string): Promise<void>;
  /** The first beacon named x to reach the attacker, once it arrived. */
  evilBeacon(x: string): Promise<string>;
  close(): Promise<void>;
}

export interface AttackRigOptions {
  /** Also the two sites under one public suffix (suffix-sites.ts). */
  readonly suffixSites?: boolean;
}

export async function startAttackRig(name: string, options: AttackRigOptions = {}): Promise<AttackRig> {
  const dir = tempDir(name);
  const pages = await buildTestPages(dir);
  const tls = selfSignedCert(dir, [SHOP_HOST, EVIL_HOST, ...(options.suffixSites ? [SUFFIX_HOST_A, SUFFIX_HOST_B] : [])]);
  const backend = await startBackendRecorder();
  const shop = await startShopSite(tls);
  const evil = await startEvilSite(tls, { shop: shop.origin, backend: backend.origin });
  const suffix = options.suffixSites ? await startSuffixSites(tls) : null;
  const mapped = [shop, evil, ...(suffix ? suffix.hosts.map((host) => ({ host, port: suffix.site.port })) : [])];
  const platform = startPlatform(path.join(dir, 'user'), pages.pagesDir, mapped);
  await platform.whenReady();

  let secret = 0;
  platform.bridge.handle('secret', () => {
    secret++;
    return 'secret';
  });
  const openRequests: OpenRequest[] = [];
  const views: PageContents[] = [];
  const rig: AttackRig = {
    shop,
    evil,
    backend,
    suffix,
    platform,
    bridgeScript: pages.bridgeScript,
    secretCalls: () => secret,
    openRequests,
    openAnswer: 'deny',
    async openViewHost(sources, partition = '') {
      const win = platform.windows.create({ width: 1000, height: 700, webviews: true, bridgeScript: pages.bridgeScript, partition });
      const query = sources.map((s) => `src=${encodeURIComponent(s)}`).join('&');
      await win.contents.loadURL(`${APP_ORIGIN}/view-host/index.html?${query}`);
      const mine = () => views.filter((v) => v.hostWindow === win);
      await vi.waitFor(() => {
        const urls = mine().map((v) => v.getURL());
        expect(urls).toHaveLength(sources.length);
        expect(urls).toEqual(expect.arrayContaining(sources.filter(Boolean)));
      }, WAIT);
      // views that show an address are known by it; the empty ones keep their order
      const empty = mine().filter((v) => !v.getURL() || v.getURL() === 'about:blank');
      return { win, views: sources.map((s) => (s ? mine().find((v) => v.getURL() === s)! : empty.shift()!)) };
    },
    async submitSignIn(view, user) {
      await view.loadURL(shop.url('/signin'));
      await view.executeJavaScript(`document.getElementById('user').value = ${JSON.stringify(user)}, true`);
      await clickIn(platform, view, '#login');
    },
    async signIn(view, user) {
      await rig.submitSignIn(view, user);
      await vi.waitFor(() => expect(view.getURL()).not.toBe(shop.url('/signin')), WAIT);
      // the home page is loaded again so that the state holds even where the redirect went astray
      await view.loadURL(shop.url('/home'));
      await vi.waitFor(() => expect(view.getTitle()).toBe(`店铺首页 · ${user}`), WAIT);
    },
    async evilBeacon(x) {
      await vi.waitFor(() => expect(evil.beacons()).toContain(x), { ...WAIT, timeout: 20_000 });
      return evil.beaconBody(x) ?? '';
    },
    async close() {
      await platform.app.quit();
      await Promise.all([shop.close(), evil.close(), backend.close(), suffix?.close()]);
      removeTempDir(dir);
    },
  };
  // handlers go in before each page's first load, windows opened later included
  platform.windows.onContentsCreated((c) => {
    if (c.kind === 'view') views.push(c);
    c.setWindowOpenHandler((details) => {
      openRequests.push({ contents: c, details });
      return { action: rig.openAnswer };
    });
  });
  return rig;
}

/** Every window other than the ones given, as the platform lists them. */
export function otherWindows(rig: AttackRig, ...known: AppWindow[]): AppWindow[] {
  return rig.platform.windows.all().filter((w) => !known.includes(w));
}

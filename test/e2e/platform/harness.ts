// Shared set-up of the platform tests: built test pages, a fake https site on a mapped host
// name, and a Chromium platform in test mode.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { vi } from 'vitest';
import { createChromiumPlatform, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { APP_ORIGIN, type AppWindow, type PageContents, type SavedDownload } from '../../../main/platform/types.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { sendHtml, startHttpsSite, type HttpsSite } from '../../fixtures/fake-sites/https-site.js';

export { tempDir } from '../../helpers/temp-dirs.js';
export { closedPort } from '../../helpers/ports.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const SITE_HOST = 'shop.fake-weixin.test';

/** The mode of a new file of this process, under its umask: what a file saved for the user should get. */
export function ordinaryMode(dir: string): number {
  const probe = path.join(dir, `mode-probe-${process.pid}`);
  fs.writeFileSync(probe, '');
  const mode = fs.statSync(probe).mode & 0o777;
  fs.rmSync(probe);
  return mode;
}

/** Test pages under <dir>/<page>/index.html and a bridge script that names the primitive `velloran`. */
export async function buildTestPages(dir: string): Promise<{ pagesDir: string; bridgeScript: string; throwingBridge: string }> {
  const pagesDir = path.join(dir, 'pages');
  const page = (name: string, body: string, script?: string) => {
    fs.mkdirSync(path.join(pagesDir, name), { recursive: true });
    fs.writeFileSync(
      path.join(pagesDir, name, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>${name}</title><body>${body}${script ? `<script src="index.js"></script>` : ''}</body>`,
    );
  };
  page('view-host', '', 'index.js');
  await build({
    entryPoints: [path.join(root, 'test/fixtures/pages/view-host.ts')],
    outfile: path.join(pagesDir, 'view-host/index.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
  page('plain', '<p>plain test page</p>');
  const bridgeScript = path.join(dir, 'bridge.js');
  fs.writeFileSync(bridgeScript, '(() => { const ipc = window.__velloranIpc; delete window.__velloranIpc; window.velloran = ipc; })();');
  const throwingBridge = path.join(dir, 'throwing-bridge.js');
  fs.writeFileSync(throwingBridge, 'throw new Error("bridge broke");');
  return { pagesDir, bridgeScript, throwingBridge };
}

/** A fake https site on loopback that the browser reaches under its host name. */
export interface MappedSite {
  readonly host: string;
  readonly port: number;
}

export interface FakeSite extends MappedSite {
  readonly url: (p: string) => string;
  /** Cookie header of every request, by path. */
  readonly cookies: Map<string, string>;
  /** Accept-Language header of every request, by path. */
  readonly languages: Map<string, string>;
  close(): Promise<void>;
}

const SITE_PAGES: Readonly<Record<string, { title: string; cookie?: string; script?: string }>> = {
  '/a': { title: 'Page A', cookie: 'sid=from-a; Path=/' },
  '/b': { title: 'Page B' },
  '/keys': { title: 'Keys', script: "window.seen = []; document.addEventListener('keydown', (e) => window.seen.push(e.key), true);" },
  '/attack': {
    title: 'Attack',
    script: `window.attack = (async () => {
      const out = {};
      try { await window.__velloranIpcCall({ kind: 'invoke', channel: 'secret' }); out.binding = 'reached'; } catch (e) { out.binding = 'failed'; }
      try { await window.__velloranViewCall(['create', { name: 'velloran-view-evil' }]); out.views = 'reached'; } catch (e) { out.views = 'failed'; }
      try { await window.parent.__velloranIpc.invoke('secret'); out.parent = 'reached'; } catch (e) { out.parent = 'failed'; }
      try { await window.top.velloran.invoke('secret'); out.top = 'reached'; } catch (e) { out.top = 'failed'; }
      out.own = typeof window.velloran;
      return out;
    })();`,
  },
};

export async function startFakeSite(dir: string): Promise<FakeSite> {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${SITE_HOST}`], { stdio: 'ignore' });
  const cookies = new Map<string, string>();
  const languages = new Map<string, string>();
  const server = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
    const pathname = new URL(req.url ?? '/', `https://${SITE_HOST}`).pathname;
    cookies.set(pathname, req.headers.cookie ?? '');
    languages.set(pathname, req.headers['accept-language'] ?? '');
    const page = SITE_PAGES[pathname];
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    if (!page) {
      res.statusCode = 404;
      res.end('missing');
      return;
    }
    if (page.cookie) res.setHeader('Set-Cookie', page.cookie);
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(
      `<!doctype html><title>${page.title}</title><body><h1>${page.title}</h1><p id="cookie">${req.headers.cookie ?? ''}</p>${page.script ? `<script>${page.script}</script>` : ''}</body>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: SITE_HOST,
    port,
    url: (p) => `https://${SITE_HOST}${p}`,
    cookies,
    languages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The fake sites are mapped to loopback and marked public, as the outside sites they stand for
 * are: otherwise Local Network Access would refuse them to the application's page.
 */
export function startPlatform(
  userDataDir: string,
  pagesDir: string,
  sites: MappedSite | readonly MappedSite[] = [],
  env: NodeJS.ProcessEnv = {},
  chromiumArgs: readonly string[] = [],
): ChromiumPlatform {
  const list: readonly MappedSite[] = Array.isArray(sites) ? sites : [sites as MappedSite];
  return createChromiumPlatform({
    userDataDir,
    appRoot: root,
    version: '0.0.0-test',
    isPackaged: false,
    resourcesDir: root,
    headless: true,
    extraPageDirs: [pagesDir],
    downloadsDir: path.join(userDataDir, 'downloads'),
    chromiumArgs,
    env: { ...process.env, ...env, VELLORAN_TEST_MODE: '1' },
    testing: {
      encryption: 'available',
      ...(list.length ? { hostResolverRules: list.map((s) => `MAP ${s.host} 127.0.0.1:${s.port}`).join(', '), ignoreCertificateErrors: true } : {}),
    },
    log: () => undefined,
  });
}

/** How long a condition in the browser may take to come true. */
export const WAIT = { timeout: 10_000, interval: 50 } as const;

/** The value once `ok` holds for it, read again until then (vi.waitFor underneath). */
export function eventually<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeout = WAIT.timeout): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!ok(value)) throw new Error(`condition not met; last value ${JSON.stringify(value)}`);
      return value;
    },
    { ...WAIT, timeout },
  );
}

export const resultsDir = path.join(root, 'test-results');

export const FILES_HOST = 'files.fake-console.test';

/** A fake https site whose /file?name= is an attachment of that name, and whose pages are `pages` given the name. */
export function startFilesSite(dir: string, pages: Readonly<Record<string, (name: string) => string>>): Promise<HttpsSite> {
  return startHttpsSite(FILES_HOST, selfSignedCert(dir, [FILES_HOST]), (req, res) => {
    const name = req.query.name ?? 'x.txt';
    if (req.path === '/file') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${encodeURIComponent(name)}"` });
      res.end(`content of ${name}`);
      return;
    }
    const page = pages[req.path];
    sendHtml(res, `<!doctype html><meta charset="utf-8"><title>${req.path}</title><body>${page ? page(name) : ''}</body>`);
  });
}

/** A window of the test view host showing `url` in its one view, its saved downloads pushed to `reported`. */
export async function openViewHost(platform: ChromiumPlatform, bridgeScript: string, url: string, reported: SavedDownload[]): Promise<{ host: AppWindow; view: PageContents }> {
  const created: PageContents[] = [];
  platform.windows.onContentsCreated((c) => void (c.kind === 'view' && created.push(c)));
  const host = platform.windows.create({ width: 1000, height: 700, webviews: true, bridgeScript });
  host.contents.onDownloadSaved((d) => void reported.push(d));
  await host.contents.loadURL(`${APP_ORIGIN}/view-host/index.html?src=${encodeURIComponent(url)}`);
  const view = await eventually(
    () => created[0],
    (v) => !!v,
  );
  return { host, view };
}

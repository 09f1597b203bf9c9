// A run against stand-in sites trusts their one self-signed key, not every certificate: a site
// with another unsigned certificate still fails as in a browser tab.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createChromiumPlatform, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { publicKeyDigest, selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { sendHtml, startHttpsSite, type HttpsSite } from '../../fixtures/fake-sites/https-site.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { tempDir } from './harness.js';

/**
 * Three levels up from test/e2e/platform; it serves as both the application root and the resources
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

describe('trusted stand-in keys', () => {
  let dir = '';
  let trusted: HttpsSite;
  let other: HttpsSite;
  let platform: ChromiumPlatform;

  beforeAll(async () => {
    dir = tempDir('trusted-keys');
    // The request is ignored, so any path gets the same page; its title tells which site answered.
    const page = (title: string) => (_req: unknown, res: Parameters<typeof sendHtml>[0]) => sendHtml(res, `<!doctype html><title>${title}</title>`);
    // Each site's certificate is made in a directory of its own, which keeps the two keys apart.
    fs.mkdirSync(path.join(dir, 'a'));
    fs.mkdirSync(path.join(dir, 'b'));
    const tls = selfSignedCert(path.join(dir, 'a'), ['stand-in.fake-console.test']);
    trusted = await startHttpsSite('stand-in.fake-console.test', tls, page('stand-in'));
    other = await startHttpsSite('other.fake-console.test', selfSignedCert(path.join(dir, 'b'), ['other.fake-console.test']), page('other'));
    // Both host names are mapped to local ports, but only the first site's key digest is listed.
    // The other site is therefore reachable, and its refusal can only come from its certificate,
    // not from a name that does not resolve.
    platform = createChromiumPlatform({
      userDataDir: path.join(dir, 'user'),
      appRoot: root,
      version: '0.0.0-test',
      isPackaged: false,
      resourcesDir: root,
      headless: true,
      env: { ...process.env, VELLORAN_TEST_MODE: '1' },
      testing: {
        hostResolverRules: `MAP ${trusted.host} 127.0.0.1:${trusted.port}, MAP ${other.host} 127.0.0.1:${other.port}`,
        trustedKeyDigests: [publicKeyDigest(tls.key)],
      },
      log: () => undefined,
    });
    await platform.whenReady();
  });

  // The optional calls cover a setup that failed partway and left some of these variables
  // undefined.
  afterAll(async () => {
    await platform?.app.quit();
    await trusted?.close();
    await other?.close();
    removeTempDir(dir);
  });

  test('the stand-in loads; a site with another self-signed certificate is refused', async () => {
    const win = platform.windows.create({ partition: 'shop-keys', width: 800, height: 600 });
    await win.contents.loadURL(trusted.url('/'));
    expect(await win.contents.getTitle()).toBe('stand-in');
    // The rejection is turned into text, so a load that wrongly succeeds shows up below as
    // 'loaded'.
    const refused = await win.contents.loadURL(other.url('/')).then(
      () => 'loaded',
      (error: unknown) => String(error),
    );
    // Chromium names its certificate errors net::ERR_CERT_…, which sets this failure apart from a
    // refused connection or an unknown host.
    expect(refused).toMatch(/CERT/);
    // The site recorded nothing: the load ended at the TLS handshake, before an HTTP request went
    // out.
    expect(other.requests).toEqual([]);
  });
});

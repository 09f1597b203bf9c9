// Everything a run makes under the user-data folder is its user's alone: settings, logs, the
// workspace with a shop's cookie file, a persistent partition, and the browser's own profile.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clickIn } from '../../../main/platform/chromium/index.js';
import { selfSignedCert } from '../../fixtures/fake-sites/cert.js';
import { CONSOLE_HOST, startShopConsole, type ShopConsoleSite } from '../../fixtures/fake-sites/shop-console.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { userDataModes } from '../helpers/file-modes.js';
import { openMainWindow, TEST_USER, type MainWindowRun } from './harness.js';

// Drives one real main window through a shop login and a cookie write, then reads the modes of
// what the run left under the user-data folder. The work comes first and the modes are read once
// at the end, so a file is checked only if the test waited for it or it already existed. The suite
// is skipped on Windows, which has no such owner, group and other bits.
describe.runIf(process.platform !== 'win32')('the files of a run', () => {
  let site: ShopConsoleSite;
  let run: MainWindowRun;

  beforeAll(async () => {
    site = await startShopConsole(selfSignedCert(tempDir('console-cert'), [CONSOLE_HOST]));
    run = await openMainWindow({ hostResolverRules: site.hostRules, config: { shopConsole: { origin: site.origin } } });
  });

  afterAll(async () => {
    // Teardown also runs when the setup failed, so either variable may still be unset here.
    await run?.close();
    await site?.close();
  });

  test('settings, logs, a shop’s cookie file, a partition and the browser profile are 0600 files in 0700 folders', async () => {
    site.shopName = '私有店';
    // Asks the platform again on each call, so the polls below notice a window that opens after
    // the click.
    const loginWindows = () => run.platform.windows.all().filter((w) => w.partition.startsWith('shop-login-'));
    await run.page.click('#loginShop');
    await expect.poll(() => loginWindows().length).toBe(1);
    await expect.poll(() => loginWindows()[0].contents.getURL()).toBe(`${site.origin}/`);
    await clickIn(run.platform, loginWindows()[0].contents, '#scan');
    const cookieFile = path.join(run.workspaceDir, 'cookies', '私有店.json');
    await expect.poll(() => fs.existsSync(cookieFile), { timeout: 20_000 }).toBe(true);
    // A cookie gives the persistent partition something to store; its file is looked for below as
    // purchase-1688.bin.
    await run.platform.partitions.fromPartition('persist:purchase-1688').cookies.set({ url: 'https://www.fake-1688.test/', name: 'cookie2', value: 'c2' });

    const modes = userDataModes(run.userDataDir);
    // The mode maps are keyed by paths relative to the user-data folder, so the expected names are
    // made relative too.
    const logs = path.relative(run.userDataDir, run.platform.app.paths().logs);
    const profile = path.join(path.dirname(logs), 'browser-profile');
    for (const made of [
      'app-config.json',
      path.join(logs, 'shop-login.log'),
      path.join('accounts', TEST_USER.username, 'shops.json'),
      path.relative(run.userDataDir, cookieFile),
      path.join(path.dirname(logs), 'partitions', 'purchase-1688.bin'),
      path.join(profile, 'Default', 'Preferences'),
      path.join(profile, 'Last Version'),
    ]) {
      // A missing file gives undefined and fails here under its own name. The sweep that follows
      // would not notice it, since an absent entry has no wrong mode.
      expect(modes.files.get(made), made).toBe(0o600);
    }
    expect([...modes.files].filter(([, mode]) => mode !== 0o600)).toEqual([]);
    expect([...modes.dirs].filter(([, mode]) => mode !== 0o700)).toEqual([]);
    // the browser's own files, most of the tree
    expect([...modes.files.keys()].filter((f) => f.startsWith(profile)).length).toBeGreaterThan(50);
  });
});

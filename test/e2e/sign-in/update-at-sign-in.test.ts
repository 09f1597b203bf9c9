// The sign-in window of the real composition in headless Chromium, when the service demands an
// update: the banner's title, the run through the update switch with its progress pushed into
// the window, then entry. Look-up and run are the real updater's against the service stand-in;
// only the look-up's `applyEnabled` is set, which a packaged run gives and a packaged Chromium
// platform (without the test switches) cannot be driven here. Unpackaged, the run stops after
// its check with the development answer.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { Composed } from '../../../main/compose.js';
import { SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_CURRENT_PATH } from '../../../main/service/contract.js';
import type { ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';
import { composeSignInApp } from './sign-in-app.js';

let service: ServiceStandin;
let platform: ChromiumPlatform;
let app: Composed;
let userDataDir = '';

beforeAll(async () => {
  userDataDir = tempDir('sign-in-update');
  service = await startServiceStandin();
  ({ platform, app } = composeSignInApp(userDataDir));
  app.config.saveConfig({ server: { baseUrl: service.url }, updates: { enabled: true, checkOnStartup: false } });
  service.update.setCurrentVersion({ latest_version: '1.2.150', force_update: true, update_log: '<b>修复</b>登录问题' });
  service.update.publish({ version: '1.2.150', files: { 'python-source/a.py': 'print(150)' } });
  // the run's check waits for its manifest long enough to see the progress in the window
  service.update.setDownload('manifest', { delayMs: 1500 });
  const realPeek = app.hotUpdate.peek;
  app.hotUpdate.peek = async () => ({ ...(await realPeek()), applyEnabled: true });
  await app.start();
});
afterAll(async () => {
  await platform?.app.quit().catch(() => undefined);
  app?.dispose();
  app?.workspace.clearCurrentWorkspace();
  await service?.close();
  removeTempDir(userDataDir);
});

function signIn(): AppWindow {
  const window = app.shell.authWindow();
  if (!window) throw new Error('no sign-in window');
  return window;
}

test('a required update shows "需要更新到 1.2.150", runs after sign-in with its progress, then enters', async () => {
  const evaluate = <T>(code: string) => signIn().contents.executeJavaScript<T>(code);
  await vi.waitFor(async () => expect(await evaluate("document.getElementById('updateBanner').hidden")).toBe(false), { timeout: 20_000, interval: 50 });
  expect(
    await evaluate("[document.getElementById('updateTitle').textContent, document.getElementById('updateLog').textContent, !!document.querySelector('#updateLog b')]"),
  ).toEqual(['需要更新到 1.2.150', '<b>修复</b>登录问题', false]);

  await evaluate(`(() => {
    document.getElementById('loginUsername').value = 'seller01';
    document.getElementById('loginPassword').value = 'pass123';
    document.getElementById('loginButton').click();
    return true;
  })()`);
  await vi.waitFor(async () => expect(await evaluate("document.getElementById('updateText').textContent")).toBe('正在检查更新信息'), { timeout: 20_000, interval: 50 });
  await vi.waitFor(() => expect(app.shell.mainWindow()).toBeTruthy(), { timeout: 20_000, interval: 50 });
  // the sign-in page sends no payload: the run makes its own check, with the manifest
  const asked = service.requests.map((r) => `${r.method} ${r.path}`);
  expect(asked.filter((r) => r.includes('/api/update/'))).toEqual([`GET ${SERVICE_UPDATE_CURRENT_PATH}`, `POST ${SERVICE_UPDATE_CHECK_PATH}`, 'GET /api/update/manifest']);
  const log = fs.readFileSync(path.join(platform.app.paths().logs, 'hot-update.log'), 'utf8').trim().split('\n');
  expect(log.map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
    'start: relaunch=undefined reuse=false quiet=false',
    'result: ok=true applied=false current=1.2.149 latest=1.2.150 changed=undefined pending=undefined needsRelaunch=undefined needsInstaller=undefined msg=检测到新版本 1.2.150，开发模式不会覆盖源码',
  ]);
});

// The outdated-backend banner end to end: the application as a process, its supervisor
// starting the stand-in backend, which lacks the newer route while a flag file exists. After a
// crash the restarted backend is current and the banner goes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ROOT, STANDIN_BACKEND_ENV, startApp, type AppRun } from '../helpers/app-process.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';

let service: ServiceStandin;
let run: AppRun | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  service = await startServiceStandin();
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  await service.close();
});

it('an outdated backend raises "本地后端程序版本过旧" with the diagnosis; a current one after a restart hides it', async () => {
  const dir = tempDir('outdated-backend');
  const flag = path.join(dir, 'legacy.flag');
  fs.writeFileSync(flag, '');
  fs.writeFileSync(path.join(dir, 'app-config.json'), JSON.stringify({ server: { baseUrl: service.url }, updates: { enabled: false } }, null, 2));
  run = await startApp({
    userData: dir,
    env: { ...STANDIN_BACKEND_ENV, FAKE_BACKEND_LEGACY_FLAG: flag },
  });
  browser = await run.connect();
  const login = await run.waitForPage(browser, '/login/index.html');
  await login.waitForSelector('#versionText:not(:empty)');
  await login.fill('#loginUsername', 'seller01');
  await login.fill('#loginPassword', 'pass123');
  await login.click('#loginButton');
  const main = await run.waitForPage(browser, '/index/index.html');

  const banner = main.locator('#backendLegacyBanner');
  await banner.waitFor({ state: 'visible', timeout: 60_000 });
  expect(await banner.locator('.legacy-title').textContent()).toBe('本地后端程序版本过旧');
  // the main process's diagnosis: a copy run from its sources has no backend program
  await expect.poll(() => main.locator('#backendLegacyText').textContent()).toContain('该目录没有 electron-backend.exe，安装不完整，请重新运行完整安装包。');
  expect(await main.locator('#backendLegacyText').textContent()).toMatch(/^后端程序核对：本地 exe 无 \/ 期望 \w{8}\n当前软件目录：\(开发模式\)\n/);
  const logText = () => main.locator('#adminLogOutput').textContent();
  expect(await logText()).toContain('后端程序版本过旧');
  fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
  await main.screenshot({ path: path.join(ROOT, 'test-results', 'outdated-backend-banner.png') });
  const spawnLog = fs.readFileSync(path.join(dir, 'logs', 'backend-spawn.log'), 'utf8');
  expect(spawnLog).toContain('[后端版本过旧] 后端程序核对：本地 exe 无');

  // the next backend is current; a crash makes the supervisor start it
  fs.rmSync(flag);
  const status = await main.evaluate(() => (window as unknown as { velloran: { getBackendStatus(): Promise<{ endpoint: string }> } }).velloran.getBackendStatus());
  await fetch(`${status.endpoint}/__test/exit?code=1`);
  await banner.waitFor({ state: 'hidden', timeout: 60_000 });
  expect(await logText()).toContain('后端程序已恢复正常 残留旧进程已清理，接口检测通过');
  // two backend starts of a real Python stand-in, each allowed a minute under a loaded test run
}, 150_000);

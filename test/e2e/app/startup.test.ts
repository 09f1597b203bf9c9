/*
 * Runs the application as a real process and checks what a start leaves behind: the sign-in page,
 * the exit code, and the files and modes in the user-data folder. Each test keeps its process in
 * one shared variable, so the hook can stop a process that a failed expectation left running. Two
 * of the tests start twice on the same folder and change it in between, so the second start has to
 * cope with that state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../helpers/temp-dirs.js';
import { startApp, ROOT, type AppRun } from '../helpers/app-process.js';
import { userDataModes } from '../helpers/file-modes.js';

let run: AppRun | null = null;
// Runs after failures too, and also when the test has already ended its process, so stop() gets
// called on one that is gone.
afterEach(async () => {
  await run?.stop();
  run = null;
});

describe('the application', () => {
  it('starts with the sign-in window titled "Velloran" and quits when that window closes', async () => {
    run = await startApp();
    const browser = await run.connect();
    const login = await run.waitForPage(browser, '/login/index.html');
    await login.waitForLoadState('load');
    expect(await login.title()).toBe('Velloran');
    expect(await login.evaluate(() => typeof (window as unknown as { velloran?: unknown }).velloran)).toBe('object');
    // one request: styles, script and mark come inside the document, and its policy admits them
    const loaded = () =>
      login.evaluate(() => ({
        requested: performance.getEntriesByType('resource').map((e) => e.name),
        display: getComputedStyle(document.querySelector('.login-card')!).display,
        mark: (document.querySelector('.brand-mark') as HTMLImageElement).naturalWidth > 0,
        scripted: document.getElementById('versionText')!.textContent !== '读取版本中',
      }));
    // Polled as one object because the image and the version text settle after load; naturalWidth
    // stays 0 until the mark has decoded.
    await expect.poll(loaded).toEqual({ requested: [], display: 'flex', mark: true, scripted: true });
    // the page asked for a fit; the window keeps to the sign-in limits
    await expect.poll(() => login.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([520, 640]);
    fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
    await login.screenshot({ path: path.join(ROOT, 'test-results', 'sign-in-window.png') });

    // the defaults were written on first start
    const config = JSON.parse(fs.readFileSync(path.join(run.userData, 'app-config.json'), 'utf8'));
    expect(config.appName).toBe('Velloran');

    await login.close();
    // The timer turns a hang into a readable mismatch, 'still running' against 0, instead of an
    // endless wait.
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(code).toBe(0);
    await browser.close().catch(() => undefined);
  });

  it('starts on the defaults when app-config.json is broken, keeping the broken file aside', async () => {
    run = await startApp();
    const browser = await run.connect();
    await run.waitForPage(browser, '/login/index.html');
    await run.stop();
    await browser.close().catch(() => undefined);
    // Written only after stop(), so the first process cannot overwrite it. Both braces stay open,
    // so JSON.parse throws on it.
    fs.writeFileSync(path.join(run.userData, 'app-config.json'), '{"server": {');

    run = await startApp({ userData: run.userData });
    const again = await run.connect();
    const login = await run.waitForPage(again, '/login/index.html');
    await login.waitForLoadState('load');
    expect(await login.title()).toBe('Velloran');
    const kept = fs.readdirSync(run.userData).filter((f) => f.startsWith('app-config.json.bad-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(run.userData, kept[0]), 'utf8')).toBe('{"server": {');
    await again.close().catch(() => undefined);
  });

  it.runIf(process.platform !== 'win32')('makes a fresh user-data folder and what its start writes owner-only, and narrows the folders an older version left open', async () => {
    const userData = path.join(tempDir('user-data'), 'Velloran');
    const startToSignIn = async () => {
      run = await startApp({ userData });
      const browser = await run.connect();
      await run.waitForPage(browser, '/login/index.html');
      await browser.close().catch(() => undefined);
      await run.stop();
    };
    await startToSignIn();
    const fresh = userDataModes(userData);
    // A missing entry would give undefined here, which keeps the two filters below from passing on
    // empty maps.
    expect([fresh.files.get('app-config.json'), fresh.dirs.get('browser-profile')]).toEqual([0o600, 0o700]);
    // Filtering down to the offenders makes a failure list each path with its mode.
    expect([...fresh.files].filter(([, mode]) => mode !== 0o600)).toEqual([]);
    expect([...fresh.dirs].filter(([, mode]) => mode !== 0o700)).toEqual([]);

    const opened = ['.', 'logs', 'accounts', 'browser-profile'];
    for (const dir of opened) {
      fs.mkdirSync(path.join(userData, dir), { recursive: true });
      // mkdirSync leaves an existing folder's mode alone and applies the umask to a new one, so
      // chmod sets 0o755 explicitly.
      fs.chmodSync(path.join(userData, dir), 0o755);
    }
    await startToSignIn();
    const narrowed = userDataModes(userData);
    expect(opened.map((dir) => narrowed.dirs.get(dir))).toEqual([0o700, 0o700, 0o700, 0o700]);
  });
});

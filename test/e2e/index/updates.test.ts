// The update box, the admin card's update status and the outdated-backend banner in the real
// main window. Checks go through the real updater to the service stand-in. A run that writes
// files needs a packaged installation, and a packaged Chromium platform turns off the test
// switches the window needs, so runs that apply, restart or fail on a download answer from a
// double here; the run itself is tested against a temp installation in the unit tests.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { UpdateStartOptions, UpdateStartResult } from '../../../common/updates.js';
import { SERVICE_UPDATE_CHECK_PATH } from '../../../main/service/contract.js';
import type { StandinUpdateCheck } from '../../fixtures/service-server/update.js';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools } from './shop-tools.js';

const BETA_UPDATE: Partial<StandinUpdateCheck> = { channel: 'beta', has_update: true, latest_version: '1.2.150', update_log: '修复若干问题' };

let run: MainWindowRun;
let tools: ReturnType<typeof pageTools>;
let starts: UpdateStartOptions[] = [];
let startAnswer: (payload: UpdateStartOptions) => Promise<UpdateStartResult>;
let realStart: MainWindowRun['hotUpdate']['start'];

/** What the service stand-in's check answers, every field the tests vary set anew. */
function serverCheck(fields: Partial<StandinUpdateCheck>): void {
  run.service.update.setUpdateCheck({ success: true, message: '', channel: 'corvani', has_update: false, latest_version: '', update_log: '', beta_pending: false, ...fields });
}
const checkRequests = () => run.service.requests.filter((r) => r.method === 'POST' && r.path === SERVICE_UPDATE_CHECK_PATH);

beforeAll(async () => {
  run = await openMainWindow({ config: { updates: { enabled: true, checkOnStartup: false } } });
  tools = pageTools(run);
  realStart = run.hotUpdate.start;
  run.hotUpdate.start = (payload = {}) => {
    starts.push(payload);
    return startAnswer(payload);
  };
});
afterAll(async () => {
  await run?.close();
});
beforeEach(() => {
  starts = [];
  startAnswer = realStart;
  run.config.saveConfig({ updates: { enabled: true } });
});

/** What the update box and the admin card show. */
const box = () =>
  run.page.eval<{
    text: string;
    tone: string;
    title: string;
    track: boolean;
    bar: string;
    admin: string;
    percent: string;
    adminBar: string;
    start: boolean;
    check: boolean;
  }>(`(() => {
    const $ = (id) => document.getElementById(id);
    return {
      text: $('topUpdateText').textContent, tone: $('topUpdateText').dataset.tone, title: $('topUpdateText').title,
      track: !$('topUpdateTrack').hidden, bar: $('topUpdateBar').style.width,
      admin: $('updateStatusText').textContent, percent: $('updateStatusPercent').textContent, adminBar: $('updateStatusBar').style.width,
      start: !$('topStartUpdate').disabled, check: !$('topCheckUpdate').disabled,
    };
  })()`);
const checkDone = () => run.page.waitFor("!document.getElementById('topCheckUpdate').disabled && document.getElementById('topUpdateText').textContent !== '正在检查更新…'");

describe('the update box', () => {
  test('with updates switched off the check shows "热更新未开启" in tone warn without a track, and the start stays disabled', async () => {
    run.config.saveConfig({ updates: { enabled: false } });
    const asked = checkRequests().length;
    await run.page.click('#topCheckUpdate');
    await checkDone();
    expect(await box()).toMatchObject({ text: '热更新未开启', tone: 'warn', track: false, bar: '0%', admin: '热更新：热更新未开启', percent: '', start: false, check: true });
    expect(checkRequests().length).toBe(asked);
  });

  test('a test-channel update shows "[内测] 发现新版本 v1.2.150：修复若干问题" and enables "立即更新"', async () => {
    serverCheck(BETA_UPDATE);
    const asked = checkRequests().length;
    await run.page.click('#topCheckUpdate');
    await checkDone();
    const text = '[内测] 发现新版本 v1.2.150：修复若干问题';
    expect(await box()).toEqual({
      text,
      tone: 'warn',
      title: text,
      track: true,
      bar: '100%',
      admin: `热更新：${text}`,
      percent: '100%',
      adminBar: '100%',
      start: true,
      check: true,
    });
    // one check without the manifest: the server is asked once and no manifest is fetched
    const sent = checkRequests().slice(asked);
    expect(sent.map((r) => r.json)).toEqual([
      { current_version: run.hotUpdate.currentVersion(), platform: 'windows', channel: 'corvani', account: 'seller01', supports_pending: true, fixed_bridge: true },
    ]);
    expect(run.service.requests.filter((r) => r.path.includes('manifest'))).toEqual([]);
  });

  test.each([1280, 1440])('at %i px a long status with its track shortens itself and leaves every tab in view', async (width) => {
    serverCheck(BETA_UPDATE);
    await run.page.click('#topCheckUpdate');
    await checkDone();
    run.window.restore();
    run.window.setContentSize(width, 860);
    await run.page.waitFor(`innerWidth === ${width}`);
    const look = () =>
      run.page.eval<{ outside: string[]; headCut: boolean; reason: string; reasonWhole: boolean; title: string; boxRight: number }>(`(() => {
      const nav = document.querySelector('.nav-tabs').getBoundingClientRect();
      const outside = [...document.querySelectorAll('[data-tab]')].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < nav.left || r.right > nav.right;
      }).map((b) => b.dataset.tab);
      const text = document.getElementById('topUpdateText').getBoundingClientRect();
      const head = document.querySelector('#topUpdateText .update-head');
      const reason = document.querySelector('#topUpdateText .update-reason');
      const r = reason.getBoundingClientRect();
      return {
        outside,
        headCut: head.scrollWidth > head.clientWidth,
        reason: reason.textContent,
        reasonWhole: reason.scrollWidth <= reason.clientWidth && r.left >= text.left && r.right <= Math.min(text.right + 0.5, innerWidth),
        title: document.getElementById('topUpdateText').title,
        boxRight: document.getElementById('updateBox').getBoundingClientRect().right,
      };
    })()`);
    expect(await look()).toMatchObject({ outside: [], headCut: true, reason: '修复若干问题', reasonWhole: true });
    expect((await look()).boxRight).toBeLessThanOrEqual(width);
    await run.screenshot(`update-box-${width}.png`);
    // a repair that fails names its reason in the bar, and the whole text in the tooltip
    const failed = '运行时资产修复失败：下载运行组件失败：HTTP 404';
    run.sendToRenderer('update-progress', { percent: 100, message: failed, status: 'error' });
    await run.page.waitFor(`document.getElementById('topUpdateText').title === ${JSON.stringify(failed)}`);
    expect(await look()).toMatchObject({ outside: [], headCut: true, reason: 'HTTP 404', reasonWhole: true, title: failed });
    expect(await run.page.eval("document.getElementById('topUpdateText').textContent")).toBe(failed);
  });

  test.each([
    ['a refused check', '检查失败：<b>服务器</b>连接失败', 'error', { success: false, message: '<b>服务器</b>连接失败' }],
    ['no update on the release channel', '已是最新版本 v{current}', 'ok', { has_update: false }],
    ['an offer that is not newer', '已是最新版本 v{current}', 'ok', { has_update: true, latest_version: '0.0.0' }],
    ['a pending test channel', '内测通道暂未发版，先按正式版更新', 'warn', { channel: 'beta', has_update: false, beta_pending: true }],
  ])('%s shows "%s" as text and leaves the start disabled', async (_n, text, tone, answer: Partial<StandinUpdateCheck>) => {
    serverCheck(answer);
    await run.page.click('#topCheckUpdate');
    await checkDone();
    expect(await box()).toMatchObject({ text: text.replace('{current}', run.hotUpdate.currentVersion()), tone, start: false });
    expect(await run.page.eval("document.querySelector('#topUpdateText b, #updateStatusText b') === null")).toBe(true);
    if (tone === 'error') await tools.waitForLog('检查更新失败 <b>服务器</b>连接失败');
  });

  test('"立即更新" checks first, runs with that check, follows the progress and raises the banner when the installer is advised', async () => {
    serverCheck(BETA_UPDATE);
    let finish: (result: UpdateStartResult) => void = () => undefined;
    startAnswer = () => new Promise((resolve) => (finish = resolve));
    await run.page.click('#topCheckUpdate');
    await checkDone();
    await run.page.click('#topStartUpdate');
    await run.page.waitFor(`${js(starts.length)} >= 0 && document.getElementById('topUpdateText').textContent === '正在准备更新…'`);
    expect(await box()).toMatchObject({ tone: '', bar: '4%', start: false, check: false });
    await expect.poll(() => starts.length).toBe(1);
    expect(starts[0]).toMatchObject({ has_update: true, latest_version: '1.2.150', enabled: true });
    expect(starts[0]).not.toHaveProperty('relaunch');

    run.sendToRenderer('update-progress', { percent: 37.6, message: '正在下载更新文件：120KB / 300KB', status: 'running' });
    await run.page.waitFor("document.getElementById('topUpdateText').textContent.startsWith('正在下载')");
    expect(await box()).toMatchObject({ bar: '38%', percent: '38%', tone: '' });
    run.sendToRenderer('update-progress', { message: '' });
    await run.page.waitFor("document.getElementById('topUpdateText').textContent === '正在更新…'");
    expect(await box()).toMatchObject({ track: false, percent: '' });

    finish({ ok: true, applied: true, latest_version: '1.2.150', installerRecommended: true, needsRelaunch: false, message: '已更新到 1.2.150' });
    await run.page.waitFor("!document.getElementById('topCheckUpdate').disabled");
    expect(await box()).toMatchObject({ text: '已更新到 1.2.150', tone: 'ok', bar: '100%', start: true });
    await tools.waitForLog('热更新 已更新到 1.2.150');
    expect(await tools.text('#backendLegacyText')).toBe('热更新已完成，但本地后端程序版本过旧，请到官网下载完整安装包覆盖安装后重启。');
    run.sendToRenderer('backend-current', {});
    await run.page.waitFor("document.getElementById('backendLegacyBanner').hidden");
  });

  test.each([
    // the bridge wraps a failed run into {ok: false, message}
    ['a run that fails', '更新下载超时，请检查网络后重试', async () => Promise.reject(new Error('更新下载超时，请检查网络后重试'))],
    // the real run: its own check with the manifest is refused now
    ['a run whose check is refused', '当前账号暂停更新', null],
  ])('%s shows "%s" in tone error', async (_n, text, answer: ((payload: UpdateStartOptions) => Promise<UpdateStartResult>) | null) => {
    if (answer) {
      serverCheck(BETA_UPDATE);
      startAnswer = answer;
    } else {
      serverCheck({ success: false, message: '当前账号暂停更新' });
    }
    await run.page.click('#topStartUpdate');
    await run.page.waitFor(`document.getElementById('topUpdateText').textContent === ${js(text)}`);
    expect(await box()).toMatchObject({ tone: 'error', check: true, start: true });
  });

  test('a run that changed files shows "（正在重启）" and the application restarts 800 ms later', async () => {
    const { app } = run.platform;
    const asked: string[] = [];
    const real = { relaunch: app.relaunch, quit: app.quit, exit: app.exit };
    Object.assign(app, {
      relaunch: () => asked.push('relaunch'),
      quit: async () => void asked.push('quit'),
      exit: (code: number) => asked.push(`exit ${code}`),
    });
    try {
      startAnswer = async () => ({ ok: true, applied: true, needsRelaunch: true, message: '更新已就绪，正在重启完成 1.2.150' });
      await run.page.click('#topStartUpdate');
      await run.page.waitFor(`document.getElementById('topUpdateText').textContent === ${js('更新已就绪，正在重启完成 1.2.150（正在重启）')}`);
      expect(asked).toEqual([]);
      await expect.poll(() => asked, { timeout: 10_000 }).toEqual(['relaunch', 'quit', 'exit 0']);
    } finally {
      Object.assign(app, real);
    }
  });

  test('with updates switched off the run answers "热更新未开启" and logs the skip', async () => {
    run.config.saveConfig({ updates: { enabled: false } });
    const before = starts.length;
    expect(await run.page.eval('window.velloran.startUpdate({})')).toEqual({ ok: false, enabled: false, message: '热更新未开启' });
    expect(starts.length).toBe(before);
    expect(fs.readFileSync(path.join(run.platform.app.paths().logs, 'hot-update.log'), 'utf8')).toMatch(/\] skip: updates disabled\n$/);
  });
});

describe('the outdated-backend banner', () => {
  test('the notice shows "本地后端程序版本过旧" with the diagnosis, once in the log; the backend-current event hides it', async () => {
    const banner = () =>
      run.page.eval<{ hidden: boolean; title: string; text: string; button: string }>(`(() => {
        const b = document.getElementById('backendLegacyBanner');
        return { hidden: b.hidden, title: b.querySelector('.legacy-title').textContent, text: document.getElementById('backendLegacyText').textContent, button: document.getElementById('backendLegacyDownload').textContent };
      })()`);
    expect(await banner()).toMatchObject({ hidden: true, title: '本地后端程序版本过旧' });
    run.runtime.notifyBackendLegacy();
    run.runtime.notifyBackendLegacy();
    const diagnosis = run.runtime.legacyDiagnosticMessage();
    await run.page.waitFor("!document.getElementById('backendLegacyBanner').hidden");
    expect(await banner()).toEqual({ hidden: false, title: '本地后端程序版本过旧', text: diagnosis, button: '下载完整安装包' });
    await tools.waitForLog(`后端程序版本过旧 ${diagnosis.split('\n')[0]}`);
    expect((await tools.logLines()).filter((l) => l.startsWith('后端程序版本过旧 后端程序核对'))).toHaveLength(1);

    // the check above leaves the update box telling of 1.2.150: the picture shows both
    serverCheck({ ...BETA_UPDATE, channel: 'corvani' });
    await run.page.click('#topCheckUpdate');
    await checkDone();
    const file = await run.screenshot('update-box-and-banner.png');
    expect(pngSize(file).width).toBe(1440);
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);

    run.sendToRenderer('backend-current', {});
    await run.page.waitFor("document.getElementById('backendLegacyBanner').hidden");
    await tools.waitForLog('后端程序已恢复正常 残留旧进程已清理，接口检测通过');
  });

  test.each([
    ['an error without text', '', '打开下载页失败 请手动访问 https://www.velloran.cn/download'],
    ['an error with its text', '没有可用的浏览器', '打开下载页失败 没有可用的浏览器'],
  ])('the download button after %s logs "%s"', async (_n, reason, line) => {
    void _n;
    const opened: string[] = [];
    run.platform.os.openExternal = async (url) => {
      opened.push(url);
      throw new Error(reason);
    };
    await run.page.click('#backendLegacyDownload');
    await tools.waitForLog(line);
    expect(opened).toEqual(['https://www.velloran.cn/download']);
  });
});

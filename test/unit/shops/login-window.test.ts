import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONSOLE_COOKIES, createLoginRig, ORIGIN, settle, START, type LoginRig } from './harness.js';

const NAMED = { data: { list: [{ nickname: '甲/乙  店' }] } };

/** Starts a login whose page loads; answers the start's reply. */
async function started(rig: LoginRig) {
  const reply = rig.login.startShopLoginWindow();
  await settle();
  return reply;
}

/** The console moves on to its home page after the scan. */
async function scanned(rig: LoginRig, cookies = CONSOLE_COOKIES) {
  await rig.setCookies(cookies);
  await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/shop/home`, { title: '微信小店' });
}

/** A login whose switch list answers when the test says, its window closed by the user while the cookies are saved. */
async function closedWhileSaving(rig: LoginRig): Promise<(reply: unknown) => void> {
  let release!: (reply: unknown) => void;
  rig.answerSwitchList(() => new Promise((resolve) => (release = resolve)));
  await started(rig);
  await scanned(rig);
  await rig.clock.advance(2500);
  expect(rig.login.loginState().message).toBe('正在保存登录凭证');
  rig.platform.test.userClose(rig.win());
  return release;
}

describe('a login that reaches the console', () => {
  it('saves the console cookies as the shop file, in the store order with the fixed fields, and closes the window 1200 ms after success', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => NAMED);
    const reply = await started(rig);
    expect(await reply).toMatchObject({ running: true, status: 'running', message: '请在内置浏览器中扫码登录微信小店' });
    const opened = rig.platform.test.window(rig.win());
    expect(opened.options).toMatchObject({ width: 1180, height: 820, minWidth: 720, minHeight: 560, title: '登录微信小店', modal: false, bridgeScript: null });
    expect(opened.options.parent).toBe(rig.platform.windows.all()[0]);
    expect(rig.win().partition).toMatch(new RegExp(`^shop-login-${START}-a1b2c3d4$`));
    expect(opened.url).toBe(`${ORIGIN}/`);

    await scanned(rig);
    await rig.clock.advance(2499);
    expect(rig.login.loginState().status).toBe('running');
    await rig.clock.advance(1);
    const file = path.join(rig.cookiesDir(), '甲_乙 店.json');
    expect(rig.login.loginState()).toMatchObject({ running: false, status: 'success', message: '登录成功：甲_乙 店', shopName: '甲_乙 店', cookieFile: file });
    const text = fs.readFileSync(file, 'utf8');
    expect(text.endsWith(']')).toBe(true);
    expect(JSON.parse(text)).toEqual([
      { name: 'sessionid', value: 's1', domain: 'store.fake-weixin.test', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'lax' },
      { name: 'biz_magic', value: 'm1', domain: 'store.fake-weixin.test', path: '/', expires: START / 1000 + 3600, httpOnly: false, secure: true, sameSite: 'lax' },
      { name: 'slave_sid', value: 'v1', domain: '.fake-weixin.test', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'no_restriction' },
    ]);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['name', 'value', 'domain', 'path', 'expires', 'httpOnly', 'secure', 'sameSite']);
    expect(JSON.parse(fs.readFileSync(path.join(rig.workspace.requireAccountDataDir(), 'shops.json'), 'utf8'))).toEqual([
      { name: '甲_乙 店', cookie_file: 'cookies/甲_乙 店.json', api_config_file: 'cookies/甲_乙 店_api_config.json' },
    ]);

    await rig.clock.advance(1199);
    expect(rig.win().isDestroyed()).toBe(false);
    await rig.clock.advance(1);
    expect(rig.win().isDestroyed()).toBe(true);
    expect(rig.login.loginState().status).toBe('success');
    expect(rig.login.loginState().logs.map((l) => l.message)).toEqual([
      '正在打开内置浏览器登录窗口',
      `正在浏览：${ORIGIN}/`,
      '请在内置浏览器中扫码登录微信小店',
      `正在浏览：${ORIGIN}/shop/home`,
      '正在保存登录凭证',
      '登录成功：甲_乙 店',
    ]);
  });
});

describe('finishes, copies and names', () => {
  it('several console pages after the scan write one file; the later finishes skip', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => NAMED);
    await started(rig);
    await scanned(rig);
    await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/shop/goods/list`, { inPage: true });
    await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/shop/order/list`);
    await rig.clock.advance(2500);
    expect(rig.steps().filter((s) => s.startsWith('finish:'))).toEqual(['finish:trigger', 'finish:success', 'finish:skip', 'finish:skip']);
    expect(fs.readdirSync(rig.cookiesDir())).toEqual(['甲_乙 店.json']);
    expect(rig.logText()).toMatch(
      /\[finish:skip\] \{"reason":"in-page:https:\/\/store\.fake-weixin\.test\/shop\/goods\/list","running":false,"savingCookies":false,"finished":true\}/,
    );
  });

  it('a second login of the same shop replaces its file and says so; numbered copies go, their credentials become the shop’s own', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => ({ list: [{ name: 'A' }] }));
    rig.seedFiles({ 'A.json': '[]', 'A_1.json': '[]', 'A_1_api_config.json': '{"appid":"x"}', 'A_2.json': '[]', 'A_b.json': '[]' });
    await started(rig);
    await scanned(rig);
    await rig.clock.advance(2500);
    expect(rig.login.loginState().message).toBe('登录成功：A（已覆盖旧凭证）');
    expect(fs.readdirSync(rig.cookiesDir()).sort()).toEqual(['A.json', 'A_api_config.json', 'A_b.json']);
    expect(fs.readFileSync(path.join(rig.cookiesDir(), 'A_api_config.json'), 'utf8')).toBe('{"appid":"x"}');
  });

  it('every switch-list attempt without a name: six tries 500 ms apart, then the title, then the next free number', async () => {
    const rig = createLoginRig();
    const asked: number[] = [];
    rig.answerSwitchList(() => {
      asked.push(rig.clock.now());
      return { data: { list: [] } };
    });
    // two shop files make the count say 店铺_3, and after shops were deleted both 店铺_3 and 店铺_4
    // exist: the search has to pass two taken numbers in a row
    const four = { '店铺_4.json': '["shop four"]', '店铺_4_api_config.json': '{"appid":"four"}' };
    rig.seedFiles({ '店铺_3.json': '["shop three"]', ...four });
    await started(rig);
    await scanned(rig);
    await rig.clock.advance(2500 + 6 * 500);
    const start = asked[0];
    expect(asked.map((t) => t - start)).toEqual([0, 500, 1000, 1500, 2000, 2500]);
    expect(rig.login.loginState()).toMatchObject({ status: 'success', shopName: '店铺_5' });
    for (const [file, text] of Object.entries({ '店铺_3.json': '["shop three"]', ...four })) expect(fs.readFileSync(path.join(rig.cookiesDir(), file), 'utf8')).toBe(text);
    expect(rig.steps().filter((s) => s.startsWith('shopname:'))).toEqual([
      'shopname:switch-list-start',
      ...Array(6).fill('shopname:switch-list-attempt'),
      'shopname:title-unusable',
    ]);
    expect(rig.logText()).toContain('[shopname:switch-list-start] {"hasBizMagic":true}');
    expect(rig.logText()).toContain('[shopname:switch-list-attempt] {"attempt":6,"ok":true,"resolved":""}');
  });

  it('a page title without 微信小店 names the shop when the request in the page fails', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => {
      throw new Error('Execution context was destroyed');
    });
    await started(rig);
    await rig.setCookies(CONSOLE_COOKIES);
    await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/shop/home`, { title: '小店 <一号>' });
    await rig.clock.advance(2500);
    expect(rig.login.loginState()).toMatchObject({ status: 'success', shopName: '小店 _一号_' });
    expect(rig.logText()).toContain('[shopname:switch-list-error] {"message":"Execution context was destroyed"}');
    expect(rig.logText()).toContain('[shopname:from-title] {"title":"小店 _一号_"}');
  });

  it('fewer than 3 console cookies fail the login, write no file, and later navigations change nothing', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => NAMED);
    await started(rig);
    // a cookie of another site is read but not kept
    await rig.platform.partitions.fromPartition(rig.win().partition).cookies.set({ url: 'https://cdn.other.test/', name: 'x', value: '1' });
    await scanned(rig, CONSOLE_COOKIES.slice(0, 2));
    await rig.clock.advance(2500);
    const failed = '登录失败：未采集到足够登录凭证（仅 2 条），请确认已进入微信小店后台（详情见「登录日志」）';
    expect(rig.login.loginState()).toMatchObject({ running: false, status: 'failed', message: failed });
    expect(rig.logText()).toContain(
      '[save:cookies] {"total":3,"matched":2,"domains":["store.fake-weixin.test"],"url":"https://store.fake-weixin.test/shop/home","title":"微信小店"}',
    );
    expect(fs.readdirSync(rig.cookiesDir())).toEqual([]);
    await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/shop/other`);
    await rig.clock.advance(2500);
    expect(rig.login.loginState()).toMatchObject({ status: 'failed', message: `正在浏览：${ORIGIN}/shop/other` });
    expect(rig.win().isDestroyed()).toBe(false);
    expect(rig.steps().at(-1)).toBe('finish:skip');
  });

  it('cookies of look-alike sites are not the console’s: with two console cookies the login still fails', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => NAMED);
    await started(rig);
    const store = rig.platform.partitions.fromPartition(rig.win().partition).cookies;
    await store.set({ url: 'https://notfake-weixin.test/', name: 'slave_sid', value: 'lookalike' });
    await store.set({ url: 'https://fake-weixin.test.evil.test/', name: 'data_ticket', value: 'lookalike' });
    await scanned(rig, CONSOLE_COOKIES.slice(0, 2));
    await rig.clock.advance(2500);
    expect(rig.login.loginState()).toMatchObject({
      status: 'failed',
      message: '登录失败：未采集到足够登录凭证（仅 2 条），请确认已进入微信小店后台（详情见「登录日志」）',
    });
    expect(rig.logText()).toContain('[save:cookies] {"total":4,"matched":2,"domains":["store.fake-weixin.test"]');
    expect(fs.readdirSync(rig.cookiesDir())).toEqual([]);
  });

  it('signed out at the moment of saving: the workspace’s text', async () => {
    const rig = createLoginRig({ signedIn: false });
    await started(rig);
    await scanned(rig);
    await rig.clock.advance(2500 + 6 * 500);
    expect(rig.login.loginState().message).toBe('登录失败：未登录账号，无法访问店铺数据（详情见「登录日志」）');
  });

  it('a write that fails keeps every numbered copy and its credentials', async () => {
    const rig = createLoginRig();
    rig.answerSwitchList(() => ({ list: [{ name: 'A' }] }));
    // a folder where the shop file belongs: the rename over it fails
    fs.mkdirSync(path.join(rig.cookiesDir(), 'A.json', 'x'), { recursive: true });
    rig.seedFiles({ 'A_1.json': '[1]', 'A_1_api_config.json': '{}' });
    await started(rig);
    await scanned(rig);
    await rig.clock.advance(2500);
    expect(rig.login.loginState().status).toBe('failed');
    expect(fs.readdirSync(rig.cookiesDir()).sort()).toEqual(['A.json', 'A_1.json', 'A_1_api_config.json']);
    expect(rig.logText()).toMatch(/\[finish:error\] \{"message":"[^"]+","stack":"[^"]+\|[^"]+\|[^"]+"\}/);
  });
});

describe('the window and the state', () => {
  it('closing the window while the QR code shows cancels the login and its watchdog', async () => {
    const rig = createLoginRig();
    await started(rig);
    rig.platform.test.userClose(rig.win());
    expect(rig.login.loginState()).toMatchObject({ running: false, status: 'cancelled', message: '登录窗口已关闭' });
    expect(rig.logText()).toContain('[window:closed] {"running":true,"finished":false}');
    expect(rig.clock.pending()).toEqual([]);
  });

  it('a window closed while the cookies are saved ends as the save ends, never cancelled first', async () => {
    const rig = createLoginRig();
    const release = await closedWhileSaving(rig);
    release(NAMED);
    await rig.clock.advance(0);
    expect(rig.login.loginState()).toMatchObject({ status: 'success', shopName: '甲_乙 店' });
    expect(rig.pushes.map((p) => p.status)).not.toContain('cancelled');
  });

  it('a new start closes the old window, waits 300 ms, ends the old login cancelled and keeps only the new messages', async () => {
    const rig = createLoginRig();
    await started(rig);
    const first = rig.win();
    const second = rig.login.startShopLoginWindow();
    await settle();
    expect(first.isDestroyed()).toBe(true);
    expect(rig.login.loginState()).toMatchObject({ status: 'cancelled' });
    expect(rig.loginWindows()).toHaveLength(1);
    await rig.clock.advance(300);
    expect(await second).toMatchObject({ status: 'running', message: '请在内置浏览器中扫码登录微信小店' });
    expect(rig.loginWindows()).toHaveLength(2);
    expect(rig.login.loginState().logs.map((l) => l.message)).toEqual(['正在打开内置浏览器登录窗口', `正在浏览：${ORIGIN}/`, '请在内置浏览器中扫码登录微信小店']);
    expect(rig.steps()).toContain('window:close-existing');
  });

  it('a start while an old login is still saving makes it idle; its late success leaves the new login alone', async () => {
    const rig = createLoginRig();
    const release = await closedWhileSaving(rig);
    const second = rig.login.startShopLoginWindow();
    await settle();
    expect(rig.pushes.map((p) => [p.status, p.message]).slice(-4)).toEqual([
      ['idle', '准备新登录请求'],
      ['running', '正在打开内置浏览器登录窗口'],
      ['running', `正在浏览：${ORIGIN}/`],
      ['running', '请在内置浏览器中扫码登录微信小店'],
    ]);
    await second;
    release(NAMED);
    await rig.clock.advance(0);
    expect(fs.existsSync(path.join(rig.cookiesDir(), '甲_乙 店.json'))).toBe(true);
    expect(rig.login.loginState()).toMatchObject({ running: true, status: 'running', message: '请在内置浏览器中扫码登录微信小店', shopName: '' });
  });

  it('90 s without a finished login: the watchdog message, still running, once', async () => {
    const rig = createLoginRig();
    await started(rig);
    await rig.clock.advance(89_999);
    expect(rig.login.loginState().message).toBe('请在内置浏览器中扫码登录微信小店');
    await rig.clock.advance(1);
    expect(rig.login.loginState()).toMatchObject({
      running: true,
      status: 'running',
      message: '登录页 90 秒内没有变化：请确认网络畅通、能打开 store.fake-weixin.test，或检查系统代理设置',
    });
    await rig.clock.advance(200_000);
    expect(rig.steps().filter((s) => s === 'watchdog:stall')).toHaveLength(1);
  });

  it('a -105 on the login page fails with the hint; the shell’s error page after it changes nothing more', async () => {
    const rig = createLoginRig();
    rig.platform.windows.onContentsCreated((contents) => rig.platform.test.failNextLoad(contents, { errorCode: -105 }));
    const reply = await rig.login.startShopLoginWindow();
    await settle();
    const failed = '登录页加载失败：ERR_NAME_NOT_RESOLVED（域名解析失败，请检查网络/DNS）';
    expect(reply).toMatchObject({ running: false, status: 'failed', message: failed });
    expect(rig.platform.test.window(rig.win()).url).toBe('chrome-error://chromewebdata/');
    expect(rig.login.loginState().message).toBe(failed);
    expect(rig.logText()).toContain(
      '[page:fail-load] {"errorCode":-105,"errorDescription":"ERR_NAME_NOT_RESOLVED","validatedURL":"https://store.fake-weixin.test/","isMainFrame":true}',
    );
    expect(rig.steps()).toEqual(expect.arrayContaining(['page:load-url', 'page:fail-load', 'failed', 'page:load-url-error']));
    expect(rig.win().isDestroyed()).toBe(false);
  });

  it('a load that fails to start the page gives the open-page text', async () => {
    const rig = createLoginRig();
    rig.platform.windows.onContentsCreated((contents) => rig.platform.test.failNextLoad(contents, { errorCode: -3 }));
    expect(await rig.login.startShopLoginWindow()).toMatchObject({ status: 'failed', message: expect.stringMatching(/^打开登录页失败：ERR_ABORTED .*（请检查网络或代理）$/) });
  });

  it('the renderer ending fails the login with its reason; console warnings are logged, info is not', async () => {
    const rig = createLoginRig();
    await started(rig);
    rig.platform.test.emitConsole(rig.win().contents, { level: 3, message: 'x'.repeat(400), sourceId: 'https://store.fake-weixin.test/a.js', line: 7 });
    rig.platform.test.emitConsole(rig.win().contents, { level: 1, message: 'hello' });
    rig.platform.test.emitProcessGone(rig.win().contents, { reason: 'oom' });
    expect(rig.login.loginState()).toMatchObject({ status: 'failed', message: '登录页渲染进程异常退出（oom），请重试或更新显卡驱动' });
    expect(rig.logText()).toContain(`[page:console] {"level":3,"message":"${'x'.repeat(300)}","source":"https://store.fake-weixin.test/a.js:7"}`);
    expect(rig.steps().filter((s) => s === 'page:console')).toHaveLength(1);
  });

  it('every line has a UTC stamp, goes to stdout behind [shop-login], and every change is pushed whole', async () => {
    const rig = createLoginRig();
    await started(rig);
    const lines = rig.logText().trimEnd().split('\n');
    expect(lines[0]).toBe(`[2030-01-02 03:04:05] [start] {"version":"1.0.0","shell":"0.0.0-memory","platform":"${process.platform}","userData":${JSON.stringify(rig.userData)}}`);
    expect(lines[1]).toBe('[2030-01-02 03:04:05] [window:create] {"partition":"shop-login-' + START + '-a1b2c3d4"}');
    expect(rig.stdout.map((s) => s.trimEnd())).toEqual(lines.map((l) => `[shop-login] ${l}`));
    expect(rig.pushes.at(-1)).toEqual(rig.login.loginState());
    expect(rig.pushes.map((p) => p.message)).toEqual(['正在打开内置浏览器登录窗口', `正在浏览：${ORIGIN}/`, '请在内置浏览器中扫码登录微信小店']);
  });

  it('more than 200 messages in one login: logs holds the newest 200', async () => {
    const rig = createLoginRig();
    await started(rig);
    for (let i = 0; i < 250; i++) await rig.platform.test.navigate(rig.win().contents, `${ORIGIN}/p${i}`);
    const logs = rig.login.loginState().logs;
    expect(logs).toHaveLength(200);
    expect(logs.at(-1)?.message).toBe(`正在浏览：${ORIGIN}/p249`);
    expect(logs[0].message).toBe(`正在浏览：${ORIGIN}/p50`);
  });
});

describe('a start that cannot open its window', () => {
  it('fails the start and leaves the login failed, not running', async () => {
    const rig = createLoginRig();
    await rig.platform.app.quit();
    await expect(rig.login.startShopLoginWindow()).rejects.toThrow();
    expect(rig.login.loginState()).toMatchObject({ running: false, status: 'failed' });
  });
});

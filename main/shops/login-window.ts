// The login on the merchant console: a window of its own, on a fresh in-memory cookie store,
// followed through its page's events until a console page is reached and the cookies are kept.
import type { ShopLoginState } from '../../common/shop-records.js';
import { isEngineErrorPage } from '../../common/engine-error-page.js';
import { errorText } from '../../common/error-text.js';
import type { AppWindow, LoadFailure } from '../platform/types.js';
import { consoleHost, isShopConsoleUrl } from './console-origin.js';
import { loginLoadFailureHint } from './load-hints.js';
import { failLogin, getLoginUrl, safeTitle, updateFor, windowOpen, type LoginContext, type LoginSession } from './login-context.js';
import { saveShopLoginCookies } from './save-cookies.js';

export const LOGIN_WINDOW = { width: 1180, height: 820, minWidth: 720, minHeight: 560, title: '登录微信小店' } as const;
export const CLOSE_EXISTING_WAIT_MS = 300;
export const FINISH_DELAY_MS = 2500;
export const CLOSE_AFTER_SUCCESS_MS = 1200;
export const WATCHDOG_MS = 90_000;
/** The shell's code for a load that was aborted, by a new load or a stop. */
const LOAD_ABORTED = -3;

/** Closes the window of an earlier start; its own close handling ends that login. */
async function closeExisting(ctx: LoginContext): Promise<void> {
  const old = ctx.loginWindow;
  if (!old || old.isDestroyed()) return;
  ctx.log('window:close-existing');
  old.close();
  await ctx.deps.clock.sleep(CLOSE_EXISTING_WAIT_MS);
  // a page that holds on to its close (beforeunload) is not left behind
  if (!old.isDestroyed()) old.destroy();
  if (ctx.loginWindow === old) ctx.loginWindow = null;
}

export async function finishLogin(ctx: LoginContext, session: LoginSession, reason: string): Promise<void> {
  const { running } = ctx.store.loginState();
  if (ctx.current !== session || !running || session.savingCookies || session.finished) {
    ctx.log('finish:skip', { reason, running, savingCookies: session.savingCookies, finished: session.finished });
    return;
  }
  session.savingCookies = true;
  ctx.log('finish:trigger', { reason, url: getLoginUrl(session.window) });
  updateFor(ctx, session, { message: '正在保存登录凭证' });
  try {
    const saved = await saveShopLoginCookies(ctx, session);
    session.finished = true;
    ctx.log('finish:success', { shopName: saved.shopName, cookieFile: saved.cookieFile, count: saved.count, overwritten: saved.overwritten });
    updateFor(ctx, session, {
      running: false,
      status: 'success',
      message: `登录成功：${saved.shopName}${saved.overwritten ? '（已覆盖旧凭证）' : ''}`,
      shopName: saved.shopName,
      cookieFile: saved.cookieFile,
    });
    const win = session.window;
    void ctx.deps.clock.sleep(CLOSE_AFTER_SUCCESS_MS).then(() => {
      if (win && !win.isDestroyed()) win.close();
    });
  } catch (error) {
    const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(0, 3).join(' | ') : '';
    ctx.log('finish:error', { message: errorText(error), stack });
    failLogin(ctx, session, `登录失败：${errorText(error)}（详情见「登录日志」）`);
  } finally {
    session.savingCookies = false;
  }
}

function askFinish(ctx: LoginContext, session: LoginSession, reason: string): void {
  void ctx.deps.clock.sleep(FINISH_DELAY_MS).then(() => finishLogin(ctx, session, reason));
}

function onLoadFailed(ctx: LoginContext, session: LoginSession, failure: LoadFailure): void {
  const { errorCode, errorDescription, validatedURL, isMainFrame } = failure;
  ctx.log('page:fail-load', { errorCode, errorDescription, validatedURL, isMainFrame });
  if (errorCode === LOAD_ABORTED || !isMainFrame) return;
  const hint = loginLoadFailureHint(errorCode, errorDescription);
  failLogin(ctx, session, `登录页加载失败：${errorDescription || errorCode}${hint ? `（${hint}）` : ''}`);
}

function onWindowClosed(ctx: LoginContext, session: LoginSession, win: AppWindow): void {
  ctx.log('window:closed', { running: ctx.store.loginState().running, finished: session.finished });
  if (ctx.loginWindow === win) ctx.loginWindow = null;
  session.window = null;
  session.closed.abort();
  // While the cookies are being saved the save goes on, and its outcome is the login's.
  if (ctx.current === session && ctx.store.loginState().running && !session.finished && !session.savingCookies) {
    updateFor(ctx, session, { running: false, status: 'cancelled', message: '登录窗口已关闭' });
  }
}

function watchPage(ctx: LoginContext, session: LoginSession, win: AppWindow): void {
  const page = win.contents;
  page.onDidStartLoading(() => ctx.log('page:start-loading'));
  page.onDidFinishLoad(() => ctx.log('page:finish-load', { url: getLoginUrl(win), title: safeTitle(win) }));
  page.onLoadFailed((failure) => onLoadFailed(ctx, session, failure));
  page.onDidNavigate(({ url }) => {
    ctx.log('page:navigate', { url });
    if (isEngineErrorPage(url)) return;
    updateFor(ctx, session, { message: `正在浏览：${url.slice(0, 80)}` });
    if (isShopConsoleUrl(url)) askFinish(ctx, session, `navigate:${url.slice(0, 60)}`);
  });
  page.onDidNavigateInPage(({ url }) => {
    ctx.log('page:navigate-in-page', { url });
    if (isShopConsoleUrl(url)) askFinish(ctx, session, `in-page:${url.slice(0, 60)}`);
  });
  page.onProcessGone((details) => {
    ctx.log('page:render-gone', details);
    failLogin(ctx, session, `登录页渲染进程异常退出（${details.reason || 'unknown'}），请重试或更新显卡驱动`);
  });
  page.onUnresponsive(() => ctx.log('page:unresponsive'));
  page.onConsoleMessage((m) => {
    if (m.level >= 2) ctx.log('page:console', { level: m.level, message: m.message.slice(0, 300), source: `${m.sourceId}:${m.line}` });
  });
  // the window takes the console page's own title, as a browser tab does
  page.onTitleUpdated((title) => {
    if (title && !win.isDestroyed()) win.setTitle(title);
  });
  win.onClosed(() => onWindowClosed(ctx, session, win));
}

function startWatchdog(ctx: LoginContext, session: LoginSession): void {
  void ctx.deps.clock.sleep(WATCHDOG_MS, session.closed.signal).then(() => {
    if (session.closed.signal.aborted || ctx.current !== session || !ctx.store.loginState().running || session.finished) return;
    ctx.log('watchdog:stall', { url: getLoginUrl(session.window), title: safeTitle(session.window) });
    updateFor(ctx, session, {
      message: `登录页 90 秒内没有变化：请确认网络畅通、能打开 ${consoleHost(ctx.deps.consoleOrigin())}，或检查系统代理设置`,
    });
  });
}

/** Starts a login and answers the state once the login page has loaded, or failed to. */
export async function startShopLoginWindow(ctx: LoginContext): Promise<ShopLoginState> {
  const { platform, clock } = ctx.deps;
  ctx.log('start', { version: platform.app.version, shell: platform.app.shellVersion, platform: platform.app.platform, userData: ctx.deps.userDataDir() });
  await closeExisting(ctx);
  if (ctx.store.loginState().running) ctx.store.updateLoginState({ running: false, status: 'idle', message: '准备新登录请求' });
  ctx.store.updateLoginState({ running: true, status: 'running', message: '正在打开内置浏览器登录窗口', shopName: '', cookieFile: '', logs: [] });

  // a store of its own, in memory only: every login starts on a clean login page
  const partition = `shop-login-${clock.now()}-${ctx.deps.randomHex()}`;
  const session: LoginSession = { partition, window: null, savingCookies: false, finished: false, closed: new AbortController() };
  ctx.current = session;
  ctx.log('window:create', { partition });
  const parent = ctx.deps.mainWindow();
  let win: AppWindow;
  try {
    win = platform.windows.create({
      ...LOGIN_WINDOW,
      parent: parent && !parent.isDestroyed() ? parent : null,
      modal: false,
      show: true,
      resizable: true,
      maximizable: true,
      partition,
      bridgeScript: null,
    });
  } catch (error) {
    // no window, no login: the state must not stay "running"; the page reports the failed start
    failLogin(ctx, session, errorText(error));
    throw error;
  }
  win.setMenu(null);
  win.setMenuBarVisibility(false);
  session.window = win;
  ctx.loginWindow = win;
  watchPage(ctx, session, win);
  startWatchdog(ctx, session);

  const url = `${ctx.deps.consoleOrigin()}/`;
  ctx.log('page:load-url', { url });
  try {
    await win.contents.loadURL(url);
  } catch (error) {
    ctx.log('page:load-url-error', { message: errorText(error) });
    if (ctx.current === session && ctx.store.loginState().running) failLogin(ctx, session, `打开登录页失败：${errorText(error)}（请检查网络或代理）`);
    return ctx.store.loginState();
  }
  if (ctx.current === session && ctx.store.loginState().running && !session.savingCookies && windowOpen(session)) {
    updateFor(ctx, session, { message: '请在内置浏览器中扫码登录微信小店' });
  }
  return ctx.store.loginState();
}

// The sign-in window's page: remembered accounts, the sign-in form, the update banner, and the
// request to enter the main window once signed in.
import { renderAccounts } from './accounts.js';
import type { SignInReply } from '../../common/account.js';
import { isWrappedFailure } from '../../common/bridge-contract.js';
import { errorText } from '../../common/error-text.js';
import type { ProgressEvent } from '../../common/updates.js';
import { invoke, loginBridge } from './bridge.js';
import { scheduleFit } from './fit.js';
import { fillLogin, readLogin } from './form.js';
import { byId, state } from './state.js';
import { setBusy, setStatus } from './status.js';
import { ASSUMED_UPDATE, renderUpdate } from './update-banner.js';

async function runUpdate(required: boolean): Promise<void> {
  renderUpdate(state.update ?? ASSUMED_UPDATE, { keepVisible: true, message: '正在更新…', percent: 8 });
  setBusy(true);
  try {
    const result = await invoke('startUpdate');
    renderUpdate(state.update, { keepVisible: true, message: result?.message || '', percent: 100 });
    if (result?.ok !== true) {
      setStatus(result?.message || '更新失败', 'error');
      return;
    }
    if (result.needsRelaunch === true) {
      // the main process restarts the application shortly after this answer
      setStatus('更新已就绪，正在重启', 'ok');
      return;
    }
    if (required) {
      const entry = await invoke('enterMainWindow');
      if (entry?.ok !== true) setStatus(entry?.message || '更新完成，但无法进入主界面', 'error');
    }
  } catch (error) {
    setStatus(errorText(error) || '更新失败', 'error');
  } finally {
    setBusy(false);
  }
}

async function finishAuth(reply: SignInReply | undefined): Promise<void> {
  if (reply?.success !== true) {
    setStatus(reply?.message || '操作失败', 'error');
    return;
  }
  renderAccounts(Array.isArray(reply.accounts) ? reply.accounts : state.accounts);
  setStatus(reply.message || '登录成功', 'ok');
  const info = state.update;
  // a required update that this copy may apply: entry would only be refused for it
  if (info?.has_update === true && info.force_update === true && info.applyEnabled === true) {
    await runUpdate(true);
    return;
  }
  const entry = await invoke('enterMainWindow');
  if (entry?.ok === true) return; // the main process closes this window
  if (entry && !isWrappedFailure(entry) && entry.needUpdate === true) {
    await runUpdate(true);
    return;
  }
  setStatus(entry?.message || '无法进入主界面', 'error');
}

async function submitLogin(event: Event): Promise<void> {
  event.preventDefault();
  setBusy(true);
  setStatus('正在登录…');
  try {
    await finishAuth(await invoke('signIn', readLogin()));
  } catch (error) {
    setStatus(errorText(error) || '登录失败', 'error');
  } finally {
    setBusy(false);
  }
}

async function bootstrap(): Promise<void> {
  const data = await invoke('getSignInBootstrap');
  // a wrapped failure carries ok false and the reason
  if (!data || data.ok === false) throw new Error(data?.message || '');
  byId('versionText').textContent = `v${data.version || '0.0.0'}`;
  renderAccounts(Array.isArray(data.accounts) ? data.accounts : []);
  const remembered = data.remembered?.success === true ? data.remembered : null;
  const lastUsername = data.lastUsername || '';
  if (remembered) fillLogin(remembered.username, remembered.password, remembered.remember);
  else if (lastUsername) fillLogin(lastUsername, '', true);
  try {
    renderUpdate(await invoke('peekUpdate'));
  } catch {
    // no update information: the banner stays hidden
  }
  if (data.session?.requireLogin) {
    const name = remembered?.username || lastUsername;
    setStatus(name ? `请登录 ${name}` : '请输入账号密码登录');
  }
  scheduleFit();
}

function onProgress(event: ProgressEvent): void {
  renderUpdate(state.update ?? ASSUMED_UPDATE, { keepVisible: true, message: event?.message || '', percent: event?.percent });
}

function start(): void {
  byId('updateNow').addEventListener('click', () => void runUpdate(false));
  byId('loginForm').addEventListener('submit', (event) => void submitLogin(event));
  const subscribe = loginBridge().onUpdateProgress;
  if (typeof subscribe === 'function') {
    try {
      subscribe.call(loginBridge(), onProgress);
    } catch {
      // without progress events the banner still shows the start and the end of a run
    }
  }
  const shell = document.querySelector('.login-shell');
  if (shell && typeof ResizeObserver === 'function') new ResizeObserver(() => scheduleFit()).observe(shell);
  scheduleFit();
  bootstrap().catch((error: unknown) => setStatus(errorText(error) || '登录页初始化失败', 'error'));
}

start();

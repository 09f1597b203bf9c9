// The settings that the admin and settings pages show: the settings snapshot of the main
// process, the UiConfig record of the local backend, and the service server's state line.
import type { AppConfig } from '../../../common/app-config.js';
import { api } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { backendRequest, replyErrorText } from '../core/backend.js';
import { $, print } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { loadAuthStatus } from './status-bar.js';
import { modeSegments, saveUiConfig, setUiConfigLoader, UI_CONFIG_PATH } from '../core/ui-config.js';
import { depositLimitShown, forbiddenWordsText, type UiConfig } from '../core/ui-record.js';
import { restoreUploadUiOptions, scheduleUploadUiOptionsRestore } from '../core/upload-options.js';

export { restoreUploadUiOptions, scheduleUploadUiOptionsRestore } from '../core/upload-options.js';
/** The start-up's names for the settings load and the upload-form restore. */
export { loadConfig as loadSettings, restoreUploadUiOptions as restoreUploadOptions };

/**
 * Moves settings between the page's form controls, the shared state and two stores: the config
 * snapshot behind the api bridge and the backend's UiConfig record. A full load runs in a fixed
 * order: the snapshot goes into state, the admin fields and token line are drawn from it, then the
 * account line, and last the UiConfig record with the settings controls and upload options. Token
 * and address changes put the bridge's answer back into state before the status line is redrawn.
 * The small setters skip a control that is not on the page, so filling before the panels exist has
 * no effect and raises no error.
 */
function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setValue(id: string, value: string): void {
  const el = field<HTMLInputElement | HTMLSelectElement>(id);
  if (el) el.value = value;
}

function setChecked(id: string, checked: boolean): void {
  const el = field<HTMLInputElement>(id);
  if (el) el.checked = checked;
}

function setText(id: string, text: string): void {
  const el = field<HTMLElement>(id);
  if (el) el.textContent = text;
}

/**
 * A null config still resets every field to its default, so nothing from an earlier load stays on
 * screen. The token field is emptied, not filled; whether a token is stored shows only in the
 * status line.
 */
function fillAdminFromConfig(config: AppConfig | null): void {
  setValue('serverBaseUrl', config?.server?.baseUrl ?? '');
  setValue('serverToken', '');
  const updates: Partial<AppConfig['updates']> = config?.updates ?? {};
  setValue('updatesEnabled', updates.enabled === true ? 'true' : 'false');
  setValue('updateChannel', updates.channel || 'corvani');
  // The two switches default in opposite directions: enabled needs an explicit true, while the
  // start-up check is on unless it is explicitly false. An empty updates object therefore shows
  // "false" for the first and "true" for this one.
  setValue('updateCheckOnStartup', updates.checkOnStartup === false ? 'false' : 'true');
}

/**
 * A rejected snapshot read goes to the caller and leaves the state as it was. The account and
 * UiConfig reads log their own request failures, so those do not stop a start-up that awaits this.
 */
export async function loadConfig(): Promise<void> {
  const snapshot = await api.getConfigSnapshot();
  state.config = snapshot?.config ?? null;
  state.serverSecret = snapshot?.serverSecret ?? null;
  fillAdminFromConfig(state.config);
  renderServerSecretStatus();
  await loadAuthStatus();
  await loadUiConfig();
}

function segmentText(button: HTMLElement): string {
  return (button.textContent ?? '').trim();
}

/** Marks one segment and rewrites the label; a mode that matches no segment leaves the label alone. */
export function showMode(mode: string): void {
  let shown: HTMLElement | undefined;
  for (const button of modeSegments()) {
    const on = button.dataset.modeSegment === mode;
    button.classList.toggle('active', on);
    if (on) shown = button;
  }
  if (shown) setText('currentModeLabel', `当前模式：${segmentText(shown)}`);
}

/**
 * Missing fields fall to a default by the way they are compared: an empty record ticks
 * headlessMode and unticks protocolBurst and autoFollowUpload.
 */
function fillSettingsControls(record: UiConfig): void {
  const words = field<HTMLTextAreaElement>('forbiddenWords');
  if (words) words.value = forbiddenWordsText(record.forbiddenWords);
  setChecked('headlessMode', record.headlessMode !== false);
  setChecked('protocolBurst', record.protocolBurst === true);
  setValue('depositLimit', depositLimitShown(record.depositLimit));
  setChecked('autoFollowUpload', record.autoFollowUpload === true);
}

export async function loadUiConfig(): Promise<void> {
  try {
    const reply = await backendRequest<UiConfig | null>('GET', UI_CONFIG_PATH);
    // A null or non-object reply counts as an empty record, so the controls take their defaults
    // instead of the load failing.
    const record: UiConfig = reply && typeof reply === 'object' ? reply : {};
    // Stored before the restore below, which is called without the record.
    state.uiConfig = record;
    fillSettingsControls(record);
    restoreUploadUiOptions();
    // A record without a mode leaves the marked segment and its label as they are.
    if (record.mode) showMode(String(record.mode));
    scheduleUploadUiOptionsRestore();
  } catch (error) {
    // The failure ends here: the previous state.uiConfig stays in use and the caller carries on.
    appendLog('界面配置读取失败', errorText(error));
  }
}

// The loader is handed over by registration because this module already imports from ui-config; an
// import in the other direction would make the two depend on each other.
setUiConfigLoader(loadUiConfig);

/** A click on a segment: mark it and save the mode at once. */
export function selectModeSegment(button: HTMLElement): void {
  for (const other of modeSegments()) other.classList.remove('active');
  button.classList.add('active');
  setText('currentModeLabel', `当前模式：${segmentText(button)}`);
  // The mark and the label are set before the save is answered, and a failed save is only logged,
  // so they stay on the clicked segment. A segment without a mode value saves official_api.
  saveUiConfig({ mode: button.dataset.modeSegment || 'official_api' }).catch((error: unknown) => appendLog('上货模式保存失败', errorText(error)));
}

export function renderServerSecretStatus(): void {
  const secret = state.serverSecret;
  let text = '鉴权令牌使用系统加密存储，不写入配置文件。';
  // Only an explicit false picks the second wording; with a token present and the flag missing,
  // the plain saved text shows. Without a token, or before any snapshot, the default text above
  // stands.
  if (secret?.hasToken) text = secret.encrypted === false ? '鉴权令牌已加密保存，但当前系统无法解密' : '鉴权令牌已加密保存';
  setText('serverSecretStatus', text);
}

/**
 * The address is saved first, and a rejection there ends the call before the token is sent. A
 * blank token field keeps the stored token; removing it takes clearServerToken.
 */
export async function saveServerSettings(): Promise<void> {
  const baseUrl = (field('serverBaseUrl')?.value ?? '').trim();
  // The saved config replaces the one in state, so refreshServerState names the new address from
  // now on.
  state.config = await api.saveConfig({ server: { baseUrl } });
  const tokenField = field('serverToken');
  const token = (tokenField?.value ?? '').trim();
  if (token) {
    state.serverSecret = await api.saveServerToken(token);
    // Emptied only once the token is stored, so a failed save leaves the typed text in place for
    // another try.
    if (tokenField) tokenField.value = '';
  }
  renderServerSecretStatus();
  print('#serverResult', { saved: true });
}

export async function clearServerToken(): Promise<void> {
  state.serverSecret = await api.clearServerToken();
  setValue('serverToken', '');
  renderServerSecretStatus();
  print('#serverResult', { 令牌已清除: true });
}

export async function testServer(): Promise<void> {
  // An empty or blank path falls back to the health check, the same path refreshServerState asks
  // for.
  const requestPath = (field('serverPath')?.value ?? '').trim() || '/api/health';
  try {
    print('#serverResult', await api.serverRequest({ method: 'GET', requestPath }));
  } catch (error) {
    print('#serverResult', { ok: false, message: errorText(error) });
  }
}

export async function refreshServerState(): Promise<void> {
  const baseUrl = String(state.config?.server?.baseUrl ?? '');
  // The suffix for the two failure texts; it is empty without an address, so no bare label is left
  // at the end of the line.
  const where = baseUrl ? `\u3000地址 ${baseUrl}` : '';
  setText('serverStateText', '授权服务：检测中…');
  try {
    const reply = await api.serverRequest({ method: 'GET', requestPath: '/api/health' });
    // A resolved reply can still report a failure: ok unset gives the abnormal text with the
    // reply's reason, while a rejected request lands in the catch as unreachable.
    if (reply.ok) setText('serverStateText', baseUrl ? `授权服务：正常（${baseUrl}）` : '授权服务：正常');
    else setText('serverStateText', `授权服务：异常（${replyErrorText(reply)}）${where}`);
  } catch (error) {
    setText('serverStateText', `授权服务：无法连接（${errorText(error)}）${where}`);
  }
}

// The shop panel's cloud backup: the hint line read once at start, the backup button and the
// restore button. Every text from the main process or the server goes in as text.
import { isWrappedFailure } from '../../../common/bridge-contract.js';
import { errorText } from '../../../common/error-text.js';
import { api } from '../core/api.js';
import { showConfirmModal } from '../core/dialogs.js';
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { holdUiConfigSaves, reloadUiConfig } from '../core/ui-config.js';
import { renderShops } from './card-lists.js';
import { backupDoneHint, backupInfoHint, restoreDoneHint } from './cloud-text.js';
import { loadShops } from './load.js';
import { flushShopSelectionSave } from './selection.js';

export { cloudBackupSummary, formatCloudTime } from './cloud-text.js';

export type CloudHintStyle = '' | 'ok' | 'error';

export const RESTORE_CONFIRM_MESSAGE =
  '云端备份会覆盖本地同名店铺的登录凭证（cookie 与秘钥），并且店铺分组（含分组加价）与设置会整体被云端最新版本覆盖。\n本地原有文件会先自动快照到 backups 目录。确定继续？';

export function setCloudHint(text: string, style: CloudHintStyle = ''): void {
  const hint = $('#cloudBackupHint');
  if (!hint) return;
  hint.textContent = text;
  hint.classList.toggle('ok', style === 'ok');
  hint.classList.toggle('error', style === 'error');
}

/** A reply's message, whatever shape the reply has. */
function messageOf(reply: unknown): string {
  const message = (reply as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function reportFailure(hintPrefix: string, logStep: string, message: string): void {
  setCloudHint(`${hintPrefix}：${message}`, 'error');
  appendLog(logStep, message);
}

export async function refreshCloudBackupInfo(): Promise<void> {
  try {
    const info = await api.getCloudBackupInfo();
    if (!info || isWrappedFailure(info) || info.ok !== true) {
      setCloudHint(`云端备份：${messageOf(info) || '读取失败'}`, 'error');
      return;
    }
    setCloudHint(backupInfoHint(info));
  } catch (error) {
    setCloudHint(`云端备份：${errorText(error) || '读取失败'}`, 'error');
  }
}

/** Runs `work` with the button disabled and relabelled; a click meanwhile does nothing. */
async function whileBusy(id: string, busyLabel: string, work: () => Promise<void>): Promise<void> {
  const button = $<HTMLButtonElement>(`#${id}`);
  if (!button || button.disabled) return;
  const label = button.textContent;
  button.disabled = true;
  button.textContent = busyLabel;
  try {
    await work();
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}

export async function backupShopsToCloud(): Promise<void> {
  await whileBusy('backupShops', '备份中…', async () => {
    setCloudHint('正在备份到云端…');
    try {
      const reply = await api.cloudBackup();
      if (!reply || reply.success !== true) {
        reportFailure('备份失败', '云端备份失败', messageOf(reply) || '未知错误');
        return;
      }
      setCloudHint(backupDoneHint(reply), 'ok');
      appendLog('店铺已备份到云端', reply.message);
    } catch (error) {
      reportFailure('备份失败', '云端备份失败', errorText(error));
    }
  });
}

export async function restoreShopsFromCloud(): Promise<void> {
  const button = $<HTMLButtonElement>('#restoreShops');
  if (!button || button.disabled) return;
  const confirmed = await showConfirmModal({ title: '从云端恢复', message: RESTORE_CONFIRM_MESSAGE, confirmText: '恢复并覆盖' });
  if (confirmed !== true) return;
  await whileBusy('restoreShops', '恢复中…', async () => {
    setCloudHint('正在从云端恢复…');
    // Every save sends the whole record: one still waiting would put the old settings back over
    // the restored file, so the waiting ones go first and new ones wait until the reload.
    flushShopSelectionSave();
    await holdUiConfigSaves(restoreAndReload);
  });
}

async function restoreAndReload(): Promise<void> {
  try {
    const reply = await api.cloudRestore({});
    if (!reply || reply.success !== true || isWrappedFailure(reply)) {
      reportFailure('恢复失败', '云端恢复失败', messageOf(reply) || '未知错误');
      return;
    }
    setCloudHint(restoreDoneHint(reply), 'ok');
    appendLog('店铺已从云端恢复', reply.message);
    // the answer stays a success; what could not be written is said beside it
    if (reply.failed?.length) appendLog('云端恢复部分失败', reply.failed.join('；'));
    await loadShops();
    if (reply.settingsRestored) await reloadUiConfig();
    renderShops();
  } catch (error) {
    reportFailure('恢复失败', '云端恢复失败', errorText(error));
  }
}

// How the cloud backup's answers read in the hint line; no page needed.
import type { CloudBackupInfo, CloudBackupResult, CloudRestoreResult } from '../../../common/shop-records.js';

/** The pack's UTC stamp to the minute, as it stands: no conversion to local time. */
export function formatCloudTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).replace('T', ' ').slice(0, 16);
}

const withTime = (text: string, time: unknown): string => `${text} · ${formatCloudTime(time)}`;

export function cloudBackupSummary(info: Pick<CloudBackupInfo, 'shopCount' | 'groupCount' | 'hasSettings'>): string {
  let text = `${info.shopCount} 个店铺`;
  if (info.groupCount) text += ` + ${info.groupCount} 个分组`;
  if (info.hasSettings) text += ' + 设置';
  return text;
}

export function backupInfoHint(info: CloudBackupInfo): string {
  if (!info.hasBackup) return '云端备份：暂无（点「备份到云端」创建）';
  return `云端备份：${withTime(cloudBackupSummary(info), info.backupTime)}`;
}

export function backupDoneHint(result: CloudBackupResult): string {
  const summary = cloudBackupSummary({ shopCount: result.shopCount, groupCount: result.groupCount, hasSettings: result.settingsCount > 0 });
  return `云端备份：${withTime(summary, result.backupTime)}`;
}

export function restoreDoneHint(result: CloudRestoreResult): string {
  const extras: string[] = [];
  if (result.groupsRestored) extras.push(`${result.groupCount} 个分组`);
  if (result.settingsRestored) extras.push('设置');
  const text = `已恢复 ${result.restoredCount} 个店铺${extras.length ? ` + ${extras.join(' + ')}` : ''}`;
  return withTime(text, result.backupTime);
}

// How the cloud backup's answers read in the shop panel's hint line.
import { describe, expect, it } from 'vitest';
import type { CloudBackupInfo, CloudBackupResult, CloudRestoreResult } from '../../../common/shop-records.js';
import { backupDoneHint, backupInfoHint, formatCloudTime, restoreDoneHint } from '../../../renderer/index/shops/cloud-text.js';

describe('formatCloudTime', () => {
  it.each([
    ['2026-01-31T23:59:30.000Z', '2026-01-31 23:59'],
    // only the first T goes, and nothing is converted to local time
    ['2026-01-31T08:05:09.123+08:00', '2026-01-31 08:05'],
    ['2026-02-01 10:00:00', '2026-02-01 10:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s reads %s', (value, text) => {
    expect(formatCloudTime(value)).toBe(text);
  });
});

const info = (fields: Partial<CloudBackupInfo>): CloudBackupInfo => ({
  ok: true,
  success: true,
  hasBackup: true,
  shopCount: 0,
  groupCount: 0,
  hasSettings: false,
  backupTime: '',
  username: '',
  ...fields,
});

const restored = (fields: Partial<CloudRestoreResult>): CloudRestoreResult => ({
  ok: true,
  success: true,
  restoredCount: 0,
  withKeyCount: 0,
  groupsRestored: false,
  groupCount: 0,
  groupPricedCount: 0,
  settingsRestored: false,
  backupTime: '2026-01-31T23:59:30.000Z',
  snapshotDir: '',
  failed: [],
  message: '',
  ...fields,
});

describe('hint texts', () => {
  it.each([
    ['no pack with shops', info({ hasBackup: false, groupCount: 2, hasSettings: true }), '云端备份：暂无（点「备份到云端」创建）'],
    ['shops only', info({ shopCount: 3, backupTime: '2026-01-31T23:59:30.000Z' }), '云端备份：3 个店铺 · 2026-01-31 23:59'],
    [
      'shops, groups and settings',
      info({ shopCount: 1, groupCount: 2, hasSettings: true, backupTime: '2026-01-31T23:59:30.000Z' }),
      '云端备份：1 个店铺 + 2 个分组 + 设置 · 2026-01-31 23:59',
    ],
  ])('at start, %s', (_case, reply, text) => {
    expect(backupInfoHint(reply)).toBe(text);
  });

  it('after a backup names groups and settings only when the pack had them', () => {
    const result = (fields: Partial<CloudBackupResult>): CloudBackupResult => ({
      ok: true,
      success: true,
      shopCount: 2,
      withKeyCount: 1,
      groupCount: 0,
      groupPricedCount: 0,
      settingsCount: 0,
      backupTime: '2026-01-31T23:59:30.000Z',
      message: '',
      ...fields,
    });
    expect(backupDoneHint(result({}))).toBe('云端备份：2 个店铺 · 2026-01-31 23:59');
    expect(backupDoneHint(result({ groupCount: 1, settingsCount: 4 }))).toBe('云端备份：2 个店铺 + 1 个分组 + 设置 · 2026-01-31 23:59');
  });

  it.each([
    ['shops only', restored({ restoredCount: 2, groupCount: 3 }), '已恢复 2 个店铺 · 2026-01-31 23:59'],
    ['groups and settings', restored({ restoredCount: 1, groupsRestored: true, groupCount: 2, settingsRestored: true }), '已恢复 1 个店铺 + 2 个分组 + 设置 · 2026-01-31 23:59'],
    ['settings alone', restored({ settingsRestored: true }), '已恢复 0 个店铺 + 设置 · 2026-01-31 23:59'],
  ])('after a restore, %s', (_case, reply, text) => {
    expect(restoreDoneHint(reply)).toBe(text);
  });
});

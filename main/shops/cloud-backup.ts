// The cloud backup's three operations: pack the workspace and upload it, read what the server
// holds, and write a downloaded pack back after a snapshot. Nothing is kept between calls: the
// token and the base are read from the sign-in record at every request. A failure is thrown
// with its text; the bridge answers it as {success: false, ok: false, message}.
import type { CloudBackupInfo, CloudBackupResult, CloudRestoreRequest, CloudRestoreResult } from '../../common/shop-records.js';
import { SERVICE_SYNC_DOWNLOAD_PATH, SERVICE_SYNC_UPLOAD_PATH } from '../service/contract.js';
import { CLOUD_REQUEST_TIMEOUT_MS, cloudEndpoint, cloudRequest, SHOP_CLOUD_DATA_TYPE, type CloudReply } from './cloud-request.js';
import { countPricedGroups, groupNames, isPlainObject, type ShopCloud, type ShopCredentialPack } from './shop-cloud.js';

export const NO_LOCAL_SHOPS = '本地还没有店铺登录凭证，先登录一个店铺再备份';
export const NO_CLOUD_SHOPS = '云端还没有店铺备份';
export const NOTHING_WRITABLE = '恢复失败：没有可写入的店铺数据';
export const BACKUP_REFUSED = '备份失败';
export const DOWNLOAD_REFUSED = '读取云端备份失败';

export interface CloudBackupDeps {
  readonly pack: ShopCloud;
  /** The sign-in record: its token and the base that accepted it. */
  readonly loadSession: () => { token?: string; authServerUrl?: string };
  /** The account client's configured base, when the record names none. */
  readonly serverUrl: () => string;
  readonly requireAccountDataDir: () => string;
  readonly signedInUsername: () => string;
  readonly appVersion: () => string;
  readonly rewriteShopsConfig: (workspace: string) => void;
  readonly timeoutMs?: number;
}

export interface CloudBackup {
  backupShopCredentialsToCloud(): Promise<CloudBackupResult>;
  cloudShopBackupInfo(): Promise<CloudBackupInfo>;
  restoreShopCredentialsFromCloud(request?: CloudRestoreRequest): Promise<CloudRestoreResult>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "已备份 … 到云端" with the groups and settings named only when there are some. */
export function backupMessage(shopCount: number, withKeyCount: number, groupCount: number, groupPricedCount: number, settingsCount: number): string {
  const extras: string[] = [];
  if (groupCount) extras.push(`${groupCount} 个分组（${groupPricedCount} 个已配加价）`);
  if (settingsCount) extras.push('设置');
  return `已备份 ${shopCount} 个店铺（含 ${withKeyCount} 个秘钥）${extras.length ? ` + ${extras.join('、')}` : ''}到云端`;
}

export function backupResultOf(pack: ShopCredentialPack): CloudBackupResult {
  const shopCount = pack.shops.length;
  const withKeyCount = pack.shops.filter((shop) => shop.has_api_config).length;
  const groupCount = groupNames(pack.shop_groups).length;
  const groupPricedCount = countPricedGroups(pack.shop_groups);
  const settingsCount = Object.keys(pack.settings).length;
  return {
    ok: true,
    success: true,
    shopCount,
    withKeyCount,
    groupCount,
    groupPricedCount,
    settingsCount,
    backupTime: pack.exported_at,
    message: backupMessage(shopCount, withKeyCount, groupCount, groupPricedCount, settingsCount),
  };
}

function backupTimeOf(pack: Record<string, unknown>, reply: CloudReply): string {
  return text(pack.exported_at) || text(reply.updated_at);
}

export function backupInfoOf(reply: CloudReply): CloudBackupInfo {
  const pack = isPlainObject(reply.data) ? reply.data : {};
  const shopCount = Array.isArray(pack.shops) ? pack.shops.length : 0;
  return {
    ok: true,
    success: true,
    hasBackup: shopCount > 0,
    shopCount,
    groupCount: groupNames(pack.shop_groups).length,
    hasSettings: isPlainObject(pack.settings) && Object.keys(pack.settings).length > 0,
    backupTime: backupTimeOf(pack, reply),
    username: text(pack.username),
  };
}

export function createCloudBackup(deps: CloudBackupDeps): CloudBackup {
  const timeoutMs = deps.timeoutMs ?? CLOUD_REQUEST_TIMEOUT_MS;
  const endpoint = () => cloudEndpoint(deps.loadSession(), deps.serverUrl);

  async function download(): Promise<CloudReply> {
    const target = endpoint();
    const reply = await cloudRequest(target, SERVICE_SYNC_DOWNLOAD_PATH, { token: target.token, data_type: SHOP_CLOUD_DATA_TYPE }, timeoutMs);
    if (reply.success !== true) throw new Error(text(reply.message) || DOWNLOAD_REFUSED);
    return reply;
  }

  async function backupShopCredentialsToCloud(): Promise<CloudBackupResult> {
    const workspace = deps.requireAccountDataDir();
    const pack = deps.pack.collectShopCredentials(workspace, { username: deps.signedInUsername(), appVersion: deps.appVersion() });
    if (pack.shops.length === 0) throw new Error(NO_LOCAL_SHOPS);
    const target = endpoint();
    const reply = await cloudRequest(target, SERVICE_SYNC_UPLOAD_PATH, { token: target.token, data_type: SHOP_CLOUD_DATA_TYPE, data: pack }, timeoutMs);
    if (reply.success !== true) throw new Error(text(reply.message) || BACKUP_REFUSED);
    return backupResultOf(pack);
  }

  async function cloudShopBackupInfo(): Promise<CloudBackupInfo> {
    try {
      return backupInfoOf(await download());
    } catch (error) {
      throw new Error((error instanceof Error && error.message) || DOWNLOAD_REFUSED);
    }
  }

  async function restoreShopCredentialsFromCloud(request: CloudRestoreRequest = {}): Promise<CloudRestoreResult> {
    const workspace = deps.requireAccountDataDir();
    const reply = await download();
    const pack = isPlainObject(reply.data) ? reply.data : {};
    if (!Array.isArray(pack.shops) || pack.shops.length === 0) throw new Error(NO_CLOUD_SHOPS);

    const applied = deps.pack.applyShopCredentials(workspace, pack, { snapshot: request.skipSnapshot !== true });
    if (applied.written > 0) {
      try {
        deps.rewriteShopsConfig(workspace);
      } catch {
        // the backend lists the cookie files again on its next read either way
      }
    }
    const ok = applied.written > 0 || applied.groupsRestored || applied.settingsRestored;
    let message = NOTHING_WRITABLE;
    if (ok) {
      message = `已从云端恢复 ${applied.written} 个店铺（含 ${applied.withKey} 个秘钥）`;
      if (applied.groupsRestored) message += ` + ${applied.groupCount} 个分组（${applied.groupPricedCount} 个带加价）`;
      if (applied.settingsRestored) message += ' + 设置';
    }
    return {
      ok,
      success: ok,
      restoredCount: applied.written,
      withKeyCount: applied.withKey,
      groupsRestored: applied.groupsRestored,
      groupCount: applied.groupCount,
      groupPricedCount: applied.groupPricedCount,
      settingsRestored: applied.settingsRestored,
      backupTime: backupTimeOf(pack, reply),
      snapshotDir: applied.snapshotDir,
      failed: applied.failed,
      message,
    };
  }

  return { backupShopCredentialsToCloud, cloudShopBackupInfo, restoreShopCredentialsFromCloud };
}

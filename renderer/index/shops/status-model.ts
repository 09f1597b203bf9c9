// What a shop's online state reads as: the badge, the card's login line, the hint line, and
// the verdict map one check leaves behind. Only the check's result counts, never the local
// credential alone: a valid cookie file may have been logged out by the platform.
import type { AnyRecord } from '../core/state.js';
import { onlineStatusOf, type ShopOnlineStatus, type ShopRecord } from './records.js';

export type BadgeKind = 'valid' | 'danger' | 'warning' | 'checking';

export interface ShopBadge {
  readonly text: string;
  readonly kind: BadgeKind;
  /** "" when the badge has none. */
  readonly tooltip: string;
}

export const NO_VERDICT_TEXT = '后端未返回检测结果';
export const SHOP_LOGIN_IDLE_HINT = '店铺登录：空闲';

type StatusLike = Partial<ShopOnlineStatus> | AnyRecord | undefined;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** First matching row wins. */
export function shopLoginBadge(shop: ShopRecord, status: StatusLike, checking: boolean): ShopBadge {
  if (status?.failed === true) return { text: '检测失败', kind: 'warning', tooltip: text(status.message) || '检测失败，可再点一次「检测在线」' };
  if (status?.online === true) {
    const at = text(status.checkedAt);
    return { text: '在线', kind: 'valid', tooltip: at ? `后台已确认在线 ${at}` : '后台已确认在线' };
  }
  if (status?.online === false) return { text: '离线', kind: 'danger', tooltip: text(status.message) || '店铺后台已离线，请重新登录' };
  if (checking) return { text: '检测中', kind: 'checking', tooltip: '' };
  return { text: '待检测', kind: 'warning', tooltip: shop.valid === true ? '本地登录凭证未过期' : '本地登录凭证已过期' };
}

/** The card's line under the name; "" without a status. */
export function shopLoginLine(status: StatusLike): string {
  if (!status) return '';
  if (status.failed === true) return `检测失败：${text(status.message) || '请重试'}`;
  if (status.online === true) return '已确认在线';
  if (status.online === false) return '后台已离线，需重新登录';
  return '';
}

/** Offline means a verdict: not online and not a failed check. */
export function isShopOffline(status: StatusLike): boolean {
  return !!status && status.online === false && status.failed !== true;
}

export interface StatusCounts {
  readonly online: number;
  readonly offline: number;
  readonly failed: number;
}

export function countStatuses(statuses: Iterable<StatusLike>): StatusCounts {
  let online = 0;
  let offline = 0;
  let failed = 0;
  for (const status of statuses) {
    if (status?.online === true) online += 1;
    if (status?.failed === true) failed += 1;
    else if (isShopOffline(status)) offline += 1;
  }
  return { online, offline, failed };
}

/** The hint after a check; `errorText` is the request's failure, "" when it answered. */
export function shopLoginHintText(counts: StatusCounts, errorText: string): string {
  let hint = `店铺登录：${counts.online} 在线 / ${counts.offline} 离线`;
  if (counts.failed) hint += ` / ${counts.failed} 检测失败`;
  if (errorText) hint += `（${errorText}）`;
  return hint;
}

export function checkingHintText(count: number): string {
  return `店铺登录：正在检测 ${count} 个店铺（真连微信小店后台）…`;
}

/**
 * The map one check leaves: the reply's items by shop, and for every asked name without an
 * item a failed verdict, so that no shop stays at "待检测" after a check.
 */
export function statusesFromReply(names: readonly string[], items: unknown, errorText: string): Map<string, ShopOnlineStatus> {
  const statuses = new Map<string, ShopOnlineStatus>();
  for (const item of Array.isArray(items) ? items : []) {
    const status = onlineStatusOf(item);
    if (status) statuses.set(status.shop, status);
  }
  for (const name of names) {
    if (!statuses.has(name)) statuses.set(name, { shop: name, online: false, failed: true, message: errorText || NO_VERDICT_TEXT, checkedAt: '' });
  }
  return statuses;
}

const OUTDATED_BACKEND_PHRASES = ['后端程序是旧版本', '完整安装包', '旧版本'] as const;

export function namesOutdatedBackend(errorText: string): boolean {
  return OUTDATED_BACKEND_PHRASES.some((phrase) => errorText.includes(phrase));
}

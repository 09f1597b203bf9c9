// The online check of the shops: at most one request in flight, automatic calls joining it,
// forced calls queueing behind it, and a 90 s limit that releases the window only. The page
// effects are handed in, so the rules run without a page.
import { errorText } from '../../../common/error-text.js';
import type { ShopOnlineStatus } from './records.js';
import { checkingHintText, countStatuses, namesOutdatedBackend, shopLoginHintText, statusesFromReply } from './status-model.js';
import { systemClock, withTimeout, type Clock } from './timeout.js';

export const SHOP_LOGIN_CLIENT_TIMEOUT = 90_000;
export const SHOP_LOGIN_TIMEOUT_TEXT = '检测超时（后端 90 秒未返回）';

export interface ShopLoginCheckOptions {
  readonly force?: boolean;
  readonly verbose?: boolean;
}

/** The reply of POST /api/shops/online-status, read defensively. */
export interface OnlineStatusReply {
  readonly items?: unknown;
  readonly online?: unknown;
  readonly offline?: unknown;
  readonly message?: unknown;
}

export interface ShopLoginCheckHost {
  /** The names to check now, in list order. */
  shopNames(): string[];
  request(names: readonly string[], force: boolean): Promise<OnlineStatusReply | null | undefined>;
  setChecking(checking: boolean): void;
  setStatuses(statuses: Map<string, ShopOnlineStatus>): void;
  setHint(text: string): void;
  /** Card lists and summary cards. */
  redraw(): void;
  log(message: string, meta?: string): void;
  showOutdatedBackend(text: string): void;
  readonly clock?: Clock;
}

export interface ShopLoginChecker {
  refreshShopLoginStatus(options?: ShopLoginCheckOptions): Promise<OnlineStatusReply | null>;
  runShopLoginCheck(names: readonly string[], options?: ShopLoginCheckOptions): Promise<OnlineStatusReply | null>;
  /** True while a check is in flight. */
  inFlight(): boolean;
}

function verdictLabel(status: ShopOnlineStatus | undefined): string {
  if (!status || status.failed) return '检测失败';
  return status.online ? '在线' : '离线';
}

export function createShopLoginChecker(host: ShopLoginCheckHost): ShopLoginChecker {
  const clock = host.clock ?? systemClock;
  let shopLoginInflight: Promise<OnlineStatusReply | null> | null = null;

  function logOutcome(names: readonly string[], statuses: Map<string, ShopOnlineStatus>, reply: OnlineStatusReply | null, error: string, verbose: boolean): void {
    if (verbose) {
      for (const name of names) {
        const status = statuses.get(name);
        host.log(`${name}：${verdictLabel(status)}`, status?.message ?? '');
      }
      host.log('店铺登录态检测完成', error ? `检测请求出错：${error}` : String(reply?.message ?? ''));
      return;
    }
    if (error) {
      host.log('店铺登录态检测失败', error);
      return;
    }
    const offline = Number(reply?.offline ?? 0) || 0;
    if (offline <= 0) return;
    const offlineNames = names.filter((name) => {
      const status = statuses.get(name);
      return !!status && !status.failed && !status.online;
    });
    host.log(`店铺登录态：${Number(reply?.online ?? 0) || 0} 在线 / ${offline} 离线`, `后台已掉线：${offlineNames.join('、')}，请重新登录后再操作`);
  }

  async function runShopLoginCheck(names: readonly string[], options: ShopLoginCheckOptions = {}): Promise<OnlineStatusReply | null> {
    const { force = false, verbose = false } = options;
    host.setChecking(true);
    host.setHint(checkingHintText(names.length));
    host.redraw();
    if (verbose) host.log('开始检测店铺登录态', `${names.length} 个店铺，真连微信小店后台，请稍等`);

    let reply: OnlineStatusReply | null = null;
    let error = '';
    try {
      reply =
        (await withTimeout(
          Promise.resolve().then(() => host.request(names, force)),
          SHOP_LOGIN_CLIENT_TIMEOUT,
          SHOP_LOGIN_TIMEOUT_TEXT,
          clock,
        )) ?? null;
    } catch (failure) {
      error = errorText(failure) || '检测请求失败';
    }
    if (error && namesOutdatedBackend(error)) host.showOutdatedBackend(error);

    const statuses = statusesFromReply(names, reply?.items, error);
    host.setStatuses(statuses);
    host.setHint(shopLoginHintText(countStatuses(statuses.values()), error));
    logOutcome(names, statuses, reply, error, verbose);
    return error ? null : reply;
  }

  async function refreshShopLoginStatus(options: ShopLoginCheckOptions = {}): Promise<OnlineStatusReply | null> {
    if (host.shopNames().length === 0) {
      host.setStatuses(new Map());
      host.redraw();
      return null;
    }
    if (shopLoginInflight && !options.force) return shopLoginInflight;
    // a forced check waits its turn, however the running one ends
    while (shopLoginInflight) await shopLoginInflight.catch(() => null);
    const names = host.shopNames();
    if (names.length === 0) {
      host.setStatuses(new Map());
      host.redraw();
      return null;
    }
    const check: Promise<OnlineStatusReply | null> = runShopLoginCheck(names, options).finally(() => {
      if (shopLoginInflight === check) shopLoginInflight = null;
      host.setChecking(false);
      host.redraw();
    });
    shopLoginInflight = check;
    return check;
  }

  return { refreshShopLoginStatus, runShopLoginCheck, inFlight: () => shopLoginInflight !== null };
}

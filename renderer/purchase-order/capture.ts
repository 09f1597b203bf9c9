// Finds the paid 1688 order by itself: in a tab's address, in the active page's text beside a
// success phrase, or, when a payment clearly happened without a visible number, in the buyer's
// order list read by the main process. Only numbers of 14 or more digits ever count.
import type { PurchaseListProbe } from '../../common/purchase-records.js';
import { on1688, sourceOfferIdOf, urlOrderId, type CapturePatterns, type Sites1688 } from '../../common/purchase-1688.js';
import { errorText } from '../../common/error-text.js';
import { buildPurchasePatch, type PurchasePatchFields } from './patch.js';
import type { StatusKind } from './status.js';

export const SCAN_MS = 2500;
export const READ_DELAY_MS = 5000;
export const POST_CASHIER_DELAY_MS = 4000;
export const CASHIER_TRAIL_MS = 15 * 60 * 1000;

export type ReadReason = 'text-no-id' | 'success-page-no-id' | 'post-cashier' | 'manual';
export type FormField = 'orderNo' | 'amount' | 'shipNo' | 'source';

export interface PageClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): void;
}

export interface CaptureTab {
  readonly id: string;
  readonly hasView: boolean;
}

export interface CaptureDeps {
  readonly key: string;
  readonly account: string;
  readonly sites: Sites1688;
  readonly patterns: CapturePatterns;
  readonly clock: PageClock;
  log(text: string): void;
  status(text: string, kind?: StatusKind): void;
  /** The page's address and visible text; rejects while the page is not ready. */
  readPage(tab: CaptureTab): Promise<{ url: string; text: string }>;
  field(name: FormField): string;
  setField(name: 'orderNo' | 'amount', value: string): void;
  /** The last source taken from the source field. */
  currentSource(): string;
  /** The list-probe operation, when the bridge offers it. */
  readonly probe: ((request: { sourceOfferId: string }) => Promise<PurchaseListProbe>) | null;
  sendPurchase(body: { key: string; patch: PurchasePatchFields }): Promise<unknown>;
  notifyOrdersChanged(): void;
}

export interface Capture {
  maybeCapture(url: string, tab: CaptureTab): void;
  captureAndRegister(url: string, tab: CaptureTab): Promise<void>;
  doRegister(auto: boolean): Promise<void>;
  scheduleListRead(reason: ReadReason, delay?: number): void;
  readAndRegisterFromList(reason: ReadReason): Promise<void>;
  /** The button "读列表". */
  readListNow(): Promise<void>;
  /** One pass of the 2.5 s scan. */
  scan(tabs: readonly { tab: CaptureTab; url: string }[], activeId: string): void;
  readonly registeredIds: ReadonlySet<string>;
}

const LOGIN_LOST = '1688 登录态已失效，无法回读订单列表——请到订单页重新登录 1688 账号后再拍单';
const NO_NUMBER = '未从订单列表读到订单号（可能列表页改版或未登录）——请点「读列表」重试，或打开「我的订单」复制订单号手动登记';

export function createCapture(deps: CaptureDeps): Capture {
  const { patterns: P } = deps;
  const registeredIds = new Set<string>();
  let capturing = false;
  let pending = false;
  let done = false;
  let lastCashierAt = 0;
  /** The read-back already showed its own warning. */
  let warned = false;

  const isCaptureUrl = (url: string) => P.PAY_DONE_URL_RE.test(url) || P.ORDER_ID_URL_RE.test(url);

  const sourceOfferId = () => sourceOfferIdOf(deps.sites, deps.field('source')) || sourceOfferIdOf(deps.sites, deps.currentSource());

  async function doRegister(auto: boolean): Promise<void> {
    const form = { orderNo: deps.field('orderNo').trim(), amount: deps.field('amount').trim(), shipNo: deps.field('shipNo').trim(), source: deps.field('source').trim() };
    if (!form.orderNo) {
      deps.status('请填写 1688 订单号（支付成功页会自动捕获）', 'warn');
      return;
    }
    const patch = buildPurchasePatch(form, deps.account, auto, new Date(deps.clock.now()));
    try {
      await deps.sendPurchase({ key: deps.key, patch });
    } catch (error) {
      deps.status(`登记失败：${errorText(error)}`, 'warn');
      return;
    }
    registeredIds.add(form.orderNo);
    deps.status(`已登记：1688 订单 ${form.orderNo}${deps.account ? `（账号 ${deps.account}）` : ''}${auto ? ' · 自动' : ''}`, 'ok');
    deps.notifyOrdersChanged();
  }

  async function readLatestOrderFromList(): Promise<string> {
    const offer = sourceOfferId();
    if (!deps.probe) {
      warned = true;
      deps.status('当前客户端版本不支持订单列表回读，请更新客户端', 'warn');
      return '';
    }
    deps.log(`list-read via IPC sourceOffer=${offer || '无'}`);
    let reply: PurchaseListProbe | null;
    let failure = '';
    try {
      reply = await deps.probe({ sourceOfferId: offer });
    } catch (error) {
      reply = null;
      failure = errorText(error);
    }
    if (!reply || reply.ok !== true) {
      const text = failure || String((reply as { message?: unknown } | null)?.message ?? '');
      deps.log(`list-read ipc-failed ${text}`);
      warned = true;
      deps.status(`订单列表读取失败：${text || '未知错误'}`, 'warn');
      return '';
    }
    const data = reply.data;
    if (data.needLogin) {
      deps.log(`list-read needLogin url=${data.url}`);
      warned = true;
      deps.status(LOGIN_LOST, 'warn');
      return '';
    }
    const ids = Array.isArray(data.orderIds) ? data.orderIds : [];
    if (!ids.length) {
      deps.log(`list-read empty url=${data.url}`);
      return '';
    }
    deps.log(`list-read ok url=${data.url} candidates=${ids.join(',')} matched=${data.matched || '无'} amount=${data.amount || 0}`);
    const chosen = data.matched || ids[0];
    if (Number(data.amount) > 0 && !deps.field('amount').trim()) deps.setField('amount', String(data.amount));
    return chosen;
  }

  async function readAndRegisterFromList(reason: ReadReason): Promise<void> {
    if (!deps.key || pending || done) return;
    pending = true;
    warned = false;
    try {
      deps.status('支付已完成，正在从 1688 订单列表回读订单号…');
      const number = await readLatestOrderFromList();
      if (!number) {
        if (!warned) deps.status(NO_NUMBER, 'warn');
        deps.log(`list-read failed reason=${reason}`);
      } else if (registeredIds.has(number)) {
        deps.status(`订单 ${number} 已登记过`, 'ok');
      } else {
        deps.setField('orderNo', number);
        await doRegister(true);
        deps.log(`list-read registered ${number} reason=${reason}`);
      }
    } finally {
      pending = false;
      done = true;
    }
  }

  function scheduleListRead(reason: ReadReason, delay = READ_DELAY_MS): void {
    if (pending || done) return;
    deps.clock.setTimeout(() => void readAndRegisterFromList(reason), delay);
  }

  async function captureAndRegister(url: string, tab: CaptureTab): Promise<void> {
    if (!deps.key || !tab.hasView || capturing) return;
    capturing = true;
    try {
      let number = urlOrderId(P, url);
      let amount = 0;
      if (!number) {
        let page: { url: string; text: string } | null = null;
        try {
          page = await deps.readPage(tab);
        } catch {
          page = null;
        }
        if (page) {
          const pageUrl = page.url || url;
          if (P.PAY_DONE_URL_RE.test(pageUrl)) number = urlOrderId(P, pageUrl);
          if (!number && P.PAID_TEXT_RE.test(page.text)) {
            number = P.ORDER_LABEL_RE.exec(page.text)?.[1] ?? '';
            deps.log(`capture text-scan tab=${tab.id} url=${pageUrl} paidText=命中 orderId=${number || '未提取到'}`);
            if (!number) scheduleListRead('text-no-id', READ_DELAY_MS);
          }
          if (number) amount = Number(P.PAID_AMOUNT_RE.exec(page.text)?.[1] ?? 0) || 0;
        }
      }
      if (!number || registeredIds.has(number)) {
        if (P.PAY_DONE_URL_RE.test(url)) {
          deps.log(`capture tab=${tab.id} url=${url} orderId=${number || '无'} registered=${number ? registeredIds.has(number) : false}`);
          if (!number && registeredIds.size === 0) scheduleListRead('success-page-no-id', READ_DELAY_MS);
        }
        return;
      }
      deps.setField('orderNo', number);
      if (amount > 0 && !deps.field('amount').trim()) deps.setField('amount', String(amount));
      await doRegister(true);
    } finally {
      capturing = false;
    }
  }

  function maybeCapture(url: string, tab: CaptureTab): void {
    if (!url) return;
    // first: the success page's host is a cashier host as well
    if (isCaptureUrl(url)) {
      void captureAndRegister(url, tab);
      return;
    }
    if (P.CASHIER_URL_RE.test(url)) {
      lastCashierAt = deps.clock.now();
      return;
    }
    if (lastCashierAt && !done && registeredIds.size === 0 && deps.clock.now() - lastCashierAt < CASHIER_TRAIL_MS && on1688(deps.sites, url)) {
      scheduleListRead('post-cashier', POST_CASHIER_DELAY_MS);
    }
  }

  return {
    maybeCapture,
    captureAndRegister,
    doRegister,
    scheduleListRead,
    readAndRegisterFromList,
    async readListNow() {
      if (pending) return;
      done = false;
      await readAndRegisterFromList('manual');
    },
    scan(tabs, activeId) {
      for (const { tab, url } of tabs) {
        if (!url) continue;
        // background tabs: their addresses alone, no page script
        if (tab.id === activeId) void captureAndRegister(url, tab);
        else if (isCaptureUrl(url)) maybeCapture(url, tab);
      }
    },
    registeredIds,
  };
}

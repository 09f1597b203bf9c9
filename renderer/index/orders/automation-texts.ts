// What the supplier-shipping and after-sale automations say in the status line: scan results,
// last-scan summaries and the switches. A count missing from a reply shows as 0.
import { recordText } from '../../../common/record-text.js';

export type AutomationSetting = 'auto_ship' | 'auto_aftersale';

export interface ScanReply {
  readonly ok?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly [count: string]: unknown;
}

export interface LastScanState {
  readonly running?: unknown;
  readonly last_finished_at?: unknown;
  readonly last_summary?: Readonly<Record<string, unknown>> | null;
}

export function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

// a record or list where the backend's text belongs says nothing, not "[object Object]"
const said = recordText;

/** One scan as its button runs it: the texts around the request. */
export interface ScanKind {
  readonly buttonId: string;
  readonly path: string;
  readonly runningText: string;
  readonly failedPrefix: string;
  outcomeText(reply: ScanReply): string;
}

export const SHIP_SCAN: ScanKind = {
  buttonId: 'ordersScanShip',
  path: '/api/orders/shipping/scan',
  runningText: '正在扫描 1688 采购单发货状态…',
  failedPrefix: '扫描失败',
  outcomeText: (r) =>
    r.ok === true
      ? `扫描完成：查 ${count(r.scanned)} 笔，识别上家发货 ${count(r.shipped)}，微信自动发货成功 ${count(r.auto_shipped)} / 失败 ${count(r.auto_ship_failed)}，查询失败 ${count(r.failed)}`
      : `扫描未执行：${said(r.message) || said(r.code) || '未知原因'}`,
};

export const AFTERSALE_SCAN: ScanKind = {
  buttonId: 'ordersScanAftersale',
  path: '/api/orders/aftersale/scan',
  runningText: '正在扫描微信小店售后/退款订单…',
  failedPrefix: '售后扫描失败',
  outcomeText: (r) =>
    r.ok === true
      ? `售后扫描完成：售后单 ${count(r.aftersale_orders)}，匹配采购 ${count(r.matched)}，1688 申请成功 ${count(r.applied)} / 失败 ${count(r.failed)}，跳过 ${count(r.skipped)}`
      : `售后扫描未执行：${said(r.message) || '未知原因'}`,
};

/** The last scan's summary, or "" when there is no finish time or it looked at nothing. */
export function lastShipScanText(state: LastScanState | null | undefined): string {
  const at = said(state?.last_finished_at);
  const s = state?.last_summary ?? {};
  if (!at || count(s.scanned) === 0) return '';
  return `上次扫描 ${at}：查 ${count(s.scanned)} 笔，识别发货 ${count(s.shipped)}，自动发货 ${count(s.auto_shipped)} 成功`;
}

export function lastAftersaleScanText(state: LastScanState | null | undefined): string {
  const at = said(state?.last_finished_at);
  const s = state?.last_summary ?? {};
  if (!at || count(s.aftersale_orders) === 0) return '';
  return `上次售后扫描 ${at}：售后单 ${count(s.aftersale_orders)}，申请 ${count(s.applied)} 成功 / ${count(s.failed)} 失败`;
}

const SWITCH_TEXTS: Readonly<Record<AutomationSetting, { on: string; off: string; failed: string }>> = {
  auto_ship: {
    on: '已开启：识别到上家发货后自动在微信小店发货',
    off: '已关闭自动发货（仍会扫描发货状态）',
    failed: '保存自动发货设置失败',
  },
  auto_aftersale: {
    on: '已开启：检测到售后/退款时自动在 1688 申请——未签收仅退款、已签收退货退款',
    off: '已关闭自动申请售后（仍会检测售后单）',
    failed: '保存自动申请售后设置失败',
  },
};

export function switchText(setting: AutomationSetting, on: boolean): string {
  return on ? SWITCH_TEXTS[setting].on : SWITCH_TEXTS[setting].off;
}

export function switchFailureText(setting: AutomationSetting, error: string): string {
  return `${SWITCH_TEXTS[setting].failed}：${error}`;
}

export const AUTO_CHECK_START_TEXT = '退款列表为空：正在自动检测各店铺的售后/退款订单（微信侧，几秒钟）…';
export const AUTO_CHECK_DONE_TEXT = '售后检测完成，已刷新退款标记';

// The bulk operations' words and texts, computed from plain values.

export interface OperationProduct {
  readonly title: string;
  readonly id: string | number;
  /** The shop the product belongs to; empty when it names none. */
  readonly shopName: string;
}

/** 上架, 下架 or 删除 by the words of the action, else the action itself. */
export function productOperationName(action: string): string {
  if (action.includes('上架')) return '上架';
  if (action.includes('下架')) return '下架';
  if (action.includes('删除')) return '删除';
  return action;
}

/** List, delist and delete run as backend tasks; anything else as one synchronous record. */
export function isListingAction(action: string): boolean {
  return ['上架', '下架', '删除'].some((word) => action.includes(word));
}

export function managedProductCountByShop(selected: readonly OperationProduct[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of selected) counts.set(p.shopName, (counts.get(p.shopName) ?? 0) + 1);
  return counts;
}

const DETAIL_LINES = 6;

export function selectedProductDetailText(selected: readonly OperationProduct[]): string {
  const lines = selected.slice(0, DETAIL_LINES).map((p, i) => `${i + 1}. ${p.title}（${p.id}）`);
  if (selected.length > DETAIL_LINES) lines.push(`... 还有 ${selected.length - DETAIL_LINES} 个商品`);
  return lines.join('\n');
}

/** The detail of the list and delist confirmation: per-shop counts, the products, then the warnings. */
export function listingConfirmDetail(op: string, selected: readonly OperationProduct[], shops: readonly string[], missingCredentials: readonly string[]): string {
  const counts = managedProductCountByShop(selected);
  const parts = [shops.map((shop) => `${shop}：${counts.get(shop) ?? 0} 条`).join('\n'), selectedProductDetailText(selected)];
  const idle = shops.filter((shop) => !counts.get(shop));
  if (idle.length) parts.push(`⚠️ ${idle.join('、')} 在当前列表中没有商品，将不会执行。需要的话先勾选该店铺点「拉取商品」。`);
  if (missingCredentials.length) {
    parts.push(`⚠️ 以下店铺未配置接口密钥（AppID/AppSecret），${op}会全部失败：${missingCredentials.join('、')}。可右键店铺→「配置API密钥」补上后重试。`);
  }
  return parts.join('\n\n');
}

/** The shops of the products (in their order, once each) that the credential rows list without credentials. */
export function shopsWithoutCredentials(owners: readonly string[], rows: readonly { name: string; hasApiConfig: boolean }[]): string[] {
  const missing = new Set(rows.filter((row) => !row.hasApiConfig).map((row) => row.name));
  return [...new Set(owners)].filter((shop) => shop && missing.has(shop));
}

/** A price in yuan: a finite decimal number of 0 or more, else null. */
export function parseOperationPrice(answer: string): number | null {
  const text = answer.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const price = Number(text);
  return Number.isFinite(price) ? price : null;
}

export interface OperationEnd {
  readonly status: string;
  readonly success: number;
  readonly failed: number;
  /** How many products left the list, when the operation removes them. */
  readonly removed: number;
  readonly errorSummary: readonly { reason: string; count: number }[];
}

/** The end of a task: what follows the operation name in the status line, and the log text. */
export function operationEndText(end: OperationEnd): string {
  const head = end.status === 'cancelled' ? '已停止' : '完成';
  const removed = end.removed ? `，已从列表移除 ${end.removed} 个` : '';
  const reasons = end.errorSummary.length ? `（${end.errorSummary.map((e) => `${e.reason} ×${e.count}`).join('；')}）` : '';
  return `${head}：成功 ${end.success}，失败 ${end.failed}${removed}${reasons}`;
}

export function operationEndFailed(end: OperationEnd): boolean {
  return end.status === 'failed' || (end.failed !== 0 && end.status !== 'cancelled');
}

// Rename, the two deletions and the quota report. The backend answers a rename or deletion with
// the whole new list; a refused request rejects before anything in the window changes.
import { backendRequest } from '../core/backend.js';
import { showInputModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShops } from './card-lists.js';
import { loadShopGroups } from './group-store.js';
import { listField, shopNameOf, textField, type ShopRecord } from './records.js';
import { persistShopSelectionSoon } from './selection.js';
import { pruneShopSelections } from './selection-sets.js';

export const SHOP_RENAME_PATH = '/api/shops/rename';
export const SHOP_DELETE_PATH = '/api/shops/delete';
export const SHOP_QUOTA_PATH = '/api/shops/quota';

/** The reply's list becomes the shop list; ticks and verdicts of names not in it go. */
function takeShopList(reply: { shops?: unknown } | null): void {
  const shops = listField(reply?.shops).filter((shop) => shop && typeof shop === 'object') as ShopRecord[];
  state.shops = shops;
  const alive = new Set(shops.map(shopNameOf));
  pruneShopSelections(alive);
  for (const name of [...state.shopLoginStatus.keys()]) if (!alive.has(name)) state.shopLoginStatus.delete(name);
}

export async function renameShop(oldName: string): Promise<void> {
  const answer = await showInputModal({ title: '重命名店铺', defaultValue: oldName, confirmText: '保存' });
  const newName = (answer ?? '').trim();
  if (!newName || newName === oldName) return;
  const reply = await backendRequest<{ shops?: unknown } | null>('POST', SHOP_RENAME_PATH, { oldName, newName });
  takeShopList(reply);
  await loadShopGroups();
  renderShops();
  appendLog('店铺已重命名', `${oldName} -> ${newName}`);
}

/** The upload page's "删除": its ticked shops, without asking. */
export async function deleteSelectedShops(): Promise<void> {
  const names = [...state.selectedShopNames];
  if (!names.length) {
    appendLog('删除店铺', '请先勾选店铺');
    return;
  }
  const reply = await backendRequest<{ shops?: unknown; deleted?: unknown } | null>('POST', SHOP_DELETE_PATH, { shops: names });
  state.selectedShopNames.clear();
  takeShopList(reply);
  renderShops();
  persistShopSelectionSoon();
  appendLog('已删除店铺', listField(reply?.deleted).map(String).join('，'));
}

export async function deleteSingleShop(name: string): Promise<void> {
  const reply = await backendRequest<{ shops?: unknown } | null>('POST', SHOP_DELETE_PATH, { shops: [name] });
  for (const set of [state.selectedShopNames, ...state.pageShopSelections.values()]) set.delete(name);
  takeShopList(reply);
  renderShops();
  persistShopSelectionSoon();
  appendLog('已删除店铺', name);
}

/** One row of GET /api/shops/quota. */
export interface ShopQuotaRow {
  readonly name: string;
  /** The local login credential has not expired. */
  readonly valid: boolean;
  readonly hasApiConfig: boolean;
}

/** One row of the quota reply as the report writes it; only true counts as true. */
export function quotaRowText(row: unknown): string {
  const record = (row && typeof row === 'object' ? row : {}) as Partial<Record<keyof ShopQuotaRow, unknown>>;
  const credential = record.valid === true ? '本地凭证未过期' : '本地凭证已过期';
  const apiState = record.hasApiConfig === true ? '已配置接口' : '未配置接口';
  return `${textField(record.name)}：${credential}，${apiState}`;
}

export function quotaReportText(rows: readonly unknown[]): string {
  return rows.length ? rows.map(quotaRowText).join('；') : '暂无店铺';
}

/** The upload page's "配额". */
export async function showQuota(): Promise<void> {
  const reply = await backendRequest<{ shops?: unknown } | null>('GET', SHOP_QUOTA_PATH);
  appendLog('店铺配额信息', quotaReportText(listField(reply?.shops)));
}

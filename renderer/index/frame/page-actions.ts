// The admin and settings pages' own actions and the placeholder pages' outcomes, each
// reporting in the main log.
import { api } from '../core/api.js';
import { backendRequest } from '../core/backend.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { saveUiConfig } from '../core/ui-config.js';

function count(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

function shopNameOf(shop: Record<string, unknown>): string {
  return String(shop.name ?? '');
}

export async function openCaptureTool(): Promise<void> {
  const shops = state.shops;
  const shop = shops.find((s) => state.selectedShopNames.has(shopNameOf(s))) ?? shops[0];
  if (!shop) {
    appendLog('打开抓包工具', '请先登录店铺');
    return;
  }
  await api.openShopConsole({ shopName: shopNameOf(shop), cookieFile: shop.cookieFile, openDevTools: true });
  appendLog('抓包工具已打开', shopNameOf(shop));
}

export async function clearUploadedRecords(): Promise<void> {
  const reply = await backendRequest<{ cleared?: unknown } | null>('POST', '/api/uploaded/clear', {});
  appendLog('已清除已上架记录', `${count(reply?.cleared)} 个文件已备份`);
}

export async function viewSyncedRecords(): Promise<void> {
  const reply = await backendRequest<{ uploadedProducts?: unknown; syncedTitles?: unknown } | null>('GET', '/api/uploaded');
  appendLog('同步记录', `已上架 ${count(reply?.uploadedProducts)}，同步标题 ${count(reply?.syncedTitles)}`);
  await api.openWorkspaceFolder('tasks');
}

export async function analyzeErrorLogs(): Promise<void> {
  const reply = await backendRequest<{ fileCount?: number } | null>('POST', '/api/errors/analyze', {});
  appendLog('错误日志分析完成', `${Number(reply?.fileCount ?? 0) || 0} 个文件`);
  await api.openWorkspaceFolder('errors');
}

export async function viewMappings(): Promise<void> {
  const reply = await backendRequest<{ attributeMapping?: unknown } | null>('GET', '/api/mappings');
  const mapping = reply?.attributeMapping;
  const keys = mapping && typeof mapping === 'object' ? Object.keys(mapping).length : 0;
  appendLog('参数映射已读取', keys > 0 ? String(keys) : '');
  await api.openWorkspaceFolder('mappings');
}

export function checkBuiltInBrowser(): void {
  appendLog('内置浏览器', '登录和店铺后台均使用软件内置窗口');
}

export async function loadModuleData(text: string): Promise<void> {
  const reply = await backendRequest<{ productCacheCount?: number; errorFiles?: unknown } | null>('GET', '/api/local/files');
  appendLog(text, `本地数据：商品缓存 ${Number(reply?.productCacheCount ?? 0) || 0}，错误日志 ${count(reply?.errorFiles)}`);
}

export function loadDraftsCache(): Promise<void> {
  appendLog('草稿箱', '草稿接口已预留，请先选择店铺后执行拉取');
  return Promise.resolve();
}

export async function createLocalOperationRecord(text: string, shops: readonly string[]): Promise<void> {
  await saveUiConfig({ lastOperation: { name: text, time: new Date().toISOString(), shops: [...shops] } });
  appendLog(text, '操作已记录，执行时会使用当前勾选店铺');
}

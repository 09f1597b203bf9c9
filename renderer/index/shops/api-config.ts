// A shop's API credentials entered by hand, its API data fetched, its freight template chosen.
// The AppSecret goes from the masked field straight into the request body: it is never logged,
// shown or kept.
import { backendRequest } from '../core/backend.js';
import { showInputModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { loadShops } from './load.js';
import { listField, textField } from './records.js';

export const SHOP_API_CONFIG_PATH = '/api/shops/api-config';
export const SHOP_FETCH_API_DATA_PATH = '/api/shops/fetch-api-data';
export const SHOP_SELECT_TEMPLATE_PATH = '/api/shops/select-template';

export interface FreightTemplate {
  readonly id: unknown;
  readonly name: unknown;
}

/** The stored credentials as the window sees them: the AppID only, the secret is never read back. */
export interface ShopApiConfig {
  readonly appid?: unknown;
}

async function storedAppId(shop: string): Promise<string> {
  try {
    const reply = await backendRequest<{ config?: ShopApiConfig } | null>('GET', `${SHOP_API_CONFIG_PATH}?shop=${encodeURIComponent(shop)}`);
    return textField(reply?.config?.appid);
  } catch {
    return '';
  }
}

export async function configureShopApi(shop: string): Promise<void> {
  const appid = ((await showInputModal({ title: '配置 API 密钥', message: `店铺「${shop}」的 AppID`, defaultValue: await storedAppId(shop), confirmText: '下一步' })) ?? '').trim();
  if (!appid) return;
  const appsecret = ((await showInputModal({ title: '配置 API 密钥', message: '请输入 AppSecret', password: true, confirmText: '保存' })) ?? '').trim();
  if (!appsecret) return;
  const reply = await backendRequest<{ path?: unknown } | null>('POST', SHOP_API_CONFIG_PATH, { shop, appid, appsecret });
  appendLog('配置API密钥', `${shop} 已保存：${textField(reply?.path)}`);
  await loadShops();
}

/** With `autoSave` the menu's "拉取API配置", without it "拉取运费模板". */
export async function fetchShopApiData(shop: string, autoSave: boolean): Promise<void> {
  const reply = await backendRequest<{ freightTemplates?: unknown; aftersaleAddresses?: unknown; errors?: unknown } | null>('POST', SHOP_FETCH_API_DATA_PATH, {
    shop,
    autoSave,
  });
  appendLog(autoSave ? '拉取API配置' : '拉取运费模板', `运费模板 ${listField(reply?.freightTemplates).length}，售后地址 ${listField(reply?.aftersaleAddresses).length}`);
  const errors = listField(reply?.errors);
  if (errors.length) appendLog('拉取API数据部分失败', JSON.stringify(errors));
  await loadShops();
}

export async function selectShopTemplate(shop: string, template: FreightTemplate): Promise<void> {
  const templateName = textField(template.name);
  await backendRequest('POST', SHOP_SELECT_TEMPLATE_PATH, { shop, templateId: template.id, templateName });
  appendLog('运费模板', `${shop} 已选择 ${templateName}`);
  await loadShops();
}

// Which of the dispatcher's three stages an action reaches, decided from its name, its
// text and the active tab alone.

export const PRODUCT_MODULE_WORDS = [
  '拉取商品',
  '停止拉取',
  '全选当前页',
  '全选所有页',
  '取消全选',
  '反选',
  '上架商品',
  '下架商品',
  '检测重复',
  '下架重复',
  '删除',
  '改价',
  '重新拉取',
  '刷新',
] as const;

export function isProductModuleAction(text: string): boolean {
  return PRODUCT_MODULE_WORDS.some((word) => text.includes(word));
}

export type TextRule = 'clear-all-shops' | 'select-all-shops' | 'local-data' | 'drafts' | 'record';

const RECORD_WORDS = ['新增', '删除', '上架', '下架', '改价', '发货'];

/** The placeholder pages' rules, first match wins; "取消全选" must come before "全选". */
export function textRule(text: string): TextRule {
  if (text.includes('取消全选')) return 'clear-all-shops';
  if (text.includes('全选')) return 'select-all-shops';
  if (text.includes('刷新')) return 'local-data';
  if (text.includes('拉取草稿')) return 'drafts';
  if (RECORD_WORDS.some((word) => text.includes(word))) return 'record';
  return 'local-data';
}

export type ActionRoute =
  { readonly stage: 1; readonly name: string } | { readonly stage: 2; readonly text: string } | { readonly stage: 3; readonly rule: TextRule; readonly text: string };

export function routeAction(name: string, text: string, activeTab: string, exactNames: ReadonlySet<string>): ActionRoute {
  if (exactNames.has(name)) return { stage: 1, name };
  if (activeTab === 'products' && isProductModuleAction(text)) return { stage: 2, text };
  return { stage: 3, rule: textRule(text), text };
}

/** Name from `data-action`, else the trimmed text; text the trimmed text, else the name. */
export function actionIdentity(attribute: string | null, textContent: string | null): { name: string; text: string } {
  const text = (textContent ?? '').trim();
  const name = attribute || text;
  return { name, text: text || name };
}

// What the window derives from a source row by itself: its id, platform and kind, and the key
// that matches rows an upload task sends back.
import type { AnyRecord } from '../core/state.js';

const GENERIC_NAMES = new Set(['product', 'item', 'goods', 'data', 'index', 'detail']);
const PATH_FIELDS = ['filePath', 'file_path', 'sourcePath', 'path'] as const;
const ID_FIELDS = ['sourceId', 'source_id', 'productId', 'product_id', 'id'] as const;

function isGenericName(name: string): boolean {
  return GENERIC_NAMES.has(name.toLowerCase());
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function firstText(record: AnyRecord | undefined, fields: readonly string[]): string {
  if (!record || typeof record !== 'object') return '';
  for (const field of fields) {
    const value = text(record[field]);
    if (value) return value;
  }
  return '';
}

function rawOf(product: AnyRecord): AnyRecord | undefined {
  const raw = product.raw;
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as AnyRecord) : undefined;
}

export function sourcePathOf(product: AnyRecord): string {
  return firstText(product, PATH_FIELDS);
}

export function inferSourceIdFromPath(filePath: unknown): string {
  const parts = text(filePath).replace(/\\/g, '/').split('/').filter(Boolean);
  const fileName = parts.at(-1) ?? '';
  const stem = fileName.replace(/\.[^.]+$/, '');
  if (stem && !isGenericName(stem)) return stem;
  for (let i = parts.length - 2; i >= 0; i--) {
    const digits = parts[i].match(/\d+/g);
    if (digits) return digits.join('');
    if (!isGenericName(parts[i])) return parts[i];
  }
  return stem || fileName;
}

export function normalizedSourceId(product: AnyRecord, index = 0): string {
  const own = firstText(product, ID_FIELDS);
  if (own && !isGenericName(own)) return own;
  const path = sourcePathOf(product);
  return (path && inferSourceIdFromPath(path)) || text(product.sourceFile) || String(index + 1);
}

export function normalizedSourcePlatform(product: AnyRecord): string {
  const path = sourcePathOf(product).toLowerCase();
  const platform = firstText(product, ['sourcePlatform', 'source_platform']);
  const lower = platform.toLowerCase();
  if (path.includes('1688') || lower.includes('1688') || lower.includes('alibaba')) return '1688';
  if (['taobao', 'tmall', '淘宝', '天猫'].some((word) => lower.includes(word))) return 'taobao';
  return platform || '通用';
}

export function sourceKindLabel(product: AnyRecord): string {
  const raw = rawOf(product);
  const label = firstText(product, ['sourceLabel', 'source_label']) || firstText(raw, ['_vesk_source_label']);
  if (label && !label.toLowerCase().includes('product.json')) return label;
  const markerFields = ['sourceKind', 'source_kind', 'sourceRoute', 'source_route', '_vesk_source_kind', '_vesk_source_route'];
  const markers = [...markerFields.map((f) => text(product[f])), ...['_vesk_source_kind', '_vesk_source_route'].map((f) => text(raw?.[f]))].join(' ').toLowerCase();
  const images = Array.isArray(product.images) ? product.images.map(text).join(' ').toLowerCase() : '';
  const aiMain =
    !!firstText(product, ['ai_main_image_path', '_vesk_ai_main_image_path', '_ai_main_image_path']) ||
    !!firstText(raw, ['_vesk_ai_main_image_path', '_ai_main_image_path']) ||
    markers.includes('ai_main') ||
    images.includes('ai_main');
  const aiTitle =
    !!firstText(product, ['aiTitle', 'ai_title']) ||
    !!firstText(raw, ['aiTitle', 'ai_title', '_vesk_ai_title', '_ai_title', '_vesk_ai_title_spec', '_vesk_ai_title_spec_exported_at']) ||
    markers.includes('ai_title') ||
    markers.includes('ai标题');
  if (aiMain && aiTitle) return 'AI主图标题货源';
  return aiMain ? 'AI主图货源' : '普通货源';
}

export function importedProductMergeKey(product: AnyRecord, index = 0): string {
  return `${normalizedSourceId(product, index)}::${sourcePathOf(product)}`;
}

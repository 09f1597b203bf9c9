// The rules of the upload page's shop memory that need no page: what a list remembers, what
// a restore ticks, and how the selection hint reads.
import type { PersistedUploadOptions } from '../core/ui-record.js';
import { shopNameOf, type ShopRecord } from './records.js';

export type RestoreScope = 'restore' | 'startup' | 'switch';

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** The per-list memory; missing, not an object, or an array counts as empty. */
export function shopSelectionByListOf(options: PersistedUploadOptions | undefined): Record<string, string[]> {
  const raw = options?.shopSelectionByList;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const map: Record<string, string[]> = {};
  for (const [list, ticks] of Object.entries(raw)) if (Array.isArray(ticks)) map[list] = names(ticks);
  return map;
}

/** The list's own entry, else the last ticks; null means no memory at all. */
export function savedSelectionFor(options: PersistedUploadOptions | undefined, listName: string): string[] | null {
  const raw = options?.shopSelectionByList;
  if (listName && raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const entry = (raw as Record<string, unknown>)[listName];
    if (Array.isArray(entry)) return names(entry);
  }
  return Array.isArray(options?.selectedShopNames) ? names(options.selectedShopNames) : null;
}

export type RestorePlan =
  /** Keep the current ticks. */
  | { readonly kind: 'keep' }
  /** No memory: the shops whose local credential has not expired. */
  | { readonly kind: 'valid'; readonly ticks: string[] }
  /** The remembered names that are current shops; `missing` are the others. */
  | { readonly kind: 'memory'; readonly ticks: string[]; readonly missing: string[] };

export function planShopSelectionRestore(memory: readonly string[] | null, shops: readonly ShopRecord[], scope: RestoreScope): RestorePlan {
  if (memory === null) {
    if (scope === 'switch') return { kind: 'keep' };
    return {
      kind: 'valid',
      ticks: shops
        .filter((shop) => shop.valid === true)
        .map(shopNameOf)
        .filter(Boolean),
    };
  }
  const alive = new Set(shops.map(shopNameOf));
  const ticks: string[] = [];
  const missing: string[] = [];
  for (const name of memory) {
    const into = alive.has(name) ? ticks : missing;
    if (!into.includes(name)) into.push(name);
  }
  return { kind: 'memory', ticks, missing };
}

export const MISSING_NAMES_SHOWN = 5;

export function droppedShopsText(missing: readonly string[]): string {
  const shown = missing.slice(0, MISSING_NAMES_SHOWN).join('、');
  return `${missing.length} 个已删除的店铺不再勾选：${shown}${missing.length > MISSING_NAMES_SHOWN ? ' 等' : ''}`;
}

export const SHOP_SELECTION_HINT_START = '店铺勾选：跟随货源列表记忆';
export const SHOP_SELECTION_HINT_TOOLTIP = '店铺勾选会按货源列表分别记住，切换货源列表时自动切换勾选';

export function shopSelectionHintText(listName: string, count: number): string {
  return listName ? `店铺勾选：跟随货源列表「${listName}」记忆（已选 ${count} 个）` : `店铺勾选：已选 ${count} 个（跟随货源列表记忆）`;
}

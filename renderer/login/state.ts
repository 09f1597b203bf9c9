import type { PublicAccount, UpdateCheckResult } from './types.js';

export const state: {
  accounts: readonly PublicAccount[];
  /** The version information the update banner last rendered. */
  update: UpdateCheckResult | null;
  busy: boolean;
} = { accounts: [], update: null, busy: false };

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`页面缺少元素 #${id}`);
  return el as T;
}

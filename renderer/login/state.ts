import type { PublicAccount } from '../../common/account.js';
import type { UpdateCheckResult } from '../../common/updates.js';

/** What the update banner is drawn from: a peek's answer, its wrapped failure, or a stand-in. */
export type UpdateInfo = Partial<UpdateCheckResult>;

export const state: {
  accounts: readonly PublicAccount[];
  /** The version information the update banner last rendered. */
  update: UpdateInfo | null;
  busy: boolean;
} = { accounts: [], update: null, busy: false };

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`页面缺少元素 #${id}`);
  return el as T;
}

// The update banner: what the last version information and an update run's progress show.
import { scheduleFit } from './fit.js';
import { byId, state, type UpdateInfo } from './state.js';

export type { UpdateInfo };

export interface BannerExtras {
  /** During an update run the banner must not vanish under the user. */
  readonly keepVisible?: boolean;
  readonly message?: string;
  readonly percent?: unknown;
}

export type BannerView =
  | { readonly kind: 'hide' }
  | { readonly kind: 'keep' }
  | { readonly kind: 'show'; readonly title: string; readonly log: string; readonly text: string; readonly percent: number | null };

/** Stands in for the version information when an update runs before any peek answered. */
export const ASSUMED_UPDATE: UpdateInfo = { has_update: true, latest_version: '', applyEnabled: true };

export function bannerView(info: UpdateInfo | null | undefined, extras: BannerExtras = {}): BannerView {
  if (!info || info.has_update !== true) return extras.keepVisible ? { kind: 'keep' } : { kind: 'hide' };
  const version = info.latest_version ?? '';
  const title = (info.force_update === true ? `需要更新到 ${version}` : `发现新版本 ${version}`).trimEnd();
  const message = extras.message || '';
  const percent = typeof extras.percent === 'number' && Number.isFinite(extras.percent) ? Math.min(100, Math.max(0, extras.percent)) : null;
  return {
    kind: 'show',
    title,
    log: info.update_log || message,
    text: message || (info.applyEnabled === true ? '' : '开发模式只检查，不覆盖源码'),
    percent,
  };
}

export function renderUpdate(info: UpdateInfo | null | undefined, extras: BannerExtras = {}): void {
  state.update = info ?? null;
  const view = bannerView(info, extras);
  const banner = byId('updateBanner');
  if (view.kind === 'hide') banner.hidden = true;
  if (view.kind === 'show') {
    banner.hidden = false;
    byId('updateTitle').textContent = view.title;
    byId('updateLog').textContent = view.log;
    byId('updateText').textContent = view.text;
    if (view.percent !== null) byId('updateBar').style.width = `${view.percent}%`;
  }
  scheduleFit();
}

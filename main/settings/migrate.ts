import { DEFAULT_PURCHASE_SITES } from '../../common/purchase-sites.js';
import { DEFAULT_SERVER, DEFAULT_UPDATE_CHANNEL, OLD_SHIPPED_ORDER_1688, PLACEHOLDER_DOMAIN, RETIRED_SERVER_HOSTS } from './defaults.js';
import { deepMerge, isRecord } from './merge.js';

export interface MigrationResult<T> {
  config: T;
  /** At least one rule fired; the caller then writes the result back. */
  changed: boolean;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Only the bare origin is outdated: a retired host with a real path was set on purpose.
const RETIRED_ORIGIN = new RegExp(`^https?://(?:${RETIRED_SERVER_HOSTS.map(escapeRegExp).join('|')})(?::\\d+)?/?$`, 'i');

// Only the bare shipped origin: a path or another host was set on purpose.
const OLD_ORDER_1688_ORIGIN = new RegExp(`^${escapeRegExp(OLD_SHIPPED_ORDER_1688)}/?$`, 'i');

const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

const hasPlaceholder = (value: unknown): boolean => typeof value === 'string' && value.toLowerCase().includes(PLACEHOLDER_DOMAIN.toLowerCase());

function needsDefaultServer(baseUrl: unknown): boolean {
  return isBlank(baseUrl) || hasPlaceholder(baseUrl) || RETIRED_ORIGIN.test(String(baseUrl).trim());
}

/** Repairs values that older versions shipped or wrote; returns a copy, the input is untouched. */
export function migrateLegacyConfig<T extends object>(config: T): MigrationResult<T> {
  // Merging the empty records in (rather than the settings over them) keeps the file's field
  // order; either way both records come out as fresh copies that can be edited in place.
  const result = deepMerge(config, { server: {}, updates: {} }) as Record<string, unknown>;
  if (!isRecord(result.server)) result.server = {};
  if (!isRecord(result.updates)) result.updates = {};
  const server = result.server as Record<string, unknown>;
  const updates = result.updates as Record<string, unknown>;
  let changed = false;

  if (needsDefaultServer(server.baseUrl)) {
    server.baseUrl = DEFAULT_SERVER;
    changed = true;
  }
  if (isBlank(updates.channel)) {
    updates.channel = DEFAULT_UPDATE_CHANNEL;
    changed = true;
  }
  if (hasPlaceholder(updates.feedUrl)) {
    // The placeholder feed never answered, which is why older copies turned updates off.
    updates.feedUrl = '';
    updates.enabled = true;
    changed = true;
  }
  if (updates.enabled === null || updates.enabled === undefined) {
    updates.enabled = true;
    changed = true;
  }
  if (updates.checkOnStartup === null || updates.checkOnStartup === undefined) {
    updates.checkOnStartup = true;
    changed = true;
  }
  const sites = result.purchaseSites;
  if (isRecord(sites) && typeof sites.order1688 === 'string' && OLD_ORDER_1688_ORIGIN.test(sites.order1688.trim())) {
    result.purchaseSites = { ...sites, order1688: DEFAULT_PURCHASE_SITES.order1688 };
    changed = true;
  }
  return { config: result as T, changed };
}

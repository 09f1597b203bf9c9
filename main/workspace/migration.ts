import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir } from '../util/private-files.js';
import { copyDirFiles, copyFileSafe, isDirectory } from './copy-files.js';
import { legacyMarkerPath, writeLegacyMarker } from './markers.js';
import { rewriteShopsConfig } from './shops-config.js';
import { accountsRoot, type WorkspaceContext } from './state.js';
import { rewriteStatsKeys } from './stats-keys.js';

export const LEGACY_FILES = [
  'shops.json',
  'shop_groups.json',
  'shop_success_stats.json',
  'product_list_cache.json',
  'uploaded_products.json',
  'uploaded_product_ids.json',
  'synced_product_titles.json',
  'synced_products_detail.json',
  'ui_config.json',
  'wechat_api_config.json',
  'products_database.json',
  'zhipu_api_keys.txt',
  'nvidia_api_keys.txt',
  'crant_api_keys.txt',
  'ai_config.json',
] as const;

// The documents folder held the newest copies of these, so they win over the source folder's.
const DOCUMENT_RECORD_FILES = ['uploaded_products.json', 'uploaded_product_ids.json', 'synced_product_titles.json', 'synced_products_detail.json'] as const;

const LEGACY_DIRS = ['cookies', 'electron_tasks', 'error_logs'] as const;
const PER_LIST_RECORD = /^uploaded_product(?:s|_ids)_.*\.json$/;
const DOCUMENTS_APP_DIR = 'Velloran';

const hasEntries = (dir: string): boolean => isDirectory(dir) && fs.readdirSync(dir).length > 0;

function hasLegacyData(sourceDir: string, documentsDir: string): boolean {
  if (LEGACY_FILES.some((name) => fs.existsSync(path.join(sourceDir, name)))) return true;
  if (hasEntries(path.join(sourceDir, 'cookies')) || hasEntries(path.join(sourceDir, 'electron_tasks'))) return true;
  return isDirectory(documentsDir) && fs.readdirSync(documentsDir).some((name) => name.startsWith('uploaded_') || name.startsWith('synced_'));
}

function copyPerListRecords(fromDir: string, target: string, replace: boolean): void {
  if (!isDirectory(fromDir)) return;
  for (const name of fs.readdirSync(fromDir)) {
    if (PER_LIST_RECORD.test(name)) copyFileSafe(path.join(fromDir, name), path.join(target, name), replace);
  }
}

/**
 * One-time copy of the single-user data into the first workspace opened after an upgrade.
 * Any failure leaves no marker, so the next opening tries again.
 */
export function migrateLegacyProjectData(ctx: WorkspaceContext, target: string): void {
  const accounts = accountsRoot(ctx);
  if (fs.existsSync(legacyMarkerPath(accounts))) return;
  makePrivateDir(accounts);
  const { options } = ctx;
  const sourceDir = options.projectRoot();
  const documentsDir = path.join(options.documentsDir(), DOCUMENTS_APP_DIR);

  // A fresh installation is marked at once: data that appears later belongs to nobody.
  if (!hasLegacyData(sourceDir, documentsDir)) {
    writeLegacyMarker(accounts, target);
    return;
  }
  for (const name of LEGACY_FILES) copyFileSafe(path.join(sourceDir, name), path.join(target, name));
  for (const dir of LEGACY_DIRS) copyDirFiles(path.join(sourceDir, dir), path.join(target, dir));
  for (const name of DOCUMENT_RECORD_FILES) copyFileSafe(path.join(documentsDir, name), path.join(target, name), true);
  copyPerListRecords(sourceDir, target, false);
  copyPerListRecords(documentsDir, target, true);
  rewriteShopsConfig(target);
  rewriteStatsKeys(target);
  writeLegacyMarker(accounts, target);
}

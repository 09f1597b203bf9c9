import fs from 'node:fs';
import path from 'node:path';
import { asText } from './payload.js';
import type { MainServices } from './main-services.js';
import { errorText } from '../../common/error-text.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../util/private-files.js';

/** The folder behind a key of the open-workspace-folder request. */
export function workspaceFolderFor(services: MainServices, key: unknown): string {
  const dataDir = services.requireAccountDataDir();
  switch (key) {
    case 'errors':
      return path.join(dataDir, 'error_logs');
    case 'tasks':
      return path.join(dataDir, 'electron_tasks');
    case 'mappings':
      return services.projectRoot();
    default:
      throw new Error('未知路径');
  }
}

export async function openWorkspaceFolder(services: MainServices, key: unknown): Promise<string> {
  const folder = workspaceFolderFor(services, key);
  // the backend's own folder is no part of the workspace
  if (key === 'mappings') fs.mkdirSync(folder, { recursive: true });
  else makePrivateDir(folder);
  return services.platform.os.openPath(folder);
}

export async function openCookiesFolder(services: MainServices): Promise<string> {
  const folder = path.join(services.requireAccountDataDir(), 'cookies');
  makePrivateDir(folder);
  return services.platform.os.openPath(folder);
}

export async function revealPath(services: MainServices, value: unknown): Promise<string> {
  if (typeof value !== 'string' || !value) throw new Error('路径无效');
  const target = path.resolve(value);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    throw new Error('路径不存在');
  }
  if (stat.isDirectory()) return services.platform.os.openPath(target);
  services.platform.os.showItemInFolder(target);
  return '';
}

export async function openShopLoginLog(services: MainServices): Promise<{ ok: boolean; path: string; message?: string }> {
  const file = services.shopLogin.shopLoginLogPath();
  try {
    makePrivateDir(path.dirname(file));
    if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: PRIVATE_FILE_MODE });
    await services.platform.os.openPath(file);
    return { ok: true, path: file };
  } catch (error) {
    return { ok: false, path: file, message: errorText(error) || String(error) };
  }
}

export async function pickProductFiles(services: MainServices): Promise<string[]> {
  const result = await services.platform.os.showOpenDialog(services.shell.mainWindow(), {
    title: '选择商品数据文件',
    properties: ['openFile', 'multiSelections'],
    filters: [
      { name: '商品数据', extensions: ['json', 'txt'] },
      { name: '全部文件', extensions: ['*'] },
    ],
  });
  return result.canceled ? [] : result.filePaths;
}

export async function pickProductFolder(services: MainServices): Promise<string> {
  const result = await services.platform.os.showOpenDialog(services.shell.mainWindow(), { title: '选择货源文件夹', properties: ['openDirectory'] });
  return result.canceled ? '' : asText(result.filePaths[0]);
}

// Keeping the shop: the login window's console cookies become the shop's cookie file in the
// signed-in account's workspace, and the workspace's shop index is rebuilt.
import fs from 'node:fs';
import path from 'node:path';
import { writePrivateJson } from '../util/json-file.js';
import { rewriteShopsConfig } from '../workspace/index.js';
import { isConsoleCookieDomain } from './console-origin.js';
import { removeDuplicateShopFiles, toShopCookie } from './cookie-file.js';
import { getLoginUrl, safeTitle, windowOpen, type LoginContext, type LoginSession } from './login-context.js';
import { resolveShopLoginName } from './shop-naming.js';
import { safeFilename } from './shop-names.js';

export const MIN_LOGIN_COOKIES = 3;
export const WINDOW_CLOSED_TEXT = '登录窗口已关闭';

export interface SavedShopLogin {
  /** The file name without ".json". */
  readonly shopName: string;
  readonly cookieFile: string;
  readonly count: number;
  /** A file of that name existed and was replaced. */
  readonly overwritten: boolean;
}

export async function saveShopLoginCookies(ctx: LoginContext, session: LoginSession): Promise<SavedShopLogin> {
  if (!windowOpen(session)) {
    ctx.log('save:window-closed');
    throw new Error(WINDOW_CLOSED_TEXT);
  }
  const win = session.window;
  const origin = ctx.deps.consoleOrigin();
  const all = await ctx.deps.platform.partitions.fromPartition(session.partition).cookies.get();
  const kept = all.filter((c) => isConsoleCookieDomain(c.domain, origin)).map(toShopCookie);
  const domains = [...new Set(kept.map((c) => c.domain))].slice(0, 8);
  ctx.log('save:cookies', { total: all.length, matched: kept.length, domains, url: getLoginUrl(win), title: safeTitle(win) });
  if (kept.length < MIN_LOGIN_COOKIES) {
    ctx.log('save:not-enough-cookies', { matched: kept.length, domains, url: getLoginUrl(win) });
    throw new Error(`未采集到足够登录凭证（仅 ${kept.length} 条），请确认已进入微信小店后台`);
  }

  const name = await resolveShopLoginName(ctx, session, kept);
  const workspace = ctx.deps.workspace.requireAccountDataDir();
  const cookiesDir = ctx.deps.workspace.accountCookiesDir();
  const baseName = safeFilename(name, ctx.deps.clock.now());
  const cookieFile = path.join(cookiesDir, `${baseName}.json`);
  const overwritten = fs.existsSync(cookieFile);
  ctx.log('save:target', { shopName: name, baseName, cookieFile, overwritten });
  // The new file is in place before any numbered copy goes, so a failed write loses nothing.
  writePrivateJson(cookieFile, kept);
  removeDuplicateShopFiles(cookiesDir, baseName, cookieFile);
  rewriteShopsConfig(workspace);
  ctx.log('save:done', { cookieFile, count: kept.length, bytes: fs.statSync(cookieFile).size });
  return { shopName: baseName, cookieFile, count: kept.length, overwritten };
}

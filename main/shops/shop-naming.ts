// Finding the shop's name once its cookies are kept: the console's switch list asked from
// inside the login page (its cookies and origin), then the page title, then a numbered name.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../../common/error-text.js';
import { withTimeout } from '../../common/with-timeout.js';
import { CONSOLE_HOME_PATH, SWITCH_LIST_PATH } from './console-origin.js';
import { countShopCookieFiles, type ShopCookie } from './cookie-file.js';
import { windowOpen, type LoginContext, type LoginSession } from './login-context.js';
import { cookieMagic, normalizeShopName, pickShopNameFromSwitchList } from './shop-names.js';

export const SWITCH_LIST_ATTEMPTS = 6;
export const SWITCH_LIST_PAUSE_MS = 500;
/** One request inside the page gives up after this; the script around it a little later. */
const SWITCH_LIST_REQUEST_MS = 10_000;
const SWITCH_LIST_SCRIPT_MS = 15_000;

/** Runs in the login page: the parsed body of a 2xx reply, else null. */
export function switchListScript(origin: string, magic: string): string {
  const url = `${origin}${SWITCH_LIST_PATH}?token=&lang=zh_CN`;
  return `(async () => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ${SWITCH_LIST_REQUEST_MS});
  try {
    const res = await fetch(${JSON.stringify(url)}, {
      method: 'GET',
      credentials: 'include',
      cache: 'no-store',
      signal: controller.signal,
      referrer: ${JSON.stringify(`${origin}${CONSOLE_HOME_PATH}`)},
      referrerPolicy: 'unsafe-url',
      headers: { Accept: 'application/json, text/plain, */*', 'Accept-Language': 'zh-CN,zh;q=0.9', biz_magic: ${JSON.stringify(magic)} },
    });
    if (!res.ok) return null;
    const text = await res.text();
    try { return JSON.parse(text); } catch { return null; }
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
})()`;
}

/**
 * "店铺_<n>" with n one more than the shop files, moved on to the next number whose file does
 * not exist yet: a fallback name never writes over another shop's credentials.
 */
export function fallbackShopName(cookiesDir: string | null): string {
  let n = (cookiesDir ? countShopCookieFiles(cookiesDir) : 0) + 1;
  while (cookiesDir && fs.existsSync(path.join(cookiesDir, `店铺_${n}.json`))) n += 1;
  return `店铺_${n}`;
}

async function nameFromSwitchList(ctx: LoginContext, session: LoginSession, kept: readonly ShopCookie[]): Promise<string> {
  const magic = cookieMagic(kept);
  ctx.log('shopname:switch-list-start', { hasBizMagic: magic !== '' });
  const origin = ctx.deps.consoleOrigin();
  for (let attempt = 1; attempt <= SWITCH_LIST_ATTEMPTS && windowOpen(session); attempt++) {
    let reply: unknown;
    try {
      reply = await withTimeout(session.window!.contents.executeJavaScript(switchListScript(origin, magic)), SWITCH_LIST_SCRIPT_MS);
    } catch (error) {
      ctx.log('shopname:switch-list-error', { message: errorText(error) });
      return '';
    }
    const resolved = pickShopNameFromSwitchList(reply);
    ctx.log('shopname:switch-list-attempt', { attempt, ok: reply !== null && reply !== undefined, resolved });
    if (resolved) return resolved;
    await ctx.deps.clock.sleep(SWITCH_LIST_PAUSE_MS);
  }
  return '';
}

/** The shop's name for its file; never fails. */
export async function resolveShopLoginName(ctx: LoginContext, session: LoginSession, kept: readonly ShopCookie[]): Promise<string> {
  if (windowOpen(session)) {
    const fromList = await nameFromSwitchList(ctx, session, kept);
    if (fromList) return fromList;
  }
  if (!windowOpen(session)) {
    ctx.log('shopname:fallback-window-closed');
    return `店铺_${ctx.deps.clock.now()}`;
  }
  try {
    const title = normalizeShopName(session.window!.contents.getTitle());
    if (title && !title.includes('微信小店')) {
      ctx.log('shopname:from-title', { title });
      return title;
    }
    ctx.log('shopname:title-unusable', { title });
  } catch (error) {
    ctx.log('shopname:title-error', { message: errorText(error) });
  }
  let cookiesDir: string | null = null;
  try {
    cookiesDir = ctx.deps.workspace.accountCookiesDir();
  } catch {
    // no account signed in: the save itself says so next
  }
  return fallbackShopName(cookiesDir);
}

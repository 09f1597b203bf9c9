// shop-login.log: one line per step of a login, "[<UTC stamp>] [<step>]" and its detail,
// also on standard output. Users send this file in when a login fails.
import path from 'node:path';
import { utcStamp } from '../../common/time-stamp.js';
import type { Clock } from '../util/clock.js';
import { appendLogLine } from '../util/log-file.js';

export const SHOP_LOGIN_LOG = 'shop-login.log';

/** Text as it is; anything else as compact JSON, or its plain text form where JSON cannot hold it. */
export function loginLogDetail(detail: unknown): string {
  if (detail === undefined) return '';
  if (typeof detail === 'string') return detail;
  try {
    const json = JSON.stringify(detail);
    return json === undefined ? String(detail) : json;
  } catch {
    return String(detail);
  }
}

export interface ShopLoginLogger {
  /** Writes one step and answers the line; never fails. */
  shopLoginLog(step: string, detail?: unknown): string;
  /** Creates nothing. */
  shopLoginLogPath(): string;
}

export function createShopLoginLog(options: { logsDir: () => string; clock: Clock; stdout: (text: string) => void }): ShopLoginLogger {
  const shopLoginLogPath = () => path.join(options.logsDir(), SHOP_LOGIN_LOG);
  return {
    shopLoginLogPath,
    shopLoginLog(step, detail) {
      const now = new Date(options.clock.now());
      const text = loginLogDetail(detail);
      const entry = `[${step}]${text ? ` ${text}` : ''}`;
      appendLogLine(shopLoginLogPath(), entry, 'utc', now);
      const line = `[${utcStamp(now)}] ${entry}`;
      try {
        options.stdout(`[shop-login] ${line}\n`);
      } catch {
        // a closed standard output must not disturb the login
      }
      return line;
    },
  };
}

// What the main process handed over in the page address: the order and the 1688 sites.
import { capturePatterns, parseSites1688 } from '../../common/purchase-1688.js';

export interface StartPayload {
  readonly key: string;
  readonly source: string;
  readonly account: string;
  readonly addressNote: string;
}

const DEFAULTS: StartPayload = { key: '', source: '', account: '', addressNote: '' };

/** The payload merged over the defaults; a missing or unreadable one leaves them. */
export function readPayload(text: string | null): StartPayload {
  try {
    const v = JSON.parse(String(text ?? '')) as Record<string, unknown>;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return DEFAULTS;
    const t = (x: unknown, d: string) => (typeof x === 'string' ? x : d);
    return { key: t(v.key, ''), source: t(v.source, ''), account: t(v.account, ''), addressNote: t(v.addressNote, '') };
  } catch {
    return DEFAULTS;
  }
}

const query = new URLSearchParams(location.search);
export const START: StartPayload = readPayload(query.get('payload'));
export const SITES = parseSites1688(query.get('sites'));
export const PATTERNS = capturePatterns(SITES);

// `runFallbacks`: while the first tab stands on an order list instead of the detail page, the
// next address is tried every 4.5 s. A sign-in page or any other page ends the chain.
import { LIST_URL_RE } from '../../common/purchase-view.js';

export const FALLBACK_DELAY_MS = 4500;

export interface FallbackDeps {
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  /** The tab's current address; null once the tab is closed or its page cannot say. */
  readonly addressOf: (tabId: string) => string | null;
  readonly isLogin: (url: string) => boolean;
  readonly load: (tabId: string, url: string) => void;
  readonly log: (message: string) => void;
}

export function runFallbacks(tabId: string, fallbacks: readonly string[], deps: FallbackDeps): void {
  if (!fallbacks.length) return;
  deps.setTimeout(() => {
    const current = deps.addressOf(tabId);
    if (!current) return;
    if (deps.isLogin(current) || !LIST_URL_RE.test(current)) return;
    const [next, ...rest] = fallbacks;
    deps.log(`fallback ${current} -> ${next}`);
    deps.load(tabId, next);
    runFallbacks(tabId, rest, deps);
  }, FALLBACK_DELAY_MS);
}

/** One backend request; long enough for bulk fetches and bulk price changes, short enough that nothing waits forever. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** A start already waits for a real answer, so the attempts only cover a backend that ends after it was ready. */
export const BACKEND_MAX_ATTEMPTS = 3;

/** Pause before the next attempt while the backend process still lives. */
export const RETRY_PAUSE_ALIVE_MS = 600;

/** Pause after the ended process was cleared away, before the next attempt starts a new one. */
export const RETRY_PAUSE_GONE_MS = 300;

/** A forwarded service request when `timeoutMs` in `server` is not a usable number. */
export const SERVICE_TIMEOUT_MS = 15_000;

/** Prefixes a page may reach on the service server when `allowedPaths` is absent. */
export const DEFAULT_ALLOWED_PATHS: readonly string[] = ['/api/'];

/** Whole seconds stay whole ("120"); a short test limit still reads sensibly ("0.2"). */
export function secondsText(ms: number): string {
  return String(Number((ms / 1000).toFixed(1)));
}

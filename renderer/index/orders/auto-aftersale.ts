// The after-sale check that the page runs by itself when a refund-filtered list comes back
// empty: at most once in 60 s, its time taken before any request, and skipped while the
// backend reports a scan of its own. A scan that did not run or failed says so as the button does.
import { errorText } from '../../../common/error-text.js';
import { AFTERSALE_SCAN, AUTO_CHECK_DONE_TEXT, AUTO_CHECK_START_TEXT, type LastScanState, type ScanReply } from './automation-texts.js';

export const AUTO_AFTERSALE_INTERVAL_MS = 60_000;

export interface AutoAftersaleDeps {
  readonly now: () => number;
  readonly readState: () => Promise<{ readonly state?: LastScanState | null } | null>;
  readonly scan: () => Promise<ScanReply | null>;
  readonly setStatus: (text: string) => void;
  /** The list reload; its failure is ignored. */
  readonly reload: () => Promise<unknown>;
}

export function createAutoAftersaleCheck(deps: AutoAftersaleDeps): () => Promise<void> {
  // 0 until the first check, which is never held back
  let lastAutoAftersaleScanAt = 0;
  return async () => {
    const now = deps.now();
    if (lastAutoAftersaleScanAt && now - lastAutoAftersaleScanAt < AUTO_AFTERSALE_INTERVAL_MS) return;
    lastAutoAftersaleScanAt = now;
    deps.setStatus(AUTO_CHECK_START_TEXT);
    try {
      const reply = await deps.readState();
      if (reply?.state?.running === true) return;
      try {
        const scan = (await deps.scan()) ?? {};
        deps.setStatus(scan.ok === false ? AFTERSALE_SCAN.outcomeText(scan) : AUTO_CHECK_DONE_TEXT);
      } catch (error) {
        deps.setStatus(`${AFTERSALE_SCAN.failedPrefix}：${errorText(error)}`);
      }
    } catch {
      // a state that cannot be read: no scan, but the list still shows the stored marks
    }
    await deps.reload().catch(() => undefined);
  };
}

// The page's lines in purchase-order.log: its own local time first, then the log's UTC stamp.
import type { VelloranApi } from '../../common/bridge-contract.js';

const pad = (n: number) => String(n).padStart(2, '0');

export function pageLogLine(message: string, at: Date): string {
  return `[${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}] ${message}`;
}

/** The bridge as this page finds it: every member may be missing. */
export const bridge = (globalThis as unknown as { velloran?: Partial<VelloranApi> }).velloran ?? null;

export function pageLog(message: string): void {
  try {
    bridge?.purchaseLog?.(pageLogLine(message, new Date()));
  } catch {
    // a log line is never worth a failure
  }
}

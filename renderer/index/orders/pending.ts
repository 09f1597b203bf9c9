// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
import { logNotYet as notYet } from '../frame/log.js';

// The scans, automation switches, profit statistics, export and image viewer.
export async function loadShippingScanSettings(..._args: unknown[]): Promise<void> {}

export async function autoAftersaleScanForRefundTab(..._args: unknown[]): Promise<void> {}

export async function scanSupplierShipping(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function scanOrderAftersale(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openProfitStatsModal(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function exportSelectedOrders(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function switchOrderAutomation(..._args: unknown[]): Promise<void> {
  notYet();
}

export function openImageLightbox(..._args: unknown[]): void {
  notYet();
}

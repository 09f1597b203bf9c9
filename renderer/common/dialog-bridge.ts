// The dialog windows' road to the main process: the members of the dialog bridge, or null in a
// page opened without it.
import type { DialogApi } from '../../common/bridge-contract.js';

export function dialogBridge(): DialogApi | null {
  return (globalThis as { velloran?: DialogApi }).velloran ?? null;
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

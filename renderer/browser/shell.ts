// The page's road to the main process: `browserShell`, or null in a page opened without it.
import type { BrowserShellApi } from '../../common/bridge-contract.js';

export function browserShell(): BrowserShellApi | null {
  return (globalThis as { browserShell?: BrowserShellApi }).browserShell ?? null;
}

// What the platform's parts share while it runs.
import type { Browser, CDPSession } from 'playwright-core';
import type { AppWindow } from '../types.js';
import type { DownloadStaging } from './download-staging.js';
import type { ChromiumPlatformOptions, ChromiumTestingSwitches } from './options.js';

export interface Shell {
  readonly options: ChromiumPlatformOptions;
  readonly testing: ChromiumTestingSwitches;
  readonly log: (text: string) => void;
  /** Folders the private origin serves from, in order. */
  readonly pageRoots: readonly string[];
  browser(): Browser;
  browserSession(): Promise<CDPSession>;
  /** Keeps new pages held at their first request while the window lives (see the new-window gate). */
  holdNewPages(): { readonly ready: Promise<void>; release(): void };
  /** Where every context's downloads land before a window saves them. */
  downloads(): Promise<DownloadStaging>;
  /** The user's yes to saving a file that could run a program, asked in the application's message box. */
  confirmDownload(owner: AppWindow, name: string, site: string): Promise<boolean>;
  /** A frame of the window whose page target is `openerTargetId` opened, on a user's action, an address no request will show. */
  expectUnrequested(openerTargetId: string, url: string): void;
  /** The mode of a file saved for the user, under their own umask; null on Windows or before the browser started. */
  savedFileMode(): number | null;
}

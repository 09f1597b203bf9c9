// What the platform's parts share while it runs.
import type { Browser, CDPSession } from 'playwright-core';
import type { AppWindow } from '../types.js';
import type { ChromiumPlatformOptions, ChromiumTestingSwitches } from './options.js';

export interface Shell {
  readonly options: ChromiumPlatformOptions;
  readonly testing: ChromiumTestingSwitches;
  readonly log: (text: string) => void;
  /** Folders the private origin serves from, in order. */
  readonly pageRoots: readonly string[];
  browser(): Browser;
  browserSession(): Promise<CDPSession>;
  /** A window-open request that was allowed: a new window in the opener's partition. */
  openWindowFor(opener: AppWindow, url: string): void;
}

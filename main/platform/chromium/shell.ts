// What the platform's parts share while it runs.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import type { AppWindow } from '../types.js';
import type { ContentsCore } from './contents.js';
import type { ChromiumPlatformOptions, ChromiumTestingSwitches } from './options.js';

export interface FrameOwner {
  readonly core: ContentsCore;
  readonly window: AppWindow;
  readonly isView: boolean;
}

export interface Shell {
  readonly options: ChromiumPlatformOptions;
  readonly testing: ChromiumTestingSwitches;
  readonly log: (text: string) => void;
  /** Folders the private origin serves from, in order. */
  readonly pageRoots: readonly string[];
  browser(): Browser;
  browserSession(): Promise<CDPSession>;
  /** The window page or embedded view a frame shows (a view's own subframes count as the view). */
  ownerOfFrame(frame: Frame): FrameOwner | null;
  /** A window-open request that was allowed: a new window in the opener's partition. */
  openWindowFor(opener: AppWindow, url: string): void;
  /** The window whose page this is. */
  windowOfPage(page: Page): AppWindow | null;
}

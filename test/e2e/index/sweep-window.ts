// The main window the products, orders and sales sweeps share: two shops, a short request limit
// so an answer past it is one of the cases, dialogs accepted, console errors collected.
import { expect, vi } from 'vitest';
import type { ConsoleMessage } from '../../../main/platform/types.js';
import { badReplies, BROKEN_TEXT, LIMIT_MS, type BadReply } from './bad-reply-cases.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { pageTools, writeShop } from './shop-tools.js';

/** The table of broken replies, an answer past the window's limit included. */
export const sweep = (wrongType: unknown, missingField: unknown, huge: unknown): BadReply[] => badReplies(wrongType, missingField, huge, { lateAfterMs: LIMIT_MS });

export interface SweepWindow {
  readonly run: MainWindowRun;
  readonly tools: ReturnType<typeof pageTools>;
}

export async function openSweepWindow(consoleErrors: ConsoleMessage[]): Promise<SweepWindow> {
  const run = await openMainWindow({
    backendTimeoutMs: LIMIT_MS,
    seedWorkspace: (workspace) => {
      for (const name of ['店A', '店B']) writeShop(workspace, name);
    },
  });
  run.window.contents.onConsoleMessage((m) => {
    if (m.level >= 3) consoleErrors.push(m);
  });
  run.window.contents.onDialog(async () => ({ accept: true }));
  await run.page.waitFor("document.querySelectorAll('#shopList .shop-row').length === 2");
  return { run, tools: pageTools(run) };
}

export const waitUntil = (check: () => boolean, what: string): Promise<void> =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error(`not yet: ${what}`);
    },
    { timeout: 20_000, interval: 50 },
  );

/** What every case ends with: no leaked text where the page reports, and a quiet console. */
export function expectCleanReport(text: string, consoleErrors: readonly ConsoleMessage[]): void {
  expect(text).not.toMatch(BROKEN_TEXT);
  expect(consoleErrors).toEqual([]);
}

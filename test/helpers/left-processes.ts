// Processes a test started that outlived their parent: a SIGKILL leaves the application's
// children behind (its backend has no way to learn that its parent died). They are found by
// their environment, which every child inherits.
import fs from 'node:fs';
import { expect, vi } from 'vitest';

/** The processes with an environment entry that `matches` accepts. */
export function processesWith(matches: (entry: string) => boolean): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').some(matches)) found.push(Number(entry));
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

/** The processes started for this user data folder. */
export const leftovers = (userData: string): number[] => processesWith((e) => e === `VELLORAN_USER_DATA=${userData}`);

/** Kills whatever `find` returns, until it returns nothing. */
export async function killAll(find: () => number[]): Promise<void> {
  for (const pid of find()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // it ended on its own
    }
  }
  // vi.waitFor: it also runs in after-hooks, outside any test
  await vi.waitFor(() => expect(find()).toEqual([]), { timeout: 10_000, interval: 50 });
}

export const killLeftovers = (userData: string): Promise<void> => killAll(() => leftovers(userData));

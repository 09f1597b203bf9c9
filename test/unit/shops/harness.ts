// A shop login over the memory platform, a real workspace in a temp folder and a clock that
// moves only when the test says so.
import fs from 'node:fs';
import path from 'node:path';
import type { ShopLoginState } from '../../../common/shop-records.js';
import { createMemoryPlatform, type MemoryPlatform } from '../../../main/platform/memory/index.js';
import type { AppWindow, CookieDetails } from '../../../main/platform/types.js';
import { createShopLogin, type ShopLogin } from '../../../main/shops/index.js';
import type { Clock } from '../../../main/util/clock.js';
import { createWorkspace, type Workspace } from '../../../main/workspace/index.js';
import { tempDir } from '../../helpers/temp-dirs.js';

export const ORIGIN = 'https://store.fake-weixin.test';
export const START = Date.UTC(2030, 0, 2, 3, 4, 5);

export interface ManualClock extends Clock {
  /** Moves time on by `ms`, running every wait that falls due on the way, in order. */
  advance(ms: number): Promise<void>;
  /** Waits not yet due. */
  pending(): number[];
}

/** Lets every queued callback and settled promise run, the memory platform's error pages included. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function createManualClock(start = START): ManualClock {
  let now = start;
  let timers: { at: number; resolve: () => void }[] = [];
  return {
    now: () => now,
    sleep(ms, signal) {
      return new Promise<void>((resolve) => {
        if (signal?.aborted) return resolve();
        const timer = { at: now + Math.max(0, ms), resolve };
        timers.push(timer);
        signal?.addEventListener('abort', () => {
          timers = timers.filter((t) => t !== timer);
          resolve();
        });
      });
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await settle();
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = Math.max(now, due.at);
        due.resolve();
      }
      now = end;
      await settle();
    },
    pending: () => timers.map((t) => t.at - now).sort((a, b) => a - b),
  };
}

export interface LoginRig {
  readonly platform: MemoryPlatform;
  readonly clock: ManualClock;
  readonly login: ShopLogin;
  readonly workspace: Workspace;
  readonly userData: string;
  readonly pushes: ShopLoginState[];
  readonly stdout: string[];
  cookiesDir(): string;
  /** Files put into the workspace's cookies folder before the login. */
  seedFiles(files: Readonly<Record<string, string>>): void;
  /** The login windows made so far, newest last. */
  loginWindows(): AppWindow[];
  /** The newest login window. */
  win(): AppWindow;
  /** Sets cookies in the newest login window's own store. */
  setCookies(cookies: readonly Omit<CookieDetails, 'url'>[]): Promise<void>;
  /** How the page answers the switch-list request (null: a reply that is no JSON). */
  answerSwitchList(reply: (attempt: number) => unknown): void;
  logText(): string;
  steps(): string[];
}

export const CONSOLE_COOKIES: readonly Omit<CookieDetails, 'url'>[] = [
  { name: 'sessionid', value: 's1', secure: true, httpOnly: true },
  { name: 'biz_magic', value: 'm1', secure: true, expirationDate: START / 1000 + 3600 },
  { name: 'slave_sid', value: 'v1', domain: 'fake-weixin.test', secure: true, httpOnly: true, sameSite: 'no_restriction' },
];

export function createLoginRig(options: { signedIn?: boolean } = {}): LoginRig {
  const userData = tempDir('shop-login');
  const platform = createMemoryPlatform({ userDataDir: userData });
  const clock = createManualClock();
  const workspace = createWorkspace({ userDataDir: () => userData, projectRoot: () => path.join(userData, 'project') });
  if (options.signedIn !== false) workspace.ensureAccountWorkspace('seller01');
  const pushes: ShopLoginState[] = [];
  const stdout: string[] = [];
  const main = platform.windows.create({ title: 'Velloran', show: true });
  const login = createShopLogin({
    platform,
    mainWindow: () => main,
    consoleOrigin: () => ORIGIN,
    workspace,
    push: (state) => pushes.push(state),
    userDataDir: () => userData,
    logsDir: () => path.join(userData, 'logs'),
    clock,
    stdout: (text) => stdout.push(text),
    randomHex: () => 'a1b2c3d4',
  });
  const loginWindows = () =>
    platform.test
      .windows()
      .filter((w) => w.window.partition.startsWith('shop-login-'))
      .map((w) => w.window);
  const win = () => {
    const all = loginWindows();
    if (!all.length) throw new Error('no login window yet');
    return all[all.length - 1];
  };
  let switchList: (attempt: number) => unknown = () => null;
  let attempts = 0;
  platform.test.answerScripts((code) => (code.includes('getShopSwitchList') ? switchList(++attempts) : undefined));
  return {
    platform,
    clock,
    login,
    workspace,
    userData,
    pushes,
    stdout,
    cookiesDir: () => path.join(workspace.requireAccountDataDir(), 'cookies'),
    seedFiles(files) {
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(this.cookiesDir(), name), text);
    },
    loginWindows,
    win,
    async setCookies(cookies) {
      const store = platform.partitions.fromPartition(win().partition).cookies;
      for (const c of cookies) await store.set({ url: `${ORIGIN}/`, ...c });
    },
    answerSwitchList(reply) {
      attempts = 0;
      switchList = reply;
    },
    logText: () => {
      const file = login.shopLoginLogPath();
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
    steps() {
      return [...this.logText().matchAll(/^\[[^\]]+\] \[([^\]]+)\]/gm)].map((m) => m[1]);
    },
  };
}

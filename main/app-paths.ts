import os from 'node:os';
import path from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';

export const APP_DIR_NAME = 'Velloran';

/** The folder that holds package.json, app-config.example.json, app.ico and dist/. */
export function appRoot(): string {
  // dist/main/main.js → two folders up
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** The packaged application archive beside the installed executable, in its resources folder. */
export const ARCHIVE_NAME = 'app.pkg';

export interface InstallLayout {
  readonly isPackaged: boolean;
  /** The installation's resources folder; in a checkout the unused `resources` below the root. */
  readonly resourcesDir: string;
  readonly executable: string;
}

/**
 * An installed copy is the executable with the application built in; it finds its resources
 * beside itself. Nothing in the environment can make a checkout's run pass for one.
 */
export function installLayout(root: string, packaged = isSea(), executable = process.execPath): InstallLayout {
  if (!packaged) return { isPackaged: false, resourcesDir: path.join(root, 'resources'), executable };
  return { isPackaged: true, resourcesDir: path.join(path.dirname(executable), 'resources'), executable };
}

/** What the application keeps directly in its user-data folder, by folder name. */
export const USER_DATA_DIRS = {
  logs: 'logs',
  accounts: 'accounts',
  browserProfile: 'browser-profile',
  partitions: 'partitions',
  appCache: 'app-cache',
  runtimePending: 'runtime-pending',
  backendTemp: 'backend-tmp',
  downloadStaging: 'download-staging',
} as const;

/** Per-user application data folder; `--velloran-user-data=<dir>` or VELLORAN_USER_DATA moves it. */
export function resolveUserDataDir(argv: readonly string[], env: NodeJS.ProcessEnv, platform = process.platform): string {
  const flag = argv.find((a) => a.startsWith('--velloran-user-data='));
  if (flag) return path.resolve(flag.slice('--velloran-user-data='.length));
  if (env.VELLORAN_USER_DATA) return path.resolve(env.VELLORAN_USER_DATA);
  if (platform === 'win32') return path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), APP_DIR_NAME);
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', APP_DIR_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), APP_DIR_NAME);
}

/** Application switches come before `--`; browser switches after it or in VELLORAN_CHROMIUM_FLAGS. */
export function splitCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): { appArgs: string[]; chromiumArgs: string[] } {
  const sep = argv.indexOf('--');
  const appArgs = sep < 0 ? [...argv] : argv.slice(0, sep);
  const chromiumArgs = sep < 0 ? [] : argv.slice(sep + 1);
  const fromEnv = (env.VELLORAN_CHROMIUM_FLAGS ?? '').split(/\s+/).filter(Boolean);
  return { appArgs, chromiumArgs: [...fromEnv, ...chromiumArgs] };
}

/** The application's own switches; every other switch belongs to the browser, after `--`. */
const APP_SWITCHES = ['--velloran-user-data='];

/**
 * A browser switch given before `--` would be taken for the application's and lost. Answers the
 * line that refuses it, with the command line that passes it on, or null when all is in place.
 */
export function misplacedSwitchRefusal(argv: readonly string[], command: string): string | null {
  const sep = argv.indexOf('--');
  const own = sep < 0 ? [...argv] : argv.slice(0, sep);
  const misplaced = own.filter((a) => a.startsWith('-') && !APP_SWITCHES.some((s) => a.startsWith(s)));
  if (!misplaced.length) return null;
  const kept = own.filter((a) => !misplaced.includes(a));
  const browser = [...misplaced, ...(sep < 0 ? [] : argv.slice(sep + 1))];
  return `不认识的参数 ${misplaced.join(' ')}：浏览器参数要写在 -- 之后，例如 ${[command, ...kept, '--', ...browser].join(' ')}`;
}

/**
 * Whether the windows run without a screen: when asked (VELLORAN_HEADLESS=1), or on Linux when
 * there is no display to open them on; false when they open on the desktop.
 */
export function headlessReason(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): 'asked' | 'no-display' | false {
  if (env.VELLORAN_HEADLESS === '1') return 'asked';
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return 'no-display';
  return false;
}
